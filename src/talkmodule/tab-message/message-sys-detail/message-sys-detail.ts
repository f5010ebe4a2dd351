// A static page showing one sample system notice.
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  ctx.ready(() => ctx.shared.setOrangeBar());
  return { back: () => ctx.back() };
}
