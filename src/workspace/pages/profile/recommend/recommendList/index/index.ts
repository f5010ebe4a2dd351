// The invited users, window `recommendList`: preloaded by the invitation screen, which hands it
// the first page and the invitation code through the named call `getRecomment`; later pages
// come by pull-up, 20 a page.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../../../../platform/runtime';
import { pageSetup } from '../../../../../../core/base';
import { pullState } from '../../../../../../core/pull';
import { createdDate, maskMobile } from '../../../../invite';

export const PAGE_SIZE = 20;

interface Handover {
  recommentList?: unknown;
  inviteCode?: unknown;
}

type GatewayPage = { Table?: Record<string, unknown>[]; pagecount?: unknown } | null;

export function setup(ctx: WindowContext) {
  pageSetup(ctx, { tapShim: false });
  const { api, common } = ctx.shared;
  const vm = reactive({ rows: [] as Record<string, unknown>[], pull: pullState() });
  let code = '';
  /** the last page shown; page 1 is the one handed over */
  let page = 1;
  /** bumped by each handover, so that a reply for an earlier one is dropped */
  let round = 0;

  function pullUp() {
    if (!code) return vm.pull.endPullUp(true);
    const asked = page + 1;
    const mine = round;
    vm.pull.loadingMore = true;
    common.fetch({
      url: api.PROFILE_YAOQING_USER_URL,
      params: { yqm: code, sys_pagingfn: '0,' + asked + ',' + PAGE_SIZE },
      successCallBack: (reply: GatewayPage) => {
        if (mine !== round) return;
        if (!Array.isArray(reply?.Table)) return vm.pull.endPullUp(false);
        page = asked;
        vm.rows.push(...reply.Table);
        vm.pull.endPullUp(asked >= Number(reply.pagecount) || reply.Table.length === 0);
      },
      error: () => {
        if (mine === round) vm.pull.endPullUp(false);
      },
    });
  }

  ctx.offer('getRecomment', (h: Handover | null) => {
    round++;
    vm.rows = Array.isArray(h?.recommentList) ? (h.recommentList as Record<string, unknown>[]) : [];
    code = h?.inviteCode == null ? '' : String(h.inviteCode);
    page = 1;
    vm.pull.enablePullUp();
    // page 2 follows at once
    pullUp();
  });

  const rowText = (r: Record<string, unknown>) => ({ who: maskMobile(r.mobile) + '  已注册成功', date: createdDate(r.created) });

  return { vm, pullUp, rowText };
}
