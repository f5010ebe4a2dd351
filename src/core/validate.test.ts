import { describe, expect, it } from 'vitest';
import { equalTo, field, max, min, number, required, validate } from './validate';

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
