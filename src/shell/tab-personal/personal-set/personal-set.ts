// The settings hub "设置与帮助", window `personal-set`: help, password change, store rating
// (iOS only), the version, the legal and information pages, and sign-out. Each start
// refreshes the cached extra-information record the information pages read.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { settings } from '../../../settings';
import { cachedRow, decodeExtraInfo, fetchExtraInfo } from '../extra-info';

export const HELP_TITLE = '使用帮助';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config } = ctx.shared;
  const vm = reactive({ version: '', gradeShown: false, gradeUrl: '', sheetOpen: false });

  const open = (id: string) => () => ctx.shared.openWindow(id, id + '.html');

  function help() {
    const row = cachedRow(ctx);
    const address = row ? decodeExtraInfo(row).dsybz : '';
    if (address !== '') ctx.shared.openWindow('slider', '../slider.html', { address, title: HELP_TITLE });
  }

  function grade() {
    if (vm.gradeShown && vm.gradeUrl) ctx.windows.open({ id: vm.gradeUrl, url: vm.gradeUrl, show: true });
  }

  ctx.ready(() => {
    config.init();
    fetchExtraInfo(ctx, false);
    vm.version = ctx.app.appVersion();
    if (ctx.device.facts().platform === 'iOS') {
      vm.gradeUrl = settings.appStoreReviewUrl;
      vm.gradeShown = true;
    }
  });

  return {
    vm,
    help,
    /** the message-notification entry; this layout carries no row for it */
    message: open('personal-set-message'),
    modify: open('personal-set-modify'),
    grade,
    secret: open('personal-set-secret'),
    service: open('personal-set-sevice'),
    docRegister: open('personal-set-docregister'),
    aboutUs: open('personal-set-aboutus'),
    openSheet() {
      vm.sheetOpen = true;
    },
    /** "退出账号": the shell signs the doctor out */
    changeBtn() {
      vm.sheetOpen = false;
      ctx.windows.fire(ctx.windows.byId('index'), 'loginout', {});
    },
    closeSheet() {
      vm.sheetOpen = false;
    },
    back: () => ctx.back(),
  };
}
