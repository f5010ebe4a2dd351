import { describe, expect, it } from 'vitest';
import { luhnCheck } from './luhn';
import { filteremoji, RegExp_Stripscript_PXSS } from './text-filters';

describe('luhnCheck', () => {
  it.each([
    ['6222021234567890128', true],
    ['6222021234567890122', false],
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['79927398713', true],
    ['79927398710', false],
    ['7992739871x', false],
    ['79a27398713', false],
    ['', true],
    ['0', true],
    ['5', false],
    ['18', true],
  ])('%s → %s', (card, ok) => {
    expect(luhnCheck(card)).toBe(ok);
  });
});

describe('filteremoji', () => {
  it('removes every emoji, sequences included, and keeps the rest in order', () => {
    expect(filteremoji('😀👍🏽👨‍👩‍👧❤️🇨🇳1️⃣')).toBe('');
    expect(filteremoji('你好😀，医生👍🏽! 123 #a')).toBe('你好，医生! 123 #a');
    expect(filteremoji('')).toBe('');
  });
});

describe('RegExp_Stripscript_PXSS', () => {
  it('leaves no character that forms markup, entities or quoted values', () => {
    const nasty = `<script>alert("x")</script><img src=x onerror='a()'>&lt;\`\\`;
    const out = RegExp_Stripscript_PXSS(nasty);
    expect(out).not.toMatch(/[<>&"'`\\]/);
    expect(out).toBe('scriptalert(x)/scriptimg src=x onerror=a()lt;');
  });

  it('keeps ordinary names as they are', () => {
    expect(RegExp_Stripscript_PXSS('北京协和医院(东院)·阿依古丽 Li-Na')).toBe('北京协和医院(东院)·阿依古丽 Li-Na');
  });
});
