/*
 * Checks the list's pure helpers: the status a row stores, the row built from a back-end record,
 * and the blob decoded from a data URL.
 */
import { describe, expect, it } from 'vitest';
import { dataURLtoBlob, freeStatus, noticeRow } from './conversations';

describe('conversation rows', () => {
  // 1 and 1 give 1 + 2 = 3; a fresh 99 or an old 0 keeps the old value, except that an old 3
  // becomes 2.
  it.each([
    ['1', '1', '3'],
    ['3', '99', '2'],
    ['0', '1', '0'],
    ['1', '99', '1'],
  ])('freestatus %s with freestatus_new %s stores %s', (freestatus, freestatus_new, expected) => {
    expect(freeStatus({ freestatus, freestatus_new })).toBe(expected);
  });

  it('decodes texts and shows the group icon for "massmsg"', () => {
    const row = noticeRow({ id: '1', nickname: '%u5F20%u4E09', showtext: '%3Cb%3E', avatar: 'massmsg', unreadcount: '2' }, 'http://img/');
    expect(row).toMatchObject({ name: '张三', summary: '<b>', picture: 'img/icon_qunfa.png', unread: 2 });
    expect(noticeRow({ avatar: 'a/b.png' }, 'http://img/').picture).toBe('http://img/a/b.png');
  });

  it('turns a data URL into a typed blob of its bytes', async () => {
    const blob = dataURLtoBlob('data:image/png;base64,iVBORw==');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
