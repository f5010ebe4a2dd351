// The "获取验证码" link and its count-down label, shared by password reset, registration and
// phone binding. A sent code hides the link and counts down once a second; at the screen's
// end value the link returns.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../platform/runtime';
import { replyText } from '../core/gateway-reply';

export const SMS_IDLE = 59;
export const SMS_TICK_MS = 1000;
export const SMS_SENT = '您的验证码已发送，请稍后';
export const LINK_TEXT = '获取验证码';

export interface SmsCodeOptions {
  /** the code request after the server root: "sms/getCode?type=resetpwd" or "sms/getCode" */
  request: string;
  /** the counter value at which the link comes back */
  end: number;
  /** the server's `msg` of a refusal as the doctor reads it */
  message(msg: string): string;
  /** a code was sent: the screen empties its code field */
  sent(): void;
}

export interface SmsCodeReply {
  success?: unknown;
  msg?: unknown;
}

/** "username_exist" of registration and binding */
export const existMessage = (msg: string) => (msg === 'username_exist' ? '用户已存在' : msg);
/** "username_not_exist." of password reset */
export const notExistMessage = (msg: string) => (msg === 'username_not_exist.' ? '该用户名不存在' : msg);

export function createSmsCode(ctx: WindowContext, opts: SmsCodeOptions) {
  const { config, xVorn } = ctx.shared;
  const state = reactive({ counter: SMS_IDLE, linkShown: true, labelShown: false, label: SMS_IDLE + 'S' });
  let ticker: number | null = null;

  function tick() {
    state.counter--;
    if (state.counter > opts.end) {
      state.label = state.counter + 'S';
      return;
    }
    ctx.timers.clearInterval(ticker);
    ticker = null;
    state.counter = SMS_IDLE;
    state.linkShown = true;
    state.label = SMS_IDLE + 'S';
    state.labelShown = false;
  }

  /** the link is tappable only while idle; the label is shown instead while counting */
  const idle = () => state.counter === SMS_IDLE && state.linkShown;

  /** sends the code request for the mobile number as it stands; no check of the number */
  function request(name: string) {
    xVorn.POST(config.javaRoot + opts.request, { name }, (reply: SmsCodeReply | null) => {
      if (reply?.success !== true) {
        xVorn.toast(replyText(opts.message(reply?.msg == null ? '' : String(reply.msg))));
        return;
      }
      opts.sent();
      state.linkShown = false;
      state.label = SMS_IDLE + 'S';
      state.labelShown = true;
      xVorn.toast(SMS_SENT);
      ticker = ctx.timers.setInterval(tick, SMS_TICK_MS);
    });
  }

  return {
    state,
    idle,
    request,
    /** a tap on the link */
    tap(name: string) {
      if (idle()) request(name);
    },
  };
}

export type SmsCode = ReturnType<typeof createSmsCode>;
