// Account screens as the doctor meets them: resetting a forgotten password with an SMS code,
// and the settings reached from the mine tab, down to signing out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastCode } from '../sandbox/controller/sms';
import { HELP_TITLE } from '../sandbox/pages';
import { layer, opened, pressBack, startHarness, toasts, windowIds, type Harness } from './harness';

/**
 * One harness serves the whole file, so what a test writes to the sandbox is still there for the
 * later ones: the first test leaves 13800000005 with the password reset123.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h is still undefined when startHarness failed; the optional call keeps a second error from
  // covering the first.
  await h?.close();
});

/**
 * The click gives the field the focus and the page's keyboard then sends one key after another to
 * whatever is focused, so the field's own input handling runs for each character. It adds to what
 * the field holds, so callers use it on empty fields.
 */
async function typeInto(page: Page, field: ReturnType<Page['locator']>, text: string): Promise<void> {
  await field.click();
  await page.keyboard.type(text);
}

describe('account screens', () => {
  it('resets a forgotten password with the code the SMS brought, then signs in with it', async () => {
    const page = await h.open('');
    await layer(page, 'login').getByText('忘记密码', { exact: true }).click();
    await opened(page, 'step1');
    const form = layer(page, 'step1');
    await expect.poll(() => form.locator('.app-header-title').textContent()).toBe('忘记密码');
    // Typed with hyphens on purpose: the field must keep the digits only, so the 13 characters
    // typed become the 11 of 13800000005.
    await typeInto(page, form.getByPlaceholder('请输入11位手机号码'), '1380-0000-005');
    expect(await form.getByPlaceholder('请输入11位手机号码').inputValue()).toBe('13800000005');
    // A first submit without a code must be refused by a toast and leave the form open, because
    // the steps below go on in the same window.
    await form.getByRole('button', { name: '确定修改' }).click();
    await expect.poll(() => toasts(page)).toContain('请输入验证码信息');

    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toasts(page)).toContain('您的验证码已发送，请稍后');
    // The pattern takes 59S or 58S, which leaves room for one tick between the tap and the first
    // read. While the count shows, the button that asks for a code must be out of sight.
    await expect.poll(() => form.locator('.af-count').textContent()).toMatch(/^5[89]S$/);
    expect(await form.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(false);

    // The code is read from the sandbox's prod server under the number without hyphens, and only
    // after the toast above has confirmed the sending; before that there might be no code to find.
    await typeInto(page, form.getByPlaceholder('请输入您的验证码'), lastCode(h.sandbox.servers.prod, '13800000005')!);
    await typeInto(page, form.getByPlaceholder('请输入您的安全密码'), 'reset123');
    await typeInto(page, form.getByPlaceholder('请再次输入您的安全密码'), 'reset123');
    await form.getByRole('button', { name: '确定修改' }).click();
    await expect.poll(() => toasts(page)).toContain('您的密码已更新成功！');
    // Comparing the whole list shows both that step1 has closed and that login is the one window
    // left.
    await expect.poll(() => windowIds(page)).toEqual(['login']);

    const login = layer(page, 'login');
    await typeInto(page, login.getByPlaceholder('请输入11位手机号码'), '13800000005');
    await typeInto(page, login.getByPlaceholder('请输入您的安全密码'), 'reset123');
    // Role names match on substrings by default; exact keeps any button with a longer name
    // containing 登录 out.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('登录成功');
    await opened(page, 'index');
  });

  it('"使用帮助" shows the help page of the service in the web viewer', async () => {
    const page = await h.signedIn();
    await layer(page, 'index').locator('#myCenter').click();
    await layer(page, 'index').getByText('设置与帮助', { exact: true }).click();
    await opened(page, 'personal-set');
    const hub = layer(page, 'personal-set');
    // the row acts once the record is cached
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('10001set')))).toBe(true);
    await hub.getByText('使用帮助', { exact: true }).click();
    await opened(page, 'slider');
    await expect.poll(() => layer(page, 'slider').locator('.slider-title').textContent()).toBe('使用帮助');
    // The help page is a document of its own inside a frame, so its heading can only be reached
    // through frameLocator. The expected text is the constant of the sandbox's pages, so the two
    // can't drift apart.
    await expect.poll(() => page.frameLocator('.rt-outside').getByRole('heading', { name: HELP_TITLE }).isVisible(), { timeout: 8000 }).toBe(true);
    await pressBack(page);
    await expect.poll(() => windowIds(page)).not.toContain('slider');
  });

  it('shows the legal texts as text and elements only, and signs out from the settings', async () => {
    // Stored before the sign-in, so the app can't have read an earlier text. The markup has two
    // ways to run code, each with its own trace: the image's error handler would set __ran to 1,
    // the script element to 2.
    h.sandbox.servers.prod
      .q(`UPDATE extra_info SET dyszc = ? WHERE id = 1`)
      .run('<h3>隐私政策</h3><p>正文<img src="x" onerror="window.__ran = 1"></p><script>window.__ran = 2</script>');
    const page = await h.signedIn();
    await layer(page, 'index').locator('#myCenter').click();
    await layer(page, 'index').getByText('设置与帮助', { exact: true }).click();
    await opened(page, 'personal-set');
    const hub = layer(page, 'personal-set');
    await expect.poll(() => hub.locator('#kXappid').textContent()).toMatch(/^\d+\.\d+\.\d+$/);
    // Count 0 means the element is absent, not merely hidden. It is read once, after the poll
    // above has seen the screen filled.
    expect(await hub.locator('#grade').count()).toBe(0);

    await hub.getByText('隐私政策', { exact: true }).click();
    await opened(page, 'personal-set-secret');
    const secret = layer(page, 'personal-set-secret');
    await expect.poll(() => secret.locator('.safe-markup h3').textContent()).toBe('隐私政策');
    expect(await secret.locator('.safe-markup p').textContent()).toBe('正文');
    expect(await secret.locator('.safe-markup script, .safe-markup [onerror]').count()).toBe(0);
    // Undefined shows that neither way ran; a 1 or a 2 here would tell which one did.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // The sign-out row is in the settings window underneath, so the text's window is left first.
    await secret.locator('.app-header-back').click();

    // The row only asks; the sign-out happens with the button tapped next.
    await hub.getByText('退出登录', { exact: true }).click();
    await hub.getByRole('button', { name: '退出账号' }).click();
    await expect.poll(() => toasts(page)).toContain('账号已退出');
    await expect.poll(() => windowIds(page)).toEqual(['login']);
  });
});
