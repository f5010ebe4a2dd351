// DiVuz/MyCloudClinic/... and DiVuz/MyCloudClinicInvite/...: creating and updating the
// doctor's own cloud clinic (ClinicForm), and answering an invitation into another one.
import { unescapeLegacy } from '../legacy.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import type { ServerState } from '../state.ts';
import { clinicById, ownClinic } from '../gateway/clinic.ts';
import { catalogueDiseases } from '../gateway/diseaseCatalogue.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { noControls } from '../checks.ts';
import { charCount } from '../chars.ts';

export const MAX_NAME = 16;
export const MAX_INFO = 2000;
export const MAX_DISEASES = 10;

/**
 * Builds the refusal without throwing it, so each caller writes the throw itself and TypeScript
 * sees that control ends there.
 */
const fail = (msg: string) => new Refusal(msg, ERROR_CODES.failed);

interface ClinicForm {
  name: string;
  info: string;
  servicexm: string;
  diseases: { did: string; disease: string }[];
}

/** the form's texts as the clinic keeps them; every check the client makes is made again */
function clinicForm(server: ServerState, p: Record<string, string>): ClinicForm {
  const name = noControls((p.name ?? '').trim(), '诊所名称');
  const info = (p.info ?? '').trim();
  if (name === '') throw fail('诊所名称为必填');
  if (charCount(name) > MAX_NAME) throw fail(`诊所名称必须不超过${MAX_NAME}个字符`);
  if (info === '') throw fail('诊所介绍为必填');
  if (charCount(info) > MAX_INFO) throw fail(`诊所介绍不能超过${MAX_INFO}个字符`);
  // Duplicates and blanks go before anything is counted: "3, 5,,3" becomes ["3", "5"], which uses
  // two of the ten places. The comparison with the catalogue rows below also relies on the ids
  // being distinct.
  const ids = [...new Set((p.did ?? '').split(',').map((s) => s.trim()).filter((s) => s !== ''))];
  if (ids.length === 0) throw fail('主治疾病为必填');
  if (ids.length > MAX_DISEASES) throw fail(`只能选择${MAX_DISEASES}项主治疾病`);
  const diseases = catalogueDiseases(server, ids);
  // Fewer rows than ids means at least one id has no catalogue entry; the whole form is then
  // refused rather than saved with the remaining diseases.
  if (diseases.length !== ids.length) throw fail('主治疾病不存在');
  return { name, info, servicexm: (p.servicexm ?? '').trim() || '无', diseases };
}

/**
 * Replaces the clinic's whole list, numbering the rows from 0 in array order. Call it inside a
 * transaction, as both callers do, or a failed insert would leave the clinic with its old diseases
 * deleted and the new ones incomplete.
 */
function writeDiseases(server: ServerState, clinic: number, diseases: ClinicForm['diseases']): void {
  server.q(`DELETE FROM clinic_diseases WHERE clinic_id = ?`).run(clinic);
  const add = server.q(`INSERT INTO clinic_diseases (clinic_id, sort, did, disease) VALUES (?, ?, ?, ?)`);
  diseases.forEach((d, sort) => add.run(clinic, sort, d.did, d.disease));
}

/** a stored picture path: relative, no way out of the image root */
function picturePath(raw: string | undefined): string | null {
  // Unescaping comes first so that the checks below see the same text that gets stored.
  const path = unescapeLegacy(raw ?? '').trim();
  // Null means that no picture was sent, which updateClinic takes as keeping the current one.
  if (path === '') return null;
  // The ".." test compares whole segments: "a/../b" is refused, while "a..b/c.png" passes. A full
  // URL fails on its colon, which the pattern does not allow.
  if (path.length > 200 || !/^[\w\-.\/]+$/.test(path) || path.startsWith('/') || path.split('/').includes('..')) throw fail('图片地址无效');
  return path;
}

/** "DiVuz/MyCloudClinic/saveMyCloudClinic/" (name, did, servicexm, info, uid): a new clinic, under review */
export function saveClinic(ctx: OpContext): ControllerResult {
  const me = ownDoctor(ctx, ctx.params.uid);
  const form = clinicForm(ctx.server, ctx.params);
  const now = ctx.server.now();
  return ctx.server.db.transaction((): ControllerResult => {
    // Checked in the same transaction as the insert, so the test for an existing clinic and the
    // creation of the new one act as one step.
    if (ownClinic(ctx.server, me)) throw fail('您已经创建了云诊所');
    const id = Number(
      ctx.server
        .q(`INSERT INTO clinics (doctor_id, name, info, servicexm, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)`)
        .run(me, form.name, form.info, form.servicexm, now, now).lastInsertRowid,
    );
    writeDiseases(ctx.server, id, form.diseases);
    return { success: true, msg: '' };
  })();
}

/**
 * "DiVuz/MyCloudClinic/updateMyCloudClinic/" (ClinicForm with id; the picture change adds
 * imgurl): changes the own clinic. A rejected clinic goes back to review; an approved one stays
 * approved.
 */
export function updateClinic(ctx: OpContext): ControllerResult {
  const me = ownDoctor(ctx, ctx.params.uid);
  const c = clinicById(ctx.server, ctx.params.id);
  if (!c || c.doctor_id !== me) throw fail('云诊所不存在');
  // The form replaces all the texts, not just the changed ones: a request without a name is
  // refused, and one without servicexm stores "无".
  const form = clinicForm(ctx.server, ctx.params);
  const imgurl = picturePath(ctx.params.imgurl) ?? c.imgurl;
  const status = c.status === 2 ? 0 : c.status;
  ctx.server.db.transaction(() => {
    ctx.server
      .q(`UPDATE clinics SET name = ?, info = ?, servicexm = ?, imgurl = ?, status = ?, updated_at = ? WHERE id = ?`)
      .run(form.name, form.info, form.servicexm, imgurl, status, ctx.server.now(), c.id);
    writeDiseases(ctx.server, c.id, form.diseases);
  })();
  return { success: true, msg: '' };
}

/** "DiVuz/MyCloudClinicInvite/dealMyCloudClinic" (uid, cid, status 1 accept / 2 refuse): answers the waiting invitation */
export function answerInvitation(ctx: OpContext): ControllerResult {
  const me = ownDoctor(ctx, ctx.params.uid);
  const status = ctx.params.status;
  if (status !== '1' && status !== '2') throw fail('status 应为 1 或 2');
  const c = clinicById(ctx.server, ctx.params.cid);
  if (!c) throw fail('云诊所不存在');
  return ctx.server.db.transaction((): ControllerResult => {
    // Matching on status 0 lets an invitation be answered once: a repeated request changes no row
    // and is refused below, before it can touch the memberships.
    const answered = ctx.server.q(`UPDATE clinic_invitations SET status = ? WHERE clinic_id = ? AND doctor_id = ? AND status = 0`).run(Number(status), c.id, me).changes;
    if (answered === 0) throw fail('邀请不存在或已处理');
    if (status === '1') ctx.server.q(`INSERT OR IGNORE INTO clinic_members (clinic_id, doctor_id, joined_at) VALUES (?, ?, ?)`).run(c.id, me, ctx.server.now());
    return { success: true, msg: '' };
  })();
}
