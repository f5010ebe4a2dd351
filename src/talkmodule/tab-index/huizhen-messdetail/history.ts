// The history as the chat window lays it out: the shell's markup cut into its top-level pieces
// (time tags and bubbles), shown from the newest end a page at a time, older pages added
// above as the doctor scrolls up. The markup stays the shell's; only where it is cut is ours.
// The cut is made from the end, one page at a time, so a long history costs only what shows.
import { _$escape } from '../../format';

/** how many pieces one page of the history holds */
export const HISTORY_PAGE = 40;

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
// every value in the shell's markup is escaped, so a "<" only ever opens a tag and a ">" ends one
const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b[^>]*?(\/?)>$/;

/**
 * Where the top-level piece that ends at `end` starts: an element with all it holds, or a run
 * of text between elements; blank text between elements is passed over. Null when nothing is left.
 */
export function pieceStart(html: string, end: number): { start: number; end: number } | null {
  for (;;) {
    if (end <= 0) return null;
    if (html.charCodeAt(end - 1) !== 62 /* > */) {
      const start = html.lastIndexOf('>', end - 1) + 1;
      if (html.slice(start, end).trim() !== '') return { start, end };
      end = start;
      continue;
    }
    // an element: walk back tag by tag until its opening tag
    let depth = 0;
    let at = end;
    for (;;) {
      const lt = html.lastIndexOf('<', at - 1);
      if (lt < 0) return { start: 0, end };
      const m = TAG.exec(html.slice(lt, html.indexOf('>', lt) + 1));
      at = lt;
      if (!m) continue;
      if (m[1] === '/') depth++;
      else if (!VOID.has(m[2]!.toLowerCase()) && m[3] !== '/') depth--;
      if (depth <= 0) return { start: lt, end };
    }
  }
}

export interface HistoryPage {
  key: number;
  html: string;
}

/** The pieces of one history, handed out newest page first. */
export function historyPages(html: string, size = HISTORY_PAGE) {
  // html[0, from) is what is not handed out yet; `next` is its last piece, found ahead of time
  let from = html.length;
  let next = pieceStart(html, from);
  let key = 0;
  return {
    /** whether the history holds the message of that client id */
    has(id: string): boolean {
      return id !== '' && html.includes(`data-id="${_$escape(id)}"`);
    },
    /** whether older pieces remain to be shown */
    get more() {
      return next !== null;
    },
    /** the next older page, or null when everything is shown */
    older(): HistoryPage | null {
      if (!next) return null;
      const to = next.end;
      let start = next.start;
      for (let n = 1; n < size; n++) {
        const p = pieceStart(html, start);
        if (!p) break;
        start = p.start;
      }
      from = start;
      next = pieceStart(html, from);
      return { key: key++, html: html.slice(start, to) };
    },
  };
}
