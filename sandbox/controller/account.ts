// Accounts the doctors make and keep themselves: registration, password reset and change, and
// the configuration the signed-out screens read.
import { randomBytes } from 'node:crypto';
import { hashPassword, tokenHash, verifyPassword } from '../auth.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import type { Device, DoctorAccount, ServerState } from '../state.ts';
import { putAccount } from '../im/store.ts';
import { INCOME_TYPES } from '../db/income.ts';
import type { ControllerResult } from './reply.ts';
import { BAD_CODE, consumeCode, USERNAME_NOT_EXIST, validPhone } from './sms.ts';
import { charCount } from '../chars.ts';

export const PHONE_TAKEN = '该手机号已注册';
export const BAD_PASSWORD = '密码应为6-16位';
export const BAD_INVITE = '邀请码输入有误！';
export const WRONG_OLD_PASSWORD = '旧密码不正确';

export const device = (ctx: OpContext): Device => ({ getuicid: ctx.params.getuicid ?? '', devicetoken: ctx.params.devicetoken ?? '', source: ctx.params.source ?? '' });

export function checkLength(value: string | undefined, lo: number, hi: number, message: string): string {
  const v = value ?? '';
  const n = charCount(v);
  if (n < lo || n > hi) throw new Refusal(message);
  return v;
}

/**
 * The fields of a sign-in reply (as DiVuz/UserLogin/login answers them) for a doctor, a fresh
 * token and the messaging token: uid, tokenId, shstatus ("" for a new account), imuid, imtoken,
 * imgurl, nickname, avatar, role.
 */
export function sessionFields(ctx: OpContext, doctorId: string, token: string, imToken: string): ControllerResult {
  const d = ctx.server.doctorById(doctorId) as DoctorAccount;
  return {
    uid: d.id,
    tokenId: token,
    shstatus: d.shstatus ?? '',
    imuid: d.im_uid,
    imtoken: imToken,
    imgurl: ctx.imageRoot,
    nickname: d.nickname,
    avatar: d.avatar,
    role: d.role,
  };
}

/** a sign-in of the doctor (a new session and a new messaging token) and the fields of its reply */
export function signInFields(ctx: OpContext, doctorId: string): ControllerResult {
  const { token, imToken } = ctx.server.signIn(doctorId, device(ctx));
  return sessionFields(ctx, doctorId, token, imToken);
}

export interface NewDoctor {
  phone: string;
  password: string;
  nickname: string;
  inviteCode: string;
  regfrom: string;
  province: string;
  city: string;
  area: string;
  wxUnionid?: string | null;
}

/** a new account with its messaging account; it has not applied yet, so no review state */
export function createDoctor(server: ServerState, n: NewDoctor): string {
  const hash = hashPassword(n.password);
  const imToken = randomBytes(16).toString('hex');
  const now = server.now();
  const id = server.db.transaction(() => {
    const top = server.q(`SELECT MAX(CAST(id AS INTEGER)) AS top FROM doctors`).get() as { top: number | null };
    const next = String(Math.max(10000, top.top ?? 0) + 1);
    server
      .q(
        `INSERT INTO doctors (id, phone, password_hash, nickname, avatar, role, im_uid, im_token, created_at,
                              wx_unionid, invite_code, regfrom, reg_province, reg_city, reg_area)
         VALUES (?, ?, ?, ?, '', '医生', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(next, n.phone, hash, n.nickname, 'doc' + next, tokenHash(imToken), now, n.wxUnionid ?? null, n.inviteCode, n.regfrom, n.province, n.city, n.area);
    return next;
  })();
  putAccount(server, { account: 'doc' + id, token: imToken, nick: n.nickname, kind: 'doctor' });
  return id;
}

export const defaultNickname = (phone: string) => '医生' + phone.slice(-4);

/**
 * DiVuz/UserRegister/register (name, pass, yzm, invite_code, source, regfrom, city, province,
 * area): a new account for a number that received a code. Reply: msg "注册成功" and the fields
 * of a sign-in reply.
 */
export function register(ctx: OpContext): ControllerResult {
  const p = ctx.params;
  const phone = validPhone(p.name);
  const pass = checkLength(p.pass, 6, 16, BAD_PASSWORD);
  const invite = checkLength(p.invite_code, 0, 6, BAD_INVITE);
  if (ctx.server.doctorByPhone(phone)) throw new Refusal(PHONE_TAKEN);
  if (!consumeCode(ctx.server, phone, 'register', p.yzm)) throw new Refusal(BAD_CODE);
  const id = createDoctor(ctx.server, {
    phone,
    password: pass,
    nickname: defaultNickname(phone),
    inviteCode: invite,
    regfrom: p.regfrom ?? '',
    province: p.province ?? '',
    city: p.city ?? '',
    area: p.area ?? '',
  });
  return { success: true, msg: '注册成功', ...signInFields(ctx, id) };
}

/**
 * DiVuz/User/resetpwd (name, pass, yzm): a new password for the number's account. The old
 * sessions end; the reply carries uid and a new tokenId.
 */
export function resetPassword(ctx: OpContext): ControllerResult {
  const p = ctx.params;
  const phone = validPhone(p.name);
  const pass = checkLength(p.pass, 6, 16, BAD_PASSWORD);
  const doctor = ctx.server.doctorByPhone(phone);
  if (!doctor) throw new Refusal(USERNAME_NOT_EXIST);
  if (!consumeCode(ctx.server, phone, 'resetpwd', p.yzm)) throw new Refusal(BAD_CODE);
  ctx.server.q(`UPDATE doctors SET password_hash = ? WHERE id = ?`).run(hashPassword(pass), doctor.id);
  ctx.server.revokeSessions(doctor.id);
  const token = ctx.server.issueSession(doctor.id, device(ctx));
  return { success: true, msg: '密码修改成功', uid: doctor.id, tokenId: token };
}

/**
 * DiVuz/User/modifypwd (opass, npass, uid): the signed-in doctor's own password; reply {success,
 * msg}. Every other sign-in of the doctor ends; the one that changed it keeps working.
 */
export async function modifyPassword(ctx: OpContext): Promise<ControllerResult> {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const npass = checkLength(ctx.params.npass, 6, 16, BAD_PASSWORD);
  const doctor = ctx.server.doctorById(uid);
  if (!doctor || !(await verifyPassword(ctx.params.opass ?? '', doctor.password_hash))) throw new Refusal(WRONG_OLD_PASSWORD);
  ctx.server.q(`UPDATE doctors SET password_hash = ? WHERE id = ?`).run(hashPassword(npass), uid);
  ctx.server.revokeSessions(uid, ctx.params.tokenId);
  return { success: true, msg: '修改成功' };
}

/** DiVuz/getConfigInfo (no fields; also before a sign-in): {success, imgurl (the image root), incometp (the income types)} */
export function configInfo(ctx: OpContext): ControllerResult {
  return { success: true, msg: '', imgurl: ctx.imageRoot, incometp: INCOME_TYPES };
}
