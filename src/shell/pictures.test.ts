/*
 * Checks the picture addresses that the shell's cards and rows build from an image root and a
 * stored path.
 */
import { describe, expect, it } from 'vitest';
import { doctorCard, pictureAddress } from './index/index';
import { orderRow } from './index/orders';
import { invitedCard } from './tab-personal/personal-yunzhensuo-shouyao/personal-yunzhensuo-shouyao';

const ROOT = 'http://img.example/';

// an empty stored path shows the screen's default picture, never the image root alone
describe('the shell\'s pictures without a stored path', () => {
  // Each address is built inside a function that runs within its own test, so an error in one
  // builder fails that row alone. The `as never` casts let a row pass just the field it needs.
  it.each([
    ['the doctor card', () => doctorCard({ avatar: '' } as never, ROOT).avatar, ''],
    ['the doctor card, a path', () => pictureAddress(ROOT, 'a%2epng'), ROOT + 'a.png'],
    ['an order row', () => orderRow({ avatar: '' }, ROOT, 0).avatar, 'img/patient.png'],
    ['an invitation\'s clinic', () => invitedCard({ imgurl: '' } as never, ROOT).picture, '../img/doctor.png'],
  ])('%s', (_what, address, expected) => {
    expect(address()).toBe(expected);
  });
});
