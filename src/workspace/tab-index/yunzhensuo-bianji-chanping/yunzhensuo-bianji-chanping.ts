// The consultation product editor, window `yunzhensuo-bianji-chanping`: a form of sample content
// without a save. Its links open the disease picker and the doctor invitation screen.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { imageLoadOnError } from '../../../core/components/mixins';
import { SAMPLE_LABELS, type DoctorCard } from '../yunzhensuo-service-xiangqing/yunzhensuo-service-xiangqing';

/**
 * Fees are strings here because DoctorCard holds them as text, the form doctorCard also gives to
 * gateway rows.
 */
export const SAMPLE_LEAD: DoctorCard = { uid: 'sample-1', avatar: '', name: '李医生', scly: '高血压、冠心病', twjg: '30', dhjg: '20', mzjg: '50' };
export const SAMPLE_PARTICIPANTS: DoctorCard[] = [
  { uid: 'sample-2', avatar: '', name: '张医生', scly: '运动损伤、关节康复', twjg: '20', dhjg: '15', mzjg: '30' },
  { uid: 'sample-3', avatar: '', name: '王医生', scly: '小儿呼吸道感染', twjg: '25', dhjg: '20', mzjg: '40' },
];

/**
 * Each call makes its own vm, while the cards and labels are module constants shared by every
 * call; changing them in place would carry over to the next opening.
 */
export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const vm = reactive({ name: '', intro: '', hrtext: '', price: '', removeSheet: false });
  ctx.app.onBack(() => {
    // Back peels off one layer at a time: an open sheet is closed first and the window stays, and
    // only the next press closes the window.
    if (vm.removeSheet) vm.removeSheet = false;
    else ctx.win.close();
    return true;
  });
  ctx.ready(() => {
    ctx.shared.config.init();
    ctx.shared.setOrangeBar();
  });
  return {
    vm,
    labels: SAMPLE_LABELS,
    lead: SAMPLE_LEAD,
    participants: SAMPLE_PARTICIPANTS,
    avatarFailed: imageLoadOnError,
    // The field type lists just the four text entries, so an input cannot write a string over the
    // boolean removeSheet. A new text field has to be added both here and in vm.
    set(field: 'name' | 'intro' | 'hrtext' | 'price', text: string) {
      vm[field] = text;
    },
    pickDiseases() {
      ctx.shared.openWindow('zhuzhi-jibing', 'zhuzhi-jibing.html');
    },
    inviteDoctors() {
      ctx.shared.openWindow('home-yunzhensuo-yaoqing', 'home-yunzhensuo-yaoqing.html');
    },
    askRemove() {
      vm.removeSheet = true;
    },
    /** both buttons of the sheet only close it */
    closeRemove() {
      vm.removeSheet = false;
    },
    back: () => ctx.back(),
  };
}
