// The existing-account screen of phone binding, window `bind-phone2`: the account that has
// the checked number is bound to the WeChat user.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { readBindingData } from '../binding';
import { routeByReview } from '../review-routing';
import { writeSessionRecord, type SignInReply } from '../login/login';

export const BIND_ACTION = 'DiVuz/UseAuthorizedLogin/Bind';
export const BOUND = '绑定成功！';
export const NO_DATA = '请重新验证手机号';

const text = (v: unknown) => (v == null ? '' : String(v));

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setStorage } = ctx.shared;
  const data = readBindingData(ctx.win.prop('binddata'));
  const vm = reactive({ loginName: data?.name ?? '' });

  function bind() {
    if (!data) {
      xVorn.toast(NO_DATA);
      ctx.win.close();
      return;
    }
    const { clientid, token } = ctx.push.clientInfo();
    xVorn.POST(config.javaRoot + BIND_ACTION, { ...data, getuicid: clientid, devicetoken: token, source: 1 }, (reply: SignInReply | null) => {
      if (reply?.success !== true) {
        xVorn.toast(text(reply?.msg));
        ctx.win.close();
        return;
      }
      xVorn.toast(BOUND);
      writeSessionRecord(setStorage, reply);
      routeByReview(ctx, reply.shstatus);
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
  });

  return { vm, bind, back: () => ctx.win.close() };
}
