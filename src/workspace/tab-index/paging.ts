// Paging of the older lists: the first page at once, each further page 1000 ms after the
// pull-up, nothing sent past the last known page count. What a page's reply does to the list
// is the list's own; this holds the page number and the timing.
import type { WindowContext } from '../../platform/runtime';
import type { PullState } from '../../core/pull';

export const PULL_WAIT_MS = 1000;
/** a page request unanswered this long (a frame failure runs no handler) frees the pull-up again */
export const RECOVER_MS = 30000;
/** the last known page count before the first reply */
export const FIRST_PAGE_COUNT = 5;

export interface Paging {
  readonly page: number;
  /** the last known page count; the list sets it from a reply */
  lastCount: number;
  /** requests the current page now */
  request(): void;
  /** after the pull-up: the next page, 1000 ms later */
  pullUp(): void;
  /** page 1 again, at once; answers to earlier requests are dropped */
  reload(): void;
}

export interface PagingOptions<Reply> {
  pull: PullState;
  send(page: number, answer: (reply: Reply) => void): void;
  /** reads a page's reply into the list; false for a failed procedure */
  take(reply: Reply, page: number, paging: Paging): boolean;
  /** empties the list before a reload */
  clear(): void;
}

export function createPaging<Reply>(ctx: WindowContext, opts: PagingOptions<Reply>): Paging {
  const { pull } = opts;
  let page = 1;
  let asking: object | null = null;
  let waitTimer: number | null = null;
  let watchdog: number | null = null;

  /** the request failed: the pull-up loads again, and the next one asks for the same page */
  function recover(asked: number) {
    asking = null;
    page = asked - 1;
    pull.loadingMore = false;
  }

  const paging: Paging = {
    get page() {
      return page;
    },
    lastCount: FIRST_PAGE_COUNT,
    request() {
      if (page > paging.lastCount) {
        pull.endPullUp(true);
        return;
      }
      const asked = page;
      const token = {};
      asking = token;
      ctx.timers.clearTimeout(watchdog);
      watchdog = ctx.timers.setTimeout(() => {
        if (asking === token) recover(asked);
      }, RECOVER_MS);
      opts.send(asked, (reply) => {
        if (asking !== token) return;
        asking = null;
        ctx.timers.clearTimeout(watchdog);
        if (!opts.take(reply, asked, paging)) recover(asked);
      });
    },
    pullUp() {
      if (waitTimer !== null) return;
      waitTimer = ctx.timers.setTimeout(() => {
        waitTimer = null;
        page += 1;
        paging.request();
      }, PULL_WAIT_MS);
    },
    reload() {
      ctx.timers.clearTimeout(waitTimer);
      waitTimer = null;
      ctx.timers.clearTimeout(watchdog);
      asking = null;
      page = 1;
      opts.clear();
      pull.enablePullUp();
      paging.request();
    },
  };
  return paging;
}
