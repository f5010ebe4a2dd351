// The income, order and patient screens in Chromium when the back end fails them: the doctor is
// told in words, no figure or count is shown that was not read, a refused name stays in its box,
// and a send given up on its indicator still reports how it went.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Fault } from '../sandbox/faults';
import { layer, onRt, opened, openFromShell, pressBack, startHarness, type Harness } from './harness';

/**
 * An error status, an unreadable reply and a dropped connection are all expected to end in these
 * same words.
 */
const NO_CONNECTION = '暂时无法连接，请检查您的网络';

/**
 * Shared by all tests in turn, so what one saves, such as the new group or the remark, is still in
 * the database for those after it.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});
// The faults here are set without a times limit and stay until cleared. Clearing after each test,
// even a failed one, keeps them from breaking the reads of the next.
afterEach(() => h.sandbox.faults.clear());

const toastHistory = (page: Page) => onRt(page, (rt) => rt.dialogs.toastHistory);
/**
 * Closing may take a moment, hence the poll. The id is passed as an argument because the callback
 * works on the page's runtime, not in the test's own scope.
 */
const gone = (page: Page, id: string) => expect.poll(() => onRt(page, (rt, id) => rt.kernel.byId(id) === null, id)).toBe(true);

/**
 * Each row gives the words for the test title and the fault to set, so the income screen is tried
 * against all three ways a reply can go wrong.
 */
const FAILURES: [string, Fault][] = [
  ['an error status', { action: 'status', status: 500 }],
  ['a reply that is not JSON', { action: 'notJson' }],
  ['a dropped connection', { action: 'drop' }],
];

describe('a read that fails', () => {
  it.each(FAILURES)('我的收入 shows no total and no records after %s, says so, and reads them when opened again', async (_name, fault) => {
    const page = await h.signedIn();
    h.sandbox.faults.set('kxvip/shareOrder', fault);
    await layer(page, 'index').getByText('我的收入', { exact: true }).click();
    await opened(page, 'myMoney');
    const money = layer(page, 'myMoney');
    // Waiting for the toast comes first: until the read has failed, an empty total and no rows
    // would prove nothing.
    await expect.poll(() => toastHistory(page)).toContain(NO_CONNECTION);
    // An empty text, not a zero: a zero would read as a real income of nothing.
    expect(await money.locator('.mm-total').textContent()).toBe('');
    expect(await money.locator('.mm-amount').count()).toBe(0);

    h.sandbox.faults.clear();
    await money.locator('.rt-titlebar-back').click();
    // The old layer has to be gone before the screen is opened again, or the checks below could
    // look at the failed one.
    await gone(page, 'myMoney');
    await layer(page, 'index').getByText('我的收入', { exact: true }).click();
    await opened(page, 'myMoney');
    // The figures come from the sandbox's data: four records and a total of 39.50.
    await expect.poll(() => layer(page, 'myMoney').locator('.mm-total').textContent()).toBe('39.50 元');
    expect(await layer(page, 'myMoney').locator('.mm-amount').count()).toBe(4);
  });

  it('我的订单 says why its list is empty when the orders could not be read', async () => {
    const page = await h.signedIn();
    h.sandbox.faults.set('kxvip/appointment', { action: 'status', status: 500 });
    await layer(page, 'index').getByText('我的订单', { exact: true }).click();
    await opened(page, 'order');
    await expect.poll(() => toastHistory(page)).toContain(NO_CONNECTION);
    expect(await layer(page, 'order').locator('.ol-row').count()).toBe(0);
  });

  it('the patients screen shows no "(0)" for patients it could not read', async () => {
    const page = await h.signedIn();
    h.sandbox.faults.set('kx2_mine_ungrouppatien', { action: 'notJson' });
    await openFromShell(page, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    const patients = layer(page, 'home-huanzhe');
    await expect.poll(() => toastHistory(page)).toContain(NO_CONNECTION);
    // The ungrouped heading remains, but without a count, since "(0)" would claim that there are
    // no such patients.
    expect(await patients.locator('.hz-group-name').allTextContents()).toEqual(['未分组']);
    expect(await patients.locator('.hz-group-count').count()).toBe(0);
  });
});

describe('a refused name', () => {
  it('of 25 characters keeps the patients screen\'s popover open with it and shows the refusal', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    const patients = layer(page, 'home-huanzhe');
    // More than one heading means the doctor's groups have arrived, so the menu is used on a
    // loaded screen.
    await expect.poll(() => patients.locator('.hz-group-name').count()).toBeGreaterThan(1);
    await patients.getByRole('button', { name: '更多' }).click();
    await patients.getByText('创建分组', { exact: true }).click();
    // Five characters over the limit of 20 that the refusal names.
    const name = '组'.repeat(25);
    await patients.getByPlaceholder('请输入分组名称').fill(name);
    await patients.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastHistory(page)).toContain('分组名称不能超过20个字');
    expect(await patients.getByPlaceholder('请输入分组名称').inputValue()).toBe(name);
  });

  it('empty or too long, keeps the health record\'s "+新建分组" box open with it and says why', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'home-hr-detail', 'tab-index/home-hr-detail.html', { hrid: 'hr20002' });
    const record = layer(page, 'home-hr-detail');
    await record.getByRole('button', { name: '分组管理' }).click();
    await record.getByRole('button', { name: '+新建分组' }).click();
    const box = record.getByPlaceholder('请输入分组名称');
    // Each case pairs what is typed with its own refusal: nothing typed asks for a name, 25
    // characters names the limit.
    for (const [typed, words] of [
      ['', '请输入分组名称'],
      ['组'.repeat(25), '分组名称不能超过20个字'],
    ]) {
      await box.fill(typed);
      // Measured afresh in each round, so the second round expects its own toast alone and not the
      // first one's as well.
      const before = (await toastHistory(page)).length;
      await record.getByRole('button', { name: '确定' }).click();
      await expect.poll(async () => (await toastHistory(page)).slice(before)).toEqual([words]);
      expect(await box.inputValue()).toBe(typed);
    }
    // The same box, still open after two refusals, accepts a valid name and only then goes away.
    await box.fill('新的一组');
    await record.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => record.locator('.gd-group').allTextContents()).toContain('新的一组');
    expect(await box.count()).toBe(0);
  });
});

describe('a remark that could not be saved', () => {
  it('keeps the health record open with the text when the doctor leaves, and leaves once it is saved', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'home-hr-detail', 'tab-index/home-hr-detail.html', { hrid: 'hr20002' });
    const record = layer(page, 'home-hr-detail');
    const box = record.getByPlaceholder('请输入备注信息');
    // A filled title shows that the record has loaded before the remark is typed.
    await expect.poll(() => record.locator('.app-header-title').textContent()).not.toBe('');
    await box.fill('术后一周复查');
    // Both the insert and the update fail, so the test doesn't depend on which of them the save
    // uses.
    for (const op of ['kx_d_bdlist_detail_insertbz', 'kx_d_bdlist_detail_updatebz']) h.sandbox.faults.set(op, { action: 'status', status: 500 });
    const before = (await toastHistory(page)).length;
    // Going back is what triggers the save; when it fails, the layer stays with the typed text and
    // exactly one toast appears.
    await record.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await toastHistory(page)).slice(before)).toEqual([NO_CONNECTION]);
    expect(await box.inputValue()).toBe('术后一周复查');

    h.sandbox.faults.clear();
    // The second press saves the kept text without it being typed again, and this time the layer
    // closes.
    await record.getByRole('button', { name: '返回' }).click();
    await gone(page, 'home-hr-detail');
    // The remark is stored by patient id, so the subquery finds that id from the hrid used to open
    // the record.
    const remark = () => h.sandbox.servers.prod.q(`SELECT bz FROM health_remarks WHERE doctor_id = '10001' AND patient_id = (SELECT id FROM patients WHERE hrid = 'hr20002')`).get();
    expect(remark()).toEqual({ bz: '术后一周复查' });
  });
});

describe('a send given up on its indicator', () => {
  it('still says it was sent and closes the composer when the reply comes', async () => {
    const page = await h.signedIn();
    // One recipient is handed over on opening, so the message can be sent without choosing
    // patients first.
    await openFromShell(page, 'home-huanzhe-qfxx', 'tab-index/home-huanzhe-qfxx.html', { selectHr: [{ name: '王建军', hruid: 'hr20001' }] });
    const composer = layer(page, 'home-huanzhe-qfxx');
    await composer.getByPlaceholder('请输入群发消息(限制200个字)...').fill('请按时服药');
    h.sandbox.faults.set('DiVuz/KxMassMessage/doctorMassMessagev2.3', { delayMs: 2000 });
    await composer.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => page.locator('.rt-waiting-title').textContent()).toBe('载入中..');
    await pressBack(page);
    // The indicator has to disappear while the delayed reply is still on its way; the composer
    // must outlive it.
    await expect.poll(() => onRt(page, (rt) => rt.dialogs.waitingOpen())).toBe(false);
    expect(await onRt(page, (rt) => rt.kernel.byId('home-huanzhe-qfxx') !== null)).toBe(true);
    // The timeout covers what is left of the two-second delay. Only this reply closes the
    // composer, not the back key.
    await expect.poll(() => toastHistory(page), { timeout: 5000 }).toContain('发送成功');
    await gone(page, 'home-huanzhe-qfxx');
  });
});
