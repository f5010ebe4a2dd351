// sms/getCode: the SMS code of registration, phone binding ("sms/getCode") and password reset
// ("sms/getCode?type=resetpwd"). The sandbox's SMS gateway sends nothing: the code appears in
// the console and in the log of a sandbox that is not quiet, never in the reply.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { Refusal, type OpContext } from '../ops.ts';
import type { ServerState } from '../state.ts';
import type { ControllerResult } from './reply.ts';

export type CodePurpose = 'register' | 'resetpwd';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** one code a number and purpose this often; a little under the app's 59 s count-down */
export const RESEND_MS = 50 * 1000;
/** wrong codes a sent code survives */
export const MAX_ATTEMPTS = 5;
/** a binding check that found an account lets a code go to that account's number this long */
export const BIND_CHECK_TTL_MS = 30 * 60 * 1000;

export const USERNAME_EXIST = 'username_exist';
export const USERNAME_NOT_EXIST = 'username_not_exist.';
export const BAD_PHONE = '请输入正确的手机号码';
export const TOO_SOON = '验证码发送过于频繁，请稍后再试';
export const BAD_CODE = '验证码错误或已失效';

export interface SentCode {
  server: string;
  phone: string;
  purpose: CodePurpose;
  code: string;
  at: number;
  expiresAt: number;
}

const watchers = new WeakMap<ServerState, (m: SentCode) => void>();

/** where a server's codes are told as they are sent (the console's log line) */
export function watchSms(server: ServerState, fn: (m: SentCode) => void): void {
  watchers.set(server, fn);
}

export function validPhone(phone: string | undefined): string {
  const p = (phone ?? '').trim();
  if (!/^1\d{10}$/.test(p)) throw new Refusal(BAD_PHONE);
  return p;
}

/** a binding check found an account with this number a short while ago */
function accountBeingBound(ctx: OpContext, phone: string): boolean {
  return !!ctx.server.q(`SELECT 1 FROM bind_checks WHERE phone = ? AND status = 1 AND created_at > ?`).get(phone, ctx.server.now() - BIND_CHECK_TTL_MS);
}

/**
 * (name; type "resetpwd" or none) → {success, msg}. Refusals: a number that is not a mobile
 * number; for a reset, "username_not_exist." when no account has it; otherwise "username_exist"
 * when one has, unless a binding check just found that account; a second code within 50 s.
 */
export function getCode(ctx: OpContext): ControllerResult {
  const type = ctx.params.type ?? '';
  if (type !== '' && type !== 'resetpwd') throw new Refusal('未知的验证码类型');
  const purpose: CodePurpose = type === 'resetpwd' ? 'resetpwd' : 'register';
  const phone = validPhone(ctx.params.name);
  const known = !!ctx.server.doctorByPhone(phone);
  if (purpose === 'resetpwd' && !known) throw new Refusal(USERNAME_NOT_EXIST);
  if (purpose === 'register' && known && !accountBeingBound(ctx, phone)) throw new Refusal(USERNAME_EXIST);
  const now = ctx.server.now();
  const last = ctx.server.q(`SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`).get(phone, purpose) as
    | { created_at: number }
    | undefined;
  if (last && now - last.created_at < RESEND_MS) throw new Refusal(TOO_SOON);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.server
    .q(`INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`)
    .run(phone, purpose, code, now, now + CODE_TTL_MS);
  watchers.get(ctx.server)?.({ server: ctx.server.name, phone, purpose, code, at: now, expiresAt: now + CODE_TTL_MS });
  return { success: true, msg: '验证码已发送' };
}

/** true once for the right code of the number's last live one; wrong tries wear it out */
export function consumeCode(server: ServerState, phone: string, purpose: CodePurpose, given: string | undefined): boolean {
  const row = server
    .q(`SELECT id, code, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`)
    .get(phone, purpose, server.now()) as { id: number; code: string; attempts: number } | undefined;
  if (!row || row.attempts >= MAX_ATTEMPTS) return false;
  const a = Buffer.from(String(given ?? ''));
  const b = Buffer.from(row.code);
  if (a.length === b.length && timingSafeEqual(a, b)) {
    server.q(`UPDATE sms_codes SET used = 1 WHERE id = ?`).run(row.id);
    return true;
  }
  server.q(`UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?`).run(row.id);
  return false;
}

/** the codes a server sent lately, newest first (the console) */
export function sentCodes(server: ServerState, limit = 20): SentCode[] {
  const rows = server
    .q(`SELECT phone, purpose, code, created_at AS at, expires_at AS expiresAt FROM sms_codes ORDER BY id DESC LIMIT ?`)
    .all(limit) as Omit<SentCode, 'server'>[];
  return rows.map((r) => ({ server: server.name, ...r }));
}

/** the newest code sent to a number (tests read it as the doctor reads the phone) */
export function lastCode(server: ServerState, phone: string): string | undefined {
  return (server.q(`SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1`).get(phone) as { code: string } | undefined)?.code;
}
