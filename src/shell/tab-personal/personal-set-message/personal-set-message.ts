// "消息通知", window `personal-set-message`: where the phone's own settings decide; the switch
// here changes nothing. Its hub row is absent from this build's layout.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const vm = reactive({ on: true });
  ctx.ready(() => {
    ctx.shared.config.init();
    ctx.shared.setOrangeBar();
  });
  return {
    vm,
    toggle() {
      vm.on = !vm.on;
    },
    back: () => ctx.back(),
  };
}
