// Code fetched when first needed (a screen, the page registry, the voice codec, the cropper).
// A fetch that fails leaves nothing behind: the next need fetches again. A browser that keeps
// a failed module answers the same address with the same failure without asking the network,
// so a second failure at one address is tried once more by an address of its own.

/** the runtime's words when code could not be fetched, the same as a request's */
export const NETWORK_FAILED = '暂时无法连接，请检查您的网络';

/** the module address a failed import() names (Chromium and Firefox name it; Safari does not) */
export function failedModuleAddress(e: unknown): string | null {
  const text = e instanceof Error ? e.message : String(e);
  const m = /dynamically imported module:?\s*(\S+)/i.exec(text);
  return m && /^https?:\/\//i.test(m[1]) ? m[1] : null;
}

function ownAddress(address: string, n: number): string {
  const u = new URL(address);
  u.searchParams.set('retry', String(n));
  return u.href;
}

/** `load` (a bare import() of one module), fetched again at every call after a failure; what succeeded once is kept */
export function retrying<T>(load: () => Promise<T>, fetchFresh: (address: string) => Promise<unknown> = (a) => import(/* @vite-ignore */ a)): () => Promise<T> {
  let done: Promise<T> | null = null;
  let lastFailed: string | null = null;
  let fresh = 0;
  return () =>
    (done ??= load()
      .catch((e: unknown) => {
        const address = failedModuleAddress(e);
        const again = address !== null && address === lastFailed;
        lastFailed = address;
        if (!again) throw e;
        return fetchFresh(ownAddress(address, ++fresh)) as Promise<T>;
      })
      .catch((e: unknown) => {
        done = null;
        throw e;
      }));
}

/** the error a caller shows when code fetched on first use could not be fetched */
export class CodeLoadFailed extends Error {
  constructor(cause: unknown) {
    super(NETWORK_FAILED, { cause });
  }
}

/** code fetched on first use by the runtime's services: a failure reads as the network's, and the next use tries again */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  const get = retrying(load);
  return () => get().catch((e: unknown) => Promise.reject(new CodeLoadFailed(e)));
}
