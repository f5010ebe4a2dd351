// The image-text service row as the settings screen reads it (the same record the resource
// tuwenService serves), and the phone service with its bookable half-hours. The phone writes
// are posts to the gateway and answer {success, msg}.
import { HALF_DAYS } from '../db/services.ts';
import { unescapeLegacy } from '../legacy.ts';
import { ownDoctor, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply, type GatewayWriteReply } from './envelope.ts';
import { decimalOf } from '../checks.ts';

export const TW_REFERENCE = { twqk: '5-20', twzz: '10-50', twfzz: '30-100', twqt: '50-200' } as const;
/** the price-rule set every image-text service follows here */
const PRICE_RULES = '1';
export const MAX_PRICE = 9999;

/**
 * "kx_kx_service_tw_get" (uid): Table[0] = {uid, kqid (number), status (0/1), jg (number),
 * isyz (0/1), yzcs (0..8), yzjg (number), pzid, twqk, twzz, twfzz, twqt (encoded)}; no row when
 * the doctor has no image-text service.
 */
export function tuwenServiceRow(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const row = ctx.server.q(`SELECT id AS kqid, status, price AS jg, isyz, yzcs, yzjg FROM tuwen_services WHERE doctor_id = ?`).get(uid) as
    | Record<string, unknown>
    | undefined;
  if (!row) return { Table: [] };
  return { Table: [encodeText({ uid, ...row, pzid: PRICE_RULES, ...TW_REFERENCE }, ['twqk', 'twzz', 'twfzz', 'twqt'])] };
}

interface PhoneRow {
  id: number;
  status: number;
  jg: number;
  yuyuetime: string;
}

const phoneRow = (ctx: OpContext, doctorId: string) =>
  ctx.server.q(`SELECT id, status, jg, yuyuetime FROM dh_services WHERE doctor_id = ?`).get(doctorId) as PhoneRow | undefined;

/** "kx_kx_service_dh_get" (uid): Table[0] = {id (number), uid, status (0/1), jg (number), yuyuetime (encoded JSON text)} */
export function phoneService(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const row = phoneRow(ctx, uid);
  return { Table: row ? [encodeText({ id: row.id, uid, status: row.status, jg: row.jg, yuyuetime: row.yuyuetime }, ['yuyuetime'])] : [] };
}

const refused = (msg: string): GatewayWriteReply => ({ success: false, msg });

/** the bookable half-hours of each half-day: 8:00-12:00, 12:30-18:00, 18:30-22:30 */
export const SLOT_TIMES: Record<(typeof HALF_DAYS)[number], string[]> = (() => {
  const times = (from: number, to: number) => {
    const out: string[] = [];
    for (let h = from; h <= to; h += 0.5) out.push(`${Math.floor(h)}:${h % 1 ? '30' : '00'}`);
    return out;
  };
  return { 上午: times(8, 12), 下午: times(12.5, 18), 晚上: times(18.5, 22.5) };
})();

/** the slot list as plain JSON text, or the reason it is refused */
export function checkSlots(text: string): { slots: string } | { error: string } {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { error: '预约时间格式错误' };
  }
  if (!Array.isArray(list)) return { error: '预约时间格式错误' };
  if (list.length > 7 * 30) return { error: '预约时间过多' };
  const seen = new Set<string>();
  for (const s of list) {
    const { w, m, t } = (s ?? {}) as Record<string, unknown>;
    const times = typeof m === 'string' ? SLOT_TIMES[m as keyof typeof SLOT_TIMES] : undefined;
    if (typeof w !== 'string' || !/^[0-6]$/.test(w) || !times || typeof t !== 'string' || !times.includes(t)) {
      return { error: '预约时间格式错误' };
    }
    if (seen.has(w + ' ' + t)) return { error: '预约时间重复' };
    seen.add(w + ' ' + t);
  }
  return { slots: JSON.stringify(list.map((s: { w: string; m: string; t: string }) => ({ w: s.w, m: s.m, t: s.t }))) };
}

/** "kx_kx_service_dhtime_update" (id, yuyuetime: the slot list, %u-encoded): stores the list of the doctor's own phone service */
export function updatePhoneTimes(ctx: OpContext): GatewayWriteReply {
  const row = phoneRow(ctx, ctx.doctorId);
  if (!row || String(row.id) !== ctx.params.id) return refused('电话咨询服务不存在');
  const checked = checkSlots(unescapeLegacy(ctx.params.yuyuetime ?? ''));
  if ('error' in checked) return refused(checked.error);
  ctx.server.q(`UPDATE dh_services SET yuyuetime = ?, updated_at = ? WHERE id = ?`).run(checked.slots, ctx.server.now(), row.id);
  return { success: true, msg: '保存成功' };
}

/** "kx_kx_service_dh_update" (id, uid, status 0/1, jg): the switch and the price per 15 minutes of the doctor's phone service */
export function updatePhoneService(ctx: OpContext): GatewayWriteReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const row = phoneRow(ctx, uid);
  if (!row || String(row.id) !== ctx.params.id) return refused('电话咨询服务不存在');
  const status = ctx.params.status;
  if (status !== '0' && status !== '1') return refused('服务状态无效');
  const jg = decimalOf(ctx.params.jg);
  if (!Number.isFinite(jg)) return refused('请输入正确的咨询价格');
  if (jg > MAX_PRICE) return refused(`电话咨询价格不能超过${MAX_PRICE}.00`);
  ctx.server.q(`UPDATE dh_services SET status = ?, jg = ?, updated_at = ? WHERE id = ?`).run(Number(status), Math.round(jg * 100) / 100, ctx.server.now(), row.id);
  return { success: true, msg: '保存成功' };
}
