// What a window started ends with it, and no request keeps the doctor waiting for ever: journeys
// with the fake clock against the sandbox told to hang or to answer late.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import type { MemoryRuntime } from '../src/platform/memory';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { memoryApp } from './harness';
import { openFromShell, setCheckIns, signedIn } from './patient-fixtures';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());
afterEach(() => sandbox.faults.clear());

/**
 * Waits in real time, which the sandbox's delays and the network need; moving the fake clock does
 * not bring a reply any closer.
 */
const realWait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** the patients screen, settled, then asking for its unread check-ins again of a back end that never answers */
async function hangingUnread(rt: MemoryRuntime) {
  const patients = await openFromShell(rt, 'home-huanzhe', 'tab-index/home-huanzhe.html');
  // The first load uses the same indicator; if it were still open, the wait after the event would
  // be met too early.
  await rt.until(() => !rt.ui.waiting.open, 'first load');
  // Set without times, so it holds every such request until the faults are cleared.
  sandbox.faults.set('kx_d_bdlist_unreadcount', { action: 'hang' });
  rt.kernel.fire(rt.win('home-huanzhe'), 'addbd', true);
  await rt.until(() => rt.ui.waiting.open, 'its indicator');
  await realWait(100); // the request reaches the sandbox, which holds it
  return patients;
}

describe('a window that closed', () => {
  it('never acts on a reply that comes after it closed: the check-ins do not open over the shell', async () => {
    const rt = await signedIn(sandbox);
    const patients = await openFromShell(rt, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    // The reply comes 150 real ms late, after back has closed the window, and the 400 ms wait
    // leaves it ample time to arrive. A reply still acted on would add a window to the list.
    sandbox.faults.set('kx_d_bdlist_updatereadingstatus', { delayMs: 150, times: 1 });
    patients.openCheckIns();
    rt.back();
    expect(rt.win('home-huanzhe')).toBeNull();
    await realWait(400);
    expect(rt.ids()).toEqual(['login', 'index']);
  });

  it('takes its confirmation along at sign-out: the push question is gone and cannot open the order', async () => {
    const rt = await signedIn(sandbox);
    rt.pushNotice({ code: '018-d', serviceorderid: 'mz1', avatar: '', yxtoid: '', msg: '' });
    // The wait returns what its condition found, so question is the dialog itself and can still be
    // examined after it has gone.
    const question = await rt.until(() => rt.ui.open('confirm').find((d) => d.message === '有新的门诊订单，是否前往查看'), 'push question');
    rt.kernel.fire(rt.win('index'), 'loginout', {});
    await rt.until(() => rt.ui.toasts.includes('账号已退出'), 'landing');
    // Compared as one list, so a failure shows the dialog's flags and the remaining windows
    // together.
    expect([question.open, question.dismissed, rt.ids()]).toEqual([false, true, ['login']]);
  });
});

describe('a request that never answers', () => {
  // The two rows take different ways out of the app, a read made by a screen and a direct post,
  // and both must end in the same time-out.
  it.each([
    ['a gateway read with its indicator', 'kx_d_bdlist_unreadcount'],
    ['a controller post', 'DiVuz/UserLogin/login'],
  ])('%s ends after 30000 ms with the time-out toast and no indicator', async (_what, target) => {
    const rt = await signedIn(sandbox);
    if (target === 'kx_d_bdlist_unreadcount') await hangingUnread(rt);
    else {
      sandbox.faults.set(target, { action: 'hang' });
      const shared = rt.win('index')!.ctx.shared;
      // Posts through the shell window's own shared functions; the callback does nothing, since
      // the indicator and toast are what is checked.
      shared.xVorn.POST(shared.config.javaRoot + 'DiVuz/UserLogin/login', { uid: '1' }, () => {});
      await realWait(100);
    }
    expect(rt.ui.waiting).toMatchObject({ open: true, title: '载入中..' });
    // Advanced in fake time after the request has really gone out, so the test does not last 30
    // seconds.
    await rt.clock.advance(30000);
    expect(rt.ui.waiting.open).toBe(false);
    expect(rt.ui.toasts).toContain('连接超时，请检查您的网络');
  });

  it('is given up by the back key on its indicator, the screen staying usable', async () => {
    const rt = await signedIn(sandbox);
    const patients = await hangingUnread(rt);
    expect(rt.ui.waiting.open).toBe(true);
    rt.back();
    // The first press only closes the indicator; the window below it stays open.
    expect([rt.ui.waiting.open, rt.win('home-huanzhe')?.isOpen()]).toEqual([false, true]);
    // The hanging fault has no limit of its own, so it is lifted before the screen is used again.
    sandbox.faults.clear();
    patients.openCheckIns();
    await rt.opened('home-huanzhe-bd');
  });
});

describe('a refusal without words of its own', () => {
  // The request succeeds as HTTP while the body refuses with an empty msg, which leaves the app
  // nothing of the back end's to show. It applies to one request per use.
  const wordless = { action: 'status' as const, status: 200, body: JSON.stringify({ success: false, msg: '', errorCode: '5001' }), times: 1 };

  it('tells the doctor signing in the gateway\'s failure text, not an empty toast', async () => {
    const rt = memoryApp({ origin: sandbox.origin });
    await rt.boot();
    sandbox.faults.set('DiVuz/UserLogin/login', wordless);
    const login = rt.state('login');
    login.setName(DEMO_PHONE);
    login.vm.pass = DEMO_PASSWORD;
    login.signIn();
    // Waits for any toast and not for the expected text, so an empty one would be caught by the
    // comparison and not end as a timeout.
    await rt.until(() => rt.ui.toasts.length > 0, 'a toast');
    expect(rt.ui.toasts).toEqual(['暂时无法连接，请检查您的网络']);
  });

  it('tells the doctor accepting a check-in the same', async () => {
    // Set up before the sign-in, so the list has exactly one row to accept.
    setCheckIns(sandbox.servers.prod, 1);
    const rt = await signedIn(sandbox);
    const patients = await openFromShell(rt, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    patients.openCheckIns();
    await rt.opened('home-huanzhe-bd');
    const list = rt.state('home-huanzhe-bd');
    await rt.until(() => list.vm.rows.length === 1, 'the check-in');
    // Toasts from signing in and opening the screens may precede this one; slicing from here
    // compares only what accept caused.
    const before = rt.ui.toasts.length;
    sandbox.faults.set('DiVuz/Mypatientlisthr/reportsheetupdate', wordless);
    list.accept(list.vm.rows[0]);
    await rt.until(() => rt.ui.toasts.length > before, 'a toast');
    expect(rt.ui.toasts.slice(before)).toEqual(['暂时无法连接，请检查您的网络']);
    // The row must stay open to another attempt after the refusal.
    expect(list.vm.rows[0].accepted).toBe(false);
  });
});
