// The medical record detail, window `home-huizhen-bl`, opened with the extra `hid` from the
// records tab of a health record.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { MEDICAL_RECORD_DETAIL, medicalRecordDetail, type MedicalRecordDetail } from '../medical-record';
import { rowsOf, type GatewayReply } from '../patients';
import { refused } from '../../../core/gateway-reply';

export const RECORD_MISSING = '该病历不存在';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const hid = ctx.win.prop('hid');
  const vm = reactive({ record: null as MedicalRecordDetail | null });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    // `vm.record` stays null until a row has been read, and a refused or empty reply leaves it so;
    // the page has to cope with null.
    xVorn.getJSON(config.ipRoot + 'p_dm=' + MEDICAL_RECORD_DETAIL, { zmrid: hid }, (reply: GatewayReply) => {
      if (refused(reply)) return;
      // Just the first row counts. An empty list makes `first` undefined, which ends in the toast.
      const first = rowsOf(reply)[0];
      if (!first) {
        xVorn.toast(RECORD_MISSING);
        return;
      }
      vm.record = medicalRecordDetail(first, config.upimgurl);
    });
  });

  return {
    vm,
    openPicture(index: number) {
      // Before the record is there the list is empty, so no index passes the range check and
      // nothing opens. The preview gets a copy, so it never holds the reactive array itself.
      const pictures = vm.record?.pictures ?? [];
      if (index >= 0 && index < pictures.length) ctx.preview.show([...pictures], index);
    },
    back: () => ctx.back(),
  };
}
