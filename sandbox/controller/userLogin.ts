// DiVuz/UserLogin/login: the manual sign-in (name, pass) and the token refresh (uid).
import { verifyPassword } from '../auth.ts';
import { Refusal, type OpContext } from '../ops.ts';
import type { Device, ServerState } from '../state.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { device as deviceOf, sessionFields, signInFields } from './account.ts';

export const LOGIN_FAILED = '用户名或密码错误';
export const RENEW_FAILED = '登录状态已失效，请重新登录';
/** wrong passwords in a row that lock an account's sign-in */
export const MAX_WRONG_PASSWORDS = 10;
export const LOCK_MS = 5 * 60 * 1000;
export const lockedMessage = (ms: number) => `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`;

/**
 * Reply of a sign-in: success, msg "登录成功", errorCode "", uid (text), tokenId, shstatus (number
 * 1/0/2, or "" when the doctor never applied), imuid, imtoken, imgurl (the image root, absolute,
 * ending in "/"), nickname, avatar (path under imgurl, may be ""), role ("医生" or "医助").
 * Each sign-in hands out a new messaging token (imtoken). A refresh answers the same fields
 * with a new tokenId and an empty imtoken; the old token keeps working for a short grace, since
 * other windows may still be sending it. After MAX_WRONG_PASSWORDS wrong passwords in a row the
 * account's sign-in is refused for LOCK_MS.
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
  if (doctor) refuseWhileLocked(ctx.server, doctor.id);
  const right = await verifyPassword(pass, doctor?.password_hash);
  if (!doctor) throw new Refusal(LOGIN_FAILED, ERROR_CODES.failed);
  // guesses sent all at once may have locked the account while this one was being checked
  refuseWhileLocked(ctx.server, doctor.id);
  if (!right) {
    countWrongPassword(ctx.server, doctor.id);
    throw new Refusal(LOGIN_FAILED, ERROR_CODES.failed);
  }
  ctx.server.q(`DELETE FROM sign_in_failures WHERE doctor_id = ?`).run(doctor.id);
  return { success: true, msg: '登录成功', errorCode: '', ...signInFields(ctx, doctor.id) };
}

function refuseWhileLocked(server: ServerState, doctorId: string): void {
  const row = server.q(`SELECT locked_until FROM sign_in_failures WHERE doctor_id = ?`).get(doctorId) as { locked_until: number } | undefined;
  const left = (row?.locked_until ?? 0) - server.now();
  if (left > 0) throw new Refusal(lockedMessage(left), ERROR_CODES.failed);
}

/** one more wrong password in a row; the last one allowed locks the account and says so */
function countWrongPassword(server: ServerState, doctorId: string): void {
  const row = server
    .q(
      `INSERT INTO sign_in_failures (doctor_id, failures, locked_until) VALUES (?, 1, 0)
       ON CONFLICT(doctor_id) DO UPDATE SET failures = failures + 1 RETURNING failures`,
    )
    .get(doctorId) as { failures: number };
  if (row.failures < MAX_WRONG_PASSWORDS) return;
  server.q(`UPDATE sign_in_failures SET failures = 0, locked_until = ? WHERE doctor_id = ?`).run(server.now() + LOCK_MS, doctorId);
  throw new Refusal(lockedMessage(LOCK_MS), ERROR_CODES.failed);
}

// Renewal needs the live token of that same doctor: a uid alone proves nothing. The refusal
// carries no "4" code, so the client's own refresh rule (not the forced sign-out) handles it.
function renew(ctx: OpContext, uid: string, device: Device): ControllerResult {
  const doctor = ctx.server.doctorById(uid);
  const token = doctor ? ctx.server.renewSession(ctx.params.tokenId, doctor.id, device) : null;
  if (!doctor || !token) throw new Refusal(RENEW_FAILED, ERROR_CODES.failed);
  // the messaging token stays the sign-in's; only its hash is kept, so the reply cannot carry
  // it (the client reads `success` and `tokenId` of a refresh only)
  return { success: true, msg: '登录成功', errorCode: '', ...sessionFields(ctx, doctor.id, token, '') };
}
