// The wrapper's transfers: multipart upload, the picture upload towards the file stores of
// the servers, download with its progress text, and package install.
import type { DownloadResult, WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';
import { replyText } from './failure';

export const DOWN_FOLDER = '_doc/down/';
export const NO_FILES = '没有添加上传文件！';
export const UPLOAD_FAILED = '上传失败!';
export const INSTALLING = '正在安装文件...';
export const INSTALLED = '更新将会重启应用！若无法正常启动，请手动重启！';

export interface UploadFile {
  /** the form name the file goes under */
  name: string;
  path: string;
}

/** what downLoad hands its callback: the finished task */
export interface DownloadTask extends DownloadResult {
  url: string;
  filename: string | null;
}

type SaveCallback = (reply: any, path: string) => void;

export interface TransferMembers {
  SaveImg(server: string, fields: Record<string, unknown>, path: string, callback: SaveCallback): void;
  SaveUserImgToGtw(fields: Record<string, unknown>, path: string, callback: SaveCallback): void;
  SaveFileToCircle(fields: Record<string, unknown>, path: string, callback: SaveCallback): void;
  SaveFileToGtw(fields: Record<string, unknown>, path: string, callback: SaveCallback): void;
  upload(server: string, files: UploadFile[], fields: Record<string, unknown> | null, onSuccess?: (reply: any) => void, onError?: (e: unknown) => void): void;
  downLoad(title: string, url: string, callback?: (task: DownloadTask) => void): void;
  install(path: string): void;
}

export interface WrapperBasics {
  showWaiting(title?: string): unknown;
  hideWaiting(): void;
  toast(message: string): void;
  alert(...args: unknown[]): unknown;
}

/** "正在下载" + title + "..." and, while data arrive, the whole percentage, "%", two ideographic spaces and a blank */
export function downloadText(title: string, done?: number, total?: number): string {
  const base = '正在下载' + title + '...';
  if (done === undefined || !total) return base;
  return base + Math.floor((done / total) * 100) + '%\u3000\u3000 ';
}

const textFields = (fields: Record<string, unknown> | null | undefined): Record<string, string> =>
  Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, v == null ? '' : String(v)]));

export function createTransfers(ctx: WindowContext, x: WrapperBasics): TransferMembers {
  const upload: TransferMembers['upload'] = (server, files, fields, onSuccess, onError) => {
    if (!files || files.length === 0) {
      x.alert(NO_FILES);
      return;
    }
    x.showWaiting();
    ctx.transfer.upload({ url: server, files: files.map((f) => ({ key: f.name, path: f.path })), fields: textFields(fields) }).then(
      (res) => {
        x.hideWaiting();
        let reply: unknown;
        try {
          if (res.status !== 200) throw new Error('status ' + res.status);
          reply = JSON.parse(res.text);
        } catch (e) {
          onError?.(e);
          return;
        }
        onSuccess?.(reply);
      },
      (e) => {
        x.hideWaiting();
        onError?.(e);
      },
    );
  };

  const saveImg = (server: string, fields: Record<string, unknown>, path: string, callback: SaveCallback) =>
    upload(
      server,
      [{ name: 'uploadimg', path }],
      fields,
      (reply) => {
        if (reply && reply.Type === 'Error') x.toast(replyText(reply.Message));
        else callback(reply, path);
      },
      () => x.toast(UPLOAD_FAILED),
    );

  return {
    SaveImg: saveImg,
    SaveUserImgToGtw: (fields, path, callback) => saveImg(settings.userImgGtwUrl, fields, path, callback),
    SaveFileToCircle: (fields, path, callback) => saveImg(settings.circleFileUrl, fields, path, callback),
    SaveFileToGtw: (fields, path, callback) => saveImg(settings.gtwFileUrl, fields, path, callback),
    upload,
    downLoad(title, url, callback) {
      const waiting = ctx.ui.showWaiting(downloadText(title));
      const failed = () => x.alert('下载' + title + '失败！');
      ctx.transfer.download({ url, folder: DOWN_FOLDER }, (done, total) => waiting.setTitle(downloadText(title, done, total))).then(
        (r) => {
          waiting.close();
          if (r.status === 200) callback?.({ ...r, url, filename: r.path });
          else failed();
        },
        () => {
          waiting.close();
          failed();
        },
      );
    },
    install(path) {
      const waiting = ctx.ui.showWaiting(INSTALLING);
      ctx.app.install(
        path,
        () => {
          waiting.close();
          x.alert('提示', INSTALLED, () => ctx.app.restart());
        },
        (e) => {
          waiting.close();
          x.alert('安装失败[' + e.code + ']：' + e.message);
        },
      );
    },
  };
}

