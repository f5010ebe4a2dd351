// The three legal pages share one shape: a title and a text of the record shown as markup.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { loadExtraInfo, type ExtraInfo } from './extra-info';
import { safeMarkup, type SafeNode } from './safe-markup';

export function markupPage(ctx: WindowContext, title: string, pick: (info: ExtraInfo) => string) {
  pageSetup(ctx);
  const vm = reactive({ nodes: [] as SafeNode[] });
  ctx.ready(() => {
    ctx.shared.config.init();
    ctx.shared.setOrangeBar();
    loadExtraInfo(ctx, (info) => (vm.nodes = safeMarkup(pick(info))));
  });
  return { title, vm, back: () => ctx.back() };
}
