// DiVuz/DoctorServiceOpt/...: the outpatient service's switch and deposit, its clinic periods,
// and the image-text service's switch, price and free clinic.
import { HALF_DAYS, waitingInPeriod } from '../db/services.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { decimalOf } from '../checks.ts';

export const MAX_PRICE = 9999;
/** a period that patients have booked: its institution stays, and it stays at all */
export const HAS_BOOKINGS = '5001';
export const MAX_BOOKINGS = 60;
export const MAX_FREE_CLINIC = 8;

// Every other refusal here carries "5000": the client reads "5001" as "already booked".
const fail = (msg: string) => new Refusal(msg, ERROR_CODES.failed);

/** a price as a number of yuan with at most two decimals, within 0..9999 */
function price(raw: string | undefined, what: string): number {
  const n = decimalOf(raw);
  if (!Number.isFinite(n)) throw fail(`${what}无效`);
  if (n > MAX_PRICE) throw fail(`${what}不能超过${MAX_PRICE}.00`);
  return Math.round(n * 100) / 100;
}

function flag(raw: string | undefined, what: string): 0 | 1 {
  if (raw !== '0' && raw !== '1') throw fail(`${what}应为 0 或 1`);
  return Number(raw) as 0 | 1;
}

interface MzService {
  kqid: number;
  mzid: string;
  status: number;
}

function ownOutpatient(ctx: OpContext): MzService {
  const me = ownDoctor(ctx, ctx.params.uid);
  const s = ctx.server.q(`SELECT kqid, mzid, status FROM mz_services WHERE doctor_id = ?`).get(me) as MzService | undefined;
  if (!s || String(s.kqid) !== ctx.params.id) throw fail('门诊服务不存在');
  return s;
}

const periodCount = (ctx: OpContext, kqid: number) =>
  (ctx.server.q(`SELECT COUNT(*) AS n FROM mz_periods WHERE kqid = ?`).get(kqid) as { n: number }).n;

/**
 * "DiVuz/DoctorServiceOpt/updateMenzhen" (uid, status, id = kqid, jg): the switch and the
 * deposit. The service cannot be switched on before it has a clinic period.
 */
export function updateMenzhen(ctx: OpContext): ControllerResult {
  const s = ownOutpatient(ctx);
  const status = flag(ctx.params.status, '服务状态');
  const jg = price(ctx.params.jg, '预约定金');
  if (status === 1 && periodCount(ctx, s.kqid) === 0) throw fail('请先设置门诊预约时间和地点');
  ctx.server.q(`UPDATE mz_services SET status = ?, jg = ?, updated_at = ? WHERE kqid = ?`).run(status, jg, ctx.server.now(), s.kqid);
  return { msg: '保存成功' };
}

/** the half-day of mztime {"w":1..7,"m":"上午"|"下午"|"晚上"} */
function halfDay(raw: string | undefined): { w: number; m: number } {
  let t: { w?: unknown; m?: unknown };
  try {
    t = JSON.parse(raw ?? '');
  } catch {
    throw fail('出诊时间格式错误');
  }
  const w = Number(t?.w);
  const m = HALF_DAYS.indexOf(t?.m as (typeof HALF_DAYS)[number]) + 1;
  if (!Number.isInteger(w) || w < 1 || w > 7 || m < 1) throw fail('出诊时间格式错误');
  return { w, m };
}

interface Period {
  mzltid: number;
  w: number;
  m: number;
  yyrs: number;
  czid: number;
}

/** the outpatient bookings still waiting for their visit in a period */
const bookings = (ctx: OpContext, mzltid: number) =>
  (ctx.server.q(`SELECT ${waitingInPeriod('?')} AS n`).get(mzltid) as { n: number }).n;

const booked = (n: number): ControllerResult => ({
  success: false,
  msg: `该地点已有${n}名患者预约`,
  errorCode: HAS_BOOKINGS,
  yyrs: n,
});

/**
 * "DiVuz/DoctorServiceOpt/saveMenzhen": one clinic period of the doctor's outpatient service.
 * Fields: uid, id (kqid), mzid, deleted_flag (0 delete, 1 modify, 2 add), mztime, yyrs (1..60),
 * czid (add, modify), mzltid (delete, modify), jgtype (taken from the institution itself).
 * Reply: mzltid (number) and yyrs, the bookings waiting in the period (0 for a new one). A
 * period with bookings keeps its institution, cannot be deleted and cannot drop below its
 * bookings: the reply then is success false, errorCode "5001" and yyrs the bookings. Deleting
 * the last period switches the service off.
 */
export function saveMenzhen(ctx: OpContext): ControllerResult {
  const s = ownOutpatient(ctx);
  if (ctx.params.mzid !== s.mzid) throw fail('门诊服务不存在');
  const kind = ctx.params.deleted_flag;
  if (kind !== '0' && kind !== '1' && kind !== '2') throw fail('不支持的操作');
  const now = ctx.server.now();

  const existing = (): Period => {
    const p = ctx.server.q(`SELECT mzltid, w, m, yyrs, czid FROM mz_periods WHERE mzltid = ? AND kqid = ?`).get(ctx.params.mzltid ?? '', s.kqid) as
      | Period
      | undefined;
    if (!p) throw fail('该出诊时间不存在');
    return p;
  };

  if (kind === '0') {
    const p = existing();
    const n = bookings(ctx, p.mzltid);
    if (n > 0) return booked(n);
    ctx.server.q(`DELETE FROM mz_periods WHERE mzltid = ?`).run(p.mzltid);
    if (periodCount(ctx, s.kqid) === 0) ctx.server.q(`UPDATE mz_services SET status = 0, updated_at = ? WHERE kqid = ?`).run(now, s.kqid);
    return { msg: '删除成功', mzltid: p.mzltid, yyrs: 0 };
  }

  const yyrs = Number(ctx.params.yyrs);
  if (!Number.isInteger(yyrs) || yyrs < 1 || yyrs > MAX_BOOKINGS) throw fail(`预约门诊人数应为 1 至 ${MAX_BOOKINGS}`);
  const inst = ctx.server.q(`SELECT hid FROM practice_institutions WHERE hid = ?`).get(ctx.params.czid ?? '') as { hid: number } | undefined;
  if (!inst) throw fail('请选择出诊机构');

  if (kind === '2') {
    const { w, m } = halfDay(ctx.params.mztime);
    const taken = ctx.server.q(`SELECT 1 FROM mz_periods WHERE doctor_id = ? AND w = ? AND m = ?`).get(ctx.doctorId, w, m);
    if (taken) throw fail('该时间段已设置出诊');
    const mzltid = Number(
      ctx.server
        .q(`INSERT INTO mz_periods (kqid, doctor_id, w, m, yyrs, czid, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(s.kqid, ctx.doctorId, w, m, yyrs, inst.hid, now).lastInsertRowid,
    );
    return { msg: '保存成功', mzltid, yyrs: 0 };
  }

  const p = existing();
  const n = bookings(ctx, p.mzltid);
  if (n > 0 && (inst.hid !== p.czid || yyrs < n)) return booked(n);
  ctx.server.q(`UPDATE mz_periods SET yyrs = ?, czid = ?, updated_at = ? WHERE mzltid = ?`).run(yyrs, inst.hid, now, p.mzltid);
  return { msg: '修改成功', mzltid: p.mzltid, yyrs: n };
}

/**
 * "DiVuz/DoctorServiceOpt/updateTuwen" (uid, jg, isyz, status, yzcs, id = kqid): the
 * image-text service's switch, price and free clinic, on the record the resource tuwenService
 * serves. A free clinic needs a daily count of 1..8 and a price not below the free-clinic price;
 * with the service off it is stored off.
 */
export function updateTuwen(ctx: OpContext): ControllerResult {
  const me = ownDoctor(ctx, ctx.params.uid);
  const row = ctx.server.q(`SELECT id, yzjg FROM tuwen_services WHERE doctor_id = ?`).get(me) as { id: number; yzjg: number } | undefined;
  if (!row || String(row.id) !== ctx.params.id) throw fail('图文咨询服务不存在');
  const status = flag(ctx.params.status, '服务状态');
  const isyz = flag(ctx.params.isyz, '义诊状态');
  const jg = price(ctx.params.jg, '图文咨询价格');
  if (jg < 0.01) throw fail('图文咨询价格不能低于0.01');
  const yzcs = Number(ctx.params.yzcs ?? '0');
  if (!Number.isInteger(yzcs) || yzcs < 0 || yzcs > MAX_FREE_CLINIC) throw fail('义诊次数无效');
  // the free clinic runs only while the service is on: switched off, it is kept off
  const freeClinic = status === 1 ? isyz : 0;
  if (freeClinic === 1) {
    if (yzcs === 0) throw fail('请选择义诊次数');
    if (jg < row.yzjg) throw fail('图文价格不能低于义诊价格');
  }
  ctx.server
    .q(`UPDATE tuwen_services SET status = ?, price = ?, isyz = ?, yzcs = ?, updated_at = ? WHERE id = ?`)
    .run(status, jg, freeClinic, yzcs, ctx.server.now(), row.id);
  return { msg: '保存成功' };
}
