// "New order" of the console: a patient orders an image-text consultation, books an outpatient
// visit on one of the doctor's clinic periods or asks a free question, or checks in with the
// doctor; the rows go into the database as the back end would write them, and the notice that
// announces them is raised.
import { randomInt, randomUUID } from 'node:crypto';
import { CLINIC_SERVICE } from '../db/appointments.ts';
import { HALF_DAYS, waitingInPeriod } from '../db/services.ts';
import type { ServerState } from '../state.ts';
import { PushRequestError } from './notices.ts';

const DAY = 24 * 3600_000;
const MAX_TEXT = 500;

export type NewOrderKind = 'tw' | 'mz' | 'free';

export interface NewOrderRequest {
  doctorId: string;
  kind: NewOrderKind;
  patientId: string;
  /** the patient's complaint or question; absent: a default text */
  text?: string;
  /** outpatient visits: the clinic period (mzltid) booked */
  periodId?: number | string;
}

export interface NewOrder {
  kind: NewOrderKind;
  id: string;
  /** order number; "" for a free question */
  number: string;
  patientId: string;
  /** the code of the notice that announces it */
  code: string;
}

const DEFAULT_TEXT: Record<NewOrderKind, string> = {
  tw: '最近总是胸闷、心慌，想请医生看看需要做哪些检查。',
  mz: '想预约门诊复查，顺便开药。',
  free: '请问长期吃降压药需要定期检查肝肾功能吗？',
};

export const NOTICE_CODE: Record<NewOrderKind, string> = { tw: '001-d', mz: '018-d', free: '025-save' };

function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** the visit's time of day by half-day, as the booking pages offer it */
const VISIT_TIME = ['08:30', '14:00', '19:00'];

export interface ClinicPeriod {
  mzltid: number;
  kqid: number;
  /** 1 Monday .. 7 Sunday */
  w: number;
  /** 1 morning, 2 afternoon, 3 evening */
  m: number;
  yyrs: number;
  czid: number;
  clinic: string;
  /** bookings waiting for their visit */
  booked: number;
  jg: number;
}

/** the doctor's clinic periods, with what is booked on each */
export function clinicPeriods(server: ServerState, doctorId: string, mzltid?: number): ClinicPeriod[] {
  return server
    .q(
      `SELECT p.mzltid, p.kqid, p.w, p.m, p.yyrs, p.czid, i.mc AS clinic, s.jg,
              ${waitingInPeriod('p.mzltid')} AS booked
         FROM mz_periods p JOIN practice_institutions i ON i.hid = p.czid JOIN mz_services s ON s.kqid = p.kqid
        WHERE p.doctor_id = ? AND (? IS NULL OR p.mzltid = ?) ORDER BY p.w, p.m`,
    )
    .all(doctorId, mzltid ?? null, mzltid ?? null) as ClinicPeriod[];
}

/** the next day after `now` that falls on weekday w (1 Monday .. 7 Sunday) */
function nextVisit(now: number, w: number): number {
  for (let n = 1; ; n++) {
    const day = new Date(now + n * DAY).getDay();
    if ((day === 0 ? 7 : day) === w) return now + n * DAY;
  }
}

function bookedPeriod(server: ServerState, doctorId: string, raw: NewOrderRequest['periodId']): ClinicPeriod {
  const id = Number(raw);
  if (raw === undefined || raw === '' || !Number.isInteger(id)) throw new PushRequestError('periodId (a clinic period of the doctor) is needed for an outpatient visit');
  const p = clinicPeriods(server, doctorId, id)[0];
  if (!p) throw new PushRequestError('no such clinic period of this doctor');
  if (p.booked >= p.yyrs) throw new PushRequestError(`this clinic period is fully booked (${p.booked} of ${p.yyrs})`);
  return p;
}

export function createOrder(server: ServerState, r: NewOrderRequest): NewOrder {
  if (r.kind !== 'tw' && r.kind !== 'mz' && r.kind !== 'free') throw new PushRequestError('kind must be "tw", "mz" or "free"');
  if (!server.doctorById(r.doctorId)) throw new PushRequestError('no such doctor');
  const patient = server.q(`SELECT id, name, avatar, im_uid FROM patients WHERE id = ?`).get(r.patientId) as
    | { id: string; name: string; avatar: string; im_uid: string }
    | undefined;
  if (!patient) throw new PushRequestError('no such patient');
  const text = (r.text ?? '').trim() || DEFAULT_TEXT[r.kind];
  if (text.length > MAX_TEXT) throw new PushRequestError(`text is longer than ${MAX_TEXT} characters`);
  const period = r.kind === 'mz' ? bookedPeriod(server, r.doctorId, r.periodId) : null;

  const now = server.now();
  const id = randomUUID();
  const listRow = (servicetype: string) =>
    server
      .q(
        `INSERT INTO im_notices (doctor_id, imid, yxid, servicetype, nickname, avatar, unreadcount, showtext, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(r.doctorId, id, patient.im_uid, servicetype, patient.name, patient.avatar, text, now);

  return server.db.transaction((): NewOrder => {
    if (r.kind === 'free') {
      server
        .q(
          `INSERT INTO free_questions (id, doctor_id, patient_id, content, freestatus, freestatus_new, reoptime, created_at, start_time, length_ms)
           VALUES (?, ?, ?, ?, '0', '99', '', ?, ?, ?)`,
        )
        .run(id, r.doctorId, patient.id, text, now, now, 2 * DAY);
      listRow('1');
      return { kind: r.kind, id, number: '', patientId: patient.id, code: NOTICE_CODE.free };
    }
    const stamp = localText(now).replace(/[-T:]/g, '');
    let number: string;
    do number = `${r.kind}${stamp}${randomInt(1000, 10000)}`;
    while (server.q(`SELECT 1 FROM orders WHERE order_number = ?`).get(number));
    const profile = server.q(`SELECT province, city FROM doctor_profiles WHERE doctor_id = ?`).get(r.doctorId) as
      | { province: string; city: string }
      | undefined;
    const price = server.q(`SELECT price FROM tuwen_services WHERE doctor_id = ?`).get(r.doctorId) as { price: number } | undefined;
    const place = `${profile?.province ?? ''}${profile?.city ?? ''}`;
    const visit = period && localText(nextVisit(now, period.w)).slice(0, 10);
    server
      .q(
        `INSERT INTO orders (id, order_number, doctor_id, patient_id, type, status, zzms, sjzfjg, created, created_at, start_time, length_ms,
                             ttdate, yytime, cname, clocation, mzltid)
         VALUES (?, ?, ?, ?, ?, 4, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        number,
        r.doctorId,
        patient.id,
        r.kind,
        text,
        period ? period.jg : price?.price ?? 0,
        localText(now),
        now,
        period ? 0 : DAY,
        visit ?? '',
        period ? HALF_DAYS[period.m - 1] : '',
        period ? period.clinic : '',
        period ? place : '',
        period?.mzltid ?? null,
      );
    // the newer booking pages list the same visit among the appointment orders
    if (period) {
      server
        .q(
          `INSERT INTO appointments (order_id, doctor_id, patient_id, username, service_type, service_id, service_name, price, pay_type,
                                     description, status, clinic_id, clinic_name, clinic_address, appointment_time, week, time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, '门诊预约', ?, 'wxpay', ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(number, r.doctorId, patient.id, patient.im_uid, CLINIC_SERVICE, period.kqid, period.jg, text, period.czid, period.clinic, place,
          `${visit} ${VISIT_TIME[period.m - 1]}`, period.w, period.m, now);
    }
    if (!period) listRow('0');
    return { kind: r.kind, id, number, patientId: patient.id, code: NOTICE_CODE[r.kind] };
  })();
}

export const CHECKIN_CODE = '026-d';
const CHECKIN_TEXT = '血压一直偏高，想请医生长期随访。';
/** the seed's ECG picture goes with a check-in, as a patient's photo of a record would */
const CHECKIN_PICTURE = 'seed/ecg-1.png';

export interface NewCheckInRequest {
  doctorId: string;
  patientId: string;
  /** what the patient writes; absent: a default text */
  text?: string;
}

export interface NewCheckIn {
  id: number;
  patientId: string;
  code: typeof CHECKIN_CODE;
}

/** a patient checks in with the doctor through the app: a waiting, unread check-in; refused while one waits already */
export function createCheckIn(server: ServerState, r: NewCheckInRequest): NewCheckIn {
  if (!server.doctorById(r.doctorId)) throw new PushRequestError('no such doctor');
  const patient = server.q(`SELECT id FROM patients WHERE id = ?`).get(r.patientId) as { id: string } | undefined;
  if (!patient) throw new PushRequestError('no such patient');
  const text = (r.text ?? '').trim() || CHECKIN_TEXT;
  if (text.length > MAX_TEXT) throw new PushRequestError(`text is longer than ${MAX_TEXT} characters`);
  const profile = server.q(`SELECT province, city FROM doctor_profiles WHERE doctor_id = ?`).get(r.doctorId) as { province: string; city: string } | undefined;
  const picture = server.q(`SELECT 1 FROM files WHERE path = ?`).get(CHECKIN_PICTURE) ? CHECKIN_PICTURE : '';
  const id = server.db.transaction(() => {
    // one check-in waits for the doctor's answer at a time: a second would be a second row to accept
    const waiting = server.q(`SELECT id FROM check_ins WHERE doctor_id = ? AND patient_id = ? AND status = 0`).get(r.doctorId, patient.id) as
      | { id: number }
      | undefined;
    if (waiting) throw new PushRequestError(`this patient already has a check-in waiting for the doctor (check-in ${waiting.id}); accept it in the app first`);
    return Number(
      server
        .q(
          `INSERT INTO check_ins (doctor_id, patient_id, created_at, is_read, status, qd, unionid, disease, lastzdtime, province, city, content, imgurl)
           VALUES (?, ?, ?, 0, 0, 'p001', '', '', '', ?, ?, ?, ?)`,
        )
        .run(r.doctorId, patient.id, server.now(), profile?.province ?? '', profile?.city ?? '', text, picture).lastInsertRowid,
    );
  })();
  return { id, patientId: patient.id, code: CHECKIN_CODE };
}

export interface ConsoleChoices {
  orders: { id: string; number: string; type: string; status: number; patientId: string; patient: string }[];
  questions: { id: string; patientId: string; patient: string; content: string }[];
  patients: { id: string; name: string; account: string }[];
  /** the doctor's clinic periods, to book a visit on */
  periods: { id: number; week: number; time: number; clinic: string; limit: number; booked: number }[];
}

/** what the console offers for a doctor: the doctor's orders and free questions, every patient */
export function consoleChoices(server: ServerState, doctorId: string): ConsoleChoices {
  return {
    orders: server
      .q(
        `SELECT o.id, o.order_number AS number, o.type, o.status, p.id AS patientId, p.name AS patient
           FROM orders o JOIN patients p ON p.id = o.patient_id JOIN doctors d ON d.id = o.doctor_id
          WHERE o.doctor_id = ? OR d.assistant_id = ? ORDER BY o.created_at DESC`,
      )
      .all(doctorId, doctorId) as ConsoleChoices['orders'],
    questions: server
      .q(
        `SELECT f.id, p.id AS patientId, p.name AS patient, f.content FROM free_questions f JOIN patients p ON p.id = f.patient_id
           JOIN doctors d ON d.id = f.doctor_id WHERE f.doctor_id = ? OR d.assistant_id = ? ORDER BY f.created_at DESC`,
      )
      .all(doctorId, doctorId) as ConsoleChoices['questions'],
    patients: server.q(`SELECT id, name, im_uid AS account FROM patients ORDER BY id`).all() as ConsoleChoices['patients'],
    periods: clinicPeriods(server, doctorId).map((p) => ({ id: p.mzltid, week: p.w, time: p.m, clinic: p.clinic, limit: p.yyrs, booked: p.booked })),
  };
}
