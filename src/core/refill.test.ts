import { describe, expect, it } from 'vitest';
import { refillField } from './refill';

describe('refillField', () => {
  it.each([
    ['a tap and nothing typed', [], '50.00'],
    ['blanks only', ['  '], '50.00'],
    ['a new value', ['80'], '80'],
    ['typed, then erased', ['8', ''], '50.00'],
  ])('%s leaves %s', (_what, typed, left) => {
    let value = '50.00';
    const f = refillField(() => value, (v) => (value = v));
    f.focus();
    expect(value).toBe('');
    for (const t of typed as string[]) value = t;
    f.blur();
    expect(value).toBe(left);
  });

  it('a blur without a focus first changes nothing', () => {
    let value = '';
    refillField(() => value, (v) => (value = v)).blur();
    expect(value).toBe('');
  });
});
