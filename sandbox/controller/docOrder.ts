// DiVuz/DocOrder/docDealMyorder: the doctor refuses an order, or cancels an outpatient booking.
import { accessibleOrder, type OrderAccess } from '../gateway/orderDetail.ts';
import { cancelBookingOf } from '../db/appointments.ts';
import type { ServerState } from '../state.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { charCount } from '../chars.ts';

export const REFUSED = 5;
export const MAX_REASON = 50;
/** consulting, or waiting for the consultation or the visit */
const REFUSABLE = new Set([0, 4]);

/** (id, uid, status 5, backreason): the order becomes status 5 with the reason kept */
export function dealMyOrder(ctx: OpContext): ControllerResult {
  ownDoctor(ctx, ctx.params.uid);
  if (ctx.params.status !== String(REFUSED)) throw new Refusal('不支持的订单操作', ERROR_CODES.badInput);
  const order = accessibleOrder(ctx, ctx.params.id);
  const reason = ctx.params.backreason ?? '';
  if (charCount(reason) > MAX_REASON) throw new Refusal(`拒绝原因不能超过${MAX_REASON}个字`, ERROR_CODES.badInput);
  if (!REFUSABLE.has(order.status)) {
    throw new Refusal(order.type === 'mz' ? '该门诊预约当前不能取消' : '该订单当前不能拒绝', ERROR_CODES.failed);
  }
  refuseOrder(ctx.server, order, reason);
  return { success: true, msg: '操作成功' };
}

/**
 * Every refusal of an order goes through here: the order takes status 5 with its reason, and an
 * outpatient order's booking is cancelled with it in the same transaction, so that no list
 * shows a visit waiting that its clinic period no longer counts.
 */
export function refuseOrder(server: ServerState, order: OrderAccess, reason: string): void {
  server.db.transaction(() => {
    const done = server.q(`UPDATE orders SET status = ?, backreason = ? WHERE id = ? AND status = ?`).run(REFUSED, reason, order.id, order.status);
    if (done.changes === 0 || order.type !== 'mz') return;
    const { order_number } = server.q(`SELECT order_number FROM orders WHERE id = ?`).get(order.id) as { order_number: string };
    cancelBookingOf(server.db, order_number, order.doctor_id);
  })();
}
