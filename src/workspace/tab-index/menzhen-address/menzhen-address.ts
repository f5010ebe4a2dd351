// The institution picker, window `menzhen-address`: searches the practice institutions and
// hands the chosen one to its opener as `sendhos` {name, id, type}.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { unescapeLegacy } from '../../../core/legacy';
import { pullState } from '../../../core/pull';
import { createPaging, FIRST_PAGE_COUNT } from '../paging';
import { refused } from '../../../core/gateway-reply';

export const LIST_PROCEDURE = 'kx2_service_mz_sxczjg';
/** pages asked for at most before the first reply tells the real count */
export const FIRST_LIMIT = FIRST_PAGE_COUNT;

export interface InstitutionRow {
  hid: unknown;
  /** the name as shown: decoded */
  name: string;
  type: unknown;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const uid = ctx.win.prop('uid');
  const vm = reactive({
    search: '',
    rows: [] as InstitutionRow[],
    pull: pullState(),
  });
  // pages of a search; a new text starts a new round, so a page of the old text is dropped
  const paging = createPaging<{ Table?: Record<string, unknown>[]; pagecount?: unknown }>(ctx, {
    pull: vm.pull,
    firstCount: FIRST_LIMIT,
    send(page, answer, failed) {
      const params: Record<string, unknown> = { sys_pagingfn: '0,' + page + ',20' };
      if (vm.search !== '') params.mc = vm.search;
      xVorn.getJSON(config.ipRoot + 'p_dm=' + LIST_PROCEDURE, params, answer, failed);
      // the pull-up's loading state ends once the request is on its way
      vm.pull.loadingMore = false;
    },
    take(reply, page, p) {
      // a refused page is no end of the list: the next pull-up asks for it again
      if (refused(reply)) return false;
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      const pagecount = Number(reply?.pagecount ?? 0);
      vm.pull.endPullUp(page >= pagecount || rows.length === 0);
      p.lastCount = Number.isFinite(pagecount) ? pagecount : 0;
      for (const r of rows) vm.rows.push({ hid: r.hid, name: unescapeLegacy(r.mc == null ? '' : String(r.mc)), type: r.type });
      return true;
    },
    clear() {
      vm.rows.splice(0);
    },
  });

  function setSearch(text: string) {
    vm.search = text;
    paging.reload();
  }

  function pullUp() {
    vm.pull.loadingMore = true;
    paging.pullUp();
  }

  function choose(row: InstitutionRow) {
    const opener = ctx.win.opener();
    if (opener) ctx.windows.fire(opener, 'sendhos', { name: row.name, id: row.hid, type: row.type });
    ctx.win.hide();
    ctx.win.close();
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    if (uid != null && uid !== '') paging.request();
  });

  return { vm, setSearch, pullUp, choose, back: () => ctx.back() };
}
