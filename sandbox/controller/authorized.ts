// DiVuz/UseAuthorizedLogin/*: sign-in with WeChat, and binding a WeChat user to a mobile
// number (a new account, or the account that has the number). Every action names the WeChat
// user by its union id, which must hold a live authorization at the WeChat stand-in.
import { Refusal, type OpContext } from '../ops.ts';
import { weixinOf } from '../weixin/index.ts';
import type { ControllerResult } from './reply.ts';
import { checkLength, createDoctor, defaultNickname, PHONE_TAKEN, signInFields } from './account.ts';
import { BAD_CODE, consumeCode, validPhone } from './sms.ts';

export const PROVIDER = 'WEIXINGZH';
export const NOT_AUTHORIZED = '微信授权已失效，请重新授权';
export const WECHAT_TAKEN = '该微信已绑定其他账号';
export const ACCOUNT_TAKEN = '该账号已绑定其他微信';
export const NO_ACCOUNT = '该手机号未注册';

/** the union id of the request, when WeChat vouches for it */
function wechatUser(ctx: OpContext): string {
  if ((ctx.params.provider ?? '') !== PROVIDER) throw new Refusal('不支持的登录方式');
  const unionid = ctx.params.unionid ?? '';
  if (!weixinOf(ctx.server)?.granted(unionid)) throw new Refusal(NOT_AUTHORIZED);
  return unionid;
}

const doctorOfWechat = (ctx: OpContext, unionid: string) =>
  ctx.server.q(`SELECT id FROM doctors WHERE wx_unionid = ?`).get(unionid) as { id: string } | undefined;

const wechatOfPhone = (ctx: OpContext, phone: string) =>
  ctx.server.q(`SELECT id, wx_unionid FROM doctors WHERE phone = ?`).get(phone) as { id: string; wx_unionid: string | null } | undefined;

/**
 * checkExist (unionid, provider, nickname, avatar, getuicid, devicetoken, source): status 0
 * when no account is bound to the WeChat user; otherwise status 1 and the fields of a sign-in
 * reply (its shstatus routes the doctor).
 */
export function checkExist(ctx: OpContext): ControllerResult {
  const unionid = wechatUser(ctx);
  const bound = doctorOfWechat(ctx, unionid);
  if (!bound) return { success: true, msg: '', status: 0 };
  return { success: true, msg: '登录成功', status: 1, ...signInFields(ctx, bound.id) };
}

/**
 * BindCheck (name, yzm, provider, unionid, nickname, avatorUrl) → status: -1 the number's
 * account is bound to this WeChat user already, 0 no account has the number, 1 an account
 * without WeChat has it, 3 its account is bound to another WeChat user. The sandbox never
 * answers 2. A check answering 1 lets the number receive a code (sms/getCode) for the binding.
 */
export function bindCheck(ctx: OpContext): ControllerResult {
  const unionid = wechatUser(ctx);
  const phone = validPhone(ctx.params.name);
  const owner = wechatOfPhone(ctx, phone);
  const status = !owner ? 0 : owner.wx_unionid === null ? 1 : owner.wx_unionid === unionid ? -1 : 3;
  ctx.server
    .q(
      `INSERT INTO bind_checks (phone, unionid, status, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(phone, unionid) DO UPDATE SET status = excluded.status, created_at = excluded.created_at`,
    )
    .run(phone, unionid, status, ctx.server.now());
  return { success: true, msg: '', status };
}

/**
 * register (name, yzm, provider, unionid, nickname, avatorUrl, [city, province], pass,
 * invite_code, regfrom, getuicid, devicetoken, source): a new account for the number, bound to
 * the WeChat user and named by its nickname. Reply: the fields of a sign-in reply.
 */
export function registerWithWechat(ctx: OpContext): ControllerResult {
  const p = ctx.params;
  const unionid = wechatUser(ctx);
  const phone = validPhone(p.name);
  const pass = checkLength(p.pass, 6, 36, '密码应为6-36位');
  const invite = checkLength(p.invite_code, 0, 8, '邀请码输入有误！');
  if (ctx.server.doctorByPhone(phone)) throw new Refusal(PHONE_TAKEN);
  if (doctorOfWechat(ctx, unionid)) throw new Refusal(WECHAT_TAKEN);
  if (!consumeCode(ctx.server, phone, 'register', p.yzm)) throw new Refusal(BAD_CODE);
  const nickname = (p.nickname ?? '').trim().slice(0, 32) || defaultNickname(phone);
  const id = createDoctor(ctx.server, {
    phone,
    password: pass,
    nickname,
    inviteCode: invite,
    regfrom: p.regfrom ?? '',
    province: p.province ?? '',
    city: p.city ?? '',
    area: '',
    wxUnionid: unionid,
  });
  return { success: true, msg: '注册绑定成功', ...signInFields(ctx, id) };
}

/**
 * Bind (name, yzm, provider, unionid, nickname, avatorUrl, getuicid, devicetoken, source): the
 * number's account, not yet bound, is bound to the WeChat user. Reply: the fields of a sign-in
 * reply.
 */
export function bindWechat(ctx: OpContext): ControllerResult {
  const p = ctx.params;
  const unionid = wechatUser(ctx);
  const phone = validPhone(p.name);
  const owner = wechatOfPhone(ctx, phone);
  if (!owner) throw new Refusal(NO_ACCOUNT);
  if (owner.wx_unionid !== null && owner.wx_unionid !== unionid) throw new Refusal(ACCOUNT_TAKEN);
  const other = doctorOfWechat(ctx, unionid);
  if (other && other.id !== owner.id) throw new Refusal(WECHAT_TAKEN);
  if (!consumeCode(ctx.server, phone, 'register', p.yzm)) throw new Refusal(BAD_CODE);
  ctx.server.q(`UPDATE doctors SET wx_unionid = ? WHERE id = ?`).run(unionid, owner.id);
  return { success: true, msg: '绑定成功', ...signInFields(ctx, owner.id) };
}
