// The persistent-storage wrapper: texts under keys, null for a key that is absent.
import type { Storage } from '../platform/runtime';

export interface StorageWrapper {
  setStorage(key: string, value: string): void;
  getStorage(key: string): string | null;
  removeStorage(key: string): void;
}

export function storageWrapper(storage: Storage): StorageWrapper {
  return {
    setStorage: (key, value) => storage.setItem(key, value),
    getStorage: (key) => storage.getItem(key),
    removeStorage: (key) => storage.removeItem(key),
  };
}
