// "New order" of the console: a patient orders an image-text consultation, books an outpatient
// visit or asks a free question; the row goes into the database as the back end would write
// it, and the notice that announces it is raised.
import { randomInt, randomUUID } from 'node:crypto';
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

export function createOrder(server: ServerState, r: NewOrderRequest): NewOrder {
  if (r.kind !== 'tw' && r.kind !== 'mz' && r.kind !== 'free') throw new PushRequestError('kind must be "tw", "mz" or "free"');
  if (!server.doctorById(r.doctorId)) throw new PushRequestError('no such doctor');
  const patient = server.q(`SELECT id, name, avatar, im_uid FROM patients WHERE id = ?`).get(r.patientId) as
    | { id: string; name: string; avatar: string; im_uid: string }
    | undefined;
  if (!patient) throw new PushRequestError('no such patient');
  const text = (r.text ?? '').trim() || DEFAULT_TEXT[r.kind];
  if (text.length > MAX_TEXT) throw new PushRequestError(`text is longer than ${MAX_TEXT} characters`);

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
    const profile = server.q(`SELECT yy, province, city FROM doctor_profiles WHERE doctor_id = ?`).get(r.doctorId) as
      | { yy: string; province: string; city: string }
      | undefined;
    const price = server.q(`SELECT price FROM tuwen_services WHERE doctor_id = ?`).get(r.doctorId) as { price: number } | undefined;
    const outpatient = r.kind === 'mz';
    server
      .q(
        `INSERT INTO orders (id, order_number, doctor_id, patient_id, type, status, zzms, sjzfjg, created, created_at, start_time, length_ms,
                             ttdate, yytime, cname, clocation)
         VALUES (?, ?, ?, ?, ?, 4, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        number,
        r.doctorId,
        patient.id,
        r.kind,
        text,
        outpatient ? 50 : price?.price ?? 0,
        localText(now),
        now,
        outpatient ? 0 : DAY,
        outpatient ? localText(now + DAY).slice(0, 10) : '',
        outpatient ? '上午' : '',
        outpatient ? `${profile?.yy ?? ''}门诊部` : '',
        outpatient ? `${profile?.province ?? ''}${profile?.city ?? ''}` : '',
      );
    if (!outpatient) listRow('0');
    return { kind: r.kind, id, number, patientId: patient.id, code: NOTICE_CODE[r.kind] };
  })();
}
