/*
 * Checks the two pure decisions of the service detail: which doctor row becomes the lead, and
 * which window a clinic reply leads to. Both work on plain reply data, so no window context or
 * gateway is set up.
 */
import { describe, expect, it } from 'vitest';
import { clinicTarget, splitDoctors } from './yunzhensuo-service-xiangqing';

/**
 * Fees are given as numbers, as a reply may carry them; the name repeats the uid.
 */
const row = (uid: string) => ({ uid, name: uid, avatar: '', scly: '', twjg: 1, dhjg: 2, mzjg: 3 });

describe('service detail', () => {
  it('takes the lead out of the doctors in order; without a match every row takes part', () => {
    const three = [row('a'), row('b'), row('c')];
    const split = splitDoctors(three, 'b');
    expect(split.lead?.uid).toBe('b');
    expect(split.participants.map((c) => c.uid)).toEqual(['a', 'c']);
    expect(splitDoctors([row('b')], 'b').participants).toEqual([]);
    // A null lead id matches no row, so all three stay participants in their order.
    expect(splitDoctors(three, null)).toMatchObject({ lead: null, participants: [{ uid: 'a' }, { uid: 'b' }, { uid: 'c' }] });
  });

  // Status is compared as a number, so '0' works like 0. "No clinic" needs both tables empty; the
  // approved case has an empty Table1 too, but its status row decides.
  it.each([
    ['no clinic', { Table: [], Table1: [] }, { id: 'home-yunzhensuo', url: 'home-yunzhensuo.html' }],
    ['an approved clinic', { Table: [{ status: 1 }], Table1: [] }, { id: 'personal-yunzhensuo', url: '../tab-personal/personal-yunzhensuo.html' }],
    ['a clinic under review', { Table: [{ status: '0' }], Table1: [{}] }, { id: 'personal-yunzhensuo', url: 'home-yunzhensuo-cg.html' }],
    ['a rejected clinic', { Table: [{ status: 2 }] }, null],
  ])('leads %s where it belongs', (_what, reply, want) => {
    const got = clinicTarget(reply);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  it('hands my cloud clinic the whole reply', () => {
    const reply = { Table: [{ status: 1, id: 9 }], Table1: [{ disease: 'x' }] };
    expect(clinicTarget(reply)?.extras).toEqual({ indexobj: reply });
  });
});
