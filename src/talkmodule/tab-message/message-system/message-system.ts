// The system notices, window `message-system`: the doctor's notices from the back end, each a
// time line and a bubble. Rows have no tap action.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { legacyField as d } from '../../../core/legacy';
import { refused } from '../../../core/gateway-reply';

export const NOTICES_PROCEDURE = 'kx_doct_systeminfo';
export const EMPTY_TEXT = '你还没有收到任何系统消息';

export interface NoticeRow {
  sendtime: string;
  orderid: string;
  title: string;
  content: string;
}

/**
 * The loose comparison catches both null and undefined, while 0 is kept as '0'.
 */
const plain = (v: unknown) => (v == null ? '' : String(v));

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  // `empty` starts false, so it does not claim an empty list before a reply has arrived.
  const vm = reactive({ rows: [] as NoticeRow[], empty: false });

  // Replaces the whole list on each accepted reply, so loading again does not double the rows.
  function load() {
    // The procedure is joined straight onto `ipRoot`, which therefore has to end where a query
    // parameter can begin.
    xVorn.getJSON(config.ipRoot + 'p_dm=' + NOTICES_PROCEDURE, { duid: config.duid }, (reply: { Type?: string; Message?: unknown; Table?: Record<string, unknown>[] }) => {
      // A refused reply leaves the earlier rows and the `empty` flag untouched.
      if (refused(reply)) return;
      // A reply without a `Table` array counts as no notices and sets `empty`.
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      vm.rows = rows.map((r) => ({ sendtime: plain(r.sendtime), orderid: plain(r.orderid), title: d(r.notiytitle), content: d(r.notifycontent) }));
      vm.empty = vm.rows.length === 0;
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    load();
  });

  return { vm, emptyText: EMPTY_TEXT, load, back: () => ctx.back() };
}
