// The launch and sign-in screen: the first window of every run and the landing place of
// every sign-out.
import { reactive } from '@vue/reactivity';
import type { OAuthService, WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';
import { GATEWAY_PATH } from '../../core/config';
import { pageSetup } from '../../core/base';
import { replyText } from '../../core/gateway-reply';

/**
 * The same address serves two requests: a name with a password here in `signIn`, and a stored uid
 * for the token refresh in `launchRefresh` and in the shell's sign-out module.
 */
export const SIGNIN_ACTION = 'DiVuz/UserLogin/login';
export const DEFAULT_MINE_AVATAR = '../img/doctortouxiang.png';
const LABELS: [string, string] = ['正式服务器', '测试服务器'];
const RUNNING = '(进行中)';

export interface SignInReply {
  success?: boolean;
  msg?: string;
  uid?: unknown;
  tokenId?: unknown;
  shstatus?: unknown;
  imuid?: unknown;
  imtoken?: unknown;
  imgurl?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  role?: unknown;
}

/**
 * Null and undefined become an empty string, so storage never receives the word "null"; a numeric
 * 0 is kept as "0".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

/** Writes the SessionRecord of a successful sign-in, in its order. */
export function writeSessionRecord(set: (k: string, v: string) => void, r: SignInReply): void {
  set('duid', text(r.uid));
  set('tokenId', text(r.tokenId));
  set('shstatus', text(r.shstatus));
  set('yxuid', text(r.imuid));
  set('sdktoken', text(r.imtoken));
  set('upimgurl', text(r.imgurl));
  set('nickname', text(r.nickname));
  set('avatar', text(r.avatar));
  if (text(r.role).includes('医助')) set('userrole', '医助');
  set('imgurl_mine', text(r.avatar) !== '' ? text(r.imgurl) + text(r.avatar) : DEFAULT_MINE_AVATAR);
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setStorage, getStorage } = ctx.shared;
  const vm = reactive({
    name: '',
    pass: '',
    passVisible: false,
    sheetOpen: false,
    labels: [...LABELS] as [string, string],
  });
  // Filled when `getServices` answers after ready. Until then the list is empty and `landing` has
  // no outside service to sign out.
  let services: OAuthService[] = [];
  let taps = 0;
  let tapTimer: number | null = null;

  const push = () => ctx.push.clientInfo();
  const signInAddress = () => config.javaRoot + SIGNIN_ACTION;

  function openShell() {
    ctx.shared.openWindow('index', 'index.html');
  }

  // Renews the token of a stored session while the shell is already opening. Only `tokenId` is
  // written, and a successful reply without one keeps the held token.
  function launchRefresh(duid: string) {
    const { clientid, token } = push();
    xVorn.POST(signInAddress(), { uid: duid, getuicid: clientid, devicetoken: token, source: 1 }, (reply: SignInReply | null) => {
      if (reply && reply.success === true) {
        if (reply.tokenId != null) setStorage('tokenId', text(reply.tokenId));
      } else {
        // A null reply counts as a refusal too. The window is looked up when the reply arrives, by
        // which time `autoSignIn` has asked for the shell to be opened; its `loginout` listener
        // ends the session.
        ctx.windows.fire(ctx.windows.byId('index'), 'loginout', { isquit: true, isforbit: true });
      }
    });
  }

  /** true when the automatic sign-in started */
  function autoSignIn(): boolean {
    const duid = getStorage('duid');
    // Token, account and both messaging keys must be present and the review state approved.
    // Storage holds text, so the state is compared with '1' and not with the number.
    if (!duid || !getStorage('tokenId') || !getStorage('yxuid') || !getStorage('sdktoken') || getStorage('shstatus') !== '1') return false;
    launchRefresh(duid);
    openShell();
    return true;
  }

  function signIn() {
    // The old review state goes before the request is sent. If the sign-in then fails,
    // `autoSignIn` finds no '1' at the next launch and the form is shown again.
    setStorage('shstatus', '');
    config.init();
    ctx.page.blurAll();
    const { clientid, token } = push();
    const form = { name: vm.name, pass: vm.pass, source: 1, getuicid: clientid, devicetoken: token };
    xVorn.POST(signInAddress(), form, (reply: SignInReply | null) => {
      if (!reply || reply.success !== true) {
        xVorn.toast(replyText(reply?.msg));
        return;
      }
      xVorn.toast('登录成功');
      vm.name = '';
      vm.pass = '';
      // The record is stored before the shell opens, so the account keys are in place when the new
      // window starts. It is written whatever the review state is.
      writeSessionRecord(setStorage, reply);
      const status = reply.shstatus;
      // The state is read from the reply, not from storage, so both the number 1 and the text '1'
      // must be accepted, and a missing state is told apart from 0.
      if (status == null || status === '') xVorn.alert('请联系客服开通医生服务');
      else if (status === 1 || status === '1') openShell();
    });
  }

  function tapTitle() {
    // Counts quick taps on the title, each of which restarts the one-second timer. Taps one to
    // seven raise `taps` to 7 and the eighth opens the server sheet; a pause of a second sets the
    // count back to 0.
    if (taps < 7) {
      ctx.timers.clearTimeout(tapTimer);
      taps++;
      tapTimer = ctx.timers.setTimeout(() => (taps = 0), 1000);
      return;
    }
    taps = 0;
    ctx.timers.clearTimeout(tapTimer);
    tapTimer = null;
    openSheet();
  }

  function openSheet() {
    const stored = getStorage('javaRoot');
    // Marks the stored server as running. Labels are rebuilt from `LABELS`, so the mark never
    // piles up when the sheet is opened again; a root matching neither setting leaves them as they
    // were.
    if (stored === settings.productionRoot) vm.labels = [LABELS[0] + RUNNING, LABELS[1]];
    else if (stored === settings.testRoot) vm.labels = [LABELS[0], LABELS[1] + RUNNING];
    vm.sheetOpen = true;
  }

  function chooseServer(which: 'production' | 'test') {
    const root = which === 'production' ? settings.productionRoot : settings.testRoot;
    // Both roots change together, because the gateway address is derived from the same server
    // root.
    setStorage('javaRoot', root);
    setStorage('ipRoot', root + GATEWAY_PATH);
    vm.sheetOpen = false;
  }

  // Handles `jumpTohzMenuEvent`, which the shell's sign-out fires at the launch window. Every
  // other window is closed, so the doctor ends on this form.
  function landing(payload: { isforbit?: boolean } | null) {
    const launch = ctx.windows.launch();
    for (const w of ctx.windows.all()) {
      if (w === launch) continue;
      w.hide();
      w.close();
    }
    // Only services holding an authorization are signed out. The empty callbacks let the landing
    // go on whether or not a logout succeeds.
    for (const s of services) if (s.authResult) s.logout(() => {}, () => {});
    xVorn.toast(payload?.isforbit === true ? '服务器鉴权已失效，请重新登录' : '账号已退出');
    ctx.shared.setWhiteBar();
  }

  ctx.ready(() => {
    // Puts the current roots into storage, where `openSheet` later reads `javaRoot` to mark the
    // running server.
    setStorage('javaRoot', config.javaRoot);
    setStorage('ipRoot', config.ipRoot);
    ctx.shared.menuShow();
    ctx.app.lockPortrait();
    config.init();
    const automatic = autoSignIn();
    ctx.shared.setOrangeBar();
    ctx.oauth.getServices(
      (list) => (services = list),
      (e) => ctx.log.log('获取分享服务列表失败：' + e.message + ' - ' + e.code),
    );
    ctx.on('jumpTohzMenuEvent', landing);
    // On the manual path nothing else takes the splash screen away: the form is ready now.
    if (!automatic) ctx.app.closeSplash();
    // while the doctor types, the shell's code arrives
    ctx.windows.prefetch('index');
  });

  return {
    vm,
    // Keeps digits only and returns the result, so the caller can put the cleaned text back into
    // the input: "138-00a1" becomes "138001".
    setName(value: string) {
      vm.name = value.replace(/\D/g, '');
      return vm.name;
    },
    clearName() {
      vm.name = '';
    },
    toggleEye() {
      vm.passVisible = !vm.passVisible;
    },
    signIn,
    tapTitle,
    chooseServer,
    closeSheet() {
      vm.sheetOpen = false;
    },
    forget() {
      ctx.shared.openWindow('step1', 'forget.html');
    },
    register() {
      ctx.shared.openWindow('step1', 'register.html');
    },
  };
}

