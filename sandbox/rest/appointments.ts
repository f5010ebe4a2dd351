// Resources of the newer screens about clinic appointments and commissions: the weekly
// clinic schedule (serviceClinic), the appointment orders (appointment) and the doctor's
// commissions (shareOrder). Texts leave plain, as the resource interface sends them.
import { APPOINTMENT_STATUS, FINISHED, UNFINISHED } from '../db/appointments.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { ageFrom } from '../age.ts';

export const APPOINTMENT_PAGE_SIZE = 10;

/**
 * GET serviceClinic (doctorId): data = the doctor's clinic periods, one record a half-day:
 * {id, doctorId, week 1..7, time 1..3, count (most bookings), clinicId, clinicName}, by week
 * and half-day. They are the outpatient service's weekly periods.
 */
export function clinicServices(ctx: OpContext): unknown[] {
  const me = ownDoctor(ctx, ctx.params.doctorId);
  return ctx.server
    .q(
      `SELECT p.mzltid AS id, p.doctor_id AS doctorId, p.w AS week, p.m AS time, p.yyrs AS count, p.czid AS clinicId, i.mc AS clinicName
         FROM mz_periods p JOIN practice_institutions i ON i.hid = p.czid
        WHERE p.doctor_id = ? ORDER BY p.w, p.m`,
    )
    .all(me);
}

function pageNo(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) throw new Refusal('pageNo 应为从 1 起的页码', '400');
  return Number(raw);
}

function localStamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

interface AppointmentRow {
  order_id: string;
  status: number;
  created_at: number;
  doctor_id: string;
  doctor_name: string;
  avatar: string;
  department: string;
  hospital: string;
  service_type: string;
  service_id: number | null;
  service_name: string;
  price: number;
  pay_type: string;
  description: string;
  hrid: string | null;
  patient_name: string | null;
  birthday: string | null;
  username: string;
  clinic_id: number | null;
  clinic_name: string;
  clinic_address: string;
  appointment_time: string;
  week: number | null;
  time: number | null;
}

/** one AppointmentOrder; fields without a value are empty texts */
function order(r: AppointmentRow, now: number): Record<string, unknown> {
  const t = (v: unknown) => (v === null || v === undefined ? '' : v);
  return {
    orderId: r.order_id,
    orderStatus: APPOINTMENT_STATUS[r.status] ?? '',
    status: r.status,
    createTime: localStamp(r.created_at),
    doctorId: r.doctor_id,
    doctorName: r.doctor_name,
    avatar: r.avatar,
    department: r.department,
    hospital: r.hospital,
    serviceType: r.service_type,
    serviceId: t(r.service_id),
    serviceName: r.service_name,
    price: r.price,
    payType: r.pay_type,
    description: r.description,
    recordId: t(r.hrid),
    recordName: t(r.patient_name),
    age: ageFrom(r.birthday, now),
    username: r.username,
    clinicId: t(r.clinic_id),
    clinicName: r.clinic_name,
    clinicAddress: r.clinic_address,
    appointmentTime: r.appointment_time,
    week: t(r.week),
    time: t(r.time),
  };
}

/**
 * GET appointment (roleId, orderStatus 2 unfinished / 3 finished, or serviceType, pageNo):
 * data {list, totalPages, pageNo, total}, newest first, 10 a page. Only the doctor's role (2)
 * has orders here; the other roles get an empty list.
 */
export function appointments(ctx: OpContext): { list: unknown[]; totalPages: number; pageNo: number; total: number } {
  const me = ownDoctor(ctx, ctx.params.doctorId ?? ctx.params.uid);
  const p = ctx.params;
  const page = pageNo(p.pageNo);
  if (p.roleId !== '2') return { list: [], totalPages: 0, pageNo: page, total: 0 };
  const where = ['a.doctor_id = ?'];
  const values: unknown[] = [me];
  if (p.orderStatus !== undefined && p.orderStatus !== '') {
    if (p.orderStatus !== '2' && p.orderStatus !== '3') throw new Refusal('orderStatus 应为 2（未完成）或 3（已完成）', '400');
    const set = p.orderStatus === '2' ? UNFINISHED : FINISHED;
    where.push(`a.status IN (${set.map(() => '?').join(', ')})`);
    values.push(...set);
  }
  if (p.serviceType !== undefined && p.serviceType !== '') {
    where.push('a.service_type = ?');
    values.push(p.serviceType);
  }
  const cond = where.join(' AND ');
  const total = (ctx.server.q(`SELECT COUNT(*) AS n FROM appointments a WHERE ${cond}`).get(...values) as { n: number }).n;
  const rows = ctx.server
    .q(
      `SELECT a.order_id, a.status, a.created_at, a.doctor_id, COALESCE(NULLIF(dp.name, ''), d.nickname) AS doctor_name, d.avatar,
              COALESCE(dp.kd, '') AS department, COALESCE(dp.yy, '') AS hospital, a.service_type, a.service_id, a.service_name,
              a.price, a.pay_type, a.description, pt.hrid, pt.name AS patient_name, pt.birthday, a.username, a.clinic_id,
              a.clinic_name, a.clinic_address, a.appointment_time, a.week, a.time
         FROM appointments a JOIN doctors d ON d.id = a.doctor_id
         LEFT JOIN doctor_profiles dp ON dp.doctor_id = a.doctor_id
         LEFT JOIN patients pt ON pt.id = a.patient_id
        WHERE ${cond} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, APPOINTMENT_PAGE_SIZE, (page - 1) * APPOINTMENT_PAGE_SIZE) as AppointmentRow[];
  const now = ctx.server.now();
  return { list: rows.map((r) => order(r, now)), totalPages: Math.ceil(total / APPOINTMENT_PAGE_SIZE), pageNo: page, total };
}

/**
 * GET shareOrder: data {total (yuan), data: {list: [{orderName, amount}]}}, the doctor's
 * commissions, newest first.
 */
export function shareOrders(ctx: OpContext): { total: number; data: { list: { orderName: string; amount: number }[] } } {
  const me = ownDoctor(ctx, ctx.params.uid);
  const list = ctx.server
    .q(`SELECT order_name AS orderName, amount FROM share_orders WHERE doctor_id = ? ORDER BY created_at DESC, id DESC`)
    .all(me) as { orderName: string; amount: number }[];
  const cents = list.reduce((n, r) => n + Math.round(r.amount * 100), 0);
  return { total: cents / 100, data: { list } };
}
