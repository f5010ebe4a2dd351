/*
 * Runs `registrationPlace` and `bindingPlace` over tables of a position, a permission state and
 * the expected result. `toEqual` treats an undefined key like a missing one, so a row without
 * `district` states that no district value comes back.
 */
import { describe, expect, it } from 'vitest';
import { bindingPlace, registrationPlace } from './location';

const gz = { city: '广州市', province: '广东省', district: '天河区' };
const bj = { city: '北京市', province: '北京市', district: '朝阳区' };
/**
 * A position with a district but no city. When the permission is neither authorized nor denied,
 * the empty city makes both functions answer empty, and registration leaves the district out as
 * well.
 */
const none = { city: '', province: '', district: '西湖区' };

describe('the place a registration holds', () => {
  it.each([
    [gz, 'authorized', { city: '广州市', province: '广东省', district: '天河区' }],
    // in a municipality the district is the city and no district is kept
    [bj, 'authorized', { city: '朝阳区', province: '北京市' }],
    [gz, 'denied', { city: '', province: '', district: '天河区' }],
    [bj, 'denied', { city: '', province: '' }],
    [gz, 'undetermined', { city: '广州市', province: '广东省', district: '天河区' }],
    [none, 'undetermined', { city: '', province: '' }],
  ] as const)('%o with %s', (place, permission, expected) => {
    // The whole object is compared, so a district returned for a municipality would fail the row.
    expect(registrationPlace(place, permission)).toEqual(expected);
  });
});

describe('the place of an account made with WeChat', () => {
  it.each([
    [gz, 'authorized', { city: '广州市', province: '广东省' }],
    [bj, 'unknown', { city: '朝阳区', province: '北京市' }],
    [gz, 'denied', { city: '', province: '' }],
    [none, 'unknown', { city: '', province: '' }],
  ] as const)('%o with %s', (place, permission, expected) => {
    expect(bindingPlace(place, permission)).toEqual(expected);
  });
});
