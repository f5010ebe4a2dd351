// The VIP service list, page `tab-index/home-vip-fw`: three sample services, each opening the
// VIP detail. The extra it is opened with is not read.
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';

export const VIP_SERVICES = [
  { title: '名医门诊加号', summary: '三甲医院专家门诊优先预约，专人陪同就诊', price: '599' },
  { title: '住院绿色通道', summary: '协助安排合作医院床位，缩短等待时间', price: '1999' },
  { title: '海外第二诊疗意见', summary: '由海外合作医院专家出具书面诊疗意见', price: '9800' },
];

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  ctx.ready(() => ctx.shared.setOrangeBar());
  return {
    services: VIP_SERVICES,
    open() {
      ctx.shared.openWindow('vip-fw-xq', 'vip-fw-xq.html');
    },
    back: () => ctx.back(),
  };
}
