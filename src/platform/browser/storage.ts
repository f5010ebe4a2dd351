// localStorage under a key prefix: the app's keys under one, the runtime's own values (the
// device id, the push pair) under another, so that the app clearing its storage keeps them.
import type { Storage } from '../runtime';

export const APP_PREFIX = 'app:';
export const RUNTIME_PREFIX = 'rt:';

export class PrefixedStorage implements Storage {
  constructor(
    private readonly prefix: string,
    private readonly backing: globalThis.Storage = localStorage,
  ) {}
  getItem(key: string): string | null {
    return this.backing.getItem(this.prefix + key);
  }
  setItem(key: string, value: string): void {
    this.backing.setItem(this.prefix + key, String(value));
  }
  removeItem(key: string): void {
    this.backing.removeItem(this.prefix + key);
  }
  clear(): void {
    for (const key of this.keys()) this.removeItem(key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i);
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}

/** a value made once and kept: the same answer on every start of the app */
export function stableValue(store: Storage, key: string, make: () => string): string {
  let v = store.getItem(key);
  if (v === null) {
    v = make();
    store.setItem(key, v);
  }
  return v;
}

export function randomId(bytes = 16): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}
