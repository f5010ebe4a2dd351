// The app's "_doc/" files in the browser: Blobs kept in memory for the page's life, each
// shown under an object URL made when first asked for.
import type { LocalFiles } from '../runtime';
import { absolutePath, localPath } from '../localpath';

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/amr': 'amr',
};

export function readBlobAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(blob);
  });
}

export class BrowserFiles implements LocalFiles {
  private readonly map = new Map<string, { blob: Blob; url: string | null }>();
  private n = 0;

  async save(folder: string, data: Blob, name?: string): Promise<string> {
    const dir = folder.endsWith('/') ? folder : folder + '/';
    const ext = EXT[data.type] ?? (data instanceof File && data.name.includes('.') ? data.name.slice(data.name.lastIndexOf('.') + 1) : 'dat');
    // the name is ours: a picked file's own name never becomes part of a path
    const file = name && /^[\w.-]+$/.test(name) ? name : `${Date.now()}${++this.n}.${ext.replace(/[^\w]/g, '')}`;
    const path = dir + file;
    this.release(path);
    this.map.set(path, { blob: data, url: null });
    return path;
  }
  async get(path: string): Promise<Blob | null> {
    path = localPath(path);
    return this.map.get(path)?.blob ?? null;
  }
  async readAsDataURL(path: string): Promise<string> {
    path = localPath(path);
    const f = this.map.get(path);
    if (!f) throw new Error('文件不存在：' + path);
    return readBlobAsDataURL(f.blob);
  }
  url(path: string): string | null {
    path = localPath(path);
    const f = this.map.get(path);
    if (!f) return null;
    return (f.url ??= URL.createObjectURL(f.blob));
  }
  async remove(path: string): Promise<void> {
    path = localPath(path);
    this.release(path);
    this.map.delete(path);
  }
  absolute(path: string): string {
    return absolutePath(path);
  }
  private release(path: string): void {
    const url = this.map.get(path)?.url;
    if (url) URL.revokeObjectURL(url);
  }
}
