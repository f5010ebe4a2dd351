/*
 * Runs checkSave over a table of prices, free-clinic switches, counts and free-clinic prices,
 * comparing the whole result so that alert or toast is pinned along with the message.
 */
import { describe, expect, it } from 'vitest';
import { BELOW_FREE_CLINIC, checkSave, NO_COUNT, NO_PRICE, TOO_HIGH, TOO_LOW } from './home-tuwen';

describe('image-text save checks', () => {
  // Switch and prices come as numbers and as strings, since the window holds both forms. The blank
  // price with the switch on shows that the price is judged before the free-clinic rules.
  it.each([
    ['9999.00', 0, 0, 10, { ok: true, jg: '9999.00' }],
    ['9999.01', 0, 0, 10, { ok: false, kind: 'alert', message: TOO_HIGH }],
    ['0.00', 0, 0, 10, { ok: false, kind: 'alert', message: TOO_LOW }],
    ['', 0, 0, 10, { ok: false, kind: 'toast', message: NO_PRICE }],
    [' ', '1', 2, 10, { ok: false, kind: 'toast', message: NO_PRICE }],
    ['20', '1', 0, 10, { ok: false, kind: 'toast', message: NO_COUNT }],
    ['9.99', '1', 2, 10, { ok: false, kind: 'toast', message: BELOW_FREE_CLINIC }],
    ['10', '1', 2, '10.00', { ok: true, jg: '10.00' }],
    ['9.99', '0', 0, 10, { ok: true, jg: '9.99' }],
    // a price is a decimal number as typed: no hexadecimal, no exponent
    ['1e3', 0, 0, 10, { ok: false, kind: 'toast', message: NO_PRICE }],
    ['0x10', 0, 0, 10, { ok: false, kind: 'toast', message: NO_PRICE }],
    ['.5', 0, 0, 0, { ok: true, jg: '0.50' }],
  ])('price %s, free clinic %s, count %s, free-clinic price %s', (price, isyz, yzcs, yzjg, want) => {
    expect(checkSave(price, isyz, yzcs, yzjg)).toEqual(want);
  });
});
