// The web viewer: an outside page in the sub-window "slider-detail" under the app's own
// header, whose text becomes the page's own title once the page has one.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../base';

export const DETAIL_ID = 'slider-detail';
/** the page starts this far below the window's top: the header's height */
export const HEADER_HEIGHT = '50px';
export const FIRST_POLL_MS = 1000;
export const POLL_MS = 3000;

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const vm = reactive({ title: String(ctx.win.prop('title') ?? '') });
  const address = String(ctx.win.prop('address') ?? '');

  const poll = () => {
    const detail = ctx.windows.byId(DETAIL_ID);
    if (!detail) return;
    const title = detail.pageTitle();
    if (title) vm.title = title;
  };
  ctx.timers.setTimeout(poll, FIRST_POLL_MS);
  ctx.timers.setInterval(poll, POLL_MS);

  ctx.ready(() => {
    ctx.shared.setOrangeBar();
    ctx.windows.open({ id: DETAIL_ID, url: address, parent: ctx.win, position: { top: HEADER_HEIGHT, bottom: '0px' }, show: true });
  });

  return { vm, back: () => ctx.back() };
}
