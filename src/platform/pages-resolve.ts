// Page addresses as the screens write them: relative to the calling page, like a link of
// that page, with or without ".html"; or a full outside address.

export interface PageEntry {
  script: () => Promise<unknown>;
  view?: () => Promise<unknown>;
}

export type PageRegistry = Record<string, PageEntry>;

export type ResolvedPage =
  | { kind: 'screen'; page: string; entry: PageEntry | null }
  | { kind: 'outside'; page: string }
  | { kind: 'refused'; page: string };

const BASE = 'http://app.invalid/';

export function resolvePage(fromPage: string, url: string, pages: PageRegistry): ResolvedPage {
  const text = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return { kind: 'outside', page: text };
  if (scheme) return { kind: 'refused', page: text };
  const resolved = new URL(text, BASE + fromPage);
  let page = decodeURIComponent(resolved.pathname.replace(/^\/+/, '')).replace(/\.html?$/i, '');
  if (page === '') page = 'login';
  return { kind: 'screen', page, entry: Object.prototype.hasOwnProperty.call(pages, page) ? pages[page] : null };
}
