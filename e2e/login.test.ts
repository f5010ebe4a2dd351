// The sign-in screen as a doctor meets it: typing, tapping, reloading the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GATEWAY_PATH } from '../src/core/config';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { LOGIN_FAILED } from '../sandbox/controller/userLogin';
import { layer, startHarness, stored, toasts, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Keys that must hold a non-empty value after a sign-in; an empty string counts as missing,
 * because the check below is for truthiness.
 */
const SESSION_KEYS = ['duid', 'tokenId', 'shstatus', 'yxuid', 'sdktoken', 'upimgurl', 'nickname', 'avatar', 'imgurl_mine'];

const login = (page: Page) => layer(page, 'login');
const phone = (page: Page) => login(page).getByPlaceholder('请输入11位手机号码');
const password = (page: Page) => login(page).getByPlaceholder('请输入您的安全密码');
const title = (page: Page) => login(page).getByText('用户登录', { exact: true });
const sheetItems = (page: Page) => login(page).locator('.login-sheet-item');

/**
 * The id is passed as an argument because the callback runs in the browser, where the variables of
 * this module do not exist.
 */
const windowOpen = (page: Page, id: string) => page.waitForFunction((id) => !!window.__rt?.kernel.byId(id), id);

async function typeInto(page: Page, field: ReturnType<typeof phone>, text: string): Promise<void> {
  // Real key strokes after a click, not `fill`, so that the field handles the text one character
  // at a time as it does for a person.
  await field.click();
  await page.keyboard.type(text);
}

async function signIn(page: Page, name: string, pass: string): Promise<void> {
  await typeInto(page, phone(page), name);
  await typeInto(page, password(page), pass);
  await login(page).getByRole('button', { name: '登录', exact: true }).click();
}

async function tapTitle(page: Page, times: number): Promise<void> {
  // The taps follow one another without a wait, which keeps the gaps below the one-second pause
  // that starts the count again.
  for (let i = 0; i < times; i++) await title(page).click();
}

/** the app started afresh from the address bar, as after a restart */
async function restart(page: Page): Promise<void> {
  await page.reload();
  // Right after the reload `__rt` may not be set yet, hence the optional access; the wait ends
  // when the login window is registered, which can be before the automatic sign-in is through.
  await page.waitForFunction(() => !!window.__rt?.kernel.byId('login'));
}

/**
 * `find` takes the first match, so this is the latest sign-in only as long as `requests()` lists
 * the newest first. With no match the value is undefined and reading a field of it throws.
 */
const lastSignIn = () => h.sandbox.requests().find((r) => r.op === 'DiVuz/UserLogin/login')!;

describe('sign-in', () => {
  it('signs the seed doctor in, stores the session and signs in again by itself after a restart', async () => {
    const page = await h.open('');
    // the base page set-up: 1 rem is a 100th of a 750-unit design on the 375 px phone
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('50px');
    expect(await page.locator('.rt-splash').count()).toBe(0);

    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await expect.poll(() => toasts(page)).toContain('登录成功');
    await windowOpen(page, 'index');
    const session = await stored(page);
    expect(session).toMatchObject({ duid: '10001', shstatus: '1', nickname: '李明华' });
    // The key is given as the message, so a failure names the entry that is empty.
    for (const k of SESSION_KEYS) expect(session[k], k).toBeTruthy();
    // The closing slash matters, as the picture address below is made by plain joining of this
    // root and the avatar.
    expect(session.upimgurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\/$/);
    expect(session.imgurl_mine).toBe(session.avatar ? session.upimgurl + session.avatar : '../img/doctortouxiang.png');
    expect(session.userrole).toBeUndefined();
    // the form empties once the sign-in succeeded
    expect(await phone(page).inputValue()).toBe('');
    expect(await password(page).inputValue()).toBe('');

    await restart(page);
    await windowOpen(page, 'index');
    // the launch side renewed the token with the stored doctor id, without a password
    await expect.poll(async () => (await stored(page)).tokenId).not.toBe(session.tokenId);
    // Read after the token has changed: by then the renewal has been answered, so the entry found
    // is that request and not the earlier one from the form.
    const refresh = lastSignIn();
    expect(refresh.form).toMatchObject({ uid: '10001', source: '1' });
    expect(refresh.form).not.toHaveProperty('pass');
    expect(refresh.outcome).toBe('success');
  });

  it('shows the refusal for a wrong password, keeps only digits in the phone field and unmasks the password', async () => {
    const page = await h.open('');
    // Fourteen characters are typed; the hyphen, the space and the letter are dropped and the
    // eleven digits left are the demo number.
    await typeInto(page, phone(page), '138-0000 0001a');
    expect(await phone(page).inputValue()).toBe(DEMO_PHONE);

    await typeInto(page, password(page), 'wrong-pass');
    expect(await password(page).getAttribute('type')).toBe('password');
    // The locator is looked up again at each use, so the button must keep this name while the
    // password is shown, or the second click would not find it.
    const eye = login(page).getByRole('button', { name: '显示密码' });
    await eye.click();
    expect(await password(page).getAttribute('type')).toBe('text');
    expect(await eye.getAttribute('class')).toContain('active');
    await eye.click();
    expect(await password(page).getAttribute('type')).toBe('password');

    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toasts(page)).toContain(LOGIN_FAILED);
    expect(lastSignIn().form).toMatchObject({ name: DEMO_PHONE, source: '1' });
    // Asked after the refusal has shown; before that, a missing shell would prove nothing. `byId`
    // gives null for a window that does not exist.
    expect(await page.evaluate(() => window.__rt!.kernel.byId('index'))).toBeNull();
    expect((await stored(page)).shstatus).toBe('');
    // a refused attempt leaves what was typed
    expect(await phone(page).inputValue()).toBe(DEMO_PHONE);
  });
});

describe('server switch', () => {
  it('opens after eight quick taps on the title, and the test server chosen there stays in force after a restart', async () => {
    const page = await h.open('');
    expect(await sheetItems(page).count()).toBe(0);
    await tapTitle(page, 8);
    // The suffix marks the server in force, so after the switch and the restart below it has to
    // sit on the second item.
    expect(await sheetItems(page).allTextContents()).toEqual(['正式服务器(进行中)', '测试服务器', '取消']);
    await sheetItems(page).getByText('测试服务器', { exact: true }).click();
    expect(await sheetItems(page).count()).toBe(0);
    const test = h.sandbox.roots.test;
    expect(await stored(page)).toMatchObject({ javaRoot: test, ipRoot: test + GATEWAY_PATH });

    await restart(page);
    expect(await stored(page)).toMatchObject({ javaRoot: test, ipRoot: test + GATEWAY_PATH });
    await tapTitle(page, 8);
    expect(await sheetItems(page).allTextContents()).toEqual(['正式服务器', '测试服务器(进行中)', '取消']);
    // Cancelling closes the sheet without changing the choice, which the sign-in that follows
    // proves by reaching the test server.
    await sheetItems(page).getByText('取消', { exact: true }).click();
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await windowOpen(page, 'index');
    expect(lastSignIn()).toMatchObject({ server: 'test', path: '/test/DiVuz/UserLogin/login' });
  });

  it('starts the count again after a pause of more than a second', async () => {
    const page = await h.open('');
    await tapTitle(page, 7);
    // 1200 ms is just over the one-second limit. Were the count kept, the next tap would be the
    // eighth and open the sheet; as it starts again, 1 + 7 taps are needed.
    await page.waitForTimeout(1200);
    await tapTitle(page, 1);
    expect(await sheetItems(page).count()).toBe(0);
    // the lone tap was the first of a new count
    await tapTitle(page, 7);
    // Three items are the two servers and the cancel entry.
    expect(await sheetItems(page).count()).toBe(3);
  });
});
