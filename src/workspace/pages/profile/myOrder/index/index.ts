// The newer income screen, window `myMoney`: the doctor's commission total and its records.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../../../platform/runtime';
import { pageSetup } from '../../../../../core/base';
import { pullState } from '../../../../../core/pull';
import { restLoad } from '../../../rest';

export interface Commission {
  orderName?: unknown;
  amount?: unknown;
}

/** the total with two decimals and " 元"; what is no number reads 0.00 元 */
export function totalText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return (Number.isFinite(n) ? n : 0).toFixed(2) + ' 元';
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx, { tapShim: false });
  const { api } = ctx.shared;
  // no figure before a reply: a read that failed must not look like a total of 0.00
  const vm = reactive({ total: '', rows: [] as Commission[], pull: pullState() });
  vm.pull.bottomText = false;

  function load() {
    restLoad(
      ctx,
      { url: api.MY_SHARE_ORDER_URL },
      (data) => {
        vm.total = totalText(data?.total);
        vm.rows = Array.isArray(data?.data?.list) ? data.data.list : [];
      },
      () => vm.pull.endPullDown(),
    );
  }

  function pullDown() {
    vm.pull.refreshing = true;
    load();
  }

  // once as the screen is made, and once more by the pull-down that starts by itself
  load();
  pullDown();

  return { vm, pullDown };
}
