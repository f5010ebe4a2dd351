/*
 * Drives the signed-in app against one in-process sandbox shared by the whole suite, from start-up
 * through token refresh and sign-out to the back key. A test gets its own runtime from signedIn,
 * steers it with kernel events, foreground returns or the fake clock, then reads storage, toasts
 * and window ids. The sandbox's request log outlives a test, so refresh counts are compared with a
 * count taken beforehand. Storage is compared whole after a sign-out, which catches any key left
 * behind as well as any key lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { signedInApp } from './harness';
import type { MemoryRuntime } from '../src/platform/memory';
import { settle } from '../src/platform/memory';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// The optional call covers a failed start in beforeAll, where sandbox is still undefined.
afterAll(() => sandbox?.close());

/**
 * Waits for the doctor card on top of the sign-in, so a test starts from a shell that has loaded
 * its profile.
 */
async function signedIn(): Promise<MemoryRuntime> {
  const rt = await signedInApp(sandbox);
  await rt.until(() => rt.state('index').vm.card, 'doctor card');
  return rt;
}

/**
 * A login post without a source field counts as a refresh here; the uid keeps other doctors' posts
 * out.
 */
const refreshes = (uid: string) =>
  sandbox.requests().filter((r) => r.path.endsWith('DiVuz/UserLogin/login') && r.form?.uid === uid && r.form?.source === undefined);

describe('shell start-up', () => {
  it('closes the splash, shows the doctor card and caches the profile', async () => {
    const rt = await signedIn();
    const duid = rt.storage.getItem('duid')!;
    expect(rt.splash).toBe(false);
    const card = rt.state('index').vm.card;
    expect(card.name).toBe(DEMO_ACCOUNT.nickname);
    expect(card.line.startsWith('基本资料：' + DEMO_ACCOUNT.nickname + '，')).toBe(true);
    expect(JSON.parse(rt.storage.getItem(duid + 'docD')!)).toHaveProperty('name');
    expect(rt.storage.getItem('appplatform')).toBe('a');
  });
});

describe('token refresh', () => {
  it('refreshes 60000 ms after every return to the foreground', async () => {
    const rt = await signedIn();
    const duid = rt.storage.getItem('duid')!;
    const before = refreshes(duid).length;
    // Returns at 0 and 30000 ms each start their own wait, due at 60000 and 90000. The clock
    // stands at 59999 when the count must be unchanged, 1 ms later brings the first refresh, and
    // 30000 more the second.
    rt.foreground();
    await rt.clock.advance(30000);
    rt.foreground();
    await rt.clock.advance(29999);
    expect(refreshes(duid).length).toBe(before);
    await rt.clock.advance(1);
    await rt.until(() => refreshes(duid).length === before + 1, 'first refresh');
    await rt.clock.advance(30000);
    await rt.until(() => refreshes(duid).length === before + 2, 'second refresh');
    expect(Object.keys(refreshes(duid)[0].form!)).toEqual(['uid', 'getuicid', 'devicetoken']);
  });

  it('signs out with "服务器鉴权已失效，请重新登录" when the refresh is refused', async () => {
    const rt = await signedIn();
    // Revoking happens on the back end only, so the app learns of it from the refused refresh.
    sandbox.servers.prod.revokeSessions(rt.storage.getItem('duid')!);
    rt.foreground();
    await rt.clock.advance(60000);
    await rt.until(() => rt.ui.toasts.includes('服务器鉴权已失效，请重新登录'), 'landing');
    expect(rt.ids()).toEqual(['login']);
    expect(rt.storage.snapshot()).toEqual({ lauchFlag: 'true', javaRoot: expect.any(String), ipRoot: expect.any(String) });
  });
});

describe('sign-out', () => {
  it('leaves only lauchFlag and the roots, and lands with "账号已退出"', async () => {
    const rt = await signedIn();
    const roots = { javaRoot: rt.storage.getItem('javaRoot'), ipRoot: rt.storage.getItem('ipRoot') };
    // Planted so that the null check below proves the sign-out cleared it.
    rt.oauthServices[0].authResult = { openid: 'o' };
    rt.kernel.fire(rt.win('index'), 'loginout', {});
    await rt.until(() => rt.ui.toasts.includes('账号已退出'), 'landing');
    expect(rt.storage.snapshot()).toEqual({ lauchFlag: 'true', ...roots });
    expect(rt.ids()).toEqual(['login']);
    expect(rt.oauthServices[0].authResult).toBeNull();
    expect(rt.statusBar).toEqual({ background: '#ffffff', style: 'dark' });
  });
});

describe('sign-out and what waits for the next sign-in', () => {
  it("keeps the doctor's unanswered copies and unsent messages, also through two sign-outs in a row", async () => {
    const rt = await signedIn();
    const roots = { javaRoot: rt.storage.getItem('javaRoot'), ipRoot: rt.storage.getItem('ipRoot') };
    const duid = rt.storage.getItem('duid')!;
    const kept = { [duid + 'imcopy']: '[{"address":"a","form":{}}]', [duid + 'imunsent']: '[{"msg":{"idClient":"c1"}}]' };
    for (const [k, v] of Object.entries(kept)) rt.storage.setItem(k, v);
    // Both events are fired without waiting in between, so the second comes before the landing of
    // the first has been awaited. The expected toast belongs to the first, which carries the
    // flags.
    rt.kernel.fire(rt.win('index'), 'loginout', { isquit: true, isforbit: true });
    rt.kernel.fire(rt.win('index'), 'loginout', {});
    await rt.until(() => rt.ui.toasts.includes('服务器鉴权已失效，请重新登录'), 'landing');
    await settle();
    expect(rt.storage.snapshot()).toEqual({ lauchFlag: 'true', ...roots, ...kept });
  });
});

describe('back key', () => {
  // The two gaps lie on either side of the limit: 900 ms still quits, 1100 ms counts as a new
  // first press.
  it.each([
    [900, 1],
    [1100, 0],
  ])('two presses %i ms apart quit %i times', async (gap, quits) => {
    const rt = await signedIn();
    rt.back();
    expect(rt.ui.lastToast()).toBe('再按一次退出应用');
    await rt.clock.advance(gap);
    rt.back();
    expect(rt.quits).toBe(quits);
    expect(rt.win('index')).not.toBeNull();
  });
});
