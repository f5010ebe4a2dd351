// An outpatient order and its booking are one visit: refusing the order cancels the booking in
// the same step, and data folders from before are mended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { post, signIn, start } from './testkit.ts';
import { clinicPeriods, createOrder } from './push/orders.ts';
import { cancelledBookingsSeed } from './db/appointments.ts';

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
});
afterAll(() => sb.close());

const db = () => sb.servers.prod;
/**
 * A booking is found by the order's number, while the order itself is found by its id; createOrder
 * returns both, and they must not be swapped. A missing row makes the property read throw, which
 * fails the test.
 */
const booking = (number: string) => (db().q(`SELECT status FROM appointments WHERE order_id = ?`).get(number) as { status: number }).status;
const order = (id: string) => (db().q(`SELECT status FROM orders WHERE id = ?`).get(id) as { status: number }).status;
/**
 * Each call books a fresh visit in the doctor's first listed clinic period, so no test depends on
 * the state another left behind. The seed must offer at least one period.
 */
const newVisit = () => createOrder(db(), { doctorId: '10001', kind: 'mz', patientId: '20003', periodId: clinicPeriods(db(), '10001')[0]!.mzltid });
const deal = (id: string) => post(sb, 'DiVuz/DocOrder/docDealMyorder', { id, uid: '10001', status: '5' }, token).then((r) => r.json);

describe('cancelling an outpatient order', () => {
  it('cancels its booking with it; a refused cancel leaves both as they were', async () => {
    const v = newVisit();
    expect(booking(v.number)).toBe(1);
    expect(await deal(v.id)).toMatchObject({ success: true });
    // Orders and bookings number their states separately: the refused order becomes 5, its booking
    // goes from 1 to 3.
    expect([order(v.id), booking(v.number)]).toEqual([5, 3]);
    // once more: refused, nothing changes
    expect(await deal(v.id)).toMatchObject({ success: false, msg: '该门诊预约当前不能取消' });
    expect([order(v.id), booking(v.number)]).toEqual([5, 3]);
  });

  it('leaves a booking that is already finished as it is', async () => {
    const v = newVisit();
    // Only the booking is moved to 2; the order can still be refused, and the cancel must not
    // overwrite that 2 with 3.
    db().q(`UPDATE appointments SET status = 2 WHERE order_id = ?`).run(v.number);
    expect(await deal(v.id)).toMatchObject({ success: true });
    expect(booking(v.number)).toBe(2);
  });

  it('mends a data folder whose cancelled orders left their bookings waiting', () => {
    const cancelled = newVisit();
    const waiting = newVisit();
    // Written past the operation, which would have cancelled the booking too; this recreates the
    // old mismatch of order 5 with booking 1.
    db().q(`UPDATE orders SET status = 5 WHERE id = ?`).run(cancelled.id);
    cancelledBookingsSeed.run(db().db, { server: 'prod', now: Date.now() });
    // The second visit is the control: its order was not cancelled, so the repair must leave its
    // booking at 1.
    expect([booking(cancelled.number), booking(waiting.number)]).toEqual([3, 1]);
  });
});
