// The appointment order list, window `order`: unfinished and finished orders in two tabs,
// pulled down to reload and up for the next page; a row opens the reused detail window.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../../platform/runtime';
import { pageSetup } from '../../../../core/base';
import { pullState, type PullState } from '../../../../core/pull';
import { descriptionText, detailEntry, openDetail } from '../../appointments';
import { restLoad } from '../../rest';

/** the two tabs and the orderStatus each asks for */
export const TABS = { unfinished: { label: '未完成订单', orderStatus: 2 }, finished: { label: '已完成订单', orderStatus: 3 } } as const;
export type Tab = keyof typeof TABS;
/** the roleId of the doctor (1 is the assistant's, 0 a user's) */
export const DOCTOR_ROLE = 2;
export const MAX_PAGES = 20;
const DETAIL = detailEntry('orderDetail/index.html');

interface TabList {
  rows: Record<string, unknown>[];
  pull: PullState;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx, { tapShim: false });
  const { api } = ctx.shared;
  const list = (): TabList => ({ rows: [], pull: pullState() });
  const vm = reactive({
    tab: 'unfinished' as Tab,
    /** one page index for both tabs */
    page: 1,
    lists: { unfinished: list(), finished: list() } as Record<Tab, TabList>,
  });

  function load(kind: 'down' | 'up') {
    const tab = vm.tab;
    const page = vm.page;
    const l = vm.lists[tab];
    // a page asked for before the list started again is dropped
    const round = l.pull.round;
    const current = () => round === l.pull.round;
    let got = false;
    restLoad(
      ctx,
      { url: api.PROFILE_ORDER_URL, params: { roleId: DOCTOR_ROLE, orderStatus: TABS[tab].orderStatus, pageNo: page } },
      (data) => {
        if (!current()) return;
        got = true;
        const rows = Array.isArray(data?.list) ? (data.list as Record<string, unknown>[]) : [];
        if (kind === 'down') {
          l.rows = rows;
          l.pull.endPullDown();
        } else {
          l.rows.push(...rows);
          l.pull.endPullUp(page >= Number(data?.totalPages) || rows.length === 0);
        }
      },
      () => {
        if (got || !current()) return;
        // a failed load shows what was there; a page that did not come is asked for again
        if (kind === 'down') l.pull.endPullDown();
        else {
          l.pull.endPullUp(false);
          if (vm.page === page && vm.tab === tab) vm.page = page - 1;
        }
      },
    );
  }

  /** page 1 of a tab, in a new round: its view goes to the top, a page still coming is dropped */
  function reload(tab: Tab) {
    const pull = vm.lists[tab].pull;
    pull.enablePullUp();
    pull.refreshing = true;
    vm.page = 1;
    load('down');
  }

  function pullDown() {
    reload(vm.tab);
  }

  function pullUp() {
    const pull = vm.lists[vm.tab].pull;
    // while page 1 reloads, the bottom of the old rows is no reason to ask for more
    if (pull.refreshing) {
      pull.loadingMore = false;
      return;
    }
    vm.page += 1;
    if (vm.page > MAX_PAGES) {
      pull.endPullUp(true);
      return;
    }
    pull.loadingMore = true;
    load('up');
  }

  function chooseTab(tab: Tab) {
    vm.tab = tab;
    reload(tab);
  }

  function open(item: Record<string, unknown>) {
    openDetail(ctx, DETAIL, item);
  }

  ctx.on('show', () => ctx.shared.common.preloadPage([DETAIL]));
  pullDown();

  return { vm, tabs: TABS, pullDown, pullUp, chooseTab, open, descriptionText };
}
