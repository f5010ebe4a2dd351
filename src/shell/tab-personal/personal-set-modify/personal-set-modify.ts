// Password change, window `personal-set-modify`: the old password and the new one twice.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { equalTo, field, max, min, required, validate } from '../../../core/validate';
import { replyText } from '../../../core/gateway-reply';

export const MODIFY_ACTION = 'DiVuz/User/modifypwd';
export const MODIFIED = '修改成功！';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({ opass: '', npass: '', repeat: '' });

  // Built once, so each rule takes a function instead of a value; validate then reads what is in
  // the fields at submit time. The repeat has no length limits of its own, since it must equal
  // npass, which has them.
  const rules = [
    field(() => vm.opass, required('请输入旧密码'), max(16, '字符不能超过16位'), min(6, '字符不能低于6位')),
    field(() => vm.npass, required('请输入新密码'), max(16, '字符不能超过16位'), min(6, '字符不能低于6位')),
    field(() => vm.repeat, required('请再次输入安全密码'), equalTo(() => vm.npass, '两次输入密码不一致')),
  ];

  function submit() {
    const failed = validate(rules);
    if (failed) {
      xVorn.toast(failed);
      return;
    }
    // The repeated password serves only the check above and isn't sent.
    xVorn.POST(config.javaRoot + MODIFY_ACTION, { opass: vm.opass, npass: vm.npass, uid: config.duid }, (reply: { success?: unknown; msg?: unknown } | null) => {
      // Anything but a strict true counts as failure, a null reply included; the window then stays
      // open with the fields as typed.
      if (reply?.success === true) {
        xVorn.toast(MODIFIED);
        ctx.win.close();
      } else {
        xVorn.toast(replyText(reply?.msg));
      }
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
  });

  return { vm, submit, back: () => ctx.back() };
}
