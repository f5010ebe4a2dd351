/*
 * Checks the pure helpers behind the weekly slot grid. Lists go in as text through parseSlots,
 * change through toggleSlot, which hands back a new list each time, and come out through slotText,
 * so the exact text to be sent is what gets compared.
 */
import { describe, expect, it } from 'vitest';
import { GROUPS, parseSlots, slotText, toggleSlot, weekdayW } from './home-dianhua-time';

describe('phone slot list', () => {
  it('has 9, 12 and 9 half-hours, hours without a leading zero', () => {
    // Both ends of a range count: 8 to 12 in steps of 0.5 gives (12 - 8) / 0.5 + 1 = 9 entries.
    expect(GROUPS.map((g) => [g.m, g.times.length, g.times[0], g.times.at(-1)])).toEqual([
      ['上午', 9, '8:00', '12:00'],
      ['下午', 12, '12:30', '18:00'],
      ['晚上', 9, '18:30', '22:30'],
    ]);
  });

  it('numbers Monday 1 .. Saturday 6 and Sunday 0', () => {
    expect([0, 5, 6].map(weekdayW)).toEqual(['1', '6', '0']);
  });

  it.each([
    ['a plain list', '[{"w":"1","m":"上午","t":"8:00"}]'],
    ['a quoted JSON text with escaped quotes', '"[{\\"w\\":\\"1\\",\\"m\\":\\"上午\\",\\"t\\":\\"8:00\\"}]"'],
  ])('reads %s', (_what, text) => {
    expect(parseSlots(text)).toEqual([{ w: '1', m: '上午', t: '8:00' }]);
  });

  it('reads nothing, or text that is no list, as no slots', () => {
    // undefined, '' and '[1,' make JSON.parse throw; 'null' and the object parse but fail the
    // array check.
    for (const t of [undefined, '', 'null', '{"w":"1"}', '[1,']) expect(parseSlots(t)).toEqual([]);
  });

  it('appends a new slot at the end and removes a marked one, leaving "[]" after the last', () => {
    let slots = parseSlots('[{"w":"1","m":"上午","t":"8:00"}]');
    slots = toggleSlot(slots, '0', '上午', '8:00');
    expect(slotText(slots)).toBe('[{"w":"1","m":"上午","t":"8:00"},{"w":"0","m":"上午","t":"8:00"}]');
    slots = toggleSlot(slots, '1', '上午', '8:00');
    slots = toggleSlot(slots, '0', '上午', '8:00');
    expect(slotText(slots)).toBe('[]');
  });

  it('removes the weekday\'s slot of that time even when it was filed under another half-day', () => {
    const slots = parseSlots('[{"w":"2","m":"下午","t":"12:00"},{"w":"3","m":"上午","t":"12:00"}]');
    expect(toggleSlot(slots, '2', '上午', '12:00')).toEqual([{ w: '3', m: '上午', t: '12:00' }]);
  });
});
