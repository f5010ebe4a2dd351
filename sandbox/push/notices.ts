// Notices for a doctor: the devices a doctor's notices go to, and the PushPayload of a code
// raised for an order and a patient from the database.
import type { ServerState } from '../state.ts';

export class PushRequestError extends Error {}

/** the payload of a push notice, as the client reads it */
export interface PushPayload {
  code: string;
  serviceorderid: string;
  avatar: string;
  yxtoid: string;
  msg: string;
}

export type OrderKind = 'tw' | 'mz' | 'free' | 'checkin';

export interface PushCode {
  code: string;
  /** what the order of the notice is: image-text, outpatient, free question, or none (check-in) */
  kind: OrderKind;
  /** what the client does with it, for the console */
  label: string;
  /** the default notice text */
  msg: string;
}

export const PUSH_CODES: readonly PushCode[] = [
  { code: '025-save', kind: 'free', label: '免费咨询：询问后打开会话', msg: '您有一条新的免费咨询' },
  { code: '001-d', kind: 'tw', label: '图文订单：询问后打开会话', msg: '您有一个新的图文订单' },
  { code: '025-d', kind: 'tw', label: '图文订单：询问后打开会话', msg: '您有一个新的图文订单' },
  { code: '027-d', kind: 'tw', label: '图文会话：直接打开（状态 3）', msg: '图文咨询订单状态已更新' },
  { code: '028-d', kind: 'free', label: '免费咨询会话：直接打开（状态 1）', msg: '免费咨询状态已更新' },
  { code: '028-yz', kind: 'free', label: '免费咨询会话：直接打开（状态 0）', msg: '免费咨询有新的消息' },
  { code: '018-d', kind: 'mz', label: '门诊订单：询问后打开订单详情', msg: '您有一个新的门诊订单' },
  { code: '019-d', kind: 'mz', label: '门诊订单：询问后打开订单详情', msg: '您有一个新的门诊订单' },
  { code: '026-d', kind: 'checkin', label: '患者报到：报到红点', msg: '有新的患者报到' },
];

const MAX_MSG = 200;

/**
 * The devices a doctor's notices go to: the client ids the doctor's live sessions signed in
 * with. A device belongs to whoever signed in on it last, so a phone handed on to another
 * doctor no longer receives the first doctor's notices, though that session still lives.
 */
export function doctorDevices(server: ServerState, doctorId: string): string[] {
  const rows = server
    .q(
      `SELECT s.getuicid AS cid FROM sessions s
        WHERE s.doctor_id = ? AND s.revoked = 0 AND s.expires_at > ? AND s.getuicid <> ''
          AND NOT EXISTS (SELECT 1 FROM sessions t WHERE t.getuicid = s.getuicid AND t.rowid > s.rowid AND t.doctor_id <> s.doctor_id)
        GROUP BY s.getuicid ORDER BY MAX(s.rowid)`,
    )
    .all(doctorId, server.now()) as { cid: string }[];
  return rows.map((r) => r.cid);
}

export interface RaiseRequest {
  doctorId: string;
  code: string;
  /** an order or free question of the doctor; absent for a check-in */
  orderId?: string;
  /** absent: the order's own patient */
  patientId?: string;
  /** absent: the code's default text */
  msg?: string;
}

interface PatientRow {
  id: string;
  avatar: string;
  im_uid: string;
}

/** an order or free question the doctor (or the doctor's assistant) may be told about */
export function orderPatient(server: ServerState, doctorId: string, orderId: string): string | null {
  const row = server
    .q(
      `SELECT o.patient_id AS pid FROM orders o JOIN doctors d ON d.id = o.doctor_id WHERE o.id = ? AND (o.doctor_id = ? OR d.assistant_id = ?)
       UNION ALL
       SELECT f.patient_id FROM free_questions f JOIN doctors d ON d.id = f.doctor_id WHERE f.id = ? AND (f.doctor_id = ? OR d.assistant_id = ?)`,
    )
    .get(orderId, doctorId, doctorId, orderId, doctorId, doctorId) as { pid: string } | undefined;
  return row?.pid ?? null;
}

export function buildPayload(server: ServerState, r: RaiseRequest): PushPayload {
  const code = PUSH_CODES.find((c) => c.code === r.code);
  if (!code) throw new PushRequestError(`unknown code: ${String(r.code).slice(0, 20)}`);
  if (!server.doctorById(r.doctorId)) throw new PushRequestError('no such doctor');
  let patientId = r.patientId || null;
  if (r.orderId) {
    const own = orderPatient(server, r.doctorId, r.orderId);
    if (!own) throw new PushRequestError('no such order of this doctor');
    patientId ??= own;
  }
  let patient: PatientRow | undefined;
  if (patientId) {
    patient = server.q(`SELECT id, avatar, im_uid FROM patients WHERE id = ?`).get(patientId) as PatientRow | undefined;
    if (!patient) throw new PushRequestError('no such patient');
  }
  const msg = r.msg === undefined || r.msg === '' ? code.msg : String(r.msg);
  if (msg.length > MAX_MSG) throw new PushRequestError(`msg is longer than ${MAX_MSG} characters`);
  return { code: code.code, serviceorderid: r.orderId ?? '', avatar: patient?.avatar ?? '', yxtoid: patient?.im_uid ?? '', msg };
}
