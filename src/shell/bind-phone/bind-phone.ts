// The first phone-binding screen, window `bind-phone`: a WeChat user without an account checks
// a mobile number (the binding check), receives an SMS code and goes on to create an account
// (`bind-phone1`) or to bind the account that has the number (`bind-phone2`).
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { field, max, required, validate } from '../../core/validate';
import { createSmsCode, existMessage } from '../sms-code';
import { PROVIDER, type BindingData } from '../binding';

export const BIND_CHECK_ACTION = 'DiVuz/UseAuthorizedLogin/BindCheck';
export const CODE_REQUEST = 'sms/getCode';
export const CODE_END = 0;
export const ALREADY_BOUND = '手机号已绑定';
export const CHECK_FAILED = '手机号验证异常';
export const NOT_CHECKED = '手机号验证未通过，请再次获取验证操作！';

/** BindCheckStatus: -1 bound already, 0 no account, 1 an account, 2 code only, 3 bound to another WeChat */
export type BindCheckStatus = -1 | 0 | 1 | 2 | 3;

const digits = (v: string) => String(v ?? '').replace(/\D/g, '');
const text = (v: unknown) => (v == null ? '' : String(v));

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({ name: '', yzm: '', popover: false });
  /** the last of 0, 1, 2 the binding check answered; -1 until then */
  let status: BindCheckStatus = -1;
  const sms = createSmsCode(ctx, { request: CODE_REQUEST, end: CODE_END, message: existMessage, sent: () => (vm.yzm = '') });

  const bindingData = (): BindingData => ({
    name: vm.name,
    yzm: vm.yzm,
    provider: PROVIDER,
    unionid: text(ctx.win.prop('nextunionid')),
    nickname: text(ctx.win.prop('nextnickname')),
    avatorUrl: text(ctx.win.prop('nextavatar')),
  });

  const rules = [
    field(() => vm.name, required('请输入账号信息'), max(48, '字符不能超过48位')),
    field(() => vm.yzm, required('请输入验证码信息'), max(48, '字符不能超过48位')),
  ];

  /** the screen's own back action: the outside sign-in ends, the screen stays */
  const leave = () => ctx.windows.fire(ctx.windows.launch(), 'wxloginout', {});

  function getCode() {
    if (!sms.idle()) return;
    xVorn.POST(config.javaRoot + BIND_CHECK_ACTION, { ...bindingData() }, (reply: { success?: unknown; status?: unknown } | null) => {
      if (reply?.success !== true) {
        xVorn.toast(CHECK_FAILED);
        return;
      }
      const answered = Number(reply.status);
      if (answered === -1) {
        xVorn.toast(ALREADY_BOUND);
        leave();
      } else if (answered === 3) {
        vm.popover = true;
      } else if (answered === 0 || answered === 1 || answered === 2) {
        status = answered;
        sms.request(vm.name);
      }
    });
  }

  function next() {
    const failed = validate(rules);
    if (failed) {
      xVorn.toast(failed);
      return;
    }
    if (status === -1) {
      xVorn.toast(NOT_CHECKED);
      return;
    }
    const binddata = JSON.stringify(bindingData());
    if (status === 0) ctx.shared.openWindow('bind-phone1', 'bind-phone1.html', { binddata });
    else if (status === 1) ctx.shared.openWindow('bind-phone2', 'bind-phone2.html', { binddata });
  }

  ctx.app.onBack(() => {
    leave();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
  });

  return {
    vm,
    sms: sms.state,
    /** the remembered binding check, for the tests */
    status: () => status,
    setName(v: string) {
      return (vm.name = digits(v));
    },
    setCode(v: string) {
      return (vm.yzm = digits(v));
    },
    getCode,
    next,
    closePopover() {
      vm.popover = false;
    },
    back() {
      ctx.win.close();
      leave();
    },
  };
}
