// The platform wrapper `xVorn`: one object per window through which the older screens reach
// the runtime's native services and the back end.
import type { WaitingOptions, WindowContext } from '../../platform/runtime';
import type { Config } from '../config';
import { createDialogs } from './dialogs';
import { createFrames, LOADING, type Frames } from './frames';
import { createMedia, type MediaMembers } from './media';
import { createOutside, type OAuthMembers, type OutsideMembers, type PaymentMembers } from './outside';
import { createServices, type DeviceMembers, type Services } from './services';
import { createTransfers, type TransferMembers } from './transfers';
import { noteNotice } from './failure';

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

/** what device(), oauth() and payment() add later; init is shared by the last two */
type AddedLater = Partial<DeviceMembers & Omit<OAuthMembers, 'init'> & Omit<PaymentMembers, 'init'>> & { init?: () => void };

export type XVorn = XVornCore & Services & Frames & MediaMembers & TransferMembers & OutsideMembers & AddedLater;

/** the members in the order the wrapper script adds them */
export const MEMBER_ORDER = [
  'showWaiting', 'hideWaiting', 'showWaitingCss', 'hideWaitingCss', 'toast', 'alert', 'confirm', 'prompt',
  'pickDate', 'pickTime', 'device', 'exitApp', 'getJSON', 'POST', 'postEx', 'postQuiet', 'ajax', 'barcode', 'getImage',
  'pickGallery', 'getVideo', 'SaveImg', 'SaveUserImgToGtw', 'SaveFileToCircle', 'SaveFileToGtw', 'oauth',
  'payment', 'upload', 'downLoad', 'install', 'eventTrig',
] as const;

/** a titled indicator, or the untitled one on grey */
function waitingOptions(title: string | undefined, onBack?: () => void): WaitingOptions {
  return title ? { onBack } : { back: 'close', background: '#8d8c8c', onBack };
}

/** Runs the wrapper script in a window: a second run keeps the first object. */
export function loadXvCommon(ctx: WindowContext, holder: { xVorn?: XVorn }, config: Config): XVorn {
  if (holder.xVorn) return holder.xVorn;
  const x = { version: '0.1' } as XVorn;
  const self = () => x;
  const core = {
    showWaiting(title?: string) {
      ctx.ui.showWaiting(title || undefined, waitingOptions(title));
      return x;
    },
    hideWaiting: () => ctx.ui.closeWaiting(),
    showWaitingCss: () => ctx.page.spinner(true),
    hideWaitingCss: () => ctx.page.spinner(false),
    toast: (message: string) => {
      noteNotice(ctx);
      ctx.ui.toast(message);
    },
    ...createDialogs(ctx, self),
  };
  const all: Record<string, unknown> = {
    ...core,
    ...createServices(ctx, x),
    ...createFrames({ ctx, config, showWaiting: (t, onBack) => ctx.ui.showWaiting(t, waitingOptions(t, onBack)), hideWaiting: () => x.hideWaiting(), toast: (m) => x.toast(m) }),
    ...createMedia(ctx),
    ...createTransfers(ctx, x),
    ...createOutside(ctx, x),
  };
  for (const name of MEMBER_ORDER) (x as unknown as Record<string, unknown>)[name] = all[name];
  holder.xVorn = x;
  return x;
}
