// The doctor's home page and cloud clinic as a person sees and taps them: the home page from the
// mine tab with an edit sent for review and the followers; my cloud clinic with its tabs and an
// invitation sent from the invite screen.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, onRt, opened, pressBack, pressDialogButton, signIn, startHarness, toasts, topDialog, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Pages opened by the running test. splice(0) empties the list as it hands the pages over, so none
 * is closed a second time after the next test. Closing the context rather than the page also drops
 * its storage, and with it the signed-in state.
 */
const phones: Page[] = [];
afterEach(async () => {
  for (const p of phones.splice(0)) await p.context().close();
});

/**
 * The page goes on the list before the sign-in, so afterEach closes it even when signing in fails.
 */
async function signedInPhone(): Promise<Page> {
  const p = await h.open('');
  phones.push(p);
  await signIn(p);
  return p;
}

describe('the home page', () => {
  it('opens from the mine tab, sends a new specialty for review and lists the followers', async () => {
    const p = await signedInPhone();
    const shell = layer(p, 'index');
    await shell.locator('#myCenter').click();
    await shell.locator('#wd-myzhuye').click();
    await opened(p, 'home-peraonal-yisheng');
    const home = layer(p, 'home-peraonal-yisheng');
    await expect.poll(() => home.locator('.app-header-title').textContent()).toBe('我的主页');
    await expect.poll(() => home.locator('.hp-chip').allTextContents()).toEqual(['高血压', '冠心病', '心力衰竭']);

    await home.locator('.hp-edit-scly').click();
    // A locator is looked up anew at each use, so the same editor serves to fill the box and,
    // further down, to see with count 0 that the dialog has gone.
    const editor = home.getByRole('dialog', { name: '擅长领域' });
    // fill replaces the text already in the box, where typing would add to it.
    await editor.locator('textarea').fill('高血压的长期管理');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(p)).toContain('提交成功，请等待审核，通过后直接生效');
    await expect.poll(() => editor.count()).toBe(0);

    await home.locator('.hp-fans').click();
    await opened(p, 'home-peronal-yisheng-fans');
    const fans = layer(p, 'home-peronal-yisheng-fans');
    // The poll waits for the rows to load; the single read after it relies on that.
    await expect.poll(() => fans.locator('.fs-row').count()).toBe(5);
    // The followers' numbers are shown masked, the first three and last four digits around four
    // stars.
    expect(await fans.locator('.fs-row').first().textContent()).toContain('139****5678');
  });
});

describe('my cloud clinic', () => {
  it('shows the members and the invitation states, and invites a doctor found by name', async () => {
    const p = await signedInPhone();
    // the mine tab carries no entry to the clinic in this configuration
    await onRt(p, (rt) => {
      // The id given here is the one that opened and layer look for below.
      rt.kernel.open({ id: 'personal-yunzhensuo', url: 'tab-personal/personal-yunzhensuo.html' });
    });
    await opened(p, 'personal-yunzhensuo');
    const clinic = layer(p, 'personal-yunzhensuo');
    await expect.poll(() => clinic.locator('.app-header-title').textContent()).toBe('李明华心血管云诊所');
    // isHidden answers at once without waiting, so it is asked only after the title shows that the
    // clinic has loaded.
    await expect(clinic.locator('#x-qing').isHidden()).resolves.toBe(true);
    await clinic.getByRole('tab', { name: '团队成员' }).click();
    await expect.poll(() => clinic.locator('.cdc-name').allTextContents()).toEqual(['李明华', '赵文博', '钱慧敏', '孙立新']);
    expect(await clinic.locator('.mc-picture-area').isHidden()).toBe(true);

    await clinic.getByRole('button', { name: '邀请医生' }).click();
    // This window's id contains a relative path. It is used literally, both to wait for the window
    // and to find its layer.
    const id = '../tab-index/home-yunzhensuo-yaoqing';
    await opened(p, id);
    const invite = layer(p, id);
    const search = invite.getByPlaceholder('请输入医生名/医院名/科室/主治疾病');
    // The test never clicks the search box: the screen must focus it by itself, and the keys typed
    // next go to whatever has the focus. Without this wait they could be lost.
    await expect.poll(() => search.evaluate((e) => e === document.activeElement), { timeout: 3000 }).toBe(true);
    await p.keyboard.type('陈浩');
    // Equality, not containment: the list must have narrowed to this one doctor before the first
    // row is tapped.
    await expect.poll(() => invite.locator('.cdc-name').allTextContents()).toEqual(['陈浩']);
    await invite.locator('.yq-row').first().click();
    const popup = invite.getByRole('dialog', { name: '邀请医生' });
    expect(await popup.textContent()).toContain('是否邀请陈浩医生加入云诊所？');
    await popup.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topDialog(p).textContent()).toContain('您已邀请陈浩医生,请耐心等待回复');
    // The dialog is answered before going back, so that the back press acts on the invite screen
    // and not on the dialog.
    await pressDialogButton(p, '确定');
    await pressBack(p);

    // The tab's name carries a count in brackets, as in 邀请状态(3); the pattern accepts any number,
    // so the test doesn't depend on how many invitations the seed holds.
    await clinic.getByRole('tab', { name: /^邀请状态\(\d+\)$/ }).click();
    // The new invitation is expected in the first row. The pattern allows for space, or none,
    // between the name and the state.
    await expect.poll(() => clinic.locator('.mc-state').first().textContent()).toMatch(/陈浩\s*等待回复/);
  });
});
