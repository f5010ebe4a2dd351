/*
 * Drives the sign-in screen in an in-memory runtime against a sandbox server: manual and automatic
 * sign-in, the landing after a sign-out, and the server switch. One sandbox serves all the tests,
 * so its request log and sessions carry over, while each test builds its own runtime and hands
 * state to a later start through a storage snapshot. The shell page is replaced by a recorder,
 * which shows whether the shell opened and which events reached it. A test boots the runtime
 * first, then acts on the login state and checks storage, toasts and windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SEED_ACCOUNTS, DEMO_ACCOUNT } from '../sandbox/seed';
import { memoryApp, recordingShell } from './harness';
import { pages } from '../src/pages';
import { settings } from '../src/settings';
import type { MemoryRuntime } from '../src/platform/memory';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// The optional call keeps a failed start from raising a second error here, since sandbox is then
// still undefined.
afterAll(() => sandbox?.close());

/**
 * The recorder must come after the spread of the real pages, or the real index page would win.
 */
const app = (storage: Record<string, string> = {}) =>
  memoryApp({ origin: sandbox.origin, storage, pages: { ...pages, index: recordingShell } });

/**
 * The phone goes through setName, which filters it, while the password is written straight to the
 * view model. The wait ends on any toast or dialog since the runtime was made, so a second sign-in
 * in the same runtime would return before its reply.
 */
async function signIn(rt: MemoryRuntime, phone: string, pass: string) {
  const s = rt.state('login');
  s.setName(phone);
  s.vm.pass = pass;
  s.signIn();
  await rt.until(() => rt.ui.toasts.length > 0 || rt.ui.dialogs.length > 0, 'sign-in reply');
}

/**
 * Assistants are passed over, because they have their own test and may share a review state with a
 * doctor.
 */
const account = (shstatus: string) => SEED_ACCOUNTS.find((a) => a.shstatus === shstatus && a.role !== '医助')!;

describe('manual sign-in', () => {
  it('stores the SessionRecord of an approved doctor and opens the shell', async () => {
    const rt = app();
    await rt.boot();
    expect(rt.splash).toBe(false);
    expect(rt.storage.getItem('javaRoot')).toBe(settings.productionRoot);
    expect(rt.statusBar).toEqual({ background: '#ff7c1f', style: 'light' });
    await signIn(rt, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    expect(rt.ui.toasts).toEqual(['登录成功']);
    await rt.opened('index');
    const s = rt.storage.snapshot();
    // Comparing arrays is sensitive to order, so an extra key, a missing key or a changed order of
    // keys fails here.
    expect(Object.keys(s)).toEqual(['javaRoot', 'ipRoot', 'shstatus', 'duid', 'tokenId', 'yxuid', 'sdktoken', 'upimgurl', 'nickname', 'avatar', 'imgurl_mine']);
    expect(s.shstatus).toBe('1');
    expect(s.duid).toBe(DEMO_ACCOUNT.id);
    expect(s.tokenId.length).toBeGreaterThan(8);
    // The stored avatar is a path below upimgurl; an empty one gives the bundled picture instead
    // of a bare upload root.
    expect(s.imgurl_mine).toBe(s.avatar ? s.upimgurl + s.avatar : '../img/doctortouxiang.png');
    expect(rt.state('login').vm).toMatchObject({ name: '', pass: '' });
  });

  it.each([
    ['0', false, null],
    ['2', false, null],
    ['', false, '请联系客服开通医生服务'],
  ])('review state "%s" stays on the form', async (status, _opens, alert) => {
    const rt = app();
    await rt.boot();
    await signIn(rt, account(status).phone, account(status).password);
    await rt.until(() => rt.ui.toasts.includes('登录成功'));
    // Moving the clock on gives a delayed opening of the shell time to happen, so that finding no
    // window means something.
    await rt.clock.advance(10);
    expect(rt.win('index')).toBeNull();
    expect(rt.ui.last('alert')?.message ?? null).toBe(alert);
    // The account's id is stored although the shell stays closed, so the second start below shows
    // that a stored duid is not enough to sign in.
    expect(rt.storage.getItem('duid')).toBe(account(status).id);
    // the next start does not sign in automatically
    const again = app(rt.storage.snapshot());
    await again.boot();
    expect(again.win('index')).toBeNull();
  });

  it('stores userrole for an assistant only', async () => {
    const rt = app();
    await rt.boot();
    const assistant = SEED_ACCOUNTS.find((a) => a.role === '医助')!;
    await signIn(rt, assistant.phone, assistant.password);
    await rt.opened('index');
    expect(rt.storage.getItem('userrole')).toBe('医助');
  });

  it('shows the reply\'s msg for a wrong password and keeps only an emptied shstatus', async () => {
    // Starting from an approved state shows that the failed attempt clears it; with empty storage
    // the check on shstatus would prove less.
    const rt = app({ shstatus: '1' });
    await rt.boot();
    await signIn(rt, DEMO_ACCOUNT.phone, 'wrong');
    expect(rt.ui.toasts[0]).toMatch(/\S/);
    expect(rt.storage.getItem('shstatus')).toBe('');
    expect(rt.storage.getItem('tokenId')).toBeNull();
    expect(rt.state('login').vm.pass).toBe('wrong');
  });

  it('keeps only digits in the phone field', async () => {
    const rt = app();
    await rt.boot();
    // The hyphen, letter, space and full-width １ are dropped, and the remaining eleven ASCII
    // digits make 13800000001.
    expect(rt.state('login').setName('138-00a0 0000１1')).toBe('13800000001');
  });
});

describe('automatic sign-in', () => {
  // Signs in for real, so the snapshot holds a token the sandbox issued. Seeding a new runtime
  // with it stands for restarting the app.
  async function approvedSession() {
    const rt = app();
    await rt.boot();
    await signIn(rt, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    await rt.opened('index');
    return rt.storage.snapshot();
  }

  it('opens the shell at once and stores the refreshed token', async () => {
    const stored = await approvedSession();
    const rt = app(stored);
    await rt.boot();
    expect(rt.win('index')).not.toBeNull();
    expect(rt.splash).toBe(true); // the shell takes the splash screen away
    // The shell is already open at this point; the refresh runs behind it, so the new token has to
    // be waited for.
    await rt.until(() => rt.storage.getItem('tokenId') !== stored.tokenId, 'new token');
    const refresh = sandbox.requests().find((r) => r.path.endsWith('DiVuz/UserLogin/login') && r.form?.uid === stored.duid);
    expect(refresh?.form).toMatchObject({ uid: stored.duid, source: '1' });
    expect(Object.keys(refresh!.form!)).toEqual(['uid', 'getuicid', 'devicetoken', 'source']);
  });

  it('fires loginout with isforbit at the shell when the refresh is refused', async () => {
    const stored = await approvedSession();
    // Revoking on the server leaves the stored session as it was, so the app still opens the shell
    // and learns of the refusal from the refresh.
    sandbox.servers.prod.revokeSessions(stored.duid);
    const rt = app(stored);
    await rt.boot();
    const shell = await rt.opened('index');
    await rt.until(() => rt.state('index').got.length > 0, 'loginout');
    expect(rt.state('index').got).toEqual([{ name: 'loginout', payload: { isquit: true, isforbit: true } }]);
    expect(shell.isOpen()).toBe(true);
  });

  it.each([
    ['0'],
    ['2'],
  ])('does not start with shstatus "%s"', async (status) => {
    const stored = await approvedSession();
    // The rest of the session stays valid, so the review state alone keeps the shell closed.
    const rt = app({ ...stored, shstatus: status });
    await rt.boot();
    expect(rt.win('index')).toBeNull();
  });
});

describe('landing after a sign-out', () => {
  it.each([
    [{ isforbit: true }, '服务器鉴权已失效，请重新登录'],
    [{}, '账号已退出'],
  ])('with %j closes every other window and says %s', async (payload, toast) => {
    const rt = app();
    const launch = await rt.boot();
    rt.kernel.open({ id: 'index', url: 'index' });
    rt.kernel.open({ id: 'other', url: 'demo' });
    await rt.opened('other');
    // Gives the service a sign-in to end, which the count of logouts below then confirms.
    rt.oauthServices[0].authResult = { openid: 'x' };
    rt.kernel.fire(launch, 'jumpTohzMenuEvent', payload);
    await rt.until(() => rt.ui.toasts.length > 0);
    expect(rt.ids()).toEqual(['login']);
    expect(rt.ui.toasts).toEqual([toast]);
    expect(rt.oauthServices[0].logouts).toBe(1);
    expect(rt.statusBar).toEqual({ background: '#ffffff', style: 'dark' });
  });
});

describe('server switch', () => {
  // The clock moves after each tap, so gap is also the pause before the first tap of the next
  // call.
  const tap = async (rt: MemoryRuntime, n: number, gap = 500) => {
    for (let i = 0; i < n; i++) {
      rt.state('login').tapTitle();
      await rt.clock.advance(gap);
    }
  };

  it('opens after eight quick taps, labels the running server and stores the test roots', async () => {
    const rt = app();
    await rt.boot();
    // Each of the seven taps is followed by 999 ms, just under a second, so the eighth tap still
    // belongs to the run.
    await tap(rt, 7, 999);
    expect(rt.state('login').vm.sheetOpen).toBe(false);
    await tap(rt, 1);
    const vm = rt.state('login').vm;
    expect(vm.sheetOpen).toBe(true);
    expect(vm.labels).toEqual(['正式服务器(进行中)', '测试服务器']);
    rt.state('login').chooseServer('test');
    expect(vm.sheetOpen).toBe(false);
    expect(rt.storage.getItem('javaRoot')).toBe(settings.testRoot);
    expect(rt.storage.getItem('ipRoot')).toBe(settings.testRoot + 'commapi/AjaxController?');
    // a restart keeps the test server
    const again = app(rt.storage.snapshot());
    await again.boot();
    expect(again.storage.getItem('javaRoot')).toBe(settings.testRoot);
    await tap(again, 8);
    expect(again.state('login').vm.labels).toEqual(['正式服务器', '测试服务器(进行中)']);
  });

  it('restarts the count after a pause of a second', async () => {
    const rt = app();
    await rt.boot();
    await tap(rt, 7, 100);
    // With the 100 ms after the seventh tap the pause is 1100 ms. The next tap therefore counts as
    // the first, and seven more are needed to reach eight.
    await rt.clock.advance(1000);
    await tap(rt, 1);
    expect(rt.state('login').vm.sheetOpen).toBe(false);
    await tap(rt, 7);
    expect(rt.state('login').vm.sheetOpen).toBe(true);
  });

  it('falls back to production for any other stored root', async () => {
    const rt = app({ javaRoot: 'http://elsewhere/' });
    await rt.boot();
    expect(rt.storage.getItem('javaRoot')).toBe(settings.productionRoot);
  });
});
