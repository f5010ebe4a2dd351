// The basic profile, window `personal-jiben-ziliao`: avatar, name, sex, city, hospital,
// department and title. An avatar change takes effect at once; "提交" sends the rest for the
// back end's review. Reports to the shell with `sendavatar` and `haschangeJJzl`.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { legacyField, unescapeLegacy } from '../../../core/legacy';
import { filteremoji, RegExp_Stripscript_PXSS } from '../../../core/text-filters';
import { charCount } from '../../../core/validate';
import { pictureUrl } from '../../../core/picture';
import { CHOOSE_HOSPITAL_AGAIN, CITY_FIRST, createPickers, SEX_SHEET } from '../../join-1/pickers';

/**
 * Action names go after config.javaRoot, while PROFILE_PROCEDURE goes after `p_dm=` on
 * config.ipRoot, so the two kinds can't be swapped.
 */
export const SAVE_ACTION = 'DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo';
export const AVATAR_ACTION = 'DiVuz/User/modifyAvatarAndName';
export const PROFILE_PROCEDURE = 'kx_zc_login_doctinfo';
export const DOCTOR_PICTURE = '../img/doctor.png';
/**
 * Counted with charCount on the unescaped name: eight characters pass, nine are refused.
 */
export const MAX_NAME = 8;
export const PHOTO_SHEET = { cancel: '取消', buttons: [{ title: '拍照' }, { title: '从本地选择相册' }] };
export const SENT_FOR_REVIEW = '提交成功，请等待审核，通过后直接生效';

/** the form body of the save: what the cached profile gave, as the controls changed it */
export interface BaseInfoForm {
  id?: string;
  uid: string;
  name?: string;
  sex?: string;
  province?: string;
  city?: string;
  hid?: string;
  zid?: string;
  ksid?: string;
  citycode?: string;
}

/**
 * Null and undefined become an empty string, but 0 becomes '0', so a numeric code of zero still
 * counts as present.
 */
const text = (v: unknown) => (v == null ? '' : String(v));

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  // vm holds the labels on screen and `form` holds the codes and texts that are sent. A control
  // that changes one has to change the other, because submit reads only the name from vm.
  const vm = reactive({ avatar: DOCTOR_PICTURE, name: '', sex: '女', city: '', hospital: '', department: '', title: '' });
  let form: BaseInfoForm = { uid: '' };

  const pickers = createPickers(ctx, {
    city(province, city) {
      form.province = province;
      form.city = city.name;
      form.citycode = city.code;
      // Shown joined, but kept apart in the form because chooseHospital hands province and city on
      // as separate values.
      vm.city = province + city.name;
      vm.hospital = CHOOSE_HOSPITAL_AGAIN;
    },
    department(tid, name) {
      form.ksid = tid;
      vm.department = name;
    },
    title(tid, name) {
      form.zid = tid;
      vm.title = name;
    },
  });

  // Fills both vm and form from the profile cached under duid + 'docD', the same key submit
  // rewrites after a save.
  function load() {
    const duid = text(config.duid);
    let profile: Record<string, unknown> | null = null;
    try {
      const cached = ctx.shared.getStorage(duid + 'docD');
      const parsed = cached === null ? null : JSON.parse(cached);
      // Valid JSON can still be an array, a number or null; those are treated like a missing
      // profile, as is text that fails to parse.
      profile = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
    } catch {
      profile = null;
    }
    if (!profile) {
      // With no profile the controls keep their defaults and the form has no hid, so submit stops
      // until a hospital is chosen.
      form = { uid: duid };
      return;
    }
    // The cached record uses other names than the save: yyid becomes hid and zcid becomes zid. The
    // readable hospital, department and title come from yy, kd and zc and go to vm only.
    form = {
      id: legacyField(profile.id),
      uid: duid,
      name: legacyField(profile.name),
      sex: text(profile.sex),
      province: legacyField(profile.province),
      city: legacyField(profile.city),
      hid: text(profile.yyid),
      zid: text(profile.zcid),
      ksid: text(profile.ksid),
      citycode: text(profile.citycode),
    };
    vm.avatar = pictureUrl(config.upimgurl, profile.avatar) || DOCTOR_PICTURE;
    vm.name = form.name ?? '';
    // Code '1' shows 男; any other value shows 女.
    vm.sex = form.sex === '1' ? '男' : '女';
    vm.city = (form.province ?? '') + (form.city ?? '');
    vm.hospital = legacyField(profile.yy);
    vm.department = legacyField(profile.kd);
    vm.title = legacyField(profile.zc);
  }

  // Runs in two stages: the save, then a fresh read of the profile. The window closes only in the
  // second callback, and a save without success === true leaves it open with the input intact.
  function submit() {
    form.uid = text(config.duid);
    // The length is measured before the filters run, so characters they would strip still count
    // towards the limit.
    const typed = unescapeLegacy(vm.name);
    if (charCount(typed) > MAX_NAME) {
      xVorn.toast('医生姓名不能超过8个字符');
      return;
    }
    // Only the form gets the filtered name; the input keeps what was typed.
    form.name = filteremoji(RegExp_Stripscript_PXSS(typed));
    if (!form.hid) {
      xVorn.toast('请先填上医院');
      return;
    }
    // A copy is sent, so a picker used while the request is under way doesn't alter the object
    // handed to POST.
    xVorn.POST(config.javaRoot + SAVE_ACTION, { ...form }, (reply: { success?: unknown } | null) => {
      if (reply?.success !== true) return;
      xVorn.toast(SENT_FOR_REVIEW);
      xVorn.getJSON(config.ipRoot + 'p_dm=' + PROFILE_PROCEDURE, { uid: form.uid }, (again: { Table?: unknown[] } | null) => {
        const opener = ctx.win.opener();
        if (opener) ctx.windows.fire(opener, 'haschangeJJzl', true);
        const row = Array.isArray(again?.Table) ? again.Table[0] : undefined;
        // The cache is replaced only when a row came back; an empty reply keeps the old profile,
        // though the window still closes.
        if (row !== undefined) ctx.shared.setStorage(form.uid + 'docD', JSON.stringify(row));
        ctx.win.hide();
        ctx.win.close();
      });
    });
  }

  // Saves the avatar on its own, outside `form`. Nothing is stored or shown until the back end
  // confirms. Afterwards 'imgurl_mine' holds the root plus the path, while 'avatar' and the
  // opener's event carry the bare path.
  function changeAvatar(path: string) {
    const uid = text(config.duid);
    xVorn.POST(config.javaRoot + AVATAR_ACTION, { uid, avatar: path, source: 1 }, (reply: { success?: unknown } | null) => {
      if (reply?.success !== true) return;
      const root = config.upimgurl ?? '';
      ctx.shared.setStorage('imgurl_mine', root + path);
      ctx.shared.setStorage('avatar', path);
      xVorn.toast('头像修改成功');
      vm.avatar = root + path;
      const opener = ctx.win.opener();
      if (opener) ctx.windows.fire(opener, 'sendavatar', path);
    });
  }

  // Id and name are set together. A null payload empties both, and submit then asks for a
  // hospital.
  ctx.on('sendhos', (p: { name?: unknown; id?: unknown } | null) => {
    form.hid = text(p?.id);
    vm.hospital = text(p?.name);
  });
  ctx.on('updateimgurl', (p: { imgurl?: unknown } | null) => {
    const path = text(p?.imgurl);
    // An event without a path is ignored, so the current avatar isn't overwritten with an empty
    // one.
    if (path !== '') changeAvatar(path);
  });
  ctx.app.onBack(() => {
    if (pickers.state.open) pickers.close();
    else ctx.win.close();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    // Comes after config.init because load builds its key from config.duid and the picture address
    // from config.upimgurl.
    load();
  });

  return {
    vm,
    pickers,
    /** the form as it would be sent now */
    form: () => ({ ...form }),
    setName(v: string) {
      vm.name = v;
    },
    avatarFailed() {
      vm.avatar = DOCTOR_PICTURE;
    },
    chooseAvatar() {
      ctx.ui.actionSheet(PHOTO_SHEET, (a: ButtonAnswer) => {
        // The first button (index 1) opens the upload window with type '0', the second with '1';
        // other answers do nothing. The avatar itself changes only when `updateimgurl` arrives.
        if (a.index === 1 || a.index === 2) ctx.shared.openWindow('uploadimg', '../uploadimg.html', { type: a.index === 1 ? '0' : '1' });
      });
    },
    chooseSex() {
      ctx.ui.actionSheet(SEX_SHEET, (a: ButtonAnswer) => {
        if (a.index !== 1 && a.index !== 2) return;
        vm.sex = a.index === 1 ? '男' : '女';
        // The same coding load reads: '1' for 男, '0' for 女.
        form.sex = vm.sex === '男' ? '1' : '0';
      });
    },
    chooseCity: () => pickers.openCity(),
    chooseHospital() {
      // The hospital window is given the city and province by name, so both must be known first,
      // from the profile or the city picker.
      if (form.province && form.city) ctx.shared.openWindow('../add-hosiptal', '../add-hosiptal.html', { city: form.city, province: form.province });
      else xVorn.toast(CITY_FIRST);
    },
    chooseDepartment: () => pickers.openDepartment(),
    chooseTitle: () => pickers.openTitle(),
    submit,
    back: () => ctx.back(),
  };
}
