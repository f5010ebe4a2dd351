// The patient screens' own text rules: follower days, masked numbers, histories, links.
import { describe, expect, it } from 'vitest';
import { escapeLegacy } from '../../core/legacy';
import { followerDays, maskedMobile } from './home-huanzhe/home-huanzhe';
import { birthdayText, historyText } from './health-record';
import { linkSegments } from './mass-message';
import { dayText, groupsOf, kindText } from './patients';
import { reviewView } from './home-doctor-huanzhepingjia/home-doctor-huanzhepingjia';

/**
 * Builds a history field the way the cases need it: the object becomes JSON text first and is
 * encoded second, so historyText has to decode before it parses.
 */
const h = (bq: string, extra: string) => escapeLegacy(JSON.stringify({ bq, extra }));

describe('patient texts', () => {
  // The four middle digits turn into four asterisks, so the masked text keeps its length of
  // eleven.
  it('masks an eleven-digit number to its first three and last four digits; nothing for none', () => {
    expect(maskedMobile('13912345678')).toBe('139****5678');
    expect(maskedMobile('')).toBe('');
    expect(maskedMobile(undefined)).toBe('');
  });

  // Today is passed in as an argument, so the result does not depend on the clock. The two rows of
  // 2027-01-01 stand on either side of one of the day before, so grouping only neighbouring rows
  // would yield three days.
  it('groups followers by day in reply order, today as "今天", other days dated', () => {
    const days = followerDays(
      [
        { created: '2027-01-01 09:00:00', nickname: escapeLegacy('小林'), mobile: '13912345678' },
        { created: '2026-12-31 23:59:59', nickname: 'Amy', mobile: '' },
        { created: '2027-01-01 08:00:00', nickname: 'Bo', mobile: '13600000000' },
      ],
      '2027-01-01',
    );
    expect(days).toEqual([
      { day: '2027-01-01', heading: '今天', rows: [{ nickname: '小林', mobile: '139****5678' }, { nickname: 'Bo', mobile: '136****0000' }] },
      { day: '2026-12-31', heading: '2026年12月31日', rows: [{ nickname: 'Amy', mobile: '' }] },
    ]);
  });

  // The type counts the same as number or text, because kindText compares it as a string. Type 0
  // is settled without looking at the channel; type 1 needs a known one, so 'x' gives "".
  it.each([
    [0, '', '订单患者'],
    [1, 'p001', 'app报到'],
    [1, 'w001', '微信报到'],
    ['1', 'x', ''],
  ])('type %s channel %s reads "%s"', (type, qd, text) => expect(kindText(type, qd)).toBe(text));

  // Row B has an empty hruid: it still founds its group but adds no member, hence the count of 0.
  it('reads groups off the grouped rows by name, members only where a patient is', () => {
    const rows = [
      { group_id: '1', fl: 'A', hruid: 'h1' },
      { group_id: '2', fl: 'B', hruid: '' },
      { group_id: '1', fl: 'A', hruid: 'h2' },
    ];
    expect(groupsOf(rows).map((g) => [g.name, g.members.length])).toEqual([['A', 2], ['B', 0]]);
  });

  // Only the start of the text is matched, so a time after the day is ignored; month 1 and day 5
  // are padded to 01 and 05.
  it('dates as yyyy-MM-dd whatever follows the day', () => {
    expect(dayText('2017-10-20 09:05:00')).toBe('2017-10-20');
    expect(dayText('2017/1/5')).toBe('2017-01-05');
    expect(dayText('')).toBe('');
  });
});

describe('health record texts', () => {
  // The third column is itemsOnly. With false, 'a|b' and 'c' join to 'a,b,c'; with true the extra
  // is left out, so a field holding nothing else reads 暂无, as do an empty field and one that does
  // not parse.
  it.each([
    ['items and extra', h('a|b', 'c'), false, 'a,b,c'],
    ['extra only', h('', 'c'), false, 'c'],
    ['neither', h('', ''), false, '暂无'],
    ['marriage history: extra only', h('', 'c'), true, '暂无'],
    ['marriage history: items', h('已婚|已育', 'c'), true, '已婚,已育'],
    ['never filled', '', false, '暂无'],
    ['not JSON', escapeLegacy('已婚'), false, '暂无'],
  ])('a history with %s shows its text', (_n, field, itemsOnly, text) => {
    expect(historyText(field, itemsOnly)).toBe(text);
  });

  it('writes the birthday with 年月日', () => {
    expect(birthdayText(escapeLegacy('1968-03-12 00:00:00'))).toBe('1968年03月12日');
    expect(birthdayText('')).toBe('');
  });
});

describe('links of a sent message', () => {
  // The added scheme appears in the shown text as well as in the href, and the link ends at the
  // space, which stays with the following segment.
  it('puts "http://" before the first "www." of a text without a scheme and links it', () => {
    expect(linkSegments(escapeLegacy('详情见 www.example.com/a?b=1 谢谢'))).toEqual([
      { text: '详情见 ' },
      { text: 'http://www.example.com/a?b=1', href: 'http://www.example.com/a?b=1' },
      { text: ' 谢谢' },
    ]);
  });

  it('links every http(s) run in any letter case, leaves markup as text and the www. of such a text alone', () => {
    const segs = linkSegments('<b>看</b>HTTPS://a.cn/x 和 www.b.cn');
    expect(segs).toEqual([{ text: '<b>看</b>' }, { text: 'HTTPS://a.cn/x', href: 'HTTPS://a.cn/x' }, { text: ' 和 www.b.cn' }]);
  });
});

describe('reviews', () => {
  // Stars stay whole and within 0 to 5: 7 is capped to 5, 4.5 drops to 4, and a missing rating
  // counts as 0.
  it.each([
    [3, 3],
    [0, 0],
    [undefined, 0],
    [7, 5],
    [4.5, 4],
  ])('a rating of %s shows %i stars', (fivestar, stars) => {
    expect(reviewView({ fivestar }, 'http://img/').stars).toBe(stars);
  });
});
