import { describe, expect, it } from 'vitest';
import { ageFrom } from './age.ts';

const at = (text: string) => new Date(`${text}T12:00:00`).getTime();

describe('ageFrom', () => {
  it.each([
    // born 2015-09-02: a year is counted on the birthday, not on new year's day
    ['2015-09-02', '2027-01-02', '11'],
    ['2015-09-02', '2027-09-01', '11'],
    ['2015-09-02', '2027-09-02', '12'],
    ['2015-09-02', '2027-09-03', '12'],
    ['2015-09-02', '2015-09-02', '0'],
    // a birthday of the last day of the year, and of the first
    ['1980-12-31', '2027-12-30', '46'],
    ['1980-12-31', '2027-12-31', '47'],
    ['1980-01-01', '2027-01-01', '47'],
    // born on 29 February: a common year's birthday is 1 March
    ['2000-02-29', '2027-02-28', '26'],
    ['2000-02-29', '2027-03-01', '27'],
    ['2000-02-29', '2028-02-29', '28'],
    // the health record keeps a time after the date
    ['2015-09-02 00:00:00', '2027-09-02', '12'],
  ])('born %s, on %s: %s', (birthday, today, age) => {
    expect(ageFrom(birthday, at(today))).toBe(age);
  });

  it.each([null, undefined, '', '2015', '2015/09/02', 'unknown'])('no age without a date (%s)', (birthday) => {
    expect(ageFrom(birthday, at('2027-01-02'))).toBe('');
  });
});
