// Joining step 4, window `step2`: up to three certificate photos, then the submission of the
// whole ApplicationDraft, as a first application or as an update of the one the back end
// holds. Certificates are optional when the application switch says so.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { refused } from '../../core/gateway-reply';
import { replacePage } from '../../core/navigate';
import { haschangeKey, newDraft, readDraft, storeDraft, submissionForm, type ApplicationDraft } from '../join-1/draft';

export const SWITCH_PROCEDURE = 'kx_get_status';
export const SAVE_ACTION = 'DiVuz/DoctorUserOpt/saveDoctorUserOpt';
export const UPDATE_ACTION = 'DiVuz/DoctorUserOpt/updateDoctorUserOpt';
export const MAX_PICTURES = 3;
export const DELETE_DELAY_MS = 500;
export const RESUBMIT_MS = 1000;
export const PICTURE_SHEET = { cancel: '取消', buttons: [{ title: '拍照' }, { title: '从本地选择相册' }] };
export const EXAMPLES = { badge: 'img/join-badge-example.svg', certificate: 'img/join-certificate-example.svg' } as const;

export interface Picture {
  /** stays with the picture while the list changes around it */
  key: number;
  path: string;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const store = { getStorage: ctx.shared.getStorage, setStorage: ctx.shared.setStorage };
  const vm = reactive({
    pictures: [] as Picture[],
    showHint: true,
    showAdd: true,
    /** null until the application switch has answered */
    optional: null as boolean | null,
  });
  let draft: ApplicationDraft = newDraft('');
  let root = '';
  let keys = 0;
  // Minus infinity lets the first submission through whatever the clock reads.
  let blockedUntil = -Infinity;

  // Keys count up from 1 and are not reused within this setup, so a key held by a pending removal
  // cannot hit a picture added later.
  const picture = (path: string): Picture => ({ key: ++keys, path });

  // Adds a picture while there is room and hides the add button once the list is full: with two
  // pictures, the third brings the length to 3 and showAdd becomes false. A path arriving at a
  // full list is dropped.
  function imginsert(path: string) {
    const n = vm.pictures.length;
    if (n < MAX_PICTURES) {
      vm.pictures.push(picture(path));
      vm.showHint = false;
      vm.showAdd = vm.pictures.length < MAX_PICTURES;
    } else if (n === MAX_PICTURES) vm.showAdd = false;
    else xVorn.toast('最多三张图片');
  }

  function remove(key: number) {
    // the picture tapped goes, wherever the list has moved it meanwhile
    ctx.timers.setTimeout(() => {
      // The lookup happens when the timer fires, not at the tap, since other removals may have
      // shifted the positions. A second tap on the same picture within the delay finds no key and
      // changes nothing.
      const at = vm.pictures.findIndex((p) => p.key === key);
      if (at < 0) return;
      vm.pictures.splice(at, 1);
      const n = vm.pictures.length;
      if (n === 0) {
        vm.showHint = true;
        vm.showAdd = true;
      } else if (n < MAX_PICTURES) {
        vm.showHint = false;
        vm.showAdd = true;
      } else if (n === MAX_PICTURES) vm.showAdd = false;
    }, DELETE_DELAY_MS);
  }

  function addPicture() {
    ctx.ui.actionSheet(PICTURE_SHEET, (a: ButtonAnswer) => {
      if (a.index !== 1 && a.index !== 2) return;
      if (vm.pictures.length > MAX_PICTURES) {
        xVorn.alert('最多只支持三张图片');
        return;
      }
      const upload = ctx.shared.uploadImg;
      // The handler is put on the shared upload object before the camera or gallery is started
      // with that object's callback.
      upload.imginsert = imginsert;
      if (a.index === 1) xVorn.getImage(upload.UploadImgCallback);
      else xVorn.pickGallery(upload.UploadImgCallback);
    });
  }

  function submit() {
    const mark = ctx.shared.getStorage(haschangeKey(config.duid));
    // Paths 'a' and 'b' become 'a,b', and an empty list becomes ''. The text is rebuilt from the
    // list at each submission, so removed pictures drop out of the draft.
    draft.qtzp = vm.pictures.map((p) => p.path).join(',');
    // Only an explicit false demands a certificate; null, meaning the switch has not answered,
    // lets the submission pass.
    if (vm.optional === false && draft.qtzp === '') {
      xVorn.toast('请上传胸牌或执业证书照片');
      return;
    }
    storeDraft(store, draft);
    // Step 1 writes the mark when the back end reports an application in state '0' or '2'. Its
    // presence alone decides, not its value; for id 7 the key is '7haschange'.
    const action = mark !== null ? UPDATE_ACTION : SAVE_ACTION;
    const now = ctx.timers.now();
    // A repeated tap still stores the draft but sends no second request. After a post at 5000, a
    // tap at 5400 stops here and one at 6000 goes through.
    if (now < blockedUntil) return;
    blockedUntil = now + RESUBMIT_MS;
    xVorn.POST(config.javaRoot + action, submissionForm(draft), (reply: { success?: unknown } | null) => {
      // Success must be the boolean true; a missing reply or the text 'true' counts as not
      // submitted.
      if (reply?.success === true) {
        xVorn.toast('资料已提交');
        ctx.shared.openWindow('step3', 'join-wait.html');
      } else xVorn.toast('资料提交未成功');
    });
  }

  const back = () => replacePage(ctx, 'join-3.html');
  ctx.app.onBack(() => {
    back();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    root = config.upimgurl ?? '';
    xVorn.getJSON(config.ipRoot + 'p_dm=' + SWITCH_PROCEDURE, {}, (reply: { Table?: { inf_value?: unknown }[] } | null) => {
      // a refused read settles nothing: as with no reply, no certificate is asked for
      if (refused(reply)) return;
      const first = Array.isArray(reply?.Table) ? reply.Table[0] : undefined;
      // The comparison is with the text '0'. Any other value, or an answer without a row, sets
      // false and so makes a certificate compulsory.
      vm.optional = first?.inf_value === '0';
    });
    const duid = String(config.duid ?? '');
    draft = readDraft(store, duid) ?? newDraft(duid);
    // Splitting an empty string would give one empty path, and with it a picture that does not
    // exist, so the empty case is handled first.
    const paths = (draft.qtzp ?? '') === '' ? [] : String(draft.qtzp).split(',');
    vm.pictures = paths.map(picture);
    if (paths.length === MAX_PICTURES) {
      vm.showHint = false;
      vm.showAdd = false;
    } else if (paths.length > 0 && paths.length < MAX_PICTURES) {
      vm.showHint = false;
      vm.showAdd = true;
    }
  });

  return {
    vm,
    examples: EXAMPLES,
    /** the address a stored picture shows under */
    address: (p: Picture) => root + p.path,
    imginsert,
    addPicture,
    remove,
    // The viewer gets the full addresses of all pictures plus the position to start at; an index
    // outside the list opens nothing.
    preview(index: number) {
      const all = vm.pictures.map((p) => root + p.path);
      if (index >= 0 && index < all.length) ctx.preview.show(all, index);
    },
    showExample(which: keyof typeof EXAMPLES) {
      ctx.preview.show([EXAMPLES[which]], 0);
    },
    submit,
    back: () => ctx.back(),
  };
}
