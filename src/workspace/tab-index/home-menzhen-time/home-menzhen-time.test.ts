/*
 * Pins how a cell's index and its weekday and half-day map onto each other, in both directions,
 * and what text a filled and an empty cell show.
 */
import { describe, expect, it } from 'vitest';
import { cellOf, cellText, gridFromRows } from './home-menzhen-time';
import { escapeLegacy } from '../../../core/legacy';

describe('weekly grid', () => {
  it.each([
    [0, 1, '上午'],
    [5, 2, '晚上'],
    [20, 7, '晚上'],
  ])('cell %i is weekday %i, %s', (i, w, m) => {
    expect(cellOf(i)).toEqual({ w, m });
  });

  it('fills the cells the service rows name and skips rows without a period', () => {
    const cells = gridFromRows([
      { kqid: 1, mztime: '' },
      { mztime: escapeLegacy('{"w":2,"m":"晚上"}'), mzltid: 7, yyrs: 5, czid: 3001, jgmc: escapeLegacy('康华门诊部'), jgtype: '2' },
      { mztime: escapeLegacy('{"w":8,"m":"上午"}'), mzltid: 8, yyrs: 1 },
    ]);
    expect(cells.filter((c) => c.filled)).toHaveLength(1);
    // Weekday 2 with 晚上, the third half-day, lands at (2 - 1) * 3 + 2 = 5; the row with weekday 8
    // fills nothing.
    expect(cells[5]).toEqual({ filled: true, mzltid: '7', yyrs: 5, czid: '3001', name: '康华门诊部', jgtype: '2' });
    expect(cellText(cells[5]!)).toBe('限约5人康华门诊部出诊');
    expect(cellText(cells[0]!)).toBe('');
  });
});
