// The image-text service record (resource tuwenService) and the remaining service time of a
// consultation (TuwenTime/ORDER).
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { consultation, timeLeft } from '../mirror/conversation.ts';
import { decimalOf } from '../checks.ts';

export interface TuwenService {
  id: number;
  doctorId: string;
  /** yuan */
  price: number;
  /** 1 online, 0 offline */
  status: number;
  assistantId: string;
}

function record(ctx: OpContext, doctorId: string): TuwenService | null {
  return (
    (ctx.server
      .q(`SELECT id, doctor_id AS doctorId, price, status, assistant_id AS assistantId FROM tuwen_services WHERE doctor_id = ?`)
      .get(doctorId) as TuwenService | undefined) ?? null
  );
}

/** GET tuwenService (doctorId): the doctor's record, or null when none is set up */
export function getTuwenService(ctx: OpContext): TuwenService | null {
  return record(ctx, ownDoctor(ctx, ctx.params.doctorId));
}

/**
 * POST tuwenService (the record's fields with status, doctorId, assistantId): switches the
 * service on (1) or off (0); a valid `price` is taken too. `assistantId` may be the doctor
 * itself or its assistant. Without a record there is nothing to switch.
 */
export function postTuwenService(ctx: OpContext): TuwenService | null {
  const p = ctx.params;
  const me = ownDoctor(ctx, p.doctorId);
  const current = record(ctx, me);
  if (!current) throw new Refusal('尚未设置图文咨询价格');
  if (p.status !== '0' && p.status !== '1') throw new Refusal('status 应为 0 或 1');
  const assistant = ctx.server.doctorById(me)?.assistant_id ?? '';
  const a = p.assistantId ?? '';
  if (a !== '' && a !== me && a !== assistant) throw new Refusal('assistantId 应为本人或本人的医助');
  let price = current.price;
  if (p.price !== undefined && p.price !== '') {
    price = decimalOf(p.price);
    if (!Number.isFinite(price) || price > 100000) throw new Refusal('价格无效');
  }
  ctx.server
    .q(`UPDATE tuwen_services SET status = ?, price = ?, assistant_id = ?, updated_at = ? WHERE doctor_id = ?`)
    .run(Number(p.status), price, a || current.assistantId, ctx.server.now(), me);
  return record(ctx, me);
}

/**
 * GET TuwenTime/ORDER (the order or free question id as one encoded path segment):
 * data {time}, the milliseconds of service left.
 */
export function tuwenTime(ctx: OpContext): { time: number } {
  const raw = ctx.subpath;
  if (raw === '' || raw.includes('/')) throw new Refusal('订单号应为一个路径段', '400');
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    throw new Refusal('订单号编码错误', '400');
  }
  const c = consultation(ctx, id);
  return { time: timeLeft(c, ctx.server.now()) };
}
