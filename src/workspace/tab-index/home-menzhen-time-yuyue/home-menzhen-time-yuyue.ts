// "预约设置", page `tab-index/home-menzhen-time-yuyue`: a fixed count choice and an institution
// row that opens the hospital picker. Its save control does nothing.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';

export const COUNTS = [1, 2, 3];

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const vm = reactive({ count: COUNTS[0]!, hospital: '' });
  ctx.on('sendhos', (p: { name?: unknown } | null) => {
    if (p && typeof p === 'object') vm.hospital = String(p.name ?? '');
  });
  ctx.ready(() => {
    ctx.shared.config.init();
    ctx.shared.setOrangeBar();
  });
  return {
    vm,
    counts: COUNTS,
    setCount(v: number | string) {
      const n = Number(v);
      if (COUNTS.includes(n)) vm.count = n;
    },
    pickHospital() {
      ctx.shared.openWindow('add-hosiptal', '../add-hosiptal.html');
    },
    save() {},
    back: () => ctx.back(),
  };
}
