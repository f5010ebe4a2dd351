// The signed-in doctor's own profile: the basic fields and the attending diseases go to review
// (they reach the profile only once approved), the avatar changes at once.
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { diseaseIds, MAX_NAME, placeNames } from './joining.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { noControls } from '../checks.ts';
import { isTextInfo, updateTextInfo } from './homePage.ts';
import { charCount } from '../chars.ts';

const fail = (msg: string) => new Refusal(msg, ERROR_CODES.badInput);

function ownProfile(ctx: OpContext, doctor: string): { id: number } {
  const row = ctx.server.q(`SELECT id FROM doctor_profiles WHERE doctor_id = ?`).get(doctor) as { id: number } | undefined;
  if (!row) throw fail('请先完成医生入驻申请');
  return row;
}

function recordChange(ctx: OpContext, doctor: string, kind: 'base' | 'diseases', fields: Record<string, unknown>): void {
  ctx.server
    .q(`INSERT INTO profile_changes (doctor_id, kind, fields, created_at) VALUES (?, ?, ?, ?)`)
    .run(doctor, kind, JSON.stringify(fields), ctx.server.now());
}

/**
 * "DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo" (id: the profile row, uid, name, sex,
 * province, city, hid, zid, ksid, citycode): the BaseInfoForm sent for review; the profile keeps
 * its approved values until then. An empty name keeps the name as it is. The hospital,
 * department and title must be catalogue entries. Reply: success, msg "已提交审核".
 */
export function updateBaseInfo(ctx: OpContext): ControllerResult {
  const doctor = ownDoctor(ctx, ctx.params.uid);
  const profile = ownProfile(ctx, doctor);
  const p = ctx.params;
  if (p.id !== undefined && p.id !== '' && p.id !== String(profile.id)) throw fail('资料不存在');
  const name = noControls((p.name ?? '').trim(), '医生姓名');
  if (charCount(name) > MAX_NAME) throw fail('医生姓名不能超过8个字符');
  const sex = p.sex ?? '';
  if (sex !== '' && sex !== '0' && sex !== '1') throw fail('性别无效');
  const names = placeNames(ctx.server, p);
  recordChange(ctx, doctor, 'base', {
    name, sex, province: p.province ?? '', city: p.city ?? '', citycode: p.citycode ?? '',
    yyid: p.hid, yy: names.yy, ksid: p.ksid, kd: names.kd, zcid: p.zid, zc: names.zc,
  });
  return { msg: '已提交审核' };
}

/**
 * "DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo" (uid, did: disease ids joined by ","): the
 * attending diseases sent for review. An empty `did` asks for the list to be emptied. Reply:
 * success, msg "已提交审核".
 */
export function updateOtherInfo(ctx: OpContext): ControllerResult {
  // the home page sends its specialty or introduction through the same action
  if (isTextInfo(ctx.params)) return updateTextInfo(ctx);
  const doctor = ownDoctor(ctx, ctx.params.uid);
  ownProfile(ctx, doctor);
  const ids = diseaseIds(ctx.server, ctx.params.did);
  recordChange(ctx, doctor, 'diseases', { did: ids.join(',') });
  return { msg: '已提交审核' };
}

/**
 * "DiVuz/User/modifyAvatarAndName" (uid, avatar: a stored path, source): the avatar, at once.
 * The path must be a picture this doctor uploaded. Reply: success, msg "修改成功".
 */
export function modifyAvatar(ctx: OpContext): ControllerResult {
  const doctor = ownDoctor(ctx, ctx.params.uid);
  const avatar = (ctx.params.avatar ?? '').trim();
  const owned = ctx.server.q(`SELECT 1 FROM files WHERE path = ? AND owner_id = ? AND kind = 'image'`).get(avatar, doctor);
  if (!owned) throw fail('头像图片不存在，请重新上传');
  ctx.server.q(`UPDATE doctors SET avatar = ? WHERE id = ?`).run(avatar, doctor);
  return { msg: '修改成功' };
}
