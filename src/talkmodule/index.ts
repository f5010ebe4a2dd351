// The shell's seam to the messaging core: the controller `yunXin` as the shell, the
// conversation list and the push dispatch use it.
import type { WindowContext } from '../platform/runtime';
import { YX, type MessagingDeps } from './controller';
import type { ShellGlobals } from './globals';
import type { MessagingController } from './seam';

export type { MessagingDeps } from './controller';
export type { FileHandover } from './custom';
export type { ShellGlobals } from './globals';
export type { MessagingController } from './seam';

/** Made by the shell at start-up for the stored messaging account. */
export function createMessaging(ctx: WindowContext, accid: string, globals: ShellGlobals, deps: MessagingDeps): MessagingController {
  return new YX(ctx, accid, globals, deps);
}
