// Joining step 3, window `step2`: the personal photo, taken or picked, cropped and stored by
// the crop-and-upload screen. Back returns to step 2, "下一步" goes on to step 4, both in the
// same window.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { replacePage } from '../../core/navigate';
import { newDraft, readDraft, storeDraft, type ApplicationDraft } from '../join-1/draft';

export const CONFIG_ACTION = 'DiVuz/getConfigInfo';
export const PHOTO_PLACEHOLDER = 'img/join-photo.svg';
export const PHOTO_EXAMPLE = 'img/join-photo-example.svg';
export const PHOTO_SHEET = { cancel: '取消', buttons: [{ title: '拍照' }, { title: '从本地选择相册' }] };
export const NO_PHOTO = '请上传个人照片';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const store = { getStorage: ctx.shared.getStorage, setStorage: ctx.shared.setStorage };
  const vm = reactive({ photo: PHOTO_PLACEHOLDER });
  let draft: ApplicationDraft = newDraft('');
  // the image root as this window loaded it; a newer root serves the later screens
  let root = '';

  // The event changes only the draft in memory and the picture shown; storage gets the path when
  // next runs. The draft keeps the bare path and the root is put in front for display only. An
  // empty or missing path leaves the present photo alone.
  ctx.on('updateimgurl', (p: { imgurl?: unknown } | null) => {
    const path = p?.imgurl == null ? '' : String(p.imgurl);
    if (path === '') return;
    draft.grzp = path;
    vm.photo = root + path;
  });

  const back = () => replacePage(ctx, 'join-2.html');
  ctx.app.onBack(() => {
    back();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    // Must be set before the stored photo is shown further down, since that address is built from
    // it.
    root = config.upimgurl ?? '';
    xVorn.POST(config.javaRoot + CONFIG_ACTION, {}, (reply: { imgurl?: unknown } | null) => {
      if (reply?.imgurl != null) ctx.shared.setStorage('upimgurl', String(reply.imgurl));
    });
    const duid = String(config.duid ?? '');
    draft = readDraft(store, duid) ?? newDraft(duid);
    if (draft.grzp) vm.photo = root + draft.grzp;
    else draft.grzp = '';
  });

  return {
    vm,
    example: PHOTO_EXAMPLE,
    choosePhoto() {
      ctx.ui.actionSheet(PHOTO_SHEET, (a: ButtonAnswer) => {
        // The first button opens the upload screen with type '0', the second with type '1'; any
        // other index opens nothing.
        if (a.index === 1 || a.index === 2) ctx.shared.openWindow('uploadimg', 'uploadimg.html', { type: a.index === 1 ? '0' : '1' });
      });
    },
    showExample() {
      ctx.preview.show([PHOTO_EXAMPLE], 0);
    },
    next() {
      // The placeholder doubles as the "no photo" mark: vm.photo leaves it only when a non-empty
      // path arrives from the event or the stored draft.
      if (vm.photo === PHOTO_PLACEHOLDER) {
        xVorn.toast(NO_PHOTO);
        return;
      }
      // Storing comes before the page change because step 4 starts from the stored draft, not from
      // this object.
      storeDraft(store, draft);
      replacePage(ctx, 'join-4.html');
    },
    back: () => ctx.back(),
  };
}
