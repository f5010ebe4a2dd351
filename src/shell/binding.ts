// BindingData: what the first binding screen learnt (the number, the SMS code, the WeChat
// user) and hands to the next one as the JSON text of the extra `binddata`; and what both
// binding requests do with their answer.
import type { WindowContext } from '../platform/runtime';
import { writeSessionRecord, type SignInReply } from './login/login';
import { routeByReview } from './review-routing';
import { replyText } from '../core/gateway-reply';

export const PROVIDER = 'WEIXINGZH';

export interface BindingData {
  name: string;
  yzm: string;
  provider: string;
  unionid: string;
  nickname: string;
  /** spelt so */
  avatorUrl: string;
}

const text = (v: unknown) => (v == null ? '' : String(v));

/** the record out of `binddata`; null when there is none to read */
export function readBindingData(raw: unknown): BindingData | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let d: unknown;
  try {
    d = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null;
  const r = d as Record<string, unknown>;
  return {
    name: text(r.name),
    yzm: text(r.yzm),
    provider: text(r.provider),
    unionid: text(r.unionid),
    nickname: text(r.nickname),
    avatorUrl: text(r.avatorUrl),
  };
}

/**
 * The answer to either binding request (a new account, or the existing one): a refusal shows
 * its message and the screen stays as the doctor filled it in, to be mended and sent again;
 * otherwise the account is signed in and goes where its review state says.
 */
export function bindingAnswer(ctx: WindowContext, done: string): (reply: SignInReply | null) => void {
  const { xVorn, setStorage } = ctx.shared;
  return (reply) => {
    if (reply?.success !== true) {
      xVorn.toast(replyText(reply?.msg));
      return;
    }
    xVorn.toast(done);
    writeSessionRecord(setStorage, reply);
    routeByReview(ctx, reply.shstatus);
  };
}
