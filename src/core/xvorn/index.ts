// The platform wrapper `xVorn`: one object per window through which the older screens reach
// the runtime's native services and the back end.
import type { WindowContext } from '../../platform/runtime';
import type { Config } from '../config';
import { createDialogs } from './dialogs';
import { createFrames, LOADING, type Frames } from './frames';
import { createServices, type Services } from './services';

export { LOADING };

export interface XVornCore {
  version: string;
  showWaiting(title?: string): XVorn;
  hideWaiting(): void;
  showWaitingCss(): void;
  hideWaitingCss(): void;
  toast(message: string): void;
  alert(...args: unknown[]): XVorn;
  confirm(...args: unknown[]): XVorn;
  prompt(...args: unknown[]): XVorn;
}

export type XVorn = XVornCore & Frames & Services;

/** Runs the wrapper script in a window: a second run keeps the first object. */
export function loadXvCommon(ctx: WindowContext, holder: { xVorn?: XVorn }, config: Config): XVorn {
  if (holder.xVorn) return holder.xVorn;
  const x = { version: '0.1' } as XVorn;
  const self = () => x;
  x.showWaiting = (title?: string) => {
    if (title) ctx.ui.showWaiting(title);
    else ctx.ui.showWaiting(undefined, { back: 'close', background: '#8d8c8c' });
    return x;
  };
  x.hideWaiting = () => ctx.ui.closeWaiting();
  x.showWaitingCss = () => ctx.page.spinner(true);
  x.hideWaitingCss = () => ctx.page.spinner(false);
  x.toast = (message: string) => ctx.ui.toast(message);
  Object.assign(x, createDialogs(ctx, self));
  // members after the dialogs, in the wrapper's order: pickers, device, exitApp, the frames, then transfers
  const services = createServices(ctx, x, config);
  const frames = createFrames({ ctx, config, showWaiting: (t) => x.showWaiting(t), hideWaiting: () => x.hideWaiting(), toast: (m) => x.toast(m) });
  const { pickDate, pickTime, device, exitApp, ...later } = services;
  Object.assign(x, { pickDate, pickTime, device, exitApp }, frames, later);
  holder.xVorn = x;
  return x;
}
