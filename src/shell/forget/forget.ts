// Password reset, window `step1`: the mobile number, an SMS code and the new password twice.
// A reset stores the doctor's id and token but signs nobody in: the sign-in form stays.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { equalTo, field, max, min, required, validate } from '../../core/validate';
import { createSmsCode, notExistMessage } from '../sms-code';
import { replyText } from '../../core/gateway-reply';

export const RESET_ACTION = 'DiVuz/User/resetpwd';
export const CODE_REQUEST = 'sms/getCode?type=resetpwd';
/** the count-down of a reset runs down to 0S */
export const CODE_END = -1;
export const RESET_DONE = '您的密码已更新成功！';

export interface ResetReply {
  success?: unknown;
  msg?: unknown;
  uid?: unknown;
  tokenId?: unknown;
}

const digits = (v: string) => String(v ?? '').replace(/\D/g, '');
const text = (v: unknown) => (v == null ? '' : String(v));

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setStorage } = ctx.shared;
  const forget = reactive({ name: '', yzm: '', pass: '', repeat: '' });
  const sms = createSmsCode(ctx, { request: CODE_REQUEST, end: CODE_END, message: notExistMessage, sent: () => (forget.yzm = '') });

  const rules = [
    field(() => forget.name, required('请输入账号信息'), max(11, '字符不能超过11位')),
    field(() => forget.yzm, required('请输入验证码信息'), max(48, '字符不能超过48位')),
    field(() => forget.pass, required('请输入密码'), max(16, '字符不能超过16位'), min(6, '字符不能低于6位')),
    field(() => forget.repeat, required('请再次输入安全密码'), equalTo(() => forget.pass, '两次输入密码不一致')),
  ];

  function submit() {
    const failed = validate(rules);
    if (failed) {
      xVorn.toast(failed);
      return;
    }
    const form = { name: forget.name, pass: forget.pass, yzm: forget.yzm };
    xVorn.POST(config.javaRoot + RESET_ACTION, form, (reply: ResetReply | null) => {
      if (reply?.success !== true) {
        xVorn.toast(replyText(notExistMessage(reply?.msg == null ? '' : String(reply.msg))));
        return;
      }
      xVorn.toast(RESET_DONE);
      setStorage('duid', text(reply.uid));
      setStorage('tokenId', text(reply.tokenId));
      ctx.win.close();
    });
  }

  ctx.ready(() => ctx.shared.setOrangeBar());

  return {
    forget,
    sms: sms.state,
    setName(v: string) {
      return (forget.name = digits(v));
    },
    setCode(v: string) {
      return (forget.yzm = digits(v));
    },
    getCode: () => sms.tap(forget.name),
    submit,
    back: () => ctx.back(),
  };
}
