// The order detail and who may see and act on an order: its own doctor, or that doctor's
// assistant.
import { escapeLegacy, unescapeLegacy } from '../legacy.ts';
import { Refusal, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply, type Row } from './envelope.ts';
import { ageFrom } from '../age.ts';

export const ORDER_NOT_FOUND = '订单不存在';

export interface OrderAccess {
  id: string;
  doctor_id: string;
  type: string;
  status: number;
}

/** the back end's encoding of an id: the legacy one, with "-" written "%2d" as well */
export function encodeId(id: string): string {
  return escapeLegacy(id).replace(/-/g, '%2d');
}

/** ids come back as the client holds them: encoded or not */
export function decodeId(sent: string | undefined): string {
  return unescapeLegacy(sent ?? '');
}

/** the order when the acting doctor may see it, else a refusal that does not tell it exists */
export function accessibleOrder(ctx: OpContext, sentId: string | undefined): OrderAccess {
  const row = ctx.server
    .q(
      `SELECT o.id, o.doctor_id, o.type, o.status FROM orders o JOIN doctors d ON d.id = o.doctor_id
        WHERE o.id = ? AND (o.doctor_id = ? OR d.assistant_id = ?)`,
    )
    .get(decodeId(sentId), ctx.doctorId, ctx.doctorId) as OrderAccess | undefined;
  if (!row) throw new Refusal(ORDER_NOT_FOUND);
  return row;
}

/**
 * "kx_d_myorder_twdetail" (ddid): Table[0] is the OrderDetail: id ("-" as "%2d"), order_number,
 * status (number), iszzdd (number), dname, pname, sex ("1"/"0"), age, zzms, imgurl (paths joined by
 * ","), sjzfjg (number), created (YYYY-MM-DDTHH:MM:SS, plain), duid, puid, imuid, avatar, hrid;
 * texts in the legacy encoding. Table1[0] is the booking of an outpatient order (ttdate, yytime,
 * cname, clocation, encoded); empty for an image-text order.
 */
export function orderDetail(ctx: OpContext): GatewayReply {
  const { id } = accessibleOrder(ctx, ctx.params.ddid);
  const o = ctx.server
    .q(
      `SELECT o.id, o.order_number, o.status, o.iszzdd, o.dname, p.name AS pname, p.sex, p.birthday, o.zzms, o.imgurl, o.sjzfjg,
              o.created, o.doctor_id AS duid, o.patient_id AS puid, p.im_uid AS imuid, p.avatar, p.hrid, o.type,
              o.ttdate, o.yytime, o.cname, o.clocation
         FROM orders o JOIN patients p ON p.id = o.patient_id WHERE o.id = ?`,
    )
    .get(id) as Row & { id: string; birthday: string; type: string };
  const { birthday, type, ttdate, yytime, cname, clocation, ...detail } = o;
  const plain: Row = { ...detail, id: encodeId(o.id), age: ageFrom(birthday, ctx.server.now()) };
  const row = encodeText(plain, [
    'order_number', 'dname', 'pname', 'zzms', 'imgurl', 'duid', 'avatar',
  ]);
  const place: Row = { ttdate, yytime, cname, clocation };
  const booking = type === 'mz' ? [encodeText(place, ['ttdate', 'yytime', 'cname', 'clocation'])] : [];
  return { Table: [row], Table1: booking };
}
