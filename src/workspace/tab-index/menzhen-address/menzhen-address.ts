// The institution picker, window `menzhen-address`: searches the practice institutions and
// hands the chosen one to its opener as `sendhos` {name, id, type}.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { unescapeLegacy } from '../../../core/legacy';
import { pullState } from '../../../core/pull';

export const LIST_PROCEDURE = 'kx2_service_mz_sxczjg';
/** pages asked for at most before the first reply tells the real count */
export const FIRST_LIMIT = 5;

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
  let page = 1;
  let limit = FIRST_LIMIT;
  // a reply that arrives after the search changed belongs to a list no longer shown
  let generation = 0;

  function load() {
    if (page > limit) {
      vm.pull.endPullUp(true);
      return;
    }
    const p = page;
    const gen = generation;
    const params: Record<string, unknown> = { sys_pagingfn: '0,' + p + ',20' };
    if (vm.search !== '') params.mc = vm.search;
    xVorn.getJSON(config.ipRoot + 'p_dm=' + LIST_PROCEDURE, params, (reply: { Table?: Record<string, unknown>[]; pagecount?: unknown }) => {
      if (gen !== generation) return;
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      const pagecount = Number(reply?.pagecount ?? 0);
      if (p >= pagecount || rows.length === 0) vm.pull.endPullUp(true);
      limit = Number.isFinite(pagecount) ? pagecount : 0;
      for (const r of rows) vm.rows.push({ hid: r.hid, name: unescapeLegacy(r.mc == null ? '' : String(r.mc)), type: r.type });
    });
    // the pull-up's loading state ends once the request is on its way
    vm.pull.loadingMore = false;
  }

  function setSearch(text: string) {
    vm.search = text;
    generation++;
    page = 1;
    limit = FIRST_LIMIT;
    vm.rows.splice(0);
    vm.pull.enablePullUp();
    load();
  }

  function pullUp() {
    vm.pull.loadingMore = true;
    ctx.timers.setTimeout(() => {
      page++;
      load();
    }, 1000);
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
    if (uid != null && uid !== '') load();
  });

  return { vm, setSearch, pullUp, choose, back: () => ctx.win.close() };
}
