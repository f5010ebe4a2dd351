// Joining the service: the application's first submission and its updates, and a hospital the
// catalogue lacks.
import { CERTIFICATE_SWITCH } from '../db/joining.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import type { ServerState } from '../state.ts';
import { hasMarkup, noControls } from '../checks.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { charCount as chars } from '../chars.ts';

export const MAX_NAME = 8;
export const MAX_TEXT = 1000;
export const MAX_HOSPITAL_NAME = 30;
export const MIN_HOSPITAL_NAME = 2;
export const MAX_DISEASES = 10;
export const MAX_CERTIFICATES = 3;

const fail = (msg: string) => new Refusal(msg, ERROR_CODES.badInput);

/**
 * "DiVuz/KxHospital/save" (uid, mc, city, province, deleted = 0): adds a hospital to the city's
 * list every doctor sees. Reply: hid (number). A hospital of the same name already listed in that
 * city answers its own hid, so a second tap adds nothing twice. The name, trimmed, must be 2 to
 * 30 characters without the characters the picker's markup filter removes, and no name holds
 * control characters.
 */
export function saveHospital(ctx: OpContext): ControllerResult {
  const doctor = ownDoctor(ctx, ctx.params.uid);
  const mc = noControls((ctx.params.mc ?? '').trim(), '医院名称');
  if (mc === '') throw fail('医院名称不能为空');
  if (hasMarkup(mc)) throw fail('医院名称不能包含 < > & " \' ` \\ 等字符');
  if (chars(mc) < MIN_HOSPITAL_NAME) throw fail(`医院名称不能少于${MIN_HOSPITAL_NAME}个字符`);
  if (chars(mc) > MAX_HOSPITAL_NAME) throw fail(`医院名称不能超过${MAX_HOSPITAL_NAME}个字符`);
  const province = noControls((ctx.params.province ?? '').trim(), '省份名称');
  const city = noControls((ctx.params.city ?? '').trim(), '城市名称');
  const known = ctx.server
    .q(`SELECT hid FROM hospitals WHERE province = ? AND city = ? AND mc = ? AND deleted = 0`)
    .get(province, city, mc) as { hid: number } | undefined;
  if (known) return { msg: '医院已存在', hid: known.hid };
  const hid = Number(
    ctx.server
      .q(`INSERT INTO hospitals (mc, province, city, added_by, created_at) VALUES (?, ?, ?, ?, ?)`)
      .run(mc, province, city, doctor, ctx.server.now()).lastInsertRowid,
  );
  return { msg: '添加成功', hid };
}

/** "a,b,c" as distinct disease ids of the catalogue, in their order; at most ten */
export function diseaseIds(server: ServerState, raw: string | undefined): number[] {
  const ids: number[] = [];
  for (const p of (raw ?? '').split(',').map((s) => s.trim())) {
    if (p === '') continue;
    if (!/^\d{1,9}$/.test(p)) throw fail('主治疾病不存在');
    if (!ids.includes(Number(p))) ids.push(Number(p));
  }
  if (ids.length > MAX_DISEASES) throw fail(`主治疾病不能超过${MAX_DISEASES}项`);
  const exists = server.q(`SELECT 1 FROM diseases WHERE did = ?`);
  for (const id of ids) if (!exists.get(id)) throw fail('主治疾病不存在');
  return ids;
}

/** replaces the doctor's attending diseases */
export function setDiseases(server: ServerState, doctor: string, ids: number[]): void {
  server.q(`DELETE FROM doctor_diseases WHERE doctor_id = ?`).run(doctor);
  const add = server.q(`INSERT INTO doctor_diseases (doctor_id, did, position) VALUES (?, ?, ?)`);
  ids.forEach((id, i) => add.run(doctor, id, i));
}

/** a hospital, department and title by id, as their names; a missing one is refused */
export function placeNames(server: ServerState, p: { hid?: string; ksid?: string; zid?: string }): { yy: string; kd: string; zc: string } {
  const h = server.q(`SELECT mc FROM hospitals WHERE hid = ? AND deleted = 0`).get(p.hid ?? '') as { mc: string } | undefined;
  if (!h) throw fail('医院不存在，请重新选择医院');
  const k = server.q(`SELECT zk FROM departments WHERE tid = ?`).get(p.ksid ?? '') as { zk: string } | undefined;
  if (!k) throw fail('科室不存在，请重新选择科室');
  const z = server.q(`SELECT name FROM titles WHERE tid = ?`).get(p.zid ?? '') as { name: string } | undefined;
  if (!z) throw fail('职称不存在，请重新选择职称');
  return { yy: h.mc, kd: k.zk, zc: z.name };
}

/** stored pictures of this doctor, "a,b" in order; each must be a picture the doctor uploaded */
function ownPictures(server: ServerState, doctor: string, raw: string | undefined, what: string): string[] {
  const paths = (raw ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  const owned = server.q(`SELECT 1 FROM files WHERE path = ? AND owner_id = ? AND kind = 'image'`);
  for (const p of paths) if (!owned.get(p, doctor)) throw fail(`${what}不存在，请重新上传`);
  return paths;
}

/**
 * "DiVuz/DoctorUserOpt/saveDoctorUserOpt" (a first application) and ".../updateDoctorUserOpt"
 * (one already submitted): the ApplicationDraft as the form, every field under its own name, the
 * diseases as `did` ("a,b") and as zzjb[i][disease], zzjb[i][did]. Both put the application
 * under review (shstatus 0): the first save creates it; either one on an application under
 * review or rejected replaces it, so a lost "haschange" mark costs nothing. An approved doctor
 * cannot apply again. The hospital, department and title names come from the catalogues by id;
 * the diseases from `did`. Reply: success, msg.
 */
export function submitApplication(ctx: OpContext): ControllerResult {
  const doctor = ownDoctor(ctx, ctx.params.uid);
  const p = ctx.params;
  const current = ctx.server.q(`SELECT shstatus FROM doctor_profiles WHERE doctor_id = ?`).get(doctor) as { shstatus: number } | undefined;
  if (current?.shstatus === 1) throw fail('您已通过审核');

  const name = noControls((p.name ?? '').trim(), '真实姓名');
  if (name === '') throw fail('真实姓名为必填');
  if (chars(name) > MAX_NAME) throw fail('真实姓名必须小于8个字符');
  const sex = p.sex ?? '1';
  if (sex !== '0' && sex !== '1') throw fail('性别无效');
  const province = (p.province ?? '').trim();
  const city = (p.city ?? '').trim();
  if (province === '' || city === '') throw fail('省和市为必填');
  const names = placeNames(ctx.server, p);
  const ids = diseaseIds(ctx.server, p.did);
  if (ids.length === 0) throw fail('主治疾病不能为空');
  const scly = p.scly ?? '';
  const grjj = p.grjj ?? '';
  if (scly.trim() === '') throw fail('擅长领域不能为空');
  if (chars(scly) > MAX_TEXT) throw fail('擅长领域不能超过1000字');
  if (grjj.trim() === '') throw fail('个人简介不能为空');
  if (chars(grjj) > MAX_TEXT) throw fail('个人简介不能超过1000字');
  const photo = ownPictures(ctx.server, doctor, p.grzp, '个人照片');
  if (photo.length !== 1) throw fail('请上传个人照片');
  const certificates = ownPictures(ctx.server, doctor, p.qtzp, '证件照');
  if (certificates.length > MAX_CERTIFICATES) throw fail('最多三张图片');
  const optional = (ctx.server.q(`SELECT value FROM app_switches WHERE name = ?`).get(CERTIFICATE_SWITCH) as { value: string } | undefined)?.value === '0';
  if (!optional && certificates.length === 0) throw fail('请上传胸牌或执业证书照片');

  const row = {
    doctor_id: doctor, name, sex, province, city, citycode: (p.citycode ?? '').trim(),
    yyid: p.hid, yy: names.yy, ksid: p.ksid, kd: names.kd, zcid: p.zid, zc: names.zc,
    scly, grjj, grzp: photo[0], qtzp: certificates.join(','), updated_at: ctx.server.now(),
  };
  const update = `UPDATE doctor_profiles SET name = @name, sex = @sex, province = @province, city = @city, citycode = @citycode,
          yyid = @yyid, yy = @yy, ksid = @ksid, kd = @kd, zcid = @zcid, zc = @zc, scly = @scly, grjj = @grjj,
          grzp = @grzp, qtzp = @qtzp, shstatus = 0, updated_at = @updated_at
    WHERE doctor_id = @doctor_id`;
  const insert = `INSERT INTO doctor_profiles (doctor_id, name, sex, province, city, citycode, yyid, yy, ksid, kd, zcid, zc, scly, grjj, grzp, qtzp, shstatus, updated_at)
    VALUES (@doctor_id, @name, @sex, @province, @city, @citycode, @yyid, @yy, @ksid, @kd, @zcid, @zc, @scly, @grjj, @grzp, @qtzp, 0, @updated_at)`;
  ctx.server.db.transaction(() => {
    ctx.server.q(current ? update : insert).run(row);
    setDiseases(ctx.server, doctor, ids);
  })();
  return { msg: '资料已提交' };
}
