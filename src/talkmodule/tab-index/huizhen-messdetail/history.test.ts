/*
 * Checks that a history is cut into top-level pieces from its end backwards, and that its pages
 * put together give the whole markup again. The long histories come from the shell's own bubble
 * builder, the odd shapes are written by hand.
 */
import { describe, expect, it } from 'vitest';
import { createAppUI } from '../../appui';
import type { ChatMessage } from '../../format';
import { DOCTOR, PATIENT, testEnv, top } from '../../testkit';
import { historyPages, pieceStart } from './history';

const T0 = new Date(2024, 0, 15, 10, 0).getTime();

/** a history as the shell builds it: texts with markup in them, a voice clip, a card with two pictures */
function shellHistory(n: number): string {
  const { fmt, cache } = testEnv({ now: T0 + 3600_000 });
  const msgs: ChatMessage[] = Array.from({ length: n }, (_, i) => ({
    scene: 'p2p', from: i % 2 ? DOCTOR : PATIENT, to: i % 2 ? PATIENT : DOCTOR, type: 'text', text: `第${i}条 <div>"x" & 'y'</div>\n`, time: T0 + i * 400_000, idClient: `c&${i}`,
  }));
  msgs.push({ scene: 'p2p', from: PATIENT, to: DOCTOR, type: 'audio', time: T0 + n * 400_000, idClient: 'voice', file: { url: 'a.amr', dur: 3000 } } as ChatMessage);
  msgs.push({ scene: 'p2p', from: PATIENT, to: DOCTOR, type: 'custom', time: T0 + n * 400_000 + 1, idClient: 'card', content: JSON.stringify({ typesystem: 3, wmc: '%u5F20', content: '头晕', imgurl: 'p/1.png,p/2.png' }) } as ChatMessage);
  return createAppUI(fmt).buildChatContentUI('p2p-' + PATIENT, cache, msgs.map((m) => ({ urllocat: JSON.stringify(m) })));
}

/** the top-level pieces of a markup text, oldest first, as the history cuts them */
function pieces(html: string): string[] {
  const out: string[] = [];
  // Each piece's start is the end for the next search; blank text between the two is in neither.
  for (let p = pieceStart(html, html.length); p; p = pieceStart(html, p.start)) out.unshift(html.slice(p.start, p.end));
  return out;
}

describe('the history cut into pieces', () => {
  it('cuts at the top-level time tags and bubbles, losing and adding nothing', () => {
    const html = shellHistory(7);
    const all = pieces(html);
    expect(all.join('')).toBe(html);
    // The join alone would also hold if everything came out as one piece, so the count is compared
    // too.
    expect(all).toHaveLength(top(html).length);
    for (const p of all) expect(top(p)).toHaveLength(1);
    const h = historyPages(html);
    expect(['c&0', 'c&1', 'voice', 'card'].map((id) => h.has(id))).toEqual([true, true, true, true]);
    // The seven texts are numbered 0 to 6, so "c&7" is absent; "c" only begins an id, and the
    // search includes the closing quote.
    expect([h.has('c&7'), h.has(''), h.has('c')]).toEqual([false, false, false]);
  });

  it.each([
    ['text between elements', 'a<p>1</p> b <div><img src="x"><br/></div>', ['a', '<p>1</p>', ' b ', '<div><img src="x"><br/></div>']],
    ['an element that never closes', '<p>1</p><div><div>x</div>', ['<p>1</p>', '<div>', '<div>x</div>']],
    ['a void element at the top', '<br><hr/><p>x</p>', ['<br>', '<hr/>', '<p>x</p>']],
    ['blanks between elements', '<p>1</p>\n  <p>2</p>\n', ['<p>1</p>', '<p>2</p>']],
    ['nothing', '', []],
  ])('keeps %s', (_n, html, expected) => {
    // For the unclosed element, the walk back from the end meets "</div>" (depth 1), then the
    // inner "<div>" (depth 0) and cuts there; the outer "<div>" then stands alone at depth -1.
    expect(pieces(html)).toEqual(expected);
  });

  it('hands the newest page first, then older ones, until all are out', () => {
    const html = shellHistory(100);
    const h = historyPages(html, 40);
    const pages: string[] = [];
    for (let p = h.older(); p; p = h.older()) pages.unshift(p.html);
    expect(h.more).toBe(false);
    expect(pages.join('')).toBe(html);
    // Pages are filled from the newest end, so just the oldest, first here, may hold fewer than 40
    // pieces.
    expect(pages.slice(1).map((p) => pieces(p).length)).toEqual(Array(pages.length - 1).fill(40));
    expect(historyPages('').older()).toBeNull();
  });
});
