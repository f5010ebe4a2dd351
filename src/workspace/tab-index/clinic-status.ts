// The three small status screens of the cloud clinic (none yet, submitted, rejected): each
// shows its texts and leads to the editor, which takes its place in the same window.
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { replacePage } from '../../core/navigate';

export const EDITOR_PAGE = 'home-create-yunzhensuo.html';

export function statusScreen(ctx: WindowContext, opts: { orangeBar: boolean }) {
  pageSetup(ctx);
  if (opts.orangeBar) ctx.ready(() => ctx.shared.setOrangeBar());
  return {
    toEditor: () => replacePage(ctx, EDITOR_PAGE),
    back: () => ctx.back(),
  };
}
