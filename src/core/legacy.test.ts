import { describe, expect, it } from 'vitest';
import { escapeLegacy, unescapeLegacy } from './legacy';

// the deprecated globals, used here only as the reference the back end's encoding follows
const ref = globalThis as unknown as { escape(s: string): string; unescape(s: string): string };

describe('legacy %uXXXX encoding', () => {
  it.each([
    ['ASCII kept', 'AZaz09@*_+-./', 'AZaz09@*_+-./'],
    ['below 256 as %XX', ' %&=?é\n', '%20%25%26%3D%3F%E9%0A'],
    ['Chinese as %uXXXX', '李明华', '%u674E%u660E%u534E'],
    ['emoji as its two code units', '😀', '%uD83D%uDE00'],
  ])('%s', (_name, text, encoded) => {
    expect(escapeLegacy(text)).toBe(encoded);
    expect(escapeLegacy(text)).toBe(ref.escape(text));
    expect(unescapeLegacy(encoded)).toBe(text);
  });

  it('round-trips mixed text, percent signs included', () => {
    for (const s of ['100% 中文 😀 %u4E2D %41', '', '%%%', 'a\u0000b\uFFFF', '\uD83D alone']) {
      expect(unescapeLegacy(escapeLegacy(s))).toBe(s);
    }
  });

  it('leaves malformed sequences as unescape() does, and reads lower-case hex', () => {
    for (const s of ['%', '%z', '%zz', '%u12', '%u12G4', '100%', '%U4E2D', '%u12%41', '%%41', '%4']) {
      expect(unescapeLegacy(s)).toBe(ref.unescape(s));
    }
    expect(unescapeLegacy('%u4e2d%41')).toBe('中A');
  });
});
