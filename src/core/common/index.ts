// The common script of the newer screens: the resource frame, the window helpers, the legacy
// decoder and the storage twins. Each window makes its own copy (ctx.shared.common).
import type { WindowContext, WindowHandle } from '../../platform/runtime';
import { unescapeLegacy } from '../legacy';
import { methodGetUrl } from '../xvorn/query';
import { getAuthInfo, restFetch, type AuthInfo, type FetchOptions, type RestCall } from './rest';
import { newOpenWindow, preloadPage, type NewWindowOptions, type PreloadEntry } from './windows';

export type { AuthInfo, FetchOptions, NewWindowOptions, PreloadEntry, RestCall };
export { linkConstants, type ApiLinks } from './api';

/** what toggleClass needs of an element: its classes and its siblings */
export interface ClassTarget {
  classList: { add(c: string): void; remove(c: string): void };
  parentElement: { children: ArrayLike<unknown> } | null;
}

export interface Common {
  getAuthInfo(): AuthInfo;
  methodGetUrl(params: Record<string, unknown>, url: string): string;
  fetch(options: FetchOptions): RestCall;
  newOpenWindow(options: NewWindowOptions): WindowHandle;
  preloadPage(list: PreloadEntry[]): void;
  FormatData(record: Record<string, unknown>): Record<string, unknown>;
  getStorage(key: string): string | null;
  setStorage(key: string, value: string): void;
  toggleClass(target: ClassTarget, activeClass?: string): void;
}

/** each value decoded from %uXXXX, then parsed as JSON when it parses */
export function FormatData(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record ?? {})) {
    const text = unescapeLegacy(String(v));
    try {
      out[k] = JSON.parse(text);
    } catch {
      out[k] = text;
    }
  }
  return out;
}

/** moves the active class of a tab bar to the tapped element */
export function toggleClass(target: ClassTarget, activeClass = 'mui-active'): void {
  const siblings = target.parentElement ? Array.from(target.parentElement.children) : [target];
  for (const s of siblings) if (s !== target) (s as ClassTarget).classList?.remove(activeClass);
  target.classList.add(activeClass);
}

export function createCommon(ctx: WindowContext): Common {
  return {
    getAuthInfo: () => getAuthInfo(ctx),
    methodGetUrl,
    fetch: (o) => restFetch(ctx, o),
    newOpenWindow: (o) => newOpenWindow(ctx, o),
    preloadPage: (list) => preloadPage(ctx, list),
    FormatData,
    getStorage: (key) => ctx.storage.getItem(key),
    setStorage: (key, value) => ctx.storage.setItem(key, value),
    toggleClass,
  };
}
