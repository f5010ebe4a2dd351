// Health records (HealthRecord), the doctor's remark on one, and the patient's medical records
// (MedicalRecordEntry): the consultations of this practice and the record entries from visits
// elsewhere. A record the acting doctor may not read answers with no row, as an unknown one.
import { unescapeLegacy } from '../legacy.ts';
import { ownDoctor, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply, type GatewayWriteReply, type Row } from './envelope.ts';
import { encodeId } from './orderDetail.ts';
import { patientAccess, type PatientRow } from './patients.ts';
import { charCount } from '../chars.ts';

export const MAX_REMARK = 100;
const HISTORIES = ['syzt', 'ssws', 'jzbs', 'ywgm', 'swgm', 'grxg'] as const;

function healthRecord(ctx: OpContext, p: PatientRow): Row {
  const h = (ctx.server.q(`SELECT * FROM health_records WHERE patient_id = ?`).get(p.id) as Row | undefined) ?? {};
  const row: Row = {
    name: p.name,
    sex: p.sex,
    birthday: p.birthday ? `${p.birthday} 00:00:00` : '',
    height: h.height ?? '',
    weight: h.weight ?? '',
    uid: p.id,
    hrid: p.hrid,
  };
  for (const f of HISTORIES) row[f] = h[f] ?? '';
  return encodeText(row, ['name', 'birthday', 'hrid', ...HISTORIES]);
}

/**
 * "kx_p_healthrecord_detail" (zhid): Table[0] is the HealthRecord: name, birthday ("YYYY-MM-DD
 * 00:00:00"), hrid and the six histories (JSON texts {bq, extra}, "" when never filled) in the
 * legacy encoding; sex, height, weight (plain, "" when unknown), uid (the patient id).
 */
export function recordDetail(ctx: OpContext): GatewayReply {
  const p = patientAccess(ctx, ctx.params.zhid);
  return { Table: p ? [healthRecord(ctx, p)] : [] };
}

/** "kx_d_bdlist_detail_hrdetail" (zhid, duid): as above, and Table1[0].bz the doctor's remark (encoded); Table1 empty without one */
export function recordWithRemark(ctx: OpContext): GatewayReply {
  const duid = ownDoctor(ctx, ctx.params.duid);
  const p = patientAccess(ctx, ctx.params.zhid);
  if (!p) return { Table: [], Table1: [] };
  const remark = ctx.server.q(`SELECT bz FROM health_remarks WHERE doctor_id = ? AND patient_id = ?`).get(duid, p.id) as Row | undefined;
  return { Table: [healthRecord(ctx, p)], Table1: remark ? [encodeText(remark, ['bz'])] : [] };
}

/**
 * "kx_d_bdlist_detail_insertbz" and "kx_d_bdlist_detail_updatebz" (hrid, duid, bz): both keep
 * the one remark of the doctor on the record, so that an addition sent twice, or a change that
 * overtakes its addition, still leaves one remark. At most 100 characters; "" is a remark too.
 */
export function saveRemark(ctx: OpContext): GatewayWriteReply {
  const duid = ownDoctor(ctx, ctx.params.duid);
  const p = patientAccess(ctx, ctx.params.hrid);
  if (!p) return { success: false, msg: '健康档案不存在' };
  const bz = ctx.params.bz ?? '';
  if (charCount(bz) > MAX_REMARK) return { success: false, msg: `备注不能超过${MAX_REMARK}个字` };
  ctx.server
    .q(
      `INSERT INTO health_remarks (doctor_id, patient_id, bz, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(doctor_id, patient_id) DO UPDATE SET bz = excluded.bz, updated_at = excluded.updated_at`,
    )
    .run(duid, p.id, bz, ctx.server.now());
  return { success: true, msg: '' };
}

/**
 * "kx_p_healthrecord_bl" (zhrid): the patient's medical records, the latest first: the
 * image-text and outpatient orders of the acting doctor's practice (id = the order id, "-" as
 * "%2d"; fwtp "tw"/"mz"; disdetail the complaint; yymc, ks, mc the order doctor's hospital,
 * department and name) and the record entries (fwtp "bl"). jzdate local "YYYY-MM-DD HH:MM:SS";
 * texts encoded.
 */
export function medicalRecords(ctx: OpContext): GatewayReply {
  const p = patientAccess(ctx, ctx.params.zhrid);
  if (!p) return { Table: [] };
  const orders = ctx.server
    .q(
      `SELECT o.id, o.type AS fwtp, REPLACE(o.created, 'T', ' ') AS jzdate, o.zzms AS disdetail,
              COALESCE(pr.yy, '') AS yymc, COALESCE(pr.kd, '') AS ks, COALESCE(NULLIF(pr.name, ''), d.nickname) AS mc, o.created_at AS at
         FROM orders o JOIN doctors d ON d.id = o.doctor_id LEFT JOIN doctor_profiles pr ON pr.doctor_id = o.doctor_id
        WHERE o.patient_id = ? AND (o.doctor_id = ? OR d.assistant_id = ?)`,
    )
    .all(p.id, ctx.doctorId, ctx.doctorId) as (Row & { id: string; jzdate: string; at?: number })[];
  const entries = ctx.server
    .q(`SELECT id, 'bl' AS fwtp, jzdate, disdetail, yymc, ks, mc FROM medical_records WHERE patient_id = ?`)
    .all(p.id) as (Row & { id: string; jzdate: string; at?: number })[];
  const all: (Row & { jzdate: string })[] = [...orders, ...entries].map(({ at: _at, ...r }) => ({ ...r, id: encodeId(r.id) }));
  const rows = all
    .sort((a, b) => (a.jzdate < b.jzdate ? 1 : a.jzdate > b.jzdate ? -1 : 0))
    .map((r) => encodeText(r, ['jzdate', 'disdetail', 'yymc', 'ks', 'mc']));
  return { Table: rows };
}

/**
 * "kx_p_healthrecord_bl_detail" (zmrid): Table[0] is one record entry: id, fwtp "bl", jzdate,
 * disdetail, yymc, ks, mc, name (the patient), disease, disimgurl (paths joined by ","), encoded.
 */
export function medicalRecordDetail(ctx: OpContext): GatewayReply {
  const id = unescapeLegacy(ctx.params.zmrid ?? '');
  const row = ctx.server
    .q(
      `SELECT m.id, 'bl' AS fwtp, m.jzdate, m.disdetail, m.yymc, m.ks, m.mc, p.name, m.disease, m.disimgurl, p.hrid
         FROM medical_records m JOIN patients p ON p.id = m.patient_id WHERE m.id = ?`,
    )
    .get(id) as (Row & { id: string; hrid: string }) | undefined;
  if (!row || !patientAccess(ctx, row.hrid)) return { Table: [] };
  const { hrid: _h, ...entry } = row;
  return { Table: [encodeText({ ...entry, id: encodeId(row.id) } as Row, ['jzdate', 'disdetail', 'yymc', 'ks', 'mc', 'name', 'disease', 'disimgurl'])] };
}
