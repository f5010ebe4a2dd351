// The practice screens' failures as a doctor meets them in Chromium: the home page's refused
// specialty and its follower count that could not be read, the phone service's wordless
// refusal and its free-text price, the clinic introduction that is too long, and the free
// question bank's switch whose save failed.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, onRt, opened, openFromShell, pressBack, signIn, startHarness, toasts, type Harness } from './harness';
import { DEMO_ACCOUNT } from '../sandbox/seed';

/**
 * The toast expected when a failed answer has no words of its own; the tests below reach it
 * through an empty message, a status of 500 and a body that is not JSON.
 */
const NO_CONNECTION = '暂时无法连接，请检查您的网络';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Pages opened by the running test, kept here so their contexts are closed even when the test
 * fails halfway.
 */
const phones: Page[] = [];
afterEach(async () => {
  // One sandbox serves the whole file, so a fault left unspent by a failed test would strike the
  // next one's requests.
  h.sandbox.faults.clear();
  for (const p of phones.splice(0)) await p.context().close();
});

/**
 * Asks for the launch page with an empty query, since the harness opens the demo screen by
 * default. The page is registered before signing in, so a failed sign-in is cleaned up too.
 */
async function signedInPhone(): Promise<Page> {
  const p = await h.open('');
  phones.push(p);
  await signIn(p);
  return p;
}

/**
 * Goes through the shell's own taps. A fault meant for the screen's loading has to be set before
 * this call.
 */
async function homePage(p: Page) {
  const shell = layer(p, 'index');
  await shell.locator('#myCenter').click();
  await shell.locator('#wd-myzhuye').click();
  await opened(p, 'home-peraonal-yisheng');
  return layer(p, 'home-peraonal-yisheng');
}

/**
 * Counts afresh on each call and returns a row object such as { n: 2 }, so two results need
 * toEqual; toBe would compare identities.
 */
const profileEdits = () => h.sandbox.servers.prod.q(`SELECT COUNT(*) AS n FROM profile_edits WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id);

describe('the home page', () => {
  it('a follower count answered with an error without words is told, and no "粉丝 0" shows', async () => {
    const p = await signedInPhone();
    // The HTTP status is 200, so the failure can only be read from the body.
    h.sandbox.faults.set('kx_fancount_count', { action: 'status', status: 200, body: '{"Type":"Error","Message":""}', times: 1 });
    const home = await homePage(p);
    await expect.poll(() => toasts(p)).toContain(NO_CONNECTION);
    await expect.poll(() => home.locator('.hp-name').textContent()).toBe('李明华');
    expect((await home.locator('.hp-fans').textContent())!.trim()).toBe('粉丝');
    expect((await toasts(p)).every((t) => t.trim() !== '')).toBe(true);
  });

  it('a specialty of 1001 characters is refused in the back end\'s words, also after the back key on the indicator; the pop-up keeps the text', async () => {
    const p = await signedInPhone();
    const home = await homePage(p);
    await expect.poll(() => home.locator('.hp-name').textContent()).toBe('李明华');
    await home.locator('.hp-edit-scly').click();
    const editor = home.getByRole('dialog', { name: '擅长领域' });
    const long = '字'.repeat(1001);
    await editor.locator('textarea').fill(long);
    // Only a delay, no action: the refusal still comes from the back end, 1.5 seconds later, which
    // leaves time to press back while the request is out.
    h.sandbox.faults.set('DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo', { delayMs: 1500, times: 1 });
    await editor.getByRole('button', { name: '保存' }).click();
    // Without this wait the back key could arrive before the indicator and act on the pop-up
    // instead.
    await expect.poll(() => p.locator('.rt-waiting').count()).toBeGreaterThan(0);
    await pressBack(p);
    // The delay outlasts expect.poll's default of one second, hence the longer timeout.
    await expect.poll(() => toasts(p), { timeout: 5000 }).toContain('不能超过1000字');
    expect(await toasts(p)).not.toContain('提交成功，请等待审核，通过后直接生效');
    expect(await editor.locator('textarea').inputValue()).toBe(long);
  });

  it('a specialty of emoji alone is asked for, not stored empty as a success', async () => {
    const p = await signedInPhone();
    const home = await homePage(p);
    await expect.poll(() => home.locator('.hp-name').textContent()).toBe('李明华');
    // Taken before the save and compared at the end: an equal count shows that no edit was stored.
    const before = profileEdits();
    await home.locator('.hp-edit-scly').click();
    const editor = home.getByRole('dialog', { name: '擅长领域' });
    await editor.locator('textarea').fill('😀😀😀');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(p)).toContain('请输入擅长领域');
    expect(await toasts(p)).not.toContain('提交成功，请等待审核，通过后直接生效');
    expect(await editor.count()).toBe(1);
    expect(profileEdits()).toEqual(before);
  });
});

describe('the phone settings', () => {
  async function phoneSettings(p: Page) {
    await openFromShell(p, 'home-dianhua', 'tab-index/home-dianhua.html');
    return layer(p, 'home-dianhua');
  }

  it('a save refused without words is told; the screen stays with the price typed', async () => {
    const p = await signedInPhone();
    const screen = await phoneSettings(p);
    h.sandbox.faults.set('kx_kx_service_dh_update', { action: 'status', status: 200, body: '{"success":false,"msg":""}', times: 1 });
    await screen.locator('.dh-price').fill('25');
    await screen.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toasts(p)).toContain(NO_CONNECTION);
    expect(await toasts(p)).not.toContain('电话资料保存成功');
    expect(await screen.locator('.dh-price').inputValue()).toBe('25');
    // Reduced to a boolean inside the page, because the result has to be serialised on its way
    // back to the test.
    expect(await onRt(p, (rt) => !!rt.kernel.byId('home-dianhua'))).toBe(true);
  });

  // Number() would read '0x10' as 16 and '1e3' as 1000, so a plain numeric check would let both
  // through.
  it.each(['0x10', '1e3'])('a price typed as %j is asked for again, not saved as a number it never was', async (typed) => {
    const p = await signedInPhone();
    const screen = await phoneSettings(p);
    // The request log spans the earlier tests, whose saves it still holds, so the check compares
    // with this count and not with zero.
    const before = h.sandbox.requests().filter((r) => r.op === 'kx_kx_service_dh_update').length;
    await screen.locator('.dh-price').fill(typed);
    await screen.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toasts(p)).toContain('请输入每15分钟咨询价格');
    expect(h.sandbox.requests().filter((r) => r.op === 'kx_kx_service_dh_update').length).toBe(before);
  });
});

describe('the cloud clinic editor', () => {
  it('an introduction of 2001 characters is refused in the back end\'s words; the editor keeps it', async () => {
    const p = await signedInPhone();
    await onRt(p, (rt) => {
      rt.kernel.open({ id: 'home-yunzhensuo', url: 'tab-index/home-create-yunzhensuo.html' });
    });
    await opened(p, 'home-yunzhensuo');
    const editor = layer(p, 'home-yunzhensuo');
    // A filled name shows that the clinic's data has arrived, so a late answer cannot overwrite
    // the introduction typed next.
    await expect.poll(() => editor.locator('.cz-name').inputValue()).not.toBe('');
    // One character more than the 2000 named in the refusal.
    const long = '介'.repeat(2001);
    await editor.locator('.cz-info').fill(long);
    await editor.locator('.cz-save').click();
    await expect.poll(() => toasts(p)).toContain('诊所介绍不能超过2000个字符');
    expect(await toasts(p)).not.toContain('云诊所资料修改成功');
    expect(await editor.locator('.cz-info').inputValue()).toBe(long);
  });
});

describe('the free question bank', () => {
  it('a switch whose save failed shows the state the back end holds, with the message', async () => {
    const p = await signedInPhone();
    const kqid = (h.sandbox.servers.prod.q(`SELECT kqid FROM free_services WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id) as { kqid: number }).kqid;
    h.sandbox.servers.prod.q(`UPDATE free_services SET status = '0' WHERE doctor_id = ?`).run(DEMO_ACCOUNT.id);
    await openFromShell(p, 'home-wentiku', 'tab-index/home-wentiku.html', { obj: { kqid, status: '0', name: '%u533B%u751F' } });
    const bank = layer(p, 'home-wentiku');
    const receiving = bank.locator('.wt-receiving');
    expect(await receiving.isChecked()).toBe(false);

    h.sandbox.faults.set('kx_freeservice_servicestatus-update', { action: 'status', status: 500, times: 1 });
    await receiving.click();
    await expect.poll(() => toasts(p)).toContain(NO_CONNECTION);
    // The tap itself turns a checkbox on; finding it off after the toast shows it was set back to
    // the stored '0'.
    expect(await receiving.isChecked()).toBe(false);
    expect(await bank.getByText('抱歉，请先开启接受状态，便可查看').isVisible()).toBe(true);

    // once the save lands the switch turns
    await receiving.click();
    await expect.poll(() => toasts(p)).toContain('您的接收状态已开启');
    await expect.poll(() => receiving.isChecked()).toBe(true);

    // the second tab's list that could not be read leaves its label, switch and rows as they were
    await bank.locator('.wt-seg-second').click();
    const second = bank.locator('.wt-second-switch');
    await expect.poll(() => second.isChecked()).toBe(true);
    // Rows must be there before their text is taken as the baseline; two empty lists would compare
    // equal and prove nothing.
    await expect.poll(() => bank.locator('.wt-second .wt-list li').count()).toBeGreaterThan(0);
    const rows = await bank.locator('.wt-second .wt-list').textContent();
    h.sandbox.faults.set('kx_freeservice_list_testv2.3', { action: 'notJson', times: 1 });
    await second.click();
    // The first failure's toast has the same words and may still be on screen, so the toast alone
    // would not prove this one. Status 1 at the head of the log shows that the list was asked for.
    await expect.poll(() => h.sandbox.requests()[0]?.query.status).toBe('1');
    await expect.poll(() => toasts(p)).toContain(NO_CONNECTION);
    // With the indicator gone the request is over, so the checks below see the settled screen.
    await expect.poll(() => p.locator('.rt-waiting').count()).toBe(0);
    expect(await second.isChecked()).toBe(true);
    expect(await bank.locator('.wt-second-label').textContent()).toBe('已回答');
    expect(await bank.locator('.wt-second .wt-list').textContent()).toBe(rows);
  });
});
