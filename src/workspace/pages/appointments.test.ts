/*
 * Checks how loosely typed server values turn into the schedule grid and the texts the appointment
 * screens show. Numbers may arrive as text, and empty or unreadable values must still give
 * something displayable. The functions are called directly, without a window.
 */
import { describe, expect, it } from 'vitest';
import { appointmentText, buildGrid, datePart, descriptionText, emptyOrder, priceText } from './appointments';

describe('schedule grid', () => {
  it('places each record by week and half-day; a later one wins its cell, one outside the week has none', () => {
    const grid = buildGrid([
      { week: 3, time: 2, count: 4, clinicName: 'A' },
      { week: '3', time: '2', count: 6, clinicName: 'B' },
      { week: 5, time: 3, count: 5, clinicName: 'C' },
      { week: 0, time: 1, count: 1, clinicName: 'X' },
      { week: 8, time: 1, count: 1, clinicName: 'X' },
      { week: 1, time: 4, count: 1, clinicName: 'X' },
      null,
    ]);
    expect(grid).toHaveLength(7);
    expect(grid.every((r) => r.length === 3)).toBe(true);
    // Weeks and half-days count from 1, indexes from 0: week 3, time 2 is grid[2][1], where B
    // replaces A.
    expect(grid[2]![1]).toMatchObject({ clinicName: 'B' });
    expect(grid[4]![2]).toMatchObject({ count: 5, clinicName: 'C' });
    expect(grid.flat().filter(Boolean)).toHaveLength(2);
    expect(buildGrid([]).flat()).toEqual(Array(21).fill(null));
    expect(buildGrid(null).flat()).toEqual(Array(21).fill(null));
  });
});

describe('order texts', () => {
  it.each([
    [{ appointmentTime: '2027-03-05 08:30', week: 5, time: 3 }, '03-05 周五 晚上'],
    [{ appointmentTime: '2027-03-07', week: '7', time: '1' }, '03-07 周日 上午'],
    [{ appointmentTime: '', week: '', time: '' }, '  '],
  ])('appointment %j reads %s', (o, text) => {
    // The separators stay when the parts are empty, so a blank order reads as two spaces.
    expect(appointmentText(o)).toBe(text);
  });

  it.each([
    [12.5, '12.50 元'],
    ['30', '30.00 元'],
    ['', '0.00 元'],
    [null, '0.00 元'],
    ['免费', '0.00 元'],
  ])('price %j reads %s', (price, text) => {
    // Number('免费') is NaN, which falls back to 0 instead of being printed.
    expect(priceText(price)).toBe(text);
  });

  it('description, date part and the empty record', () => {
    expect(descriptionText('')).toBe('无');
    expect(descriptionText(undefined)).toBe('无');
    expect(descriptionText('头晕')).toBe('头晕');
    expect(datePart('2027-01-02 08:00:00')).toBe('2027-01-02');
    const o = emptyOrder();
    // This count follows ORDER_FIELDS: adding or removing a field there changes it.
    expect(Object.keys(o)).toHaveLength(25);
    expect(Object.values(o).every((v) => v === '')).toBe(true);
  });
});
