// Cloud clinics through the gateway: the doctor's own clinic (CloudClinic), another clinic by
// id, its members (DoctorCard rows), the doctor search and the invitations, the clinics the
// doctor joined or is invited to, and leaving a clinic.
//
// Who may read what: the own clinic in any review state; another clinic once approved (its
// page is public: it is shared to WeChat); the invitations a clinic sent only by its owner.
import { unescapeLegacy } from '../legacy.ts';
import { Forbidden, FORBIDDEN_MESSAGE, ownDoctor, Refusal, type OpContext } from '../ops.ts';
import type { ServerState } from '../state.ts';
import { encodeText, pageCount, paging, type GatewayReply, type GatewayWriteReply, type Row } from './envelope.ts';

/** the reduced image-text price the service sets for newcomers and free clinics, yuan */
export const REDUCED_PRICE = 10;
export const SEARCH_PAGE = 10;

export interface ClinicRow {
  id: number;
  doctor_id: string;
  name: string;
  info: string;
  imgurl: string;
  servicexm: string;
  status: number;
}

const CLINIC_TEXTS = ['name', 'info', 'imgurl', 'servicexm'] as const;

/** a clinic id as sent: plain or in the legacy encoding, digits only */
function clinicId(sent: string | undefined): number | null {
  const id = unescapeLegacy(sent ?? '').trim();
  return /^\d{1,12}$/.test(id) ? Number(id) : null;
}

export function clinicById(server: ServerState, sent: string | undefined): ClinicRow | undefined {
  const id = clinicId(sent);
  if (id === null) return undefined;
  return server.q(`SELECT id, doctor_id, name, info, imgurl, servicexm, status FROM clinics WHERE id = ?`).get(id) as ClinicRow | undefined;
}

export function ownClinic(server: ServerState, doctorId: string): ClinicRow | undefined {
  return server.q(`SELECT id, doctor_id, name, info, imgurl, servicexm, status FROM clinics WHERE doctor_id = ?`).get(doctorId) as ClinicRow | undefined;
}

/** the clinic when the acting doctor may read it: the own one, or an approved one */
function readableClinic(ctx: OpContext, sent: string | undefined): ClinicRow | undefined {
  const c = clinicById(ctx.server, sent);
  if (!c) return undefined;
  return c.doctor_id === ctx.doctorId || c.status === 1 ? c : undefined;
}

/** true when both doctors are in one clinic (as its owner or as members) */
export function shareClinic(server: ServerState, a: string, b: string): boolean {
  return !!server
    .q(
      `WITH belongs AS (SELECT id AS clinic_id, doctor_id FROM clinics UNION SELECT clinic_id, doctor_id FROM clinic_members)
       SELECT 1 FROM belongs x JOIN belongs y ON y.clinic_id = x.clinic_id WHERE x.doctor_id = ? AND y.doctor_id = ? LIMIT 1`,
    )
    .get(a, b);
}

/**
 * The doctor whose public profile the acting doctor asks for: the own one (an empty id stands
 * for it), or one of a clinic the acting doctor belongs to, whose member cards open their home
 * pages. Anyone else is refused.
 */
export function readableDoctor(ctx: OpContext, sent: string | undefined): string {
  if (sent === undefined || sent === '' || sent === ctx.doctorId) return ctx.doctorId;
  if (shareClinic(ctx.server, ctx.doctorId, sent)) return sent;
  throw new Forbidden(FORBIDDEN_MESSAGE);
}

function diseaseRows(server: ServerState, clinic: number): Row[] {
  return (server.q(`SELECT did, disease FROM clinic_diseases WHERE clinic_id = ? ORDER BY sort`).all(clinic) as Row[]).map((r) =>
    encodeText(r, ['disease']),
  );
}

function clinicReply(ctx: OpContext, c: ClinicRow | undefined): GatewayReply {
  if (!c) return { Table: [], Table1: [] };
  const { doctor_id: _owner, ...row } = c;
  return { Table: [encodeText(row, CLINIC_TEXTS)], Table1: diseaseRows(ctx.server, c.id) };
}

/**
 * "kx_clinic_info_get" (uid): the doctor's own clinic, CloudClinic. Table: none, or one row
 * {id (number), name, info, imgurl, servicexm (encoded), status (0/1/2)}; Table1: its diseases
 * {did (text), disease (encoded)} in the chosen order.
 */
export function clinicInfo(ctx: OpContext): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.uid);
  return clinicReply(ctx, ownClinic(ctx.server, me));
}

/** "kx_clinic_info_get_byid" (id): another clinic, the same form; none when unknown or not approved */
export function clinicInfoById(ctx: OpContext): GatewayReply {
  return clinicReply(ctx, readableClinic(ctx, ctx.params.id));
}

const CARD_TEXTS = ['avatar', 'name', 'zc', 'jb', 'ks', 'yy', 'scly'] as const;

/**
 * DoctorCard columns of the doctors `where` selects: uid, avatar, name, zc, jb, ks, yy, scly
 * (encoded); twisopen and mzisopen (0/1), twjg and mzjg (yuan, 0 without the service); fcount
 * (text: the paid image-text orders the doctor took; "0" gives the newcomer's reduced price);
 * isyz (1 with a free clinic) and sycs (text: free-clinic places left).
 */
function cards(server: ServerState, where: string, order: string, params: unknown[]): Row[] {
  const rows = server
    .q(
      `SELECT d.id AS uid, d.avatar, p.name, p.zc, p.jb, p.kd AS ks, p.yy, p.scly,
              COALESCE(t.status, 0) AS twisopen, COALESCE(t.price, 0) AS twjg,
              CAST((SELECT COUNT(*) FROM orders o WHERE o.doctor_id = d.id AND o.type = 'tw') AS TEXT) AS fcount,
              CAST(COALESCE(t.yzcs, 0) AS TEXT) AS sycs, COALESCE(t.isyz, 0) AS isyz,
              COALESCE(m.status, 0) AS mzisopen, COALESCE(m.jg, 0) AS mzjg
         FROM doctors d JOIN doctor_profiles p ON p.doctor_id = d.id
         LEFT JOIN tuwen_services t ON t.doctor_id = d.id
         LEFT JOIN mz_services m ON m.doctor_id = d.id
        WHERE ${where} ORDER BY ${order}`,
    )
    .all(...params) as Row[];
  return rows.map((r) => encodeText(r, CARD_TEXTS));
}

/** "kx_clinic_getalldocv2.2" (cid): the owner, then the members by joining; Table1[0].yzjg the reduced price */
export function clinicMembers(ctx: OpContext): GatewayReply {
  const c = readableClinic(ctx, ctx.params.cid);
  if (!c) return { Table: [], Table1: [{ yzjg: REDUCED_PRICE }] };
  const table = cards(
    ctx.server,
    `d.id = ? OR d.id IN (SELECT doctor_id FROM clinic_members WHERE clinic_id = ?)`,
    `CASE WHEN d.id = ? THEN 0 ELSE 1 END, (SELECT joined_at FROM clinic_members WHERE clinic_id = ? AND doctor_id = d.id), d.id`,
    [c.doctor_id, c.id, c.doctor_id, c.id],
  );
  return { Table: table, Table1: [{ yzjg: REDUCED_PRICE }] };
}

/**
 * "kx_clinic_yq_findv2.2" (uid, yysearch, sys_pagingfn "0,page,10"): approved doctors other
 * than the acting one whose name, hospital, department or specialty holds the search text.
 * DoctorCard rows, Table1[0].yzjg, pagecount.
 */
export function searchDoctors(ctx: OpContext): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.uid);
  const pg = paging(ctx.params, { mode: 0, page: 1, size: SEARCH_PAGE });
  const text = (ctx.params.yysearch ?? '').trim().slice(0, 50);
  const where = `p.shstatus = 1 AND d.role <> '医助' AND d.id <> ?
    AND (? = '' OR instr(p.name, ?) > 0 OR instr(p.yy, ?) > 0 OR instr(p.kd, ?) > 0 OR instr(p.scly, ?) > 0)`;
  const params = [me, text, text, text, text, text];
  const total = (
    ctx.server.q(`SELECT COUNT(*) AS n FROM doctors d JOIN doctor_profiles p ON p.doctor_id = d.id WHERE ${where}`).get(...params) as { n: number }
  ).n;
  const table = cards(ctx.server, where, `d.id LIMIT ? OFFSET ?`, [...params, pg.size, pg.offset]);
  return { Table: table, Table1: [{ yzjg: REDUCED_PRICE }], pagecount: pageCount(total, pg.size) };
}

/** the owner's own approved clinic, or a refusal */
function ownApprovedClinic(ctx: OpContext, sentDocid: string | undefined): ClinicRow {
  const me = ownDoctor(ctx, sentDocid);
  const c = ownClinic(ctx.server, me);
  if (!c || c.status !== 1) throw new Refusal('您还没有通过审核的云诊所');
  return c;
}

function isMember(server: ServerState, clinic: number, doctor: string): boolean {
  return !!server.q(`SELECT 1 FROM clinic_members WHERE clinic_id = ? AND doctor_id = ?`).get(clinic, doctor);
}

/**
 * "kx_clinic_yq_frepd" (fl 0, invitedocid, docid): the state of that doctor for the owner's
 * clinic. Table: none when never invited (or invited, joined and left since), else {status}:
 * 1 a member, else the latest invitation's 0 (waiting) or 2 (refused).
 */
export function invitationState(ctx: OpContext): GatewayReply {
  const c = ownApprovedClinic(ctx, ctx.params.docid);
  const invited = unescapeLegacy(ctx.params.invitedocid ?? '');
  if (isMember(ctx.server, c.id, invited)) return { Table: [{ status: 1 }] };
  const last = ctx.server
    .q(`SELECT status FROM clinic_invitations WHERE clinic_id = ? AND doctor_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
    .get(c.id, invited) as { status: number } | undefined;
  return { Table: last && last.status !== 1 ? [{ status: last.status }] : [] };
}

/**
 * "kx_clinic_yq_insert" (fl 0, invitedocid, docid, cid): invites the doctor into the owner's
 * approved clinic. A waiting invitation is not repeated; a member is not invited again.
 */
export function invite(ctx: OpContext): GatewayWriteReply {
  const c = ownApprovedClinic(ctx, ctx.params.docid);
  const cid = ctx.params.cid;
  if (cid !== undefined && cid !== '' && clinicId(cid) !== c.id) throw new Forbidden(FORBIDDEN_MESSAGE);
  const invited = unescapeLegacy(ctx.params.invitedocid ?? '');
  const doctor = ctx.server.doctorById(invited);
  if (!doctor || doctor.shstatus !== 1 || doctor.role === '医助' || invited === ctx.doctorId) return { success: false, msg: '无法邀请该医生' };
  if (isMember(ctx.server, c.id, invited)) return { success: false, msg: '该医生已经是云诊所成员' };
  const waiting = ctx.server.q(`SELECT 1 FROM clinic_invitations WHERE clinic_id = ? AND doctor_id = ? AND status = 0`).get(c.id, invited);
  if (!waiting) {
    const now = ctx.server.now();
    ctx.server.q(`INSERT INTO clinic_invitations (clinic_id, doctor_id, status, addtime, created_at) VALUES (?, ?, 0, ?, ?)`).run(c.id, invited, localText(now), now);
  }
  return { success: true, msg: '' };
}

/**
 * "kx_clinic_yq_zt" (cid): the invitations the owner's clinic sent, newest first:
 * {addtime ("YYYY-MM-DD HH:MM:SS"), name (encoded), status 0/1/2}. One doctor may have several.
 */
export function sentInvitations(ctx: OpContext): GatewayReply {
  const c = clinicById(ctx.server, ctx.params.cid);
  if (!c || c.doctor_id !== ctx.doctorId) throw new Forbidden(FORBIDDEN_MESSAGE);
  const rows = ctx.server
    .q(
      `SELECT i.addtime, p.name, i.status FROM clinic_invitations i JOIN doctor_profiles p ON p.doctor_id = i.doctor_id
        WHERE i.clinic_id = ? ORDER BY i.created_at DESC, i.id DESC`,
    )
    .all(c.id) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['name'])) };
}

/**
 * InvitedClinic rows: id (number), imgurl, name, ks (the owner's department), dlistimg (the
 * pictures of the owner, then of the members as they joined, joined with ","), dislistname (the disease names joined
 * with ","; "" when none), info; texts encoded.
 */
function invitedClinics(ctx: OpContext, where: string, me: string): GatewayReply {
  const rows = ctx.server
    .q(
      `SELECT c.id, c.imgurl, c.name, p.kd AS ks, c.info,
              (SELECT group_concat(avatar, ',') FROM (
                 SELECT d.avatar, 0 AS k, 0 AS t FROM doctors d WHERE d.id = c.doctor_id
                 UNION ALL SELECT d.avatar, 1, m.joined_at FROM clinic_members m JOIN doctors d ON d.id = m.doctor_id WHERE m.clinic_id = c.id
                 ORDER BY k, t)) AS dlistimg,
              COALESCE((SELECT group_concat(disease, ',') FROM (SELECT disease FROM clinic_diseases WHERE clinic_id = c.id ORDER BY sort)), '') AS dislistname
         FROM clinics c JOIN doctor_profiles p ON p.doctor_id = c.doctor_id
        WHERE ${where} ORDER BY c.id`,
    )
    .all(me) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['imgurl', 'name', 'ks', 'info', 'dlistimg', 'dislistname'])) };
}

/** "kx_clinic_beinvited" (uid): the clinics the doctor joined through an invitation */
export function joinedClinics(ctx: OpContext): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.uid);
  return invitedClinics(ctx, `c.id IN (SELECT clinic_id FROM clinic_members WHERE doctor_id = ?)`, me);
}

/** "kx_clinic_beinvited_unreply" (uid): the approved clinics whose invitation to the doctor waits for an answer */
export function unansweredClinics(ctx: OpContext): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.uid);
  return invitedClinics(ctx, `c.status = 1 AND c.id IN (SELECT clinic_id FROM clinic_invitations WHERE doctor_id = ? AND status = 0)`, me);
}

/** "kx_clinic_getout" (uid, cid): the doctor leaves a clinic joined through an invitation */
export function leaveClinic(ctx: OpContext): GatewayWriteReply {
  const me = ownDoctor(ctx, ctx.params.uid);
  const id = clinicId(ctx.params.cid);
  if (id === null) return { success: false, msg: '云诊所不存在' };
  const left = ctx.server.q(`DELETE FROM clinic_members WHERE clinic_id = ? AND doctor_id = ?`).run(id, me).changes;
  return left === 1 ? { success: true, msg: '' } : { success: false, msg: '您不是该云诊所的成员' };
}

export function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
