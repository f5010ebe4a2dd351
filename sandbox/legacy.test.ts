/*
 * Holds the legacy encoder and decoder to the runtime's own escape() and unescape(), using varied
 * samples, worked values and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { escapeLegacy, unescapeLegacy } from './legacy.ts';

describe('legacy %uXXXX encoding', () => {
  const samples = [
    '',
    'AZaz09@*_+-./',
    ' !"#$%&\'(),:;<=>?[\\]^`{|}~',
    '李明华 三级甲等',
    'é ü ß ÿ \u00a0 \u0100',
    '😀 心',
    '<script>alert(1)</script>',
    "x' OR '1'='1; DROP TABLE doctors;--",
    Array.from({ length: 0x300 }, (_, i) => String.fromCharCode(i)).join(''),
  ];

  it.each(samples)('matches escape() and round-trips: %#', (s) => {
    expect(escapeLegacy(s)).toBe((globalThis as any).escape(s));
    expect(unescapeLegacy(escapeLegacy(s))).toBe(s);
  });

  it('writes characters above 255 as %uXXXX in capitals and emoji as two code units', () => {
    // 中 is U+4E2D and takes the four-digit form; é is U+00E9 and fits in two digits, like the
    // space.
    expect(escapeLegacy('中 é')).toBe('%u4E2D%20%E9');
    expect(escapeLegacy('😀')).toBe('%uD83D%uDE00');
  });

  it('leaves malformed sequences as they are', () => {
    for (const s of ['%', '%z', '%zz', '%u12', '%u12G4', '100%']) expect(unescapeLegacy(s)).toBe((globalThis as any).unescape(s));
    // Lowercase hex digits are decoded as well, although the encoder writes capitals.
    expect(unescapeLegacy('%u4e2d%41')).toBe('中A');
  });
});
