// Multipart uploads and downloads with progress, over XMLHttpRequest.
import { HttpError, type NetworkType, type Transfer } from '../runtime';
import type { BrowserFiles } from './files';

/**
 * Resolves on load whatever the HTTP status, so a 404 or 500 also resolves and the caller has to
 * read xhr.status. The caller opens the request before handing it over.
 */
function send(xhr: XMLHttpRequest, body: XMLHttpRequestBodyInit | null, networkType: () => NetworkType): Promise<void> {
  return new Promise((resolve, reject) => {
    // Checked before xhr.send, so with the network off nothing goes out.
    if (networkType() === 1) return reject(new HttpError('abort', 'no network'));
    xhr.onload = () => resolve();
    xhr.onerror = () => reject(new HttpError('network', 'network error'));
    xhr.onabort = () => reject(new HttpError('abort', 'aborted'));
    xhr.ontimeout = () => reject(new HttpError('network', 'timed out'));
    xhr.send(body);
  });
}

export function browserTransfer(files: BrowserFiles, networkType: () => NetworkType): Transfer {
  return {
    async upload(req, progress) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
      for (const f of req.files) {
        // The files are read before the request is opened: one missing path fails the whole upload
        // with nothing sent.
        const blob = await files.get(f.path);
        if (!blob) throw new HttpError('network', '文件不存在：' + f.path);
        // "a/b/c.png" is sent as "c.png"; without a slash lastIndexOf gives -1 and the slice from
        // 0 keeps the whole path.
        form.append(f.key, blob, f.path.slice(f.path.lastIndexOf('/') + 1));
      }
      const xhr = new XMLHttpRequest();
      xhr.open('POST', req.url);
      // A total of 0 means the length is unknown.
      if (progress) xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : 0);
      await send(xhr, form, networkType);
      return { status: xhr.status, text: xhr.responseText };
    },
    async download(req, progress) {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', req.url);
      xhr.responseType = 'blob';
      if (progress) xhr.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : 0);
      await send(xhr, null, networkType);
      if (xhr.status !== 200) return { status: xhr.status, path: null, size: 0 };
      const blob = xhr.response as Blob;
      const last = new URL(req.url, location.href).pathname.split('/').pop() ?? '';
      // "report.pdf?x=1" keeps "report.pdf"; a name with "%20" in it, or an empty one after a
      // trailing slash, passes undefined.
      const path = await files.save(req.folder, blob, /^[\w.-]+$/.test(last) ? last : undefined);
      return { status: 200, path, size: blob.size };
    },
  };
}
