// The shell's screens when the back end fails them, as the doctor meets it: the home tab's switch
// and call, the reply templates, the password change given up on its indicator, and a reset for
// a number that has no account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../sandbox/seed';
import { SEED_TEMPLATES } from '../sandbox/db/notices';
import { GATEWAY_FAILED } from '../src/core/xvorn/frames';
import { layer, onRt, opened, openFromShell, pressBack, startHarness, topDialog, type Harness } from './harness';

/**
 * One harness serves all the tests below, so a saved switch or password outlives the test that
 * changed it. Tests that change such data therefore put it back before they end.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness throws, h is still undefined here; the ?. keeps a second error from being added
// to the first.
afterAll(async () => {
  await h?.close();
});

/**
 * Reading the history rather than the screen lets a test find a toast that has already faded by
 * the time it polls.
 */
const toastHistory = (page: Page) => onRt(page, (rt) => rt.dialogs.toastHistory);
/** the toasts shown from now on */
async function toastsFrom(page: Page): Promise<() => Promise<string[]>> {
  // Only the length is kept. With two toasts already in the history, slice(2) later returns just
  // the newer ones. Call this before the action under test, or a quick toast falls into the part
  // that is cut off.
  const before = (await toastHistory(page)).length;
  return async () => (await toastHistory(page)).slice(before);
}
/**
 * Read straight from the sandbox's database, so a test can tell what was saved from what the
 * switch shows: 1 goes with "开启", 0 with "关闭".
 */
const tuwenStatus = () => (h.sandbox.servers.prod.q(`SELECT status FROM tuwen_services WHERE doctor_id = '10001'`).get() as { status: number }).status;
const waiting = (page: Page) => page.locator('.rt-waiting');

describe('the messages tab', () => {
  // Both replies come with HTTP 200, so the refusal can only be recognised from Type in the body.
  // An empty Message has to be replaced by the general words; a filled one is shown as it stands.
  it.each([
    ['without words', '{"Type":"Error","Message":""}', GATEWAY_FAILED],
    ['in its own words', '{"Type":"Error","Message":"会话列表暂不可用"}', '会话列表暂不可用'],
  ])('a conversation list refused %s right after the sign-in says so in its alert, never an empty one', async (_n, body, words) => {
    // The fault must be in place before signing in, because the list is asked for straight
    // afterwards and could otherwise be answered normally.
    h.sandbox.faults.set('kx_doct_imnoticev2.3_masmsg', { action: 'status', status: 200, body, times: 1 });
    const page = await h.signedIn();
    const alert = topDialog(page);
    await expect.poll(() => alert.textContent()).toContain(words);
    // With the alert's title and button words removed, exactly the message must remain; toContain
    // above would accept extra text around it.
    expect((await alert.textContent())!.replace(/提示|确定/g, '').trim()).toBe(words);
  });
});

describe('the home tab', () => {
  it('keeps the switch on "开启" with a message when its save fails, and turns it only once a save is confirmed', async () => {
    const page = await h.signedIn();
    const face = layer(page, 'index').locator('#serviceSwitch');
    // Settles the starting state first, since the same click turns the switch either way.
    await expect.poll(() => face.textContent()).toBe('开启');
    h.sandbox.faults.set('kxvip/tuwenService', { action: 'status', status: 500, times: 1 });
    const told = await toastsFrom(page);
    await face.click();
    await expect.poll(told).toEqual([GATEWAY_FAILED]);
    expect(await face.textContent()).toBe('开启');
    expect(tuwenStatus()).toBe(1);

    // a slow save: the face waits for it
    h.sandbox.faults.set('kxvip/tuwenService', { delayMs: 800, times: 1 });
    await face.click();
    // Read once, inside the 800 ms the reply is held back: a face that turned on the click itself
    // would already show "关闭".
    expect(await face.textContent()).toBe('开启');
    await expect.poll(() => face.textContent()).toBe('关闭');
    expect(tuwenStatus()).toBe(0);
    // Turning it on again covers the other direction and leaves the row at 1, as it was found.
    await face.click();
    await expect.poll(() => face.textContent()).toBe('开启');
    expect(tuwenStatus()).toBe(1);
  });

  it('says why "呼叫Kemvari" failed, and a call given up with the back key pops up nothing later', async () => {
    const page = await h.signedIn();
    const home = layer(page, 'index');
    h.sandbox.faults.set('kxvip/assistent', { action: 'notJson', times: 1 });
    const told = await toastsFrom(page);
    await home.locator('#call').click();
    await expect.poll(told).toEqual([GATEWAY_FAILED]);
    expect(await waiting(page).count()).toBe(0);
    expect(await home.locator('.call-mask').count()).toBe(0);

    h.sandbox.faults.set('kxvip/assistent', { delayMs: 1200, times: 1 });
    // The log also holds the failed call above, so requests are counted against a number taken
    // just before the click.
    const asked = () => h.sandbox.requests().filter((r) => r.op === 'kxvip/assistent').length;
    const before = asked();
    await home.locator('#call').click();
    await expect.poll(() => waiting(page).count()).toBe(1);
    await pressBack(page);
    await expect.poll(() => waiting(page).count()).toBe(0);
    await expect.poll(asked, { timeout: 4000 }).toBe(before + 1);
    // A poll for zero masks would pass at once, so a fixed pause gives a late one the chance to
    // appear before it is counted.
    await page.waitForTimeout(300);
    expect(await home.locator('.call-mask').count()).toBe(0);
    // The back key must have dismissed the indicator only, leaving the home layer open beneath it.
    expect(await onRt(page, (rt) => rt.kernel.byId('index') !== null)).toBe(true);

    // asked again, it answers
    await home.locator('#call').click();
    await expect.poll(() => home.locator('.call-mask .call-title').textContent()).toMatch(/^呼叫/);
  });
});

describe('the settings', () => {
  it('a read of the reply templates that fails says so and shows no rows as if there were none; opened again it reads anew', async () => {
    const page = await h.signedIn();
    h.sandbox.faults.set('kx_appconfig_cymb', { action: 'status', status: 500, times: 1 });
    // Taken before the screen opens, because opening it is what starts the read.
    const told = await toastsFrom(page);
    await openFromShell(page, 'personal-templet', 'tab-personal/personal-templet.html');
    await expect.poll(told, { timeout: 4000 }).toEqual([GATEWAY_FAILED]);
    expect(await layer(page, 'personal-templet').locator('.pt-row').count()).toBe(0);
    // The layer is closed first so that the next opening has to load again. The fault was good for
    // one request, so this second read gets the real templates, compared in their seeded order.
    await onRt(page, (rt) => rt.kernel.byId('personal-templet')!.close());
    await openFromShell(page, 'personal-templet', 'tab-personal/personal-templet.html');
    await expect.poll(() => layer(page, 'personal-templet').locator('.pt-text').allTextContents()).toEqual(SEED_TEMPLATES);
  });

  it('a password change given up on "载入中.." still tells its outcome when the reply comes', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'personal-set-modify', 'tab-personal/personal-set-modify.html');
    const form = layer(page, 'personal-set-modify');
    await form.getByPlaceholder('请输入您的旧安全密码').fill(DEMO_PASSWORD);
    await form.getByPlaceholder('请输入您的新安全密码').fill('newpass99');
    await form.getByPlaceholder('请再次输入您的安全密码').fill('newpass99');
    // Two seconds leave time to see the indicator and press back while the reply is still
    // outstanding.
    h.sandbox.faults.set('DiVuz/User/modifypwd', { delayMs: 2000, times: 1 });
    const told = await toastsFrom(page);
    await form.getByRole('button', { name: '确定修改' }).click();
    await expect.poll(() => waiting(page).locator('.rt-waiting-title').textContent()).toBe('载入中..');
    await pressBack(page);
    await expect.poll(() => waiting(page).count()).toBe(0);
    // Giving up the wait leaves the form open; it closes further down, once the success has been
    // reported.
    expect(await onRt(page, (rt) => rt.kernel.byId('personal-set-modify') !== null)).toBe(true);
    // The longer timeout has to outlast the 2000 ms delay.
    await expect.poll(told, { timeout: 6000 }).toEqual(['修改成功！']);
    await expect.poll(() => onRt(page, (rt) => rt.kernel.byId('personal-set-modify') === null)).toBe(true);

    // back to the password the other tests sign in with
    await openFromShell(page, 'personal-set-modify', 'tab-personal/personal-set-modify.html');
    // Using newpass99 as the old password also shows that the first change really was stored,
    // although its indicator had been dismissed.
    await form.getByPlaceholder('请输入您的旧安全密码').fill('newpass99');
    await form.getByPlaceholder('请输入您的新安全密码').fill(DEMO_PASSWORD);
    await form.getByPlaceholder('请再次输入您的安全密码').fill(DEMO_PASSWORD);
    await form.getByRole('button', { name: '确定修改' }).click();
    // The baseline of told dates from before the first change, so both successes are expected, not
    // just the latest.
    await expect.poll(told).toEqual(['修改成功！', '修改成功！']);
  });
});

describe('signed out', () => {
  it('a password reset for a number without an account says so in words, not as a code', async () => {
    // Opened without signing in, since the reset starts from the login layer.
    const page = await h.open('');
    await layer(page, 'login').getByText('忘记密码', { exact: true }).click();
    await opened(page, 'step1');
    const form = layer(page, 'step1');
    await form.getByPlaceholder('请输入11位手机号码').fill('13912345678');
    await form.getByPlaceholder('请输入您的验证码').fill('123456');
    await form.getByPlaceholder('请输入您的安全密码').fill('secret12');
    await form.getByPlaceholder('请再次输入您的安全密码').fill('secret12');
    const told = await toastsFrom(page);
    await form.getByRole('button', { name: '确定修改' }).click();
    await expect.poll(told).toEqual(['该用户名不存在']);
    // The refusal leaves the form open with its contents, so the doctor can correct the number
    // without typing everything again.
    expect(await form.getByPlaceholder('请输入您的安全密码').inputValue()).toBe('secret12');
  });
});
