// My cloud clinic, window `personal-yunzhensuo`: the doctor's own approved clinic (from its
// cache) with its members, the invitations it sent, its picture, editing and inviting; or, with
// the extra `SyclininId`, another doctor's clinic the doctor was invited to, read only, which
// the doctor may leave (`hasjoin`). Both can be shared to WeChat.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { settings } from '../../../settings';
import {
  cachedClinic,
  clinicDiseases,
  clinicRow,
  CLINIC_PROCEDURE,
  d,
  doctorCard,
  DOCTOR_PICTURE,
  loadOnTop,
  reducedPrice,
  UPDATE_ACTION,
  type ClinicRow,
  type CloudClinic,
  type DiseaseChoice,
  type DoctorCardRow,
  type DoctorCardView,
} from '../../../workspace/tab-index/clinic';
import { createWechatShare, type ShareTarget } from '../../../workspace/tab-index/wechat-share';
import { pictureUrl } from '../../../core/picture';
import { refused } from '../../../core/gateway-reply';
import { asWrite } from '../../../core/xvorn/frames';

export const MEMBERS_PROCEDURE = 'kx_clinic_getalldocv2.2';
export const INVITATIONS_PROCEDURE = 'kx_clinic_yq_zt';
export const OTHER_CLINIC_PROCEDURE = 'kx_clinic_info_get_byid';
export const LEAVE_PROCEDURE = 'kx_clinic_getout';
export const CONSULT_SERVICES_PROCEDURE = 'kx_kx_service_hz_get';
export const NOT_FOUND = '受邀诊所没有数据';
export const PICTURE_CHANGED = '诊所头像上传成功';
export const PHOTO_SHEET = { cancel: '取消', buttons: [{ title: '拍照' }, { title: '从本地选择相册' }] };
export const INVITED_CLINICS_WINDOW = 'personal-yunzhensuo-shouyao';

export interface InvitationRow {
  addtime?: unknown;
  name?: unknown;
  status?: unknown;
}

export interface InvitationView {
  date: string;
  name: string;
  state: string;
}

const STATES: Record<string, string> = { '0': '等待回复', '1': '已同意', '2': '已拒绝' };

/** "MM月DD日" from a date-time text that begins "YYYY-MM-DD" */
export function monthDay(addtime: unknown): string {
  // For '2024-03-09 10:20', characters 5 to 6 give '03' and 8 to 9 give '09', so the result is
  // 03月09日. The text is cut by position, not parsed as a date, so no time zone can shift the day.
  const t = addtime == null ? '' : String(addtime);
  return t.slice(5, 7) + '月' + t.slice(8, 10) + '日';
}

/** the invitation rows to show: the first row of each invited name */
export function invitationViews(rows: InvitationRow[], shown: Set<string>): InvitationView[] {
  // `shown` belongs to the caller and is added to here, so names from an earlier call are skipped
  // too. Rows named A, B, A give A and B, each with its first row's date and state.
  const out: InvitationView[] = [];
  for (const r of rows) {
    const name = d(r.name);
    if (shown.has(name)) continue;
    shown.add(name);
    // String() lets a numeric 1 and the text '1' find the same state; an unlisted status shows as
    // empty.
    out.push({ date: monthDay(r.addtime), name, state: STATES[String(r.status)] ?? '' });
  }
  return out;
}

export function shareLink(imageRoot: string, clinicId: string): string {
  return imageRoot + '/share/tesmo-yunzhensuo.html?cid=' + clinicId;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, getStorage, setStorage } = ctx.shared;
  const sentId = ctx.win.prop('SyclininId');
  // Decides the page's mode once, at setup: with a clinic id from the opener it shows that clinic,
  // otherwise the doctor's own. vm.own, which guards the editing actions, follows from it.
  const other = sentId != null && sentId !== '';
  // Accepts the boolean and its text form; any other value means not joined.
  const hasjoin = ctx.win.prop('hasjoin') === true || ctx.win.prop('hasjoin') === 'true';
  const vm = reactive({
    own: !other,
    /** "退出": another clinic the doctor joined */
    canLeave: other && hasjoin,
    tab: 1 as 1 | 2 | 3,
    picture: '',
    name: '',
    info: '',
    diseases: [] as DiseaseChoice[],
    members: [] as DoctorCardView[],
    invitations: [] as InvitationView[],
    sharing: false,
  });
  // The record as received, kept beside vm because changePicture must send back its id, name and
  // info, and sharing needs its picture path.
  let clinic: ClinicRow | null = null;
  // Another clinic's id is known from the start. The own clinic's stays empty until show has read
  // its record, so requests that send it must wait for that.
  let clinicId = other ? d(sentId) : '';
  let shown = new Set<string>();
  const share = createWechatShare(ctx);
  const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;
  // A function, since setup runs before config.init; the image root is read at each use.
  const root = () => config.upimgurl ?? '';

  // Puts a clinic reply on screen. A reply without a clinic row clears `clinic` and resets the
  // diseases from that reply, but leaves the name, text and picture as they were.
  function show(reply: CloudClinic) {
    clinic = clinicRow(reply);
    vm.diseases = clinicDiseases(reply);
    if (!clinic) return;
    clinicId = d(clinic.id);
    vm.name = d(clinic.name);
    vm.info = d(clinic.info);
    vm.picture = pictureUrl(root(), clinic.imgurl) || DOCTOR_PICTURE;
  }

  // Needs clinicId to be set. The reduced price is taken once from the whole reply and passed to
  // each member's card.
  function loadMembers() {
    xVorn.getJSON(gateway(MEMBERS_PROCEDURE), { cid: clinicId }, (reply: { Type?: string; Message?: unknown; Table?: DoctorCardRow[]; Table1?: { yzjg?: unknown }[] }) => {
      if (refused(reply)) return;
      const yzjg = reducedPrice(reply);
      vm.members = (Array.isArray(reply?.Table) ? reply.Table : []).map((r) => doctorCard(r, root(), yzjg));
    });
  }

  function loadInvitations() {
    xVorn.getJSON(gateway(INVITATIONS_PROCEDURE), { cid: clinicId }, (reply: { Type?: string; Message?: unknown; Table?: InvitationRow[] }) => {
      if (refused(reply)) return;
      // Appends instead of replacing. `shown` is read when the reply arrives, so two overlapping
      // loads still can't list a name twice.
      vm.invitations.push(...invitationViews(Array.isArray(reply?.Table) ? reply.Table : [], shown));
    });
  }

  // show has to come first because it sets the clinicId both loads send; with no clinic row
  // neither is started.
  function loadOwn(reply: CloudClinic) {
    show(reply);
    if (!clinic) return;
    loadMembers();
    loadInvitations();
  }

  function loadOther() {
    // Needn't wait for the clinic record, as the id came from the opener.
    loadMembers();
    xVorn.getJSON(gateway(OTHER_CLINIC_PROCEDURE), { id: clinicId }, (reply: CloudClinic) => {
      if (refused(reply)) return;
      // Checked before show, so a reply without a clinic gives a message and leaves the page
      // untouched.
      if (!clinicRow(reply)) {
        xVorn.toast(NOT_FOUND);
        return;
      }
      show(reply);
    });
  }

  /** the own clinic: its cache, else the record the opener handed over, else the back end's */
  function ownClinic(done: (reply: CloudClinic) => void) {
    const cached = cachedClinic(getStorage, config.duid);
    // A cached reply without a clinic row is passed over, and the next source is tried.
    if (cached && clinicRow(cached)) return done(cached);
    const handed = ctx.win.prop<CloudClinic>('indexobj');
    if (handed && typeof handed === 'object' && clinicRow(handed)) {
      // Stored under the doctor's id, so a later start can find it in the cache.
      setStorage(String(config.duid), JSON.stringify(handed));
      return done(handed);
    }
    xVorn.getJSON(gateway(CLINIC_PROCEDURE), { uid: config.duid }, (reply: CloudClinic) => {
      if (refused(reply)) return;
      // Stored even when it holds no clinic row; the check on the cached copy turns such a record
      // down next time and asks again.
      setStorage(String(config.duid), JSON.stringify(reply));
      done(reply);
    });
  }

  // The update sends the clinic's details along with the new picture, so it needs a loaded record
  // and does nothing before there is one. Disease ids go as one comma list, such as '3,7'.
  function changePicture(path: string) {
    const c = clinic;
    if (!c) return;
    const form = {
      imgurl: path,
      uid: config.duid,
      id: d(c.id),
      did: vm.diseases.map((x) => x.did).join(','),
      name: d(c.name),
      servicexm: '无',
      info: d(c.info),
    };
    xVorn.POST(config.javaRoot + UPDATE_ACTION, form, (reply: { success?: unknown } | null) => {
      if (reply?.success !== true) return;
      // the new picture shows once its save is confirmed
      vm.picture = root() + path;
      // Reads the record again after the save so that the cache and `clinic` hold the new picture
      // too. If this read is refused, the picture stays on screen, but the cache isn't rewritten
      // and no message appears.
      xVorn.getJSON(gateway(CLINIC_PROCEDURE), { uid: config.duid }, (fresh: CloudClinic) => {
        if (refused(fresh)) return;
        setStorage(String(config.duid), JSON.stringify(fresh));
        show(fresh);
        xVorn.toast(PICTURE_CHANGED);
      });
    });
  }

  function leave() {
    // Taken once, so the question and the closing message name the same clinic.
    const name = vm.name;
    xVorn.confirm('提示', '是否退出【' + name + '】云诊所？', ['否', '是'], (a: ButtonAnswer) => {
      // Here the index counts the buttons from zero: 0 is 否 and 1 is 是. The action sheet in
      // choosePicture differs, with its two buttons at 1 and 2.
      if (a.index !== 1) return;
      xVorn.getJSON(gateway(LEAVE_PROCEDURE), { uid: config.duid, cid: sentId }, asWrite((reply: { Type?: string; Message?: unknown; success?: unknown }) => {
        if (refused(reply) || reply?.success !== true) return;
        xVorn.toast('您已退出【' + name + '】云诊所');
        // The list window was loaded before the doctor left, so it is closed together with this
        // one; if it isn't open, the step is skipped.
        ctx.windows.byId(INVITED_CLINICS_WINDOW)?.close();
        ctx.win.close();
      }));
    });
  }

  ctx.on('sendinvited', () => {
    vm.invitations = [];
    // List and set must be emptied together: with the old set kept, each name already seen would
    // be skipped and the list would stay without it.
    shown = new Set();
    loadInvitations();
  });
  ctx.on('updateimgurl', (p: { imgurl?: unknown }) => {
    const path = String(p?.imgurl ?? '');
    // Another doctor's clinic is read only, so a picture event is ignored there, as is one without
    // a path.
    if (vm.own && path !== '') changePicture(path);
  });
  ctx.app.onBack(() => {
    // An open share sheet takes the back key first; the next press closes the window.
    if (vm.sharing) vm.sharing = false;
    else ctx.win.close();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.menuShow();
    ctx.shared.setOrangeBar();
    // Only the own clinic goes through the cache; another doctor's clinic is requested at each
    // start and not stored.
    if (other) loadOther();
    else ownClinic(loadOwn);
  });

  return {
    vm,
    /** the names of the disease chips */
    get chips(): string[] {
      return vm.diseases.map((x) => d(x.disease));
    },
    get invitationsLabel() {
      return '邀请状态(' + vm.invitations.length + ')';
    },
    showTab(tab: 1 | 2 | 3) {
      // The third tab exists for the own clinic only; elsewhere the request is ignored and the
      // current tab stays.
      if (tab === 3 && !vm.own) return;
      vm.tab = tab;
    },
    edit() {
      if (vm.own) loadOnTop(ctx, '../tab-index/home-create-yunzhensuo.html');
    },
    choosePicture() {
      if (!vm.own) return;
      ctx.ui.actionSheet(PHOTO_SHEET, (a: ButtonAnswer) => {
        if (a.index === 1 || a.index === 2) ctx.shared.openWindow('uploadimg', '../uploadimg.html', { type: a.index === 1 ? '0' : '1' });
      });
    },
    pictureFailed() {
      vm.picture = DOCTOR_PICTURE;
    },
    memberPictureFailed(card: DoctorCardView) {
      card.picture = DOCTOR_PICTURE;
    },
    openMember(card: DoctorCardView) {
      ctx.shared.openWindow('home-peraonal-yisheng', '../tab-index/home-peraonal-yisheng.html', { uid: card.uid });
    },
    invite() {
      if (!vm.own) return;
      // Sends clinicId, which is filled in once the own clinic's record has been shown.
      ctx.shared.openWindow('../tab-index/home-yunzhensuo-yaoqing', '../tab-index/home-yunzhensuo-yaoqing.html', { clinicid: clinicId });
    },
    openConsultServices() {
      // Asks with the uid from the settings, not the signed-in doctor's. The window opens only
      // after the reply, with the rows handed over, or an empty list when there are none.
      xVorn.getJSON(gateway(CONSULT_SERVICES_PROCEDURE), { uid: settings.consultServiceUid }, (reply: { Type?: string; Message?: unknown; Table?: unknown[] }) => {
        if (refused(reply)) return;
        ctx.shared.openWindow('home-huizhen-service', '../tab-index/home-huizhen-service.html', { groupobj: Array.isArray(reply?.Table) ? reply.Table : [] });
      });
    },
    addService() {
      ctx.shared.openWindow('yunzhensuo-bianji-chanping', '../tab-index/yunzhensuo-bianji-chanping.html');
    },
    leave,
    openShare() {
      vm.sharing = true;
    },
    closeShare() {
      vm.sharing = false;
    },
    share(target: ShareTarget) {
      // The sheet closes at once, whatever becomes of the share.
      vm.sharing = false;
      share.shareWX(target, {
        href: shareLink(root(), clinicId),
        title: vm.name + '【Tesmo云诊所】',
        content: vm.info,
        thumb: pictureUrl(root(), clinic?.imgurl),
      });
    },
    back: () => ctx.back(),
  };
}
