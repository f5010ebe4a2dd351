// The legal texts of the extra-information record arrive as markup. They are shown as a tree
// of allowed elements with their text, built here and drawn by SafeMarkup.vue: nothing of
// the markup is ever inserted as HTML, scripts and handlers never make it into the tree, and
// links and pictures keep only web addresses.
import { parseFragment, type DefaultTreeAdapterTypes as T } from 'parse5';

export type SafeNode = { text: string } | { tag: string; attrs: Record<string, string>; children: SafeNode[] };

const KEPT = new Set([
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5',
  'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption',
  'blockquote', 'pre', 'code', 'hr', 'a', 'img', 'section', 'article', 'header', 'footer',
]);
/** dropped with everything inside */
const DROPPED = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'head', 'title', 'textarea', 'select', 'button', 'input', 'form', 'link', 'meta', 'base']);
const MAX_DEPTH = 48;

const webAddress = (v: string) => /^https?:\/\//i.test(v.trim());

function attrsOf(tag: string, el: T.Element): Record<string, string> {
  const out: Record<string, string> = {};
  for (const a of el.attrs) {
    const name = a.name.toLowerCase();
    if (tag === 'a' && name === 'href' && (webAddress(a.value) || /^(mailto|tel):/i.test(a.value.trim()))) out.href = a.value.trim();
    else if (tag === 'img' && name === 'src' && webAddress(a.value)) out.src = a.value.trim();
    else if ((name === 'alt' || name === 'title') && (tag === 'img' || tag === 'a')) out[name] = a.value;
    else if ((name === 'colspan' || name === 'rowspan') && (tag === 'td' || tag === 'th') && /^\d{1,3}$/.test(a.value)) out[name] = a.value;
  }
  return out;
}

function walk(nodes: T.ChildNode[], depth: number, out: SafeNode[]): void {
  for (const n of nodes) {
    if (n.nodeName === '#text') {
      const value = (n as T.TextNode).value;
      if (value !== '') out.push({ text: value });
      continue;
    }
    if (!('tagName' in n)) continue; // comments, doctypes
    const el = n as T.Element;
    const tag = el.tagName.toLowerCase();
    if (DROPPED.has(tag)) continue;
    if (!KEPT.has(tag) || depth >= MAX_DEPTH) {
      // an unknown element gives way to its content
      walk(el.childNodes, depth, out);
      continue;
    }
    const children: SafeNode[] = [];
    walk(el.childNodes, depth + 1, children);
    out.push({ tag, attrs: attrsOf(tag, el), children });
  }
}

export function safeMarkup(markup: string): SafeNode[] {
  const out: SafeNode[] = [];
  walk(parseFragment(String(markup ?? '')).childNodes, 0, out);
  return out;
}

/** the text of a tree, for tests and for a plain reading */
export function safeText(nodes: SafeNode[]): string {
  return nodes.map((n) => ('text' in n ? n.text : safeText(n.children))).join('');
}
