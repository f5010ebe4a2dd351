// The outpatient schedule in Chromium, tapped as the doctor taps it: a new clinic period with
// its limit and an institution from the picker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layer, onRt, opened, startHarness, toasts, topDialog, pressDialogButton, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('outpatient schedule', () => {
  it('adds a clinic period from the period sheet and the institution picker', async () => {
    const page = await h.signedIn();
    // The window is opened through the shell's shared openWindow, without tapping the way there.
    // The function runs in the page, so the cast matters to the type checker alone.
    await onRt(page, (rt) => {
      const shell = rt.kernel.byId('index') as unknown as { ctx: { shared: { openWindow(id: string, url: string): void } } };
      shell.ctx.shared.openWindow('home-menzhen', 'tab-index/home-menzhen.html');
    });
    await opened(page, 'home-menzhen');
    const settings = layer(page, 'home-menzhen');
    // The deposit is waited for as the sign that the settings have been loaded into the form.
    await expect.poll(() => settings.locator('.mz-deposit').inputValue()).toBe('50.00');
    await settings.locator('.mz-link').click();
    await opened(page, 'home-menzhen-time');
    const editor = layer(page, 'home-menzhen-time');
    // The seed fills three cells; waiting for them means the tap below falls on a loaded grid.
    await expect.poll(() => editor.locator('.mt-cell.filled').count()).toBe(3);

    // Saturday afternoon is empty in the seed
    const cell = editor.locator('.mt-cell[data-cell="16"]');
    await cell.click();
    await editor.locator('.mt-limit').selectOption('6');
    await editor.locator('.mt-link').click();
    await opened(page, 'menzhen-address');
    const picker = layer(page, 'menzhen-address');
    // The search text comes from the middle of the name, so the picker has to match inside names,
    // not just at their start.
    await picker.getByPlaceholder('请输入出诊机构名称').fill('海珠区门诊');
    await picker.getByText('广州市海珠区门诊部').click();
    // The picked name must be back in the editor before saving, or the period would go without its
    // institution.
    await expect.poll(() => editor.locator('.mt-institution').textContent()).toBe('广州市海珠区门诊部');
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => topDialog(page).textContent()).toContain('预约资料保存成功');
    await pressDialogButton(page, '确定');
    // textContent joins the cell's parts without spaces: the limit of 6 chosen above, the
    // institution, then "出诊".
    await expect.poll(() => cell.textContent()).toBe('限约6人广州市海珠区门诊部出诊');
    expect(await toasts(page)).not.toContain('请将数据填写完整');
  });
});
