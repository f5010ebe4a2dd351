import { describe, expect, it } from 'vitest';
import { charCount, clipChars, equalTo, field, max, min, number, required, validate } from './validate';

describe('validate', () => {
  const form = { a: '', b: '', c: '' };
  const rules = [
    field(() => form.a, required('A?'), max(3, 'A long'), min(2, 'A short')),
    field(() => form.b, max(4, 'B long'), number('B number')),
    field(() => form.c, required('C?'), equalTo(() => form.a, 'C differs')),
  ];

  it.each([
    [{ a: '', b: 'xxxxxxx', c: '' }, 'A?'],
    [{ a: 'x', b: '', c: '' }, 'A short'],
    [{ a: 'xxxx', b: '', c: '' }, 'A long'],
    [{ a: 'ab', b: '', c: '' }, 'C?'],
    [{ a: 'ab', b: '12345', c: 'ab' }, 'B long'],
    [{ a: 'ab', b: '1a', c: 'ab' }, 'B number'],
    [{ a: 'ab', b: '', c: 'AB' }, 'C differs'],
    [{ a: 'ab', b: '12', c: 'ab' }, null],
    [{ a: 'ab', b: '', c: 'ab' }, null],
  ])('%o gives %s', (values, expected) => {
    Object.assign(form, values);
    expect(validate(rules)).toBe(expected);
  });
});

describe('charCount', () => {
  // what a person sees as one character is one, however many UTF-16 units it takes
  it.each([
    ['', 0],
    ['abc123', 6],
    ['医生姓名', 4],
    ['𠀀𠀁𠀂𠀃𠀄', 5], // CJK extension B: two UTF-16 units each
    ['😀😀😀', 3],
    ['ab😀😀😀', 5],
    ['🇨🇳', 2], // a flag is two regional letters
    ['👨‍👩‍👧', 5], // a family: three people and two zero-width joiners
    ['a\ud800b', 3], // a lone surrogate is one
  ])('%s has %i', (text, n) => {
    expect(charCount(text)).toBe(n);
  });

  it('is what the length rules count', () => {
    const value = { v: '' };
    const rules = [field(() => value.v, max(8, 'long'), min(6, 'short'))];
    for (const [v, expected] of [
      ['😀😀😀', 'short'],
      ['ab😀😀😀', 'short'],
      ['😀😀😀😀😀😀', null],
      ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇', null],
      ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈', 'long'],
    ] as const) {
      value.v = v;
      expect(validate(rules), v).toBe(expected);
    }
  });

  it('clips at a character, never inside one', () => {
    expect(clipChars('ab😀😀😀', 3)).toBe('ab😀');
    expect(clipChars('𠀀'.repeat(201), 200)).toBe('𠀀'.repeat(200));
    expect(clipChars('short', 200)).toBe('short');
  });
});
