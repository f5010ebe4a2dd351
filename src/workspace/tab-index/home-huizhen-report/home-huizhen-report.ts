// The consultation report, window `home-huizhen-report`: a text box and a "发送" that sends nothing yet.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const vm = reactive({ text: '' });
  ctx.ready(() => ctx.shared.setOrangeBar());
  return {
    vm,
    setText(t: string) {
      vm.text = t;
    },
    send() {},
    back: () => ctx.back(),
  };
}
