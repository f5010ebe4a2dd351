// The back key, late replies, hung requests and failures without words of their own, met as a
// person meets them: slowed page code, a sandbox that answers late, never, or badly.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FOLLOWERS_PROCEDURE, GROUPED_PROCEDURE, UNGROUPED_PROCEDURE, UNREAD_PROCEDURE } from '../src/workspace/tab-index/patients';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { layer, onRt, openFromShell, opened, pressBack, startHarness, toasts, topDialog, windowIds, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});
// Some faults here are set without a count and would go on hanging or failing requests in the
// tests that follow.
afterEach(() => h.sandbox.faults.clear());

/** from now on every script of the app arrives `ms` late, as on a slow phone */
async function slowScripts(page: Page, ms: number): Promise<void> {
  // Matches .js at the end of the URL or before a query. The route belongs to this page alone, and
  // scripts it has already loaded are not affected.
  await page.route(/\.js(\?|$)/, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);
const quitCover = (page: Page) => page.locator('.rt-quit').count();

describe('the back key', () => {
  it('closes a window whose code is still loading, never the shell below it', async () => {
    const page = await h.signedIn();
    // Slowed only after sign-in, so the shell is already running and just the next window's code
    // comes late.
    await slowScripts(page, 500);
    await layer(page, 'index').getByText('我的订单', { exact: true }).click();
    await pressBack(page);
    // Three times the script delay, so the held code has arrived by now and anything it wrongly
    // opened or closed would show in the window list.
    await pause(page, 1500);
    expect(await windowIds(page)).toEqual(['login', 'index']);
    // This toast asks for a second press to quit the app; seeing it would mean the shell had taken
    // the back key.
    expect(await toasts(page)).not.toContain('再按一次退出应用');
    expect(await quitCover(page)).toBe(0);
  });

  it('closes the check-in list still loading over the patients, which stay', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    await slowScripts(page, 500);
    await layer(page, 'home-huanzhe').getByText('患者报到').click();
    // The window is listed before its code has run. Waiting for the listing makes sure that the
    // back key meets the check-in list and not the patients below it.
    await expect.poll(() => windowIds(page)).toContain('home-huanzhe-bd');
    await pressBack(page);
    await pause(page, 1500);
    expect(await windowIds(page)).toEqual(['login', 'index', 'home-huanzhe']);
    expect(await layer(page, 'home-huanzhe').isVisible()).toBe(true);
  });
});

describe('a window that closed', () => {
  it('ignores the reply it was waiting for: the check-ins do not open over the shell', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    // The reply is held for 1500 ms while the back key is pressed at once, so it arrives after the
    // window has gone. The pause of 2500 ms leaves a second for a late opening to show.
    h.sandbox.faults.set('kx_d_bdlist_updatereadingstatus', { delayMs: 1500, times: 1 });
    await layer(page, 'home-huanzhe').getByText('患者报到').click();
    await pressBack(page);
    await pause(page, 2500);
    expect(await windowIds(page)).toEqual(['login', 'index']);
  });

  it('takes its push question along at sign-out', async () => {
    const page = await h.signedIn();
    await onRt(page, (rt) => rt.pushNotice(JSON.stringify({ code: '018-d', serviceorderid: 'mz1', avatar: '', yxtoid: '', msg: '' }), 'receive'));
    await expect.poll(() => topDialog(page).textContent()).toContain('有新的门诊订单，是否前往查看');
    // The sign-out event is fired at the shell directly, while the push question is still on
    // screen.
    await onRt(page, (rt) => rt.kernel.fire(rt.kernel.byId('index'), 'loginout', {}));
    await expect.poll(() => toasts(page)).toContain('账号已退出');
    // Comparing texts instead of a count makes a failure print the dialog that was left behind.
    expect(await page.locator('.rt-mask').allTextContents()).toEqual([]);
    expect(await windowIds(page)).toEqual(['login']);
  });
});

describe('a request that never answers', () => {
  it('gives its wait up to the back key, and the screen stays usable', async () => {
    const page = await h.signedIn();
    // Without a count these hang on every call until cleared, so the wait cannot end by a reply.
    for (const p of [UNREAD_PROCEDURE, GROUPED_PROCEDURE, UNGROUPED_PROCEDURE, FOLLOWERS_PROCEDURE]) h.sandbox.faults.set(p, { action: 'hang' });
    await onRt(page, (rt) => {
      const shell = rt.kernel.byId('index') as unknown as { ctx: { shared: { openWindow(id: string, url: string): void } } };
      shell.ctx.shared.openWindow('home-huanzhe', 'tab-index/home-huanzhe.html');
    });
    await opened(page, 'home-huanzhe');
    const waiting = page.locator('.rt-waiting');
    // Four procedures are set to hang, yet a single cover is expected, so one back press is enough
    // to remove it.
    await expect.poll(() => waiting.count()).toBe(1);
    await pressBack(page);
    await expect.poll(() => waiting.count()).toBe(0);
    // That press was spent on the cover: the patients' window is still open beneath it.
    expect(await windowIds(page)).toEqual(['login', 'index', 'home-huanzhe']);
    // Lifted before the tap, so the requests behind the check-in list are answered normally and
    // the screen can prove that it still works.
    h.sandbox.faults.clear();
    await layer(page, 'home-huanzhe').getByText('患者报到').click();
    await opened(page, 'home-huanzhe-bd');
  });
});

describe('a failure without words of its own', () => {
  // Three different failures, none of which brings a message the app could show, must all end in
  // the same network toast.
  it.each([
    ['a server error', { action: 'status', status: 500 }],
    ['a reply that is not JSON', { action: 'notJson' }],
    ['a dropped connection', { action: 'drop' }],
  ] as const)('tells the doctor signing in of %s', async (_what, fault) => {
    const page = await h.open('');
    // No count is given, so a repeated sign-in request would fail the same way. The spread hands
    // over a fresh object instead of the table's own.
    h.sandbox.faults.set('DiVuz/UserLogin/login', { ...fault });
    const login = layer(page, 'login');
    await login.getByPlaceholder('请输入11位手机号码').fill(DEMO_PHONE);
    await login.getByPlaceholder('请输入您的安全密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('暂时无法连接，请检查您的网络');
    // The pattern matches only a toast with no text at all, which is what showing a missing
    // message as it stands would produce.
    expect(await page.locator('.rt-toast').filter({ hasText: /^$/ }).count()).toBe(0);
    expect(await page.locator('.rt-waiting').count()).toBe(0);
  });
});
