// The history as the chat window lays it out: the shell's markup cut into its top-level pieces
// (time tags and bubbles), shown from the newest end a page at a time, older pages added
// above as the doctor scrolls up. The markup stays the shell's; only where it is cut is ours.

/** how many pieces one page of the history holds */
export const HISTORY_PAGE = 40;

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
// every value in the shell's markup is escaped, so a ">" only ever ends a tag
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b[^>]*?(\/?)>/g;

/** The top-level elements of a markup text, in order; text between them stands as its own piece. */
export function splitMarkup(html: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  const text = (end: number) => {
    if (html.slice(start, end).trim() !== '') out.push(html.slice(start, end));
  };
  for (const m of html.matchAll(TAG)) {
    const at = m.index!;
    const end = at + m[0].length;
    const closing = m[1] === '/';
    const opensNothing = VOID.has(m[2]!.toLowerCase()) || m[3] === '/';
    if (depth === 0 && !closing) {
      text(at);
      start = at;
      if (opensNothing) {
        out.push(html.slice(at, end));
        start = end;
        continue;
      }
    }
    if (closing) {
      if (depth === 0) continue;
      depth--;
      if (depth === 0) {
        out.push(html.slice(start, end));
        start = end;
      }
    } else if (!opensNothing) depth++;
  }
  // an element that never closes keeps the rest
  text(html.length);
  return out;
}

const ENTITY: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#x27;': "'" };

/** the message id a piece carries on its first element (`data-id`), or null */
export function pieceId(piece: string): string | null {
  const m = /^<[^>]*?\sdata-id="([^"]*)"/.exec(piece);
  return m ? m[1]!.replace(/&(?:amp|lt|gt|quot|#39|#x27);/g, (e) => ENTITY[e]!) : null;
}

export interface HistoryPage {
  key: number;
  html: string;
}

/** The pieces of one history, handed out newest page first. */
export function historyPages(html: string, size = HISTORY_PAGE) {
  const pieces = splitMarkup(html);
  const ids = new Set(pieces.map(pieceId).filter((id): id is string => !!id));
  let from = pieces.length;
  let key = 0;
  return {
    /** the message ids the history holds */
    ids,
    get total() {
      return pieces.length;
    },
    /** whether older pieces remain to be shown */
    get more() {
      return from > 0;
    },
    /** the next older page, or null when everything is shown */
    older(): HistoryPage | null {
      if (from === 0) return null;
      const to = from;
      from = Math.max(0, from - size);
      return { key: key++, html: pieces.slice(from, to).join('') };
    },
  };
}
