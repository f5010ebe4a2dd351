// The existing-account screen of phone binding, window `bind-phone2`: the account that has
// the checked number is bound to the WeChat user.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { bindingAnswer, readBindingData } from '../binding';

export const BIND_ACTION = 'DiVuz/UseAuthorizedLogin/Bind';
export const BOUND = '绑定成功！';
export const NO_DATA = '请重新验证手机号';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const data = readBindingData(ctx.win.prop('binddata'));
  const vm = reactive({ loginName: data?.name ?? '' });

  function bind() {
    if (!data) {
      xVorn.toast(NO_DATA);
      ctx.win.close();
      return;
    }
    const { clientid, token } = ctx.push.clientInfo();
    xVorn.POST(config.javaRoot + BIND_ACTION, { ...data, getuicid: clientid, devicetoken: token, source: 1 }, bindingAnswer(ctx, BOUND));
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
  });

  return { vm, bind, back: () => ctx.back() };
}
