/*
 * Pins the pure functions that turn gateway rows into what the clinic screens show: price cells
 * with their badges, a doctor's card, and the disease choices. Each case passes a literal row and
 * compares the returned object, so no window or network is involved. The price cases all vary one
 * shared base row.
 */
import { describe, expect, it } from 'vitest';
import { clinicDiseases, doctorCard, priceCells, twoDecimals } from './clinic';

/**
 * Neither reduction applies here: `fcount` is not the text "0", and `sycs` "0" with `isyz` 0 rules
 * out the charity price. A case therefore overrides only the fields it tests.
 */
const open = { twisopen: 1, twjg: 30, fcount: '5', sycs: '0', isyz: 0, mzisopen: 1, mzjg: '60' };

describe('price cells of a DoctorCard', () => {
  it.each([
    ['full price', open, { tw: { grey: false, text: '30.00元' }, badges: [], mz: { grey: false, text: '60.00元' } }],
    ['newcomer price', { ...open, fcount: '0' }, { tw: { grey: false, text: '10.00元' }, badges: ['惠'] }],
    ['charity price', { ...open, sycs: '3', isyz: 1 }, { tw: { grey: false, text: '10.00元' }, badges: ['义'] }],
    ['both', { ...open, fcount: '0', sycs: 3, isyz: 1 }, { badges: ['惠', '义'] }],
    // the comparisons are exact
    ['fcount the number 0', { ...open, fcount: 0 }, { tw: { grey: false, text: '30.00元' }, badges: [] }],
    ['isyz the text "1"', { ...open, sycs: '3', isyz: '1' }, { badges: [] }],
    ['sycs the text "0"', { ...open, sycs: '0', isyz: 1 }, { badges: [] }],
    ['services closed, compared by value', { ...open, twisopen: '0', mzisopen: 0 }, { tw: { grey: true, text: '未开通' }, mz: { grey: true, text: '未开通' } }],
    ['services open as text', { ...open, twisopen: '1', mzisopen: '1' }, { tw: { grey: false, text: '30.00元' }, mz: { grey: false, text: '60.00元' } }],
  ])('%s', (_what, row, cells) => {
    // The 10 is the reduced price, so "10.00元" shows that a reduction replaced `twjg` 30.
    const got = priceCells(row, 10);
    expect(got).toMatchObject(cells);
    // The phone cell is fixed, whatever the row holds.
    expect(got.phone).toEqual({ grey: true, text: '未开通' });
  });

  it('a reduced row without a reduced price shows no price, only its badge', () => {
    // `twjg` is still 30 here, but a reduced row never falls back to the full price.
    for (const yzjg of ['', undefined, null]) expect(priceCells({ ...open, fcount: '0' }, yzjg)).toMatchObject({ tw: { text: '' }, badges: ['惠'] });
  });

  // Blank text is caught before `Number`, which would turn it into 0 and show "0.00".
  it.each([[12, '12.00'], ['12.5', '12.50'], [0, '0.00'], ['', ''], ['abc', '']])('two decimals of %j: %j', (v, t) => expect(twoDecimals(v)).toBe(t));
});

describe('a DoctorCard', () => {
  it('decodes its texts, marks a top hospital and places the picture under the image root', () => {
    const card = doctorCard({ uid: '10101', avatar: 'avatar/a.png', name: '%u738B', zc: '', jb: '%u4E09%u7EA7%u7532%u7B49', ks: 'x', yy: '', scly: 's' }, 'http://img/', 10);
    expect(card).toMatchObject({ uid: '10101', picture: 'http://img/avatar/a.png', name: '王', title: '', topHospital: true, hospital: '' });
    // Without an avatar the card falls back to `DOCTOR_PICTURE`; `topHospital` needs both 三 and 甲
    // in the decoded `jb`.
    expect(doctorCard({ jb: '%u4E8C%u7EA7%u7532%u7B49' }, 'r/', 0)).toMatchObject({ topHospital: false, picture: '../img/doctor.png' });
  });
});

describe('the diseases of a clinic', () => {
  it('keeps the rows with a name and an id, in reply order', () => {
    // Names stay encoded, while the number 5001 becomes the text "5001".
    expect(clinicDiseases({ Table1: [{ disease: '%u9AD8', did: 5001 }, { disease: null, did: null }, { disease: 'x', did: '' }, { disease: 'b', did: '7' }] })).toEqual([
      { disease: '%u9AD8', did: '5001' },
      { disease: 'b', did: '7' },
    ]);
  });
});
