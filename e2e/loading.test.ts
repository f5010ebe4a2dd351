// Code that arrives late or not at all, met as a person meets it: a network blip while a
// screen's code, the page registry or a prefetch is on its way, and a back arrow tapped while
// the next screen's code still loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { NETWORK_FAILED } from '../src/platform/loader';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { makePng } from './picture';
import { distDir, layer, messagesTab, onRt, openFromShell, opened, signIn, startHarness, toasts, windowIds, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  // the fake microphone, for the voice codec fetched on the first clip
  h = await startHarness({ chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});
afterAll(async () => {
  // Set-up can fail before `h` is assigned; the optional call then skips the close, so no second
  // error is added to the first.
  await h?.close();
});

/** the entry script, which the page loads before any of this */
const entry = /assets\/[^"]+\.js/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))![0];

/** script requests matching `which` fail as with the network gone, the first one only or until `up()` */
async function failing(on: Page | BrowserContext, which: RegExp, once = true): Promise<{ failed: string[]; up(): void }> {
  // The handler below pushes into the same array the caller gets back, so a test can poll
  // `failed.length` while requests are still coming in.
  const failed: string[] = [];
  let down = true;
  await on.route(
    (url) => which.test(url.pathname) && !url.pathname.endsWith(entry),
    (route) => {
      // The route stays in place once the network is back. With `once`, request 1 is logged and
      // aborted and request 2 goes through, so `failed` stays at one entry; without it, matching
      // requests are logged and aborted until `up()`.
      if (!down) return route.continue();
      if (once) down = false;
      failed.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    },
  );
  // `up` flips the flag the handler reads at the next request; what was aborted before is not
  // replayed, so the page has to ask again.
  return { failed, up: () => (down = false) };
}

/** a fresh page at the launch page whose scripts matching `which` fail until `up()` */
async function launchWithout(which: RegExp, once: boolean): Promise<{ page: Page; failed: string[]; up(): void }> {
  const context = await h.browser.newContext({ viewport: { width: 1000, height: 900 }, reducedMotion: 'reduce' });
  // Recorded before the steps that can fail, so that `afterEach` closes the context even when the
  // launch below throws.
  contexts.push(context);
  // Set on the context before the page exists, so that scripts requested during the very first
  // load are caught too.
  const net = await failing(context, which, once);
  const page = await context.newPage();
  await page.goto(h.origin + '/');
  // The failure has to have happened before a test goes on; without this wait a quick sign-in
  // could overtake the fetch and meet the failure itself.
  await expect.poll(() => net.failed.length).toBeGreaterThan(0);
  await onRt(page, (rt) => rt.closeSplash());
  return { page, ...net };
}
/**
 * `launchWithout` above uses this list, which works because it runs inside a test, after the whole
 * module has been evaluated.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the list in one go, so the next test does not
  // close them a second time.
  for (const c of contexts.splice(0)) await c.close();
});

/** what the doctor must never see for a page the registry has */
const notices = (page: Page) => page.locator('.rt-notice').allTextContents();

describe('code that failed to load', () => {
  it('is fetched again at the next tap: the screen opens then, after the network notice', async () => {
    const page = await h.signedIn();
    // the income screen's code (the shell's own chunks of that name are loaded by now)
    const { failed } = await failing(page, /\/assets\/index-[^/]+\.js$/);
    await layer(page, 'index').getByText('我的收入', { exact: true }).click();
    await expect.poll(() => toasts(page)).toContain(NETWORK_FAILED);
    // With `once` the list cannot grow past one entry, so this shows that a request really was
    // aborted and that the fetch of the next tap will pass.
    expect(failed).toHaveLength(1);
    // The failed open must leave no `myMoney` window behind, or the wait after the second tap
    // could be met by a leftover of the first.
    expect(await windowIds(page)).toEqual(['login', 'index']);
    await layer(page, 'index').getByText('我的收入', { exact: true }).click();
    await opened(page, 'myMoney');
    expect(await layer(page, 'myMoney').isVisible()).toBe(true);
    expect(await notices(page)).toEqual([]);
  });

  it('leaves no trace when the shell\'s code fetched ahead while the sign-in form shows failed: signing in opens the shell', async () => {
    // One failure is enough here: the fetch ahead uses it up, and a later request for the same
    // code passes.
    const { page } = await launchWithout(/\/assets\/index-[^/]+\.js$/, true);
    await signIn(page);
    expect(await layer(page, 'index').isVisible()).toBe(true);
    expect(await notices(page)).toEqual([]);
    expect(await toasts(page)).not.toContain(NETWORK_FAILED);
  });

  it('says so when the page registry cannot be fetched at sign-in, and opens the shell at the next tap', async () => {
    // With `once` false the registry stays out of reach through the first sign-in, however often
    // the page asks for it.
    const { page, up } = await launchWithout(/\/assets\/pages-[^/]+\.js$/, false);
    const login = layer(page, 'login');
    // Run twice in this test; `fill` replaces what a field holds, so the second run does not
    // append to what the failed first one left.
    const signInByForm = async () => {
      await login.getByPlaceholder('请输入11位手机号码').fill(DEMO_PHONE);
      await login.getByPlaceholder('请输入您的安全密码').fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: '登录', exact: true }).click();
    };
    await signInByForm();
    await expect.poll(() => toasts(page)).toContain(NETWORK_FAILED);
    expect([await windowIds(page), await notices(page)]).toEqual([['login'], []]);
    up();
    await signInByForm();
    await opened(page, 'index');
    expect([await layer(page, 'index').isVisible(), await notices(page)]).toEqual([true, []]);
  });
});

describe('code fetched on first use', () => {
  it('words a voice codec that could not be fetched as the network, and fetches it again for the next clip', async () => {
    const page = await messagesTab(h);
    // This page does not come from `launchWithout`, so its context is put on the list by hand for
    // `afterEach` to close.
    contexts.push(page.context());
    // the chat fetches the codec as it opens: it fails then, and again at the hold
    const { failed, up } = await failing(page, /\/assets\/amr-[^/]+\.js$/, false);
    await layer(page, 'index').locator('.notice-row', { hasText: '王建军' }).click();
    await opened(page, 'messdetail');
    const c = layer(page, 'messdetail');
    // The fetch made on opening has to be counted before the hold starts; otherwise a count of two
    // or more further down would not show that the hold asked again.
    await expect.poll(() => failed.length).toBe(1);
    await c.locator('.md-toggle').first().click();
    const talk = c.locator('.md-talk').first();
    const hold = async (ms: number) => {
      // Measured anew at each hold, as the button may have moved. The press lands on its centre: a
      // box at x 100 with width 80 is pressed at x 140.
      const box = (await talk.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(ms);
      await page.mouse.up();
    };
    await hold(1500);
    await expect.poll(() => toasts(page)).toContain('录音时出现异常: ' + NETWORK_FAILED);
    // (the hold's fetch tries its address once more under an address of its own)
    expect(failed.length).toBeGreaterThanOrEqual(2);
    up();
    // Taken after the failed clip, so success is one more than whatever the chat holds by now and
    // not a fixed number.
    const before = await c.locator('.md-live').count();
    await hold(2500);
    await expect.poll(() => c.locator('.md-live').count(), { timeout: 8000 }).toBe(before + 1);
    expect(await c.locator('.md-live').last().locator('.chat-sound').count()).toBe(1);
  });

  it('words a cropper that could not be fetched as the network, and fetches it again at the next open', async () => {
    const page = await h.open('?page=demo');
    const { failed } = await failing(page, /\/assets\/cropper-[^/]+\.js$/);
    const crop = layer(page, 'uploadimg');
    const pick = async () => {
      // The wait starts before the window opens, since a chooser that appeared ahead of the
      // listener would be missed and the wait would run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await onRt(page, (rt) => {
        const demo = rt.kernel.byId('demo') as unknown as { ctx: { shared: { openWindow(id: string, url: string, extras: object): void } } };
        demo.ctx.shared.openWindow('uploadimg', 'uploadimg.html', { type: '1' });
      });
      await opened(page, 'uploadimg');
      const sheet = page.locator('.rt-sheet-button', { hasText: '从相册选择' });
      // The chooser may open by itself, or a sheet may ask for the source first; whichever comes
      // first decides. A sheet that does not show before its wait times out becomes 'none', which
      // avoids an unhandled rejection when the chooser has won the race.
      const first = await Promise.race([chooser.then(() => 'chooser'), sheet.waitFor().then(() => 'sheet', () => 'none')]);
      if (first === 'sheet') await sheet.click();
      // The same promise serves both ways: already settled if the chooser won, still pending if
      // the sheet had to be tapped.
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: makePng(480, 360) });
    };
    await pick();
    await expect.poll(() => toasts(page)).toContain(NETWORK_FAILED);
    expect(failed).toHaveLength(1);
    await expect(crop.getByText('图片载入中...').isVisible()).resolves.toBe(false);
    // Closed so that the second `pick` starts from a new window; the single failure is used up, so
    // the cropper's next fetch passes.
    await onRt(page, (rt) => rt.kernel.byId('uploadimg')!.close());
    await pick();
    await crop.locator('.cropper-crop-box').waitFor();
  });
});

describe('the back arrow while the next screen loads', () => {
  /** from now on every script arrives `ms` late */
  const slowScripts = (page: Page, ms: number) =>
    page.route(/\.js(\?|$)/, async (route) => {
      // The delay runs for each request on its own, so scripts asked for together are held side by
      // side and not one after another.
      await new Promise((r) => setTimeout(r, ms));
      // The page may be closed by the time the delay ends; `continue` then rejects, and that must
      // not fail a test that is already over.
      await route.continue().catch(() => {});
    });

  it("of a screen's header closes the check-in list still loading; the patients stay", async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    // Set once the patients screen is open, so its own code came at normal speed and scripts
    // requested from here on are held for a second.
    await slowScripts(page, 1000);
    await layer(page, 'home-huanzhe').getByText('患者报到').click();
    // The window is listed while its code is still held back, and that is the moment in which the
    // arrow has to be tapped.
    await expect.poll(() => windowIds(page)).toContain('home-huanzhe-bd');
    await layer(page, 'home-huanzhe').locator('.app-header-back').click();
    // 1800 ms outlasts the 1000 ms hold by 800 ms, so the late code has had time to arrive; a
    // check made sooner could not tell whether the closed window comes back.
    await page.waitForTimeout(1800);
    expect(await windowIds(page)).toEqual(['login', 'index', 'home-huanzhe']);
    expect(await layer(page, 'home-huanzhe').isVisible()).toBe(true);
  });

  it("of the runtime's title bar closes the child still loading; its own window stays", async () => {
    const page = await h.signedIn();
    await layer(page, 'index').getByText('我的收入', { exact: true }).click();
    await opened(page, 'myMoney');
    await slowScripts(page, 1000);
    await onRt(page, (rt) => {
      const own = rt.kernel.byId('myMoney') as unknown as { ctx: { windows: { open(o: object): void } } };
      own.ctx.windows.open({ id: 'child', url: '../../../tab-personal/personal-set-modify.html', show: true });
    });
    // Tapped on the parent's bar while the child's scripts are still held: the tap has to take
    // away the child and not `myMoney`.
    await layer(page, 'myMoney').locator('.rt-titlebar-back').click();
    await page.waitForTimeout(1800);
    expect(await windowIds(page)).toEqual(['login', 'index', 'myMoney']);
    expect(await layer(page, 'myMoney').isVisible()).toBe(true);
  });
});
