// The consultation a conversation is about: an order or a free question of the acting doctor.
import { Refusal, type OpContext } from '../ops.ts';
import { accessibleOrder, decodeId, ORDER_NOT_FOUND } from '../gateway/orderDetail.ts';

/** statuses whose service time is over: finished, refused, cancelled, refunded */
const ENDED = new Set([1, 2, 3, 5, 6, 7, 8, 9]);

export interface Consultation {
  kind: 'order' | 'free';
  id: string;
  doctorId: string;
  /** the patient's messaging account */
  patient: string;
  /** 0 a paid order, 3 a free question (the history's service type) */
  servicetype: number;
  status: number;
  startTime: number | null;
  lengthMs: number;
}

/** the order or free question with this id (decoded, or still in the back end's encoding), when the acting doctor may see it */
export function consultation(ctx: OpContext, sent: string): Consultation {
  const id = decodeId(sent);
  if (id === '') throw new Refusal(ORDER_NOT_FOUND);
  const q = ctx.server
    .q(
      `SELECT f.id, f.doctor_id, p.im_uid, f.freestatus, f.start_time, f.length_ms FROM free_questions f JOIN patients p ON p.id = f.patient_id
        WHERE f.id = ? AND (f.doctor_id IS NULL OR f.doctor_id = ?)`,
    )
    .get(id, ctx.doctorId) as { id: string; doctor_id: string | null; im_uid: string; freestatus: string; start_time: number | null; length_ms: number } | undefined;
  if (q) {
    return { kind: 'free', id: q.id, doctorId: q.doctor_id ?? ctx.doctorId, patient: q.im_uid, servicetype: 3, status: 0, startTime: q.start_time, lengthMs: q.length_ms };
  }
  const o = accessibleOrder(ctx, id);
  const row = ctx.server
    .q(`SELECT o.doctor_id, p.im_uid, o.start_time, o.length_ms FROM orders o JOIN patients p ON p.id = o.patient_id WHERE o.id = ?`)
    .get(o.id) as { doctor_id: string; im_uid: string; start_time: number | null; length_ms: number };
  return { kind: 'order', id: o.id, doctorId: row.doctor_id, patient: row.im_uid, servicetype: 0, status: o.status, startTime: row.start_time, lengthMs: row.length_ms };
}

/** ms of service left: the whole length before it starts, nothing once it ended */
export function timeLeft(c: Consultation, now: number): number {
  if (ENDED.has(c.status)) return 0;
  if (c.startTime === null) return c.lengthMs;
  return Math.max(0, c.startTime + c.lengthMs - now);
}
