/*
 * Checks the two pure helpers of the order detail against tables of input and expected result: an
 * amount that is no number falls back to 0.00, and a picture list is decoded, split and rid of
 * empty pieces.
 */
import { describe, expect, it } from 'vitest';
import { amountText, picturePaths } from './home-huizhen-details';

describe('amountText', () => {
  it.each([
    [0, '0.00'],
    [30, '30.00'],
    [12.345, '12.35'],
    ['45.5', '45.50'],
    ['免费', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%j shows %s', (v, text) => expect(amountText(v)).toBe(text));
});

describe('picturePaths', () => {
  it.each([
    ['', []],
    ['a.png', ['a.png']],
    ['a.png,,b.png,', ['a.png', 'b.png']],
    [',', []],
    // decoded as a whole, then split
    ['%u56FE1.png%2C%u56FE2.png', ['图1.png', '图2.png']],
    [undefined, []],
  ])('%j gives %j', (v, paths) => expect(picturePaths(v)).toEqual(paths));
});
