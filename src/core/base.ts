// Page set-up every older screen shares: status-bar colours, the root font size, the tap shim.
import type { WindowContext } from '../platform/runtime';

export const ORANGE = '#ff7c1f';

export function setOrangeBar(ctx: WindowContext): void {
  ctx.app.statusBar(ORANGE, 'light');
}

export function setWhiteBar(ctx: WindowContext): void {
  ctx.app.statusBar('#ffffff', 'dark');
}

export function setOrangeBar2(ctx: WindowContext): void {
  ctx.app.statusBar('#fe9247', 'light');
}

/** 1 rem stands for 100 units of a design 750 units wide. */
export function rootFontSize(width: number): number {
  return width / 7.5;
}

/** What the base script does once the page is parsed and loaded. */
export function pageSetup(ctx: WindowContext, opts: { tapShim?: boolean } = {}): void {
  ctx.ready(() => {
    ctx.page.setRootFontSize(rootFontSize(ctx.page.width()));
    if (opts.tapShim !== false) ctx.app.attachTapShim();
  });
}
