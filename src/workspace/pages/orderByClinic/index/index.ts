// The clinic appointments alone, window `orderByClinic`: the first page of clinic visits,
// reloaded each time the window shows and by a pull-down; a row opens the reused detail.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../../platform/runtime';
import { pageSetup } from '../../../../core/base';
import { baseMixin } from '../../../../core/components/mixins';
import { pullState } from '../../../../core/pull';
import { datePart, descriptionText, DETAIL_ID, detailEntry, openDetail } from '../../appointments';
import { restLoad } from '../../rest';

export const CLINIC_SERVICE = 'SERVICE_CLINIC';
const DETAIL = detailEntry('../order/orderDetail/index.html');
/** how long after hiding the windows this screen opened are closed */
export const CLOSE_AFTER_MS = 50;

export function setup(ctx: WindowContext) {
  pageSetup(ctx, { tapShim: false });
  const { api, common } = ctx.shared;
  const base = baseMixin(ctx);
  const vm = reactive({ rows: [] as Record<string, unknown>[], pull: pullState() });
  vm.pull.bottomText = false;
  /** set when this screen preloaded the detail: it is then this screen's to close */
  let ownDetail = false;

  function load() {
    vm.pull.refreshing = true;
    restLoad(
      ctx,
      { url: api.PROFILE_ORDER_URL, params: { roleId: 2, serviceType: CLINIC_SERVICE, pageNo: 1 } },
      (data) => {
        // a reply without a list leaves the rows
        if (Array.isArray(data?.list)) vm.rows = data.list;
      },
      () => vm.pull.endPullDown(),
    );
  }

  const closeOwn = () => {
    if (!ownDetail) return;
    ownDetail = false;
    ctx.windows.byId(DETAIL_ID)?.close();
  };

  ctx.on('show', () => {
    if (!ctx.windows.byId(DETAIL_ID)) {
      common.preloadPage([DETAIL]);
      ownDetail = true;
    }
    load();
  });
  ctx.on('hide', () => ctx.timers.setTimeout(closeOwn, CLOSE_AFTER_MS));
  // closing is hiding for good: the detail goes with it
  ctx.onClose(closeOwn);

  const view = (row: Record<string, unknown>) => ({
    avatar: base.getimgurl(row.avatar),
    date: datePart(row.createTime),
    place: String(row.department ?? '') + ' | ' + String(row.hospital ?? ''),
    description: descriptionText(row.description),
  });

  return { vm, load, view, open: (item: Record<string, unknown>) => openDetail(ctx, DETAIL, item), onImageError: base.imageLoadOnError };
}
