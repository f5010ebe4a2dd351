// Forms as the doctor fills them in: characters counted as a person counts them, a refusal that
// keeps what was typed, a field emptied by a tap that gets its value back, and a reload after
// several requests when one of them fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, onRt, opened, openFromShell, startHarness, toasts, type Harness } from './harness';
import { DEMO_PASSWORD } from '../sandbox/seed';
import { GATEWAY_FAILED } from '../src/core/xvorn/frames';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the start threw, h is still undefined; the optional call keeps the teardown from adding a
  // second error.
  await h?.close();
});

/**
 * Picks one operation's requests from a log that spans the whole file. Each operation checked
 * below belongs to a single test, so a count or index 0 cannot pick up another test's request.
 */
const sent = (op: string) => h.sandbox.requests().filter((r) => r.op === op);
/**
 * Unlike toasts, which reads what is on screen now, this also holds messages that have gone, so
 * repeats can be counted.
 */
const toastHistory = (page: Page) => onRt(page, (rt) => rt.dialogs.toastHistory);

describe('forms', () => {
  it('refuses a new password of three emoji with the minimum-length message and sends nothing', async () => {
    const page = await h.signedIn();
    await layer(page, 'index').locator('#myCenter').click();
    await layer(page, 'index').getByText('设置与帮助', { exact: true }).click();
    await opened(page, 'personal-set');
    await layer(page, 'personal-set').getByText('修改密码', { exact: true }).click();
    await opened(page, 'personal-set-modify');
    const form = layer(page, 'personal-set-modify');
    await form.getByPlaceholder('请输入您的旧安全密码').fill(DEMO_PASSWORD);
    // Three emoji are 3 characters but 6 UTF-16 units, so a check on the string's length would
    // accept them against the minimum of 6.
    await form.getByPlaceholder('请输入您的新安全密码').fill('😀😀😀');
    await form.getByPlaceholder('请再次输入您的安全密码').fill('😀😀😀');
    await form.getByRole('button', { name: '确定修改' }).click();
    await expect.poll(() => toasts(page)).toContain('字符不能低于6位');
    expect(sent('DiVuz/User/modifypwd')).toHaveLength(0);
    expect(await form.getByPlaceholder('请输入您的新安全密码').inputValue()).toBe('😀😀😀');
  });

  it('keeps the new-account screen of phone binding open with the message and the fields of a refusal', async () => {
    // a WeChat user the stand-in authorized, as the first binding screen would hand it on
    const wx = (await (
      await fetch(`${h.origin}/weixin/oauth/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device: 'e2e-forms' }) })
    ).json()) as { unionid: string };
    const binddata = JSON.stringify({ name: '13922229991', yzm: '123456', provider: 'WEIXINGZH', unionid: wx.unionid, nickname: '微信用户', avatorUrl: '' });
    const page = await h.open('');
    // The callback runs from its source text inside the page, so binddata goes in as an argument;
    // void drops what open returns, which then need not be serialised.
    await onRt(page, (rt, binddata) => void rt.kernel.open({ id: 'bind-phone1', url: 'bind-phone1.html', extras: { binddata }, show: true }), binddata);
    await opened(page, 'bind-phone1');
    const form = layer(page, 'bind-phone1');
    await form.getByPlaceholder('请输入您的安全密码').fill('abc');
    await form.getByPlaceholder('请输入您的邀请码（非填项）').fill('A1B2C3');
    await form.getByRole('button', { name: '注册并绑定账号' }).click();
    await expect.poll(() => toasts(page)).toContain('密码应为6-36位');
    expect(await onRt(page, (rt) => rt.kernel.byId('bind-phone1') !== null)).toBe(true);
    expect(await form.getByPlaceholder('请输入您的安全密码').inputValue()).toBe('abc');
    // The refusal was about the password alone, yet the invitation code must survive it too.
    expect(await form.getByPlaceholder('请输入您的邀请码（非填项）').inputValue()).toBe('A1B2C3');
  });

  it('gives the deposit its value back when the doctor taps the field and saves without typing', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'home-menzhen', 'tab-index/home-menzhen.html');
    const settings = layer(page, 'home-menzhen');
    const deposit = settings.getByPlaceholder('请输入预约定金');
    // Waits for the stored price; before it arrives the field could be empty anyway, and the check
    // after the tap would prove nothing.
    await expect.poll(() => deposit.inputValue()).toBe('50.00');
    await deposit.click();
    expect(await deposit.inputValue()).toBe('');
    // Nothing is typed between the tap and this save, so the 50.00 in the request below can only
    // be the restored value.
    await settings.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('门诊资料保存成功');
    expect(sent('DiVuz/DoctorServiceOpt/updateMenzhen')[0]!.form).toMatchObject({ jg: '50.00' });
    // The form carries the text '50.00', the column the number 50; pluck returns the bare value
    // instead of a row.
    expect(h.sandbox.servers.prod.q(`SELECT jg FROM mz_services WHERE doctor_id = '10001'`).pluck().get()).toBe(50);
  });

  it('reloads the groups once both deletions have answered, one of them failing, and says each failure once', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    const patients = layer(page, 'home-huanzhe');
    const names = () => patients.locator('.hz-group-name').allTextContents();
    await expect.poll(names).toEqual(['未分组', '高血压随访', '术后复查', '新患者']);
    await patients.getByRole('button', { name: '更多' }).click();
    await patients.getByText('删除分组', { exact: true }).click();
    await patients.locator('.gd-group').filter({ hasText: '术后复查' }).click();
    await patients.locator('.gd-group').filter({ hasText: '新患者' }).click();
    // One failure for two deletions: the test does not fix which of the two groups it hits.
    h.sandbox.faults.set('kx_mine_delgrouppatien', { action: 'status', status: 500, times: 1 });
    // The history also holds earlier messages, so its length marks where the toasts of this
    // deletion begin.
    const before = (await toastHistory(page)).length;
    await patients.getByRole('button', { name: '确定' }).click();
    // one deletion failed: its group stays, the other went at the server and goes from the list
    await expect.poll(async () => (await names()).length).toBe(3);
    // The database tells which group survived, so the expected list holds in either case: the two
    // untouched groups, then the one in left.
    const left = h.sandbox.servers.prod.q(`SELECT name FROM patient_groups WHERE doctor_id = '10001' AND name IN ('术后复查', '新患者')`).pluck().all();
    expect(left).toHaveLength(1);
    expect(await names()).toEqual(['未分组', '高血压随访', ...left]);
    const shown = (await toastHistory(page)).slice(before);
    // The failed request is told once, in the gateway's words; the screen adds no 删除出现错误 of its
    // own, and the deletion that worked still gets its toast.
    expect(shown.filter((t) => t === GATEWAY_FAILED)).toHaveLength(1);
    expect(shown).toContain('您已删除成功');
    expect(shown).not.toContain('删除出现错误');
  });
});
