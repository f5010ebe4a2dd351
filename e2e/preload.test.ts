// The code of the screen the next tap most likely opens is fetched while the doctor reads the
// current one: the tap then fetches no script, and what shows is what showed before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { layer, opened, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** the scripts the page has fetched so far */
const scripts = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').filter((r) => /\.js(\?|$)/.test(r.name)).map((r) => r.name));

/** waits until the page has fetched no new script for a second: the idle-time fetches are done */
async function settledScripts(page: Page): Promise<string[]> {
  let last = -1;
  for (;;) {
    const now = await scripts(page);
    if (now.length === last) return now;
    last = now.length;
    await page.waitForTimeout(1000);
  }
}

describe('code fetched ahead', () => {
  it('signs in and opens a chat from the list without fetching a script after either tap', async () => {
    const page = await h.open('', { viewport: { width: 420, height: 820 } });
    const login = layer(page, 'login');
    await login.getByPlaceholder('请输入11位手机号码').fill(DEMO_PHONE);
    await login.getByPlaceholder('请输入您的安全密码').fill(DEMO_PASSWORD);
    // the entry alone shows the form; the shell's code follows while it is read
    await expect.poll(async () => (await scripts(page)).length).toBeGreaterThan(1);
    const beforeSignIn = await settledScripts(page);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await opened(page, 'index');
    const shell = layer(page, 'index');
    await expect.poll(() => shell.locator('.doc-name').textContent()).not.toBe('');
    // the shell's code had come while the form was read: the tap fetched none (the shell's own
    // idle time may already be fetching the chat's)
    const sinceTap = (await scripts(page)).slice(beforeSignIn.length);
    expect(sinceTap.filter((s) => !s.includes('huizhen-messdetail'))).toEqual([]);
    await shell.locator('#noticeview').click();
    const row = shell.locator('.notice-row', { hasText: '王建军' });
    await expect.poll(() => row.count()).toBe(1);
    // the chat window's code comes while the list is read
    await expect.poll(async () => (await scripts(page)).some((s) => s.includes('huizhen-messdetail'))).toBe(true);
    const afterShell = await settledScripts(page);

    await row.click();
    await opened(page, 'messdetail');
    const chat = layer(page, 'messdetail');
    await expect.poll(async () => ((await chat.locator('.md-content').textContent()) ?? '').trim().length).toBeGreaterThan(0);
    // once the chat shows, only the clip codec follows, so that a clip can be recorded offline
    expect((await scripts(page)).filter((s) => !/\/amr-[^/]*\.js/.test(s))).toEqual(afterShell);
  });
});
