// "关于我们", window `personal-set-aboutus`: the QR code to follow the service, the
// customer-service number (a tap dials it) and the company's web address (a tap shows it in
// the web viewer). Until the record is rendered the lines show the configured defaults.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { settings } from '../../../settings';
import { loadExtraInfo } from '../extra-info';
import { hotline } from '../../join-wait/review';

/** ten digits as 3-4-3, the way the hotline is printed */
export const hotlineText = (digits: string) => hotline(digits).grouped;

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config } = ctx.shared;
  const vm = reactive({
    qr: '',
    phone: hotlineText(settings.serviceHotline),
    website: settings.companyWebsite,
    /** the decoded address of the record; empty until rendered */
    address: '',
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    loadExtraInfo(ctx, (info) => {
      // a path means nothing without the image root of a session
      vm.qr = info.gzewm && config.upimgurl ? config.upimgurl + info.gzewm : '';
      vm.phone = info.kfdh;
      vm.website = info.gsweb;
      vm.address = info.gsweb;
    });
  });

  return {
    vm,
    dial() {
      if (vm.phone) ctx.device.dial(vm.phone);
    },
    openWebsite() {
      if (vm.address !== '') ctx.shared.openWindow('slider', '../slider.html', { address: vm.address, title: '' });
    },
    back: () => ctx.back(),
  };
}
