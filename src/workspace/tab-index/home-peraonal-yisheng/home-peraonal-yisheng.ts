// A doctor's public home page, window `home-peraonal-yisheng` (extra `uid`): picture, name,
// title, department and hospital, followers, attending diseases, specialty and introduction.
// On the signed-in doctor's own page the picture changes at once and the other parts are sent
// for review; another doctor's page (a clinic member's) only shows.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { filteremoji } from '../../../core/text-filters';
import { refused } from '../../../core/gateway-reply';
import { settings } from '../../../settings';
import { clinicDiseases, d, DOCTOR_PICTURE, type DiseaseChoice } from '../clinic';
import { createWechatShare, type ShareTarget } from '../wechat-share';

export const PROFILE_PROCEDURE = 'kx_zc_login_doctinfo';
export const COUNT_PROCEDURE = 'kx_fancount_count';
export const TEXT_ACTION = 'DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo';
export const AVATAR_ACTION = 'DiVuz/User/modifyAvatarAndName';
export const SENT_FOR_REVIEW = '提交成功，请等待审核，通过后直接生效';
export const AVATAR_CHANGED = '头像修改成功';
export const PHOTO_SHEET = { cancel: '取消', buttons: [{ title: '拍照' }, { title: '从本地选择相册' }] };
export const FANS_WINDOW = 'home-peronal-yisheng-fans';

export type Section = 'scly' | 'grjj';

/** a text that the emoji filter empties is no text: the doctor is asked for one */
export const ASK_FOR = { scly: '请输入擅长领域', grjj: '请输入个人简介' } as const;

/** the doctor's row of "kx_zc_login_doctinfo", texts %u-encoded */
interface ProfileRow {
  name?: unknown;
  zc?: unknown;
  kd?: unknown;
  yy?: unknown;
  avatar?: unknown;
  scly?: unknown;
  grjj?: unknown;
  [column: string]: unknown;
}

/** the address of the shown doctor's page on the service's mobile site */
export const doctorPageLink = (uid: string) => settings.mobileWebRoot + '/doctor/' + uid + '?ADTAG=tmdoc';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setStorage } = ctx.shared;
  const uid = String(ctx.win.prop('uid') ?? '');
  const vm = reactive({
    editable: false,
    /** "我" on the own page, else the doctor's name once loaded */
    titleName: '我',
    picture: '',
    name: '',
    title: '',
    department: '',
    hospital: '',
    specialty: '',
    intro: '',
    /** null until the count is read: a failed read shows no figure */
    fans: null as number | null,
    diseases: [] as DiseaseChoice[],
    /** the editor pop-up on screen, with its text */
    editing: null as Section | null,
    editText: '',
    sharing: false,
  });
  let avatar = '';
  const share = createWechatShare(ctx);
  const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;

  function show(row: ProfileRow) {
    avatar = d(row.avatar);
    vm.picture = (config.upimgurl ?? '') + avatar;
    vm.name = d(row.name);
    vm.title = d(row.zc);
    vm.department = d(row.kd);
    vm.hospital = d(row.yy);
    vm.specialty = d(row.scly);
    vm.intro = d(row.grjj);
    if (!vm.editable) vm.titleName = vm.name;
  }

  function load() {
    xVorn.getJSON(gateway(PROFILE_PROCEDURE), { uid, sys_pagingfn: '2,1,5' }, (reply: { Type?: string; Message?: unknown; Table?: ProfileRow[]; Table1?: { disease?: unknown; did?: unknown }[] }) => {
      if (refused(reply)) return;
      const row = reply?.Table?.[0];
      if (row) show(row);
      vm.diseases = clinicDiseases(reply);
    });
    xVorn.getJSON(gateway(COUNT_PROCEDURE), { uid, type: 0 }, (reply: { Type?: string; Table?: { countfs?: unknown }[] }) => {
      if (refused(reply)) return;
      const n = Number(reply?.Table?.[0]?.countfs);
      vm.fans = Number.isFinite(n) ? n : 0;
    });
  }

  function saveSection() {
    const section = vm.editing;
    if (!section) return;
    const text = filteremoji(vm.editText);
    // an emptied field is sent as it is; a text of emoji alone is not
    if (text.trim() === '' && vm.editText.trim() !== '') {
      xVorn.toast(ASK_FOR[section]);
      return;
    }
    const form = { uid: config.duid, [section]: text };
    xVorn.POST(config.javaRoot + TEXT_ACTION, form, (reply: { success?: unknown } | null) => {
      if (reply?.success !== true) return;
      xVorn.toast(SENT_FOR_REVIEW);
      vm.editing = null;
    });
  }

  function changePicture(path: string) {
    xVorn.POST(config.javaRoot + AVATAR_ACTION, { uid: config.duid, avatar: path, source: 1 }, (reply: { success?: unknown } | null) => {
      if (reply?.success !== true) return;
      const opener = ctx.win.opener();
      if (opener) ctx.windows.fire(opener, 'sendavatar', path);
      // the change has landed: it shows at once, and a failed reload of the profile only leaves its cache as it was
      const root = config.upimgurl ?? '';
      setStorage('imgurl_mine', root + path);
      setStorage('avatar', path);
      avatar = path;
      vm.picture = root + path;
      xVorn.toast(AVATAR_CHANGED);
      xVorn.getJSON(gateway(PROFILE_PROCEDURE), { uid: config.duid }, (fresh: { Type?: string; Message?: unknown; Table?: ProfileRow[] }) => {
        if (refused(fresh)) return;
        const row = fresh?.Table?.[0];
        if (row) setStorage(config.duid + 'docD', JSON.stringify(row));
      });
    });
  }

  ctx.on('sendzzjb', () => xVorn.toast(SENT_FOR_REVIEW));
  ctx.on('updateimgurl', (p: { imgurl?: unknown }) => {
    const path = String(p?.imgurl ?? '');
    if (path !== '') changePicture(path);
  });
  // an open pop-up takes the back key first
  ctx.app.onBack(() => {
    if (vm.editing !== null) vm.editing = null;
    else if (vm.sharing) vm.sharing = false;
    else ctx.win.close();
    return true;
  });

  ctx.ready(() => {
    ctx.shared.setOrangeBar();
    config.init();
    vm.editable = uid !== '' && uid === config.duid;
    load();
  });

  return {
    vm,
    get pageTitle() {
      return vm.titleName + '的主页';
    },
    /** the names of the disease chips */
    get chips(): string[] {
      return vm.diseases.map((c) => d(c.disease));
    },
    openDiseases() {
      if (!vm.editable) return;
      ctx.shared.openWindow('zhuzhi-jibing', 'zhuzhi-jibing.html', { obj: vm.diseases, isPersonal: true });
    },
    edit(section: Section) {
      if (!vm.editable) return;
      vm.editText = section === 'scly' ? vm.specialty : vm.intro;
      vm.editing = section;
    },
    closeEditor() {
      vm.editing = null;
    },
    saveSection,
    choosePicture() {
      if (!vm.editable) return;
      ctx.ui.actionSheet(PHOTO_SHEET, (a: ButtonAnswer) => {
        if (a.index === 1 || a.index === 2) ctx.shared.openWindow('uploadimg', '../uploadimg.html', { type: a.index === 1 ? '0' : '1' });
      });
    },
    pictureFailed() {
      vm.picture = DOCTOR_PICTURE;
    },
    openFans() {
      if (!vm.fans) return;
      ctx.shared.openWindow(FANS_WINDOW, FANS_WINDOW + '.html', { uid });
    },
    openShare() {
      vm.sharing = true;
    },
    closeShare() {
      vm.sharing = false;
    },
    share(target: ShareTarget) {
      vm.sharing = false;
      share.shareWX(target, {
        href: doctorPageLink(uid),
        title: vm.name + '-' + vm.title + '【Tesmo云诊所】',
        content: vm.hospital + '-' + vm.department,
        thumb: (config.upimgurl ?? '') + avatar,
      });
    },
    back: () => ctx.back(),
  };
}
