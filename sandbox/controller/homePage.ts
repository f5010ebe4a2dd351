// The texts of the doctor's public home page, the specialty (scly) and the introduction (grjj):
// each change waits for review before the profile shows it.
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { charCount } from '../chars.ts';

export const MAX_TEXT = 1000;

/** true when the form of "DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo" carries a text of the home page */
export const isTextInfo = (p: Record<string, string>) => p.did === undefined && (p.scly !== undefined || p.grjj !== undefined);

/**
 * "DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo" (uid, scly or grjj): the text sent for review;
 * an empty text is taken as it is. Reply: success, msg "已提交审核".
 */
export function updateTextInfo(ctx: OpContext): ControllerResult {
  const doctor = ownDoctor(ctx, ctx.params.uid);
  if (!ctx.server.q(`SELECT 1 FROM doctor_profiles WHERE doctor_id = ?`).get(doctor)) throw new Refusal('请先完成医生入驻申请', ERROR_CODES.badInput);
  const edits = (['scly', 'grjj'] as const).flatMap((field) => (ctx.params[field] === undefined ? [] : [[field, ctx.params[field]!] as const]));
  for (const [, value] of edits) if (charCount(value) > MAX_TEXT) throw new Refusal(`不能超过${MAX_TEXT}字`, ERROR_CODES.badInput);
  const add = ctx.server.q(`INSERT INTO profile_edits (doctor_id, field, value, created_at) VALUES (?, ?, ?, ?)`);
  for (const [field, value] of edits) add.run(doctor, field, value, ctx.server.now());
  return { msg: '已提交审核' };
}
