/*
 * Checks the toasts for a change of network type and the wording of an order's creation time. Both
 * functions get their inputs as arguments, the current time included, so no clock or device is
 * faked.
 */
import { describe, expect, it } from 'vitest';
import { networkToasts } from './network';
import { createdText, localDate } from '../core/dates';

describe('network watch', () => {
  it.each([
    [3, 6, ['wifi切换到蜂窝网络，请注意您的流量消耗']],
    [1, 3, ['网络已连接']],
    [1, 6, ['已连接到蜂窝网络，请注意您的流量消耗']],
    [0, 2, ['网络已连接']],
    [6, 3, []],
    [3, 1, ['您的网络已断开']],
    [6, 0, ['您的网络已断开']],
    [1, 0, []],
    [4, 6, []],
  ] as const)('%i -> %i', (last, next, toasts) => {
    expect(networkToasts(last, next)).toEqual(toasts);
  });
});

describe('order creation time', () => {
  // Takes the month from 1, while `Date` counts from 0. The time is local and defaults to noon,
  // well away from midnight.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  it('shows HH:MM alone for an order of today, in any month and on any day', () => {
    // One-digit and two-digit months and days are covered, with the first and last day of a year.
    for (const [y, m, d] of [[2027, 1, 1], [2027, 3, 9], [2027, 10, 20], [2027, 12, 31]]) {
      const today = localDate(at(y, m, d));
      expect(createdText(`${today}T09:05:33`, at(y, m, d))).toBe('09:05');
    }
  });
  it('shows date and time for an earlier day', () => {
    expect(createdText('2017-10-20T09:05:00', at(2027, 1, 1))).toBe('2017-10-20 09:05');
  });
});
