// The doctor's patients (PatientEntry rows), patient groups, the check-in read mark and the
// followers. Whose patient someone is: patientAccess below, shared with the health records,
// check-ins and group messages.
import { unescapeLegacy } from '../legacy.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply, type GatewayWriteReply, type Row } from './envelope.ts';
import { ageFrom } from '../age.ts';
import { controlRefusal } from '../checks.ts';
import { charCount } from '../chars.ts';

export const MAX_GROUP_NAME = 20;
const refused = (msg: string): GatewayWriteReply => ({ success: false, msg });

export interface PatientRow {
  id: string;
  name: string;
  sex: string;
  birthday: string;
  avatar: string;
  hrid: string;
}

/**
 * The patient of a health record when the acting doctor may read it: a patient of the doctor's
 * own lists, or of an order of the doctor or of the doctor the acting one assists.
 */
export function patientAccess(ctx: OpContext, sentHrid: string | undefined): PatientRow | null {
  const hrid = unescapeLegacy(sentHrid ?? '');
  if (hrid === '') return null;
  return (
    (ctx.server
      .q(
        `SELECT p.id, p.name, p.sex, p.birthday, p.avatar, p.hrid FROM patients p
          WHERE p.hrid = ?
            AND (EXISTS (SELECT 1 FROM doctor_patients dp WHERE dp.patient_id = p.id AND dp.doctor_id = ?)
              OR EXISTS (SELECT 1 FROM orders o JOIN doctors d ON d.id = o.doctor_id
                          WHERE o.patient_id = p.id AND (o.doctor_id = ? OR d.assistant_id = ?)))`,
      )
      .get(hrid, ctx.doctorId, ctx.doctorId, ctx.doctorId) as PatientRow | undefined) ?? null
  );
}

const ENTRY_TEXTS = ['hruid', 'name', 'avatar', 'bz', 'qd', 'fl', 'group_id'];

function entry(r: Row & { birthday: string | null }, now: number): Row {
  const { birthday, ...rest } = r;
  return encodeText({ ...rest, age: ageFrom(birthday, now) } as Row, ENTRY_TEXTS.filter((c) => c in rest));
}

/**
 * "kx2_mine_ungrouppatien" (uid): the doctor's patients in no group, the latest first. Rows
 * (PatientEntry): hruid, name, avatar, bz (the doctor's remark, "" when none), qd ("" for an
 * order patient) in the legacy encoding; sex ("1"/"0"), age (text), type (0 order, 1 check-in).
 */
export function ungroupedPatients(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const rows = ctx.server
    .q(
      `SELECT p.hrid AS hruid, p.name, p.avatar, p.sex, p.birthday, dp.type, dp.qd, COALESCE(r.bz, '') AS bz
         FROM doctor_patients dp JOIN patients p ON p.id = dp.patient_id
         LEFT JOIN health_remarks r ON r.doctor_id = dp.doctor_id AND r.patient_id = dp.patient_id
        WHERE dp.doctor_id = ? AND dp.group_id IS NULL ORDER BY dp.created_at DESC, p.id`,
    )
    .all(uid) as (Row & { birthday: string })[];
  return { Table: rows.map((r) => entry(r, ctx.server.now())) };
}

/**
 * "kx2_mine_grouppatien" (uid): one row per group and member, groups in the order they were
 * made; a group without members is one row with group_id and fl and every patient field "".
 * Rows: PatientEntry fields as above, and group_id (text) and fl (the group's name), encoded.
 */
export function groupedPatients(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const rows = ctx.server
    .q(
      `SELECT CAST(g.id AS TEXT) AS group_id, g.name AS fl, COALESCE(p.hrid, '') AS hruid, COALESCE(p.name, '') AS name,
              COALESCE(p.avatar, '') AS avatar, COALESCE(p.sex, '') AS sex, p.birthday, COALESCE(dp.type, '') AS type,
              COALESCE(dp.qd, '') AS qd, COALESCE(r.bz, '') AS bz
         FROM patient_groups g
         LEFT JOIN doctor_patients dp ON dp.group_id = g.id AND dp.doctor_id = g.doctor_id
         LEFT JOIN patients p ON p.id = dp.patient_id
         LEFT JOIN health_remarks r ON r.doctor_id = g.doctor_id AND r.patient_id = dp.patient_id
        WHERE g.doctor_id = ? ORDER BY g.id, dp.created_at DESC, p.id`,
    )
    .all(uid) as (Row & { birthday: string | null })[];
  return { Table: rows.map((r) => entry(r, ctx.server.now())) };
}

/** "kx_mine_grouppatien" (uid): the groups to choose from: group_id, fl (encoded), one row per member or one for an empty group */
export function groupChoices(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const rows = ctx.server
    .q(
      `SELECT CAST(g.id AS TEXT) AS group_id, g.name AS fl FROM patient_groups g
         LEFT JOIN doctor_patients dp ON dp.group_id = g.id AND dp.doctor_id = g.doctor_id
        WHERE g.doctor_id = ? ORDER BY g.id, dp.created_at DESC`,
    )
    .all(uid) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['group_id', 'fl'])) };
}

/**
 * "kx_mine_creategrouppatien" (name, uid), read from the query or a form post: the name as
 * typed, 1 to 20 characters, not a name the doctor already uses.
 */
export function createGroup(ctx: OpContext): GatewayWriteReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const name = (ctx.params.name ?? '').trim();
  if (name === '') return refused('请输入分组名称');
  const control = controlRefusal(name, '分组名称');
  if (control) return refused(control);
  if (charCount(name) > MAX_GROUP_NAME) return refused(`分组名称不能超过${MAX_GROUP_NAME}个字`);
  if (ctx.server.q(`SELECT 1 FROM patient_groups WHERE doctor_id = ? AND name = ?`).get(uid, name)) return refused('该分组名称已被使用');
  ctx.server.q(`INSERT INTO patient_groups (doctor_id, name, created_at) VALUES (?, ?, ?)`).run(uid, name, ctx.server.now());
  return { success: true, msg: '创建成功' };
}

/** "kx_mine_delgrouppatien" (name, uid, id): deletes the doctor's group by id; its members become ungrouped */
export function deleteGroup(ctx: OpContext): GatewayWriteReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const id = unescapeLegacy(ctx.params.id ?? '');
  if (!/^\d{1,12}$/.test(id)) return refused('分组不存在');
  const { server } = ctx;
  const done = server.db.transaction(() => {
    server.q(`UPDATE doctor_patients SET group_id = NULL WHERE doctor_id = ? AND group_id = ?`).run(uid, Number(id));
    return server.q(`DELETE FROM patient_groups WHERE id = ? AND doctor_id = ?`).run(Number(id), uid).changes;
  })();
  return done === 1 ? { success: true, msg: '删除成功' } : refused('分组不存在');
}

/**
 * "kx_mine_changepatien" (duid, hrid, puid, gid): puts the patient of the record into the
 * doctor's group gid, or into none for "". A patient who reached the doctor through an order
 * only joins the doctor's lists here, as an order patient.
 */
export function movePatient(ctx: OpContext): GatewayWriteReply {
  const duid = ownDoctor(ctx, ctx.params.duid);
  const patient = patientAccess(ctx, ctx.params.hrid);
  if (!patient || patient.id !== unescapeLegacy(ctx.params.puid ?? '')) return refused('患者不存在');
  const gid = unescapeLegacy(ctx.params.gid ?? '');
  let group: number | null = null;
  if (gid !== '') {
    const g = /^\d{1,12}$/.test(gid) ? ctx.server.q(`SELECT id FROM patient_groups WHERE id = ? AND doctor_id = ?`).get(Number(gid), duid) : undefined;
    if (!g) return refused('分组不存在');
    group = Number(gid);
  }
  ctx.server
    .q(
      `INSERT INTO doctor_patients (doctor_id, patient_id, type, qd, group_id, created_at) VALUES (?, ?, 0, '', ?, ?)
       ON CONFLICT(doctor_id, patient_id) DO UPDATE SET group_id = excluded.group_id`,
    )
    .run(duid, patient.id, group, ctx.server.now());
  return { success: true, msg: '修改成功' };
}

/** "kx_d_bdlist_updatereadingstatus" (duid): every check-in of the doctor counts as read */
export function markCheckInsRead(ctx: OpContext): GatewayWriteReply {
  const duid = ownDoctor(ctx, ctx.params.duid);
  ctx.server.q(`UPDATE check_ins SET is_read = 1 WHERE doctor_id = ? AND is_read = 0`).run(duid);
  return { success: true, msg: '' };
}

/**
 * "kx_fancount_list" (uid, type 0): the users who follow the doctor, the latest first: created
 * (local "YYYY-MM-DD HH:MM:SS", plain), nickname (encoded), mobile (plain, may be "").
 */
export function followers(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  if ((ctx.params.type ?? '0') !== '0') throw new Refusal('不支持的关注类型');
  const rows = ctx.server.q(`SELECT created, nickname, mobile FROM followers WHERE doctor_id = ? ORDER BY created DESC, id DESC`).all(uid) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['nickname'])) };
}
