/*
 * Checks invitation links, the texts of an invited user's row, and the QR path against the matrix
 * the qrcode library builds. Parameter order and encoding are part of the expected links, so
 * changing either fails here.
 */
import { describe, expect, it } from 'vitest';
import { create } from 'qrcode';
import { imgUrlOf, maskMobile, newerInviteLink, olderInviteLink, qrPicture, reviewText } from './invite';

const values = { code: 'LMH8K2', imgUrl: '', nickname: '李明华', uid: '10001' };

describe('invitation links', () => {
  it('the newer form: no value encoded, an empty imgUrl without an avatar', () => {
    expect(imgUrlOf('http://img/', '')).toBe('');
    expect(imgUrlOf('http://img/', null)).toBe('');
    expect(imgUrlOf('http://img/', 'avatar/1.png')).toBe('http://img/avatar/1.png');
    expect(newerInviteLink('http://h5/register?', values)).toBe('http://h5/register?invite_code=LMH8K2&regfrom=P101&imgUrl=&nickname=李明华&uid=10001');
    expect(newerInviteLink('http://h5/register?', { ...values, imgUrl: 'http://img/avatar/1.png' })).toContain('&imgUrl=http://img/avatar/1.png&');
  });

  it('the older forms: the nickname in the legacy encoding, the doctors mark last', () => {
    expect(olderInviteLink('http://m', 'D201', values)).toBe(
      'http://m/register?invite_code=LMH8K2&regfrom=D201&imgUrl=&nickname=%u674E%u660E%u534E&uid=10001&is_doctor=1',
    );
  });
});

describe('invited users', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
  ])('mobile %s shows as %s', (m, shown) => {
    // Only characters 8 to 11 follow the stars; a seven-digit number has none, so it ends in ****.
    expect(maskMobile(m)).toBe(shown);
  });

  it.each([
    ['0', '医生申请待审核'],
    ['1', '医生申请已审核'],
    ['2', '医生申请被拒绝'],
    ['99', '已注册App'],
    ['3', ''],
    [undefined, ''],
  ])('review state %s shows %s', (state, text) => {
    expect(reviewText(state)).toBe(text);
  });
});

describe('QR picture', () => {
  it('draws one square per dark module of the link', () => {
    const text = 'http://127.0.0.1:8787/m/s/abcdEFGH';
    const qr = qrPicture(text)!;
    // The correction level must match the one in qrPicture, or the two matrices could differ.
    const m = create(text, { errorCorrectionLevel: 'M' }).modules;
    let dark = 0;
    for (let i = 0; i < m.size * m.size; i++) dark += m.data[i] ? 1 : 0;
    expect(qr.size).toBe(m.size);
    // Each dark module adds one M to the path, so splitting on M gives one piece more than there
    // are squares.
    expect(qr.path.split('M').length - 1).toBe(dark);
    expect(qrPicture('')).toBeNull();
    // 5000 characters exceed what a QR code can hold: create throws, and qrPicture turns that into
    // null.
    expect(qrPicture('x'.repeat(5000))).toBeNull();
  });
});
