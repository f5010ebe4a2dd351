// The main shell, window `index`: three tabs, the messaging core and the sign-out. It lives
// from sign-in to sign-out.
import { reactive } from '@vue/reactivity';
import type { NetworkType, WindowContext } from '../../platform/runtime';
import { legacyField as d } from '../../core/legacy';
import { createMessaging, type MessagingController, type ShellGlobals } from '../../talkmodule';
import { createConversations } from '../../talkmodule/conversations';
import { CHAT_PAGE } from '../../talkmodule/controller';
import { createSignOut } from '../signout';
import { createDispatch } from '../dispatch';
import { networkToasts } from '../network';
import { createOrderLists } from './orders';
import { pictureUrl } from '../../core/picture';
import { refused } from '../../core/gateway-reply';

export const DOCTOR_PICTURE = '../img/doctor.png';
export const GROUP_ICON = 'img/icon_qunfa.png';

/** the doctor's own profile row, texts as received */
export interface DoctorProfile {
  id?: unknown;
  name?: string;
  sex?: unknown;
  zc?: string;
  jb?: string;
  avatar?: string;
  grjj?: string;
  [k: string]: unknown;
}

export interface DoctorCard {
  avatar: string;
  name: string;
  title: string;
  badge: boolean;
  line: string;
}

/** a picture path under the image root; "massmsg" is the group-message icon */
export function pictureAddress(imageRoot: string, path: unknown): string {
  const p = d(path);
  return p === 'massmsg' ? GROUP_ICON : pictureUrl(imageRoot, p);
}

export function doctorCard(row: DoctorProfile, imageRoot: string): DoctorCard {
  const jb = d(row.jb);
  const name = d(row.name);
  return {
    avatar: pictureAddress(imageRoot, row.avatar),
    name,
    title: d(row.zc),
    badge: jb.includes('三') && jb.includes('甲'),
    line: '基本资料：' + name + '，' + (String(row.sex) === '1' ? '男' : '女') + '，' + d(row.grjj) + '等。',
  };
}

/** the shell's windows opened with the native title bar */
export const GRID = {
  myPatient: { id: 'clinicDate', url: 'pages/appointment/clinicDate/index.html', title: '门诊排班表' },
  order: { id: 'order', url: 'pages/order/index.html', title: '我的订单' },
  myMoney: { id: 'myMoney', url: 'pages/profile/myOrder/index.html', title: '我的收入' },
  testsr: { id: 'recommend', url: 'pages/profile/recommend/index.html', title: '熟人邀请' },
  orderByClinic: { id: 'orderByClinic', url: 'pages/orderByClinic/index.html', title: '预约单' },
} as const;

export function setup(ctx: WindowContext) {
  const { config, xVorn } = ctx.shared;
  const vm = reactive({
    tab: 'tesmo' as 'tesmo' | 'noticeview' | 'myCenter',
    serviceOn: false,
    checkinDot: false,
    card: null as DoctorCard | null,
    profile: null as DoctorProfile | null,
    /** the in-page confirmation of the call to the doctor's assistant */
    call: null as { title: string; phone: string } | null,
  });
  let profileChanged = false;
  let lastNetwork: NetworkType = 0;
  let lastBack: number | null = null;
  let tuwen: Record<string, unknown> | null = null;
  /** the last read of the image-text service record failed */
  let tuwenReadFailed = false;
  let pushConfirmationBusy = false;
  let yunXin: MessagingController | null = null;
  const globals: ShellGlobals = reactive({ goableimid: '', goablehismessage: { type: 0 }, goableSendlocalfile: '', userUID: '' });
  const orders = createOrderLists(ctx);
  const conversations = createConversations(ctx, { messaging: () => yunXin, globals });
  const pushConfirmation = {
    busy: () => pushConfirmationBusy,
    take: () => (pushConfirmationBusy = true),
    free: () => (pushConfirmationBusy = false),
  };
  const dispatch = createDispatch(ctx, { messaging: () => yunXin, globals, confirmation: pushConfirmation });
  const signOut = createSignOut(ctx, {
    disconnectMessaging: () => yunXin?.disconnect(),
    freePushConfirmation: () => (pushConfirmationBusy = false),
    delCookie: (k) => ctx.shared.removeStorage(k),
  });

  function loadProfile() {
    xVorn.getJSON(config.ipRoot + 'p_dm=kx_zc_login_doctinfo', { uid: config.duid }, (reply: { Table?: DoctorProfile[] }) => {
      const row = reply?.Table?.[0];
      if (!row) return;
      vm.profile = row;
      vm.card = doctorCard(row, config.upimgurl ?? '');
      ctx.shared.setStorage(config.duid + 'docD', JSON.stringify(row));
    }, false);
  }

  function loadCheckins() {
    xVorn.getJSON(config.ipRoot + 'p_dm=kx_d_bdlist_unreadcount', { duid: config.duid }, (reply: { Table?: { unread?: unknown }[] }) => {
      const row = reply?.Table?.[0];
      if (!row) return;
      const unread = Number(row.unread);
      if (String(row.unread) === '0') vm.checkinDot = false;
      else if (unread > 0) vm.checkinDot = true;
    }, false);
  }

  function loadTuwen() {
    tuwenReadFailed = false;
    ctx.shared.common.fetch({
      url: ctx.shared.api.DOCTOR_GET_TUWEN_PRICE_URL,
      params: { doctorId: ctx.shared.getStorage('duid') },
      success: (data: Record<string, unknown> | null) => {
        if (!data) return;
        tuwen = { ...data };
        vm.serviceOn = Boolean(Number(data.status));
      },
      // the frame has said why; the record is not known to be missing
      error: () => (tuwenReadFailed = true),
    });
  }

  // the status the doctor asked for last, while its save is on its way
  let wantedStatus: number | null = null;

  /** The switch shows what the back end holds: a tap's status once its save is confirmed. */
  function toggleService() {
    // a record that could not be read is read again, not taken for one never set up
    if (!tuwen && tuwenReadFailed) {
      loadTuwen();
      return;
    }
    if (!tuwen) {
      xVorn.alert('请联系Kemvari设置图文咨询价格');
      return;
    }
    const status = Number(wantedStatus ?? tuwen.status) ? 0 : 1;
    wantedStatus = status;
    const duid = ctx.shared.getStorage('duid');
    const kept = tuwen;
    kept.doctorId = duid;
    kept.assistantId = duid;
    ctx.shared.common.fetch({
      url: ctx.shared.api.DOCTOR_SET_TUWEN_PRICE_URL,
      type: 'POST',
      params: { ...kept, status },
      success: () => {
        kept.status = status;
        if (wantedStatus === status) wantedStatus = null;
        vm.serviceOn = Boolean(status);
      },
      // the frame has said why; the face stays on the status last confirmed
      error: () => {
        wantedStatus = null;
        vm.serviceOn = Boolean(Number(kept.status));
      },
    });
  }

  function callAssistant() {
    // the back key gives the read up: its answer, come later, shows nothing
    ctx.ui.showWaiting(undefined, { onBack: () => read.abort() });
    const done = () => ctx.ui.closeWaiting();
    const read = ctx.shared.common.fetch({
      url: ctx.shared.api.GET_MCA_LIST_URL,
      params: { roleId: 2 },
      successCallBack: (reply: { code?: unknown; msg?: unknown; data?: { assistants?: { phone?: string; name?: string }[] } | null }) => {
        done();
        if (refused(reply)) return;
        const list = reply.data?.assistants;
        if (!Array.isArray(list) || list.length === 0) {
          xVorn.alert('后台正在为您分配Kemvari，请稍后使用此功能');
          return;
        }
        const first = list[0];
        if (first.phone) vm.call = { title: '呼叫' + String(first.name ?? ''), phone: String(first.phone) };
        else xVorn.alert('获取手机号失败');
      },
      error: done,
    });
  }

  function openGrid(key: keyof typeof GRID) {
    const g = GRID[key];
    ctx.shared.common.newOpenWindow({ url: g.url, id: g.id, title: g.title });
  }

  /** a new start of this page in its window, from what storage holds now */
  function reloadShell() {
    const opener = ctx.win.opener();
    const extras = { ...ctx.win.extras };
    ctx.win.close();
    ctx.windows.open({ id: 'index', url: 'index.html', extras, opener, show: true });
  }

  function watchNetwork() {
    lastNetwork = ctx.device.networkType();
    ctx.device.onNetworkChange((next) => {
      for (const t of networkToasts(lastNetwork, next)) xVorn.toast(t);
      lastNetwork = next;
    });
  }

  function onBack(): boolean {
    const now = ctx.timers.now();
    if (lastBack !== null && now - lastBack < 1000) {
      ctx.app.quit();
      return true;
    }
    lastBack = now;
    xVorn.toast('再按一次退出应用');
    ctx.timers.setTimeout(() => (lastBack = null), 1000);
    return true;
  }

  // at load: controls, listeners and the image-text service record
  ctx.app.onBack(onBack);
  ctx.on('haschangeJJzl', (p: boolean) => (profileChanged = p));
  ctx.on('sendavatar', (path: string) => {
    if (vm.card) vm.card.avatar = pictureAddress(config.upimgurl ?? '', path);
  });
  ctx.on('update_orderlist', () => orders.reset());
  ctx.on('hasbdscan', (seen: boolean) => (vm.checkinDot = !seen));
  signOut.listen();
  conversations.listen();
  loadTuwen();

  ctx.ready(() => {
    config.init();
    ctx.shared.menuShow();
    watchNetwork();
    ctx.shared.setOrangeBar();
    globals.userUID = config.yxuid ?? '';
    yunXin = createMessaging(ctx, globals.userUID, globals, {
      dosystemmsg: (payload) => dispatch.dosystemmsg(payload),
      bumpRow: (key, preview, time) => conversations.bumpRow(key, preview, time),
      readOpenConversation: (account) => conversations.readOpenConversation(account),
      intiimmess: () => conversations.intiimmess(),
      signOut: () => signOut.AppLoginOut(),
      reload: reloadShell,
    });
    conversations.judgePlatform();
    loadProfile();
    conversations.GetImNotice();
    ctx.app.closeSplash();
    for (const id of ['bind-phone2', 'bind-phone1', 'bind-phone']) {
      const w = ctx.windows.byId(id);
      if (w) {
        w.hide();
        w.close();
      }
    }
    ctx.timers.setTimeout(() => {
      const w = ctx.windows.byId('step3');
      if (w) {
        w.hide();
        w.close();
      }
    }, 6000);
    loadCheckins();
    dispatch.listen();
    // a row of the list most likely opens a chat next: its code is there before the tap
    ctx.windows.prefetch(CHAT_PAGE);
  });

  return {
    vm,
    orders,
    conversations,
    signOut,
    globals,
    get yunXin() {
      return yunXin;
    },
    /** the push dispatch's one confirmation at a time */
    pushConfirmation,
    dispatch,
    showTab(tab: 'tesmo' | 'noticeview' | 'myCenter') {
      vm.tab = tab;
      if (tab === 'tesmo') loadCheckins();
      if (tab === 'myCenter' && profileChanged) loadProfile();
    },
    toggleService,
    callAssistant,
    confirmCall(ok: boolean) {
      const call = vm.call;
      vm.call = null;
      if (ok && call) ctx.device.dial(call.phone);
    },
    openGrid,
    openCard() {
      if (profileChanged) loadProfile();
      ctx.shared.openWindow('personal-jiben-ziliao', 'tab-personal/personal-jiben-ziliao.html', { docDeatil: JSON.stringify(vm.profile) });
    },
    openHomePage() {
      ctx.shared.openWindow('home-peraonal-yisheng', 'tab-index/home-peraonal-yisheng.html', { uid: config.duid });
    },
    openSettings() {
      ctx.shared.openWindow('personal-set', 'tab-personal/personal-set.html', {});
    },
    avatarFailed() {
      if (vm.card) vm.card.avatar = DOCTOR_PICTURE;
    },
  };
}
