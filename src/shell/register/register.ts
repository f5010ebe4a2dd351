// Registration, window `step1`: mobile number, SMS code, password and an optional invite code,
// with the city, province and district the phone's position gives. A new account replaces
// this page by the joining intro, so going back does not return here.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { field, max, min, required, validate } from '../../core/validate';
import { createSmsCode, existMessage } from '../sms-code';
import { locate, registrationPlace, type Place } from '../location';
import { replacePage } from '../../core/navigate';
import { replyText } from '../../core/gateway-reply';

export const REGISTER_ACTION = 'DiVuz/UserRegister/register';
export const CONFIG_ACTION = 'DiVuz/getConfigInfo';
export const CODE_REQUEST = 'sms/getCode';
/** registration counts down to 1S */
export const CODE_END = 0;
export const REGISTERED = '注册成功！';
export const PASSWORD_RULE = '设置密码（6-16位数字或字母）';

export interface RegisterReply {
  success?: unknown;
  msg?: unknown;
  uid?: unknown;
  tokenId?: unknown;
  imtoken?: unknown;
  imuid?: unknown;
  imgurl?: unknown;
  nickname?: unknown;
  avatar?: unknown;
}

/**
 * Drops everything but digits; null and undefined give an empty string.
 */
const digits = (v: string) => String(v ?? '').replace(/\D/g, '');
const text = (v: unknown) => (v == null ? '' : String(v));

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setStorage } = ctx.shared;
  const register = reactive({ name: '', yzm: '', pass: '', invite_code: '' });
  // Stays empty until the position arrives. Submitting does not wait for it, so a quick
  // registration, or one without a position, carries empty place fields.
  const held: Place = { city: '', province: '', district: '' };
  // With an end value of 0 the label runs from 59S to 1S, and the tick that reaches 0 brings the
  // link back. Sending a new code empties `yzm`, so a code typed earlier is not submitted with it.
  const sms = createSmsCode(ctx, { request: CODE_REQUEST, end: CODE_END, message: existMessage, sent: () => (register.yzm = '') });

  const rules = [
    field(() => register.name, required('请输入账号信息'), max(48, '字符不能超过48位')),
    field(() => register.yzm, required('请输入验证码信息'), max(48, '字符不能超过48位')),
    field(() => register.pass, required(PASSWORD_RULE), max(16, PASSWORD_RULE), min(6, PASSWORD_RULE)),
    field(() => register.invite_code, max(6, '邀请码输入有误！')),
  ];

  // Nothing is sent while a rule fails; its message is shown instead. The invite code has no
  // `required` rule and may stay empty.
  function submit() {
    const failed = validate(rules);
    if (failed) {
      xVorn.toast(failed);
      return;
    }
    const form = {
      name: register.name,
      pass: register.pass,
      yzm: register.yzm,
      invite_code: register.invite_code,
      source: 1,
      regfrom: 'D000',
      city: held.city,
      province: held.province,
      area: held.district,
    };
    xVorn.POST(config.javaRoot + REGISTER_ACTION, form, (reply: RegisterReply | null) => {
      // Only a literal true counts as success, so a null reply or a text "true" ends here with
      // nothing stored and the form kept.
      if (reply?.success !== true) {
        xVorn.toast(replyText(reply?.msg));
        return;
      }
      xVorn.toast(REGISTERED);
      // The session keys are stored before the page is replaced, so the joining intro starts with
      // the account in place. `shstatus` is not among them, and without a stored '1' the launch
      // screen does not sign in automatically.
      setStorage('duid', text(reply.uid));
      setStorage('tokenId', text(reply.tokenId));
      setStorage('sdktoken', text(reply.imtoken));
      setStorage('yxuid', text(reply.imuid));
      setStorage('upimgurl', text(reply.imgurl));
      setStorage('nickname', text(reply.nickname));
      setStorage('avatar', text(reply.avatar));
      replacePage(ctx, 'join-index.html');
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    // The permission is read when the position arrives, not when it is asked for. `Object.assign`
    // overwrites just the fields returned: 北京市 with 朝阳区 gives city 朝阳区 and province 北京市, and the
    // district stays empty.
    locate(
      ctx,
      (place) => Object.assign(held, registrationPlace(place, ctx.device.permission('location'))),
      (e) => xVorn.toast('定位异常:' + e.message),
    );
    xVorn.POST(config.javaRoot + CONFIG_ACTION, {}, (reply: { imgurl?: unknown } | null) => {
      // the image root is kept whatever `success` says
      if (reply?.imgurl != null) setStorage('upimgurl', text(reply.imgurl));
    });
  });

  // The id serves as both the window id and the page's file name, so the two must stay equal.
  const agreement = (id: string) => () => ctx.shared.openWindow(id, 'tab-personal/' + id + '.html');

  return {
    register,
    sms: sms.state,
    /** the place the request would carry now */
    held: () => ({ ...held }),
    // Assigns and returns the cleaned number, so the input can show what is held.
    setName(v: string) {
      return (register.name = digits(v));
    },
    clearName() {
      register.name = '';
    },
    setCode(v: string) {
      return (register.yzm = digits(v));
    },
    // The number is passed on unchecked, even when empty; a tap during the count-down is ignored.
    getCode: () => sms.tap(register.name),
    submit,
    openSecret: agreement('personal-set-secret'),
    openService: agreement('personal-set-sevice'),
    openDocRegister: agreement('personal-set-docregister'),
    back: () => ctx.back(),
  };
}
