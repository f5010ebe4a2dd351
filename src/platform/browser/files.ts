// The app's "_doc/" files in the browser: Blobs held in memory, each shown under an object URL
// made when first asked for, and written to IndexedDB so that they outlive a reload as a
// phone's files outlive a restart. Where IndexedDB fails, they live for the page's life only.
import type { LocalFiles, Logger } from '../runtime';
import { absolutePath, localPath } from '../localpath';
import { APP_PREFIX } from './storage';

/** the database of the kept files: the app's, so named under the app's storage prefix */
export const FILES_DB = APP_PREFIX + 'files';
const STORE = 'files';
/** a database that has not answered by then is given up, so the app still starts */
const RESTORE_MS = 5000;

interface KeptFile {
  path: string;
  blob: Blob;
  type: string;
}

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
  /** where the files are written; null until restored, and when IndexedDB failed */
  private db: IDBDatabase | null = null;

  constructor(private readonly log: Logger = console) {}

  /** reads back the files kept by earlier runs; the app starts after it, whatever IndexedDB does */
  async restore(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('no answer')), RESTORE_MS)));
    const opening = openFiles(FILES_DB);
    try {
      const db = await Promise.race([opening, late]);
      const kept = await Promise.race([request<KeptFile[]>(db.transaction(STORE).objectStore(STORE).getAll()), late]);
      for (const f of kept) {
        if (typeof f?.path !== 'string' || !(f.blob instanceof Blob) || this.map.has(f.path)) continue;
        const blob = f.blob.type === f.type ? f.blob : new Blob([f.blob], { type: f.type });
        this.map.set(f.path, { blob, url: null });
      }
      db.onversionchange = () => this.forget(db, 'closed by another page');
      db.onclose = () => this.forget(db, 'closed by the browser');
      this.db = db;
    } catch (e) {
      void opening.then((db) => db.close(), () => {});
      this.log.log('本地文件只保存在内存中：IndexedDB 不可用', errorText(e));
    } finally {
      clearTimeout(timer);
    }
  }

  async save(folder: string, data: Blob, name?: string): Promise<string> {
    const dir = folder.endsWith('/') ? folder : folder + '/';
    const ext = EXT[data.type] ?? (data instanceof File && data.name.includes('.') ? data.name.slice(data.name.lastIndexOf('.') + 1) : 'dat');
    // the name is ours: a picked file's own name never becomes part of a path
    const file = name && /^[\w.-]+$/.test(name) ? name : `${Date.now()}${++this.n}.${ext.replace(/[^\w]/g, '')}`;
    const path = dir + file;
    this.release(path);
    this.map.set(path, { blob: data, url: null });
    await this.write((store) => store.put({ path, blob: data, type: data.type } satisfies KeptFile), '本地文件只保存在内存中：' + path);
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
    await this.write((store) => store.delete(path), '本地文件未能从 IndexedDB 删除：' + path);
  }
  absolute(path: string): string {
    return absolutePath(path);
  }
  /** one change to the kept files; its failure (quota, a closed database) leaves the file in memory only */
  private async write(change: (store: IDBObjectStore) => void, failure: string): Promise<void> {
    const db = this.db;
    if (!db) return;
    try {
      // made at once, so that the changes are written in the order they were asked for
      const tx = db.transaction(STORE, 'readwrite');
      change(tx.objectStore(STORE));
      await done(tx);
    } catch (e) {
      this.log.log(failure, errorText(e));
    }
  }
  private forget(db: IDBDatabase, why: string): void {
    if (this.db !== db) return;
    this.db = null;
    db.close();
    this.log.log('本地文件只保存在内存中：IndexedDB ' + why);
  }
  private release(path: string): void {
    const url = this.map.get(path)?.url;
    if (url) URL.revokeObjectURL(url);
  }
}

function openFiles(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined' || !indexedDB) return reject(new Error('absent'));
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'path' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
    req.onblocked = () => reject(new Error('blocked'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('read failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
  });
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.name + ': ' + e.message : String(e);
}
