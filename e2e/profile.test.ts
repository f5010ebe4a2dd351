// The basic profile as the doctor meets it from the shell's card: a new city, a hospital of
// that city from the hospital picker, and the save for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layer, onRt, opened, startHarness, toasts, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness throws, h is still undefined when this hook runs; the ?. keeps a second error
  // from covering the first.
  await h?.close();
});

describe('basic profile', () => {
  it('changes city and hospital through the pickers and sends the form for review', async () => {
    const page = await h.signedIn();
    const shell = layer(page, 'index');
    await shell.locator('#myCenter').click();
    // The card is tapped only once it carries the doctor's name, so the profile is not opened from
    // an unfilled shell.
    await expect.poll(() => shell.locator('#docInformation .doc-name').textContent()).toBe('李明华');
    await shell.locator('#docInformation').click();
    await opened(page, 'personal-jiben-ziliao');

    const profile = layer(page, 'personal-jiben-ziliao');
    await expect.poll(() => profile.locator('.jb-city .jb-value').textContent()).toBe('广东省广州市');
    expect(await profile.locator('#jb-name').inputValue()).toBe('李明华');
    await profile.locator('.jb-city').click();
    const cities = profile.locator('.pp-city');
    await cities.locator('.pp-first .pp-item', { hasText: '浙江省' }).click();
    await cities.locator('.pp-second .pp-item', { hasText: '杭州市' }).click();
    // Read once, without polling: the city picker has to be gone as soon as the tap on the second
    // column is done.
    expect(await cities.count()).toBe(0);
    expect(await profile.locator('.jb-city .jb-value').textContent()).toBe('浙江省杭州市');
    // A new city drops the hospital chosen before, and the row asks for another.
    expect(await profile.locator('.jb-hospital .jb-value').textContent()).toBe('请重新选择医院');

    await profile.locator('.jb-hospital').click();
    await opened(page, '../add-hosiptal');
    const picker = layer(page, '../add-hosiptal');
    await picker.getByPlaceholder('请输入医院名称').fill('西溪');
    // The whole list is compared, so the filter must have left exactly one row; the tap below
    // needs that, since a locator matching several elements throws on click.
    await expect.poll(() => picker.locator('.ah-row').allTextContents()).toEqual(['杭州西溪中医院']);
    await picker.locator('.ah-row').click();
    await expect.poll(() => profile.locator('.jb-hospital .jb-value').textContent()).toBe('杭州西溪中医院');

    await profile.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('提交成功，请等待审核，通过后直接生效');
    await expect.poll(() => onRt(page, (rt) => rt.kernel.byId('personal-jiben-ziliao') === null)).toBe(true);
    // toMatchObject checks just the fields named. The test taps names, yet the form must carry the
    // codes that belong to them: 330100 for the city, 2009 for the hospital.
    const sent = h.sandbox.requests().find((r) => r.op === 'DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo')!;
    expect(sent.form).toMatchObject({ province: '浙江省', city: '杭州市', citycode: '330100', hid: '2009' });
  });
});
