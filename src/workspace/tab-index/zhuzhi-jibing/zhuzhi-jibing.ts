// The disease picker, window `zhuzhi-jibing`: up to ten attending diseases from the specialty
// catalogue, handed back to the opener as `sendzzjb` {names, ids, Table}. Opened with `obj`
// (the diseases chosen so far, names %u-encoded) and `isPersonal`: a personal choice is first
// saved to the doctor's own profile, where it goes to review.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { escapeLegacy } from '../../../core/legacy';
import { addChoice, choiceList, choiceName, chosenPayload, createCatalogue, type DiseaseChoice, type DiseaseRow } from './catalogue';

export const PERSONAL_SAVE_ACTION = 'DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo';
export const SENDZZJB = 'sendzzjb';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const personal = ctx.win.prop('isPersonal') === true || ctx.win.prop('isPersonal') === 'true';
  const catalogue = createCatalogue(ctx);
  const vm = reactive({
    /** the chosen diseases, as handed in, then the additions in the order of tapping */
    chosen: choiceList(ctx.win.prop('obj')) as DiseaseChoice[],
  });

  function handBack() {
    const opener = ctx.win.opener();
    if (opener) ctx.windows.fire(opener, SENDZZJB, chosenPayload(vm.chosen));
    ctx.win.close();
  }

  function save() {
    if (!personal) return handBack();
    const did = vm.chosen.map((c) => c.did).join(',');
    xVorn.POST(config.javaRoot + PERSONAL_SAVE_ACTION, { uid: config.duid, did }, (reply: { success?: unknown } | null) => {
      if (reply?.success === true) handBack();
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    catalogue.load();
  });

  return {
    vm,
    catalogue,
    personal,
    /** one chip per chosen disease that has a name */
    get chips(): { index: number; name: string }[] {
      return vm.chosen.map((c, index) => ({ index, name: choiceName(c) })).filter((c) => c.name !== '');
    },
    pick(d: DiseaseRow) {
      const refusal = addChoice(vm.chosen, { disease: escapeLegacy(d.name), did: d.did });
      if (refusal) xVorn.toast(refusal);
    },
    remove(index: number) {
      if (index >= 0 && index < vm.chosen.length) vm.chosen.splice(index, 1);
    },
    save,
    back: () => ctx.back(),
  };
}
