// The check-in detail, window `home-huanzhe-bddetail`, opened with the extra `bdid`: what the
// patient wrote, with pictures; the doctor accepts it here, and from an accepted one opens the
// patient's health record.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { ACCEPT_ACTION, dayText, decode, PATIENT_PICTURE, pictureOf, picturePaths, rowsOf, sexText, UNDIAGNOSED, type CheckInRow, type GatewayReply } from '../patients';
import { refused } from '../../../core/gateway-reply';

export const DETAIL_PROCEDURE = 'kx_d_bdlist_detail';
export const HINT_WAITING = '提示：患者已向您开放病历的查看权限，接受后可查看患者的全部病历';
export const HINT_ACCEPTED = '提示：患者已向您开放病历的查看权限';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const bdid = ctx.win.prop('bdid');
  const vm = reactive({
    loaded: false,
    avatar: PATIENT_PICTURE,
    name: '',
    sex: '',
    age: '',
    place: '',
    lastVisit: '',
    disease: '',
    content: '',
    pictures: [] as string[],
    accepted: false,
  });
  // Kept outside vm because the screen doesn't show it; it stays null until show fills it, and
  // openRecord passes it on.
  let hrid: unknown = null;

  function show(r: CheckInRow) {
    const disease = decode(r.disease);
    const root = config.upimgurl ?? '';
    vm.avatar = pictureOf(root, r.avatar) || PATIENT_PICTURE;
    vm.name = decode(r.name);
    vm.sex = sexText(r.sex);
    vm.age = r.age == null ? '' : String(r.age);
    // Empty parts are dropped before joining, so a patient with only a city shows no stray dot.
    vm.place = [decode(r.province), decode(r.city)].filter((t) => t !== '').join('·');
    vm.lastVisit = dayText(r.lastzdtime);
    vm.disease = disease === '' ? UNDIAGNOSED : disease;
    vm.content = decode(r.content);
    vm.pictures = picturePaths(r.imgurl).map((p) => root + p);
    vm.accepted = String(r.status) === '1';
    hrid = r.hrid;
    vm.loaded = true;
  }

  // Runs at start and again after an acceptance. A refused reply or one without a row leaves the
  // screen as it was; on the first load that means loaded stays false and accept does nothing.
  function load() {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + DETAIL_PROCEDURE, { id: bdid }, (reply: GatewayReply<CheckInRow>) => {
      if (refused(reply)) return;
      const first = rowsOf(reply)[0];
      if (first) show(first);
    });
  }

  function accept() {
    // Nothing can be accepted before its row is shown, nor a second time once the row says it is
    // accepted.
    if (!vm.loaded || vm.accepted) return;
    // The id is decoded here, while load sends bdid just as the window received it.
    xVorn.POST(config.javaRoot + ACCEPT_ACTION, { uid: config.duid, status: 1, id: decode(bdid) }, (reply: { success?: unknown }) => {
      if (reply?.success !== true) return;
      // The accepted flag is not set by hand: the reloaded row brings it, together with the hrid
      // that openRecord needs.
      load();
      ctx.windows.fire(ctx.windows.byId('home-huanzhe'), 'addbd', true);
      // The check-in list listens for changbd and reloads from page 1 when the value is truthy, so
      // the row shows its new state there.
      ctx.windows.fire(ctx.windows.byId('home-huanzhe-bd'), 'changbd', true);
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    load();
  });

  return {
    vm,
    hints: { waiting: HINT_WAITING, accepted: HINT_ACCEPTED },
    accept,
    openRecord() {
      // Until the check-in is accepted the record stays closed, even if the loaded row already
      // carried an hrid.
      if (!vm.accepted) return;
      ctx.shared.openWindow('home-hr-detail', 'home-hr-detail.html', { hrid });
    },
    openPicture(index: number) {
      // The preview gets a copy of the paths, so it doesn't hold the screen's reactive array.
      if (index >= 0 && index < vm.pictures.length) ctx.preview.show([...vm.pictures], index);
    },
    pictureFailed() {
      vm.avatar = PATIENT_PICTURE;
    },
    back: () => ctx.back(),
  };
}
