// The help page, window `personal-set-help`: the help address as plain text. Nothing opens it
// in this build; the hub's help row opens the address in the web viewer instead.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { loadExtraInfo } from '../extra-info';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const vm = reactive({ text: '' });
  ctx.ready(() => {
    ctx.shared.config.init();
    ctx.shared.setOrangeBar();
    loadExtraInfo(ctx, (info) => (vm.text = info.dsybz));
  });
  return { vm, back: () => ctx.back() };
}
