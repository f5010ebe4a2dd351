// Test support: a formatting environment in memory, and chat markup read back the way a
// browser parses it (parse5 follows the HTML parsing standard).
import { parseFragment, type DefaultTreeAdapterTypes as T } from 'parse5';
import { Cache } from './cache';
import { createFormat, type FormatEnv, type StorageLike } from './format';

export const DOCTOR = 'doc-im';
export const PATIENT = 'pat-im';

export function memoryStore(init: Record<string, string> = {}): StorageLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    getStorage: (k) => data.get(k) ?? null,
    setStorage: (k, v) => void data.set(k, v),
    removeStorage: (k) => void data.delete(k),
  };
}

export function testEnv(over: { store?: Record<string, string>; now?: number; platform?: string } = {}) {
  const globals = { userUID: DOCTOR, goableSendlocalfile: '' };
  const cache = new Cache(() => globals.userUID);
  const clock = { now: over.now ?? new Date(2024, 0, 15, 12, 0).getTime() };
  const env: FormatEnv = {
    store: memoryStore({ upimgurl: 'https://img.example/', imgurl_mine: 'https://img.example/me.png', ...over.store }),
    cache,
    globals,
    now: () => clock.now,
    platform: () => over.platform ?? 'Android',
  };
  return { env, cache, globals, clock, fmt: createFormat(env) };
}

export type El = T.Element;

function walk(nodes: T.ChildNode[], out: El[]): El[] {
  for (const n of nodes) {
    if ('tagName' in n) {
      out.push(n);
      walk(n.childNodes, out);
    }
  }
  return out;
}

/** Every element of the markup, in document order. */
export function elements(html: string): El[] {
  return walk(parseFragment(html).childNodes, []);
}

export function top(html: string): El[] {
  return parseFragment(html).childNodes.filter((n): n is El => 'tagName' in n);
}

export function textOf(node: T.ParentNode | T.ChildNode): string {
  if ('value' in node && node.nodeName === '#text') return node.value;
  if ('tagName' in node && node.tagName === 'br') return '\n';
  return 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
}

export function markupText(html: string): string {
  return textOf(parseFragment(html));
}

export function attr(el: El, name: string): string | undefined {
  return el.attrs.find((a) => a.name === name.toLowerCase())?.value;
}

export const hasClass = (el: El, c: string) => (attr(el, 'class') ?? '').split(/\s+/).includes(c);

export function byClass(html: string, c: string): El[] {
  return elements(html).filter((e) => hasClass(e, c));
}

export function byTag(html: string, tag: string): El[] {
  return elements(html).filter((e) => e.tagName === tag);
}
