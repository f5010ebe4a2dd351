// The VIP service detail, page `tab-index/vip-fw-xq`: a sample service with its steps, partner
// hospitals and notes, and a share sheet whose entries do nothing yet.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { SHARE_ENTRIES } from '../share-sheet';

export const VIP_DETAIL = {
  title: '名医门诊加号',
  price: '599',
  intro: '为需要尽快见到专家的患者预约三甲医院专家门诊，就诊当天由专人陪同。',
  steps: ['提交病情资料', '客服确认专家与时间', '支付服务费用', '按约定时间就诊'],
  hospitals: ['广州康华医院', '杭州仁和医院', '成都锦城医院'],
  notes: ['预约成功后不支持更换专家', '就诊前24小时可免费取消', '挂号费与检查费由患者自理'],
};

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const vm = reactive({ shareOpen: false });
  ctx.app.onBack(() => {
    if (vm.shareOpen) vm.shareOpen = false;
    else ctx.win.close();
    return true;
  });
  ctx.ready(() => ctx.shared.setOrangeBar());
  return {
    vm,
    detail: VIP_DETAIL,
    shareEntries: SHARE_ENTRIES,
    share() {
      vm.shareOpen = true;
    },
    closeShare() {
      vm.shareOpen = false;
    },
    noop() {},
    back: () => ctx.back(),
  };
}
