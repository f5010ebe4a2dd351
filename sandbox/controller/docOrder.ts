// DiVuz/DocOrder/docDealMyorder: the doctor refuses an order, or cancels an outpatient booking.
import { accessibleOrder } from '../gateway/orderDetail.ts';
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
  ctx.server.q(`UPDATE orders SET status = ?, backreason = ? WHERE id = ? AND status = ?`).run(REFUSED, reason, order.id, order.status);
  return { success: true, msg: '操作成功' };
}
