// Paging of the older lists: the first page at once, each further page 1000 ms after the
// pull-up, one page at a time, nothing sent past the last known page count. A reload (a new
// search, page 1 again) starts a new round of the list: the wait of a pull-up and a page still
// on its way are dropped, and the list's view goes back to its top. What a page's reply does
// to the list is the list's own; this holds the page number and the timing.
import type { WindowContext } from '../../platform/runtime';
import type { PullState } from '../../core/pull';

export const PULL_WAIT_MS = 1000;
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
  /** page 1 again, at once, with the first page count; answers to earlier requests are dropped */
  reload(): void;
}

export interface PagingOptions<Reply> {
  pull: PullState;
  /** the page count believed before a round's first reply; FIRST_PAGE_COUNT when absent */
  firstCount?: number;
  /** sends a page's request: `answer` with its reply, or `failed` when none reaches it */
  send(page: number, answer: (reply: Reply) => void, failed: () => void): void;
  /** reads a page's reply into the list; false for a failed procedure */
  take(reply: Reply, page: number, paging: Paging): boolean;
  /** empties the list before a reload */
  clear(): void;
}

export function createPaging<Reply>(ctx: WindowContext, opts: PagingOptions<Reply>): Paging {
  const { pull } = opts;
  const firstCount = opts.firstCount ?? FIRST_PAGE_COUNT;
  let page = 1;
  let asking: object | null = null;
  let waitTimer: number | null = null;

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
    lastCount: firstCount,
    request() {
      if (page > paging.lastCount) {
        pull.endPullUp(true);
        return;
      }
      const asked = page;
      const token = {};
      asking = token;
      opts.send(
        asked,
        (reply) => {
          if (asking !== token) return;
          asking = null;
          if (!opts.take(reply, asked, paging)) recover(asked);
        },
        () => {
          if (asking === token) recover(asked);
        },
      );
    },
    pullUp() {
      // one page at a time: a pull-up while a page waits or is on its way asks for nothing more
      if (waitTimer !== null || asking !== null) return;
      waitTimer = ctx.timers.setTimeout(() => {
        waitTimer = null;
        page += 1;
        paging.request();
      }, PULL_WAIT_MS);
    },
    reload() {
      ctx.timers.clearTimeout(waitTimer);
      waitTimer = null;
      asking = null;
      page = 1;
      paging.lastCount = firstCount;
      opts.clear();
      pull.enablePullUp();
      paging.request();
    },
  };
  return paging;
}
