// Replacing the page of a window without a history entry, for every subsystem: the window goes
// and one of the same id takes its place, opened by the same opener, so going back skips the page replaced.
import type { WindowContext, WindowHandle } from '../platform/runtime';

export function replacePage(ctx: WindowContext, url: string, extras: Record<string, unknown> = {}): WindowHandle {
  const { id } = ctx.win;
  const opener = ctx.win.opener();
  ctx.win.close();
  return ctx.windows.open({ id, url, extras, show: true, opener });
}
