// DiVuz/UserLogin/login: the manual sign-in (name, pass) and the token refresh (uid).
import { verifyPassword } from '../auth.ts';
import { Refusal, type OpContext } from '../ops.ts';
import type { Device, DoctorAccount } from '../state.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { device as deviceOf, sessionFields } from './account.ts';

export const LOGIN_FAILED = '用户名或密码错误';
export const RENEW_FAILED = '登录状态已失效，请重新登录';

/**
 * Reply of a sign-in: success, msg "登录成功", errorCode "", uid (text), tokenId, shstatus (number
 * 1/0/2, or "" when the doctor never applied), imuid, imtoken, imgurl (the image root, absolute,
 * ending in "/"), nickname, avatar (path under imgurl, may be ""), role ("医生" or "医助").
 * A refresh answers the same fields with a new tokenId; the old token keeps working for a
 * short grace, since other windows may still be sending it.
 */
export async function login(ctx: OpContext): Promise<ControllerResult> {
  const p = ctx.params;
  const device = deviceOf(ctx);
  if (p.name === undefined && p.pass === undefined && p.uid !== undefined) return renew(ctx, p.uid, device);

  const name = (p.name ?? '').trim();
  const pass = p.pass ?? '';
  if (name === '') throw new Refusal('请输入手机号码', ERROR_CODES.badInput);
  if (pass === '') throw new Refusal('请输入密码', ERROR_CODES.badInput);
  const doctor = ctx.server.doctorByPhone(name);
  if (!(await verifyPassword(pass, doctor?.password_hash)) || !doctor) throw new Refusal(LOGIN_FAILED, ERROR_CODES.failed);
  const token = ctx.server.issueSession(doctor.id, device);
  return sessionReply(ctx, doctor, token);
}

// Renewal needs the live token of that same doctor: a uid alone proves nothing. The refusal
// carries no "4" code, so the client's own refresh rule (not the forced sign-out) handles it.
function renew(ctx: OpContext, uid: string, device: Device): ControllerResult {
  const doctor = ctx.server.doctorById(uid);
  const token = doctor ? ctx.server.renewSession(ctx.params.tokenId, doctor.id, device) : null;
  if (!doctor || !token) throw new Refusal(RENEW_FAILED, ERROR_CODES.failed);
  return sessionReply(ctx, doctor, token);
}

function sessionReply(ctx: OpContext, d: DoctorAccount, token: string): ControllerResult {
  return { success: true, msg: '登录成功', errorCode: '', ...sessionFields(ctx, d.id, token) };
}
