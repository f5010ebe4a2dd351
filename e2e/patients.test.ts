// The patients screen in Chromium: groups opened by a tap, a check-in accepted from its list,
// and a health record's remark kept when the doctor leaves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layer, onRt, opened, pressBack, startHarness, toasts, openFromShell, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('patients', () => {
  it('opens a group, accepts a check-in, and keeps a remark typed before leaving the record', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    const patients = layer(page, 'home-huanzhe');
    // Found by its text at each use, so the locator still fits after the lists are reloaded and
    // the rows drawn again.
    const group = patients.locator('.hz-group').filter({ hasText: '高血压随访' });
    await expect.poll(() => group.locator('.hz-group-count').textContent()).toBe('(2)');
    expect(await group.locator('.hz-member').first().isVisible()).toBe(false);
    await group.locator('.hz-group-head').click();
    await expect.poll(() => group.locator('.hz-member').first().isVisible()).toBe(true);
    expect(await patients.locator('.hz-badge').textContent()).toBe('2');

    await patients.getByText('患者报到').click();
    await opened(page, 'home-huanzhe-bd');
    const list = layer(page, 'home-huanzhe-bd');
    // Narrowed to one patient's row, since other check-ins in the list may have an accept button
    // of the same name.
    const row = list.locator('.bd-row').filter({ hasText: '孙美玲' });
    await row.getByRole('button', { name: '接受' }).click();
    await expect.poll(() => row.locator('.bd-accepted').textContent()).toBe('已接受');
    expect(await toasts(page)).toContain('接受成功');
    await pressBack(page);
    // The badge has to disappear altogether; a badge reading "0" would still count as one element
    // and fail.
    await expect.poll(() => patients.locator('.hz-badge').count()).toBe(0);

    // leaving the check-ins reloaded the lists, every group collapsed; the remark box saves
    // when the doctor taps the back arrow straight from it
    await group.locator('.hz-group-head').click();
    await group.locator('.hz-member').filter({ hasText: '王建军' }).click();
    await opened(page, 'home-hr-detail');
    const record = layer(page, 'home-hr-detail');
    await expect.poll(() => record.locator('.app-header-title').textContent()).toBe('王建军');
    const box = record.getByPlaceholder('请输入备注信息');
    await box.fill('下周复查血压');
    await record.getByRole('button', { name: '返回' }).click();
    // The window may close before the remark is written, so closing and saving are waited for
    // separately.
    await expect.poll(() => onRt(page, (rt) => rt.kernel.byId('home-hr-detail') === null)).toBe(true);
    // A function, so that each poll runs the query afresh; until the row holds the new text the
    // comparison fails and the poll goes on.
    const remark = () => h.sandbox.servers.prod.q(`SELECT bz FROM health_remarks WHERE doctor_id = '10001' AND patient_id = '20001'`).get();
    await expect.poll(remark).toEqual({ bz: '下周复查血压' });
    // The group has to be tapped once more, as it is collapsed again after the return from the
    // record.
    await group.locator('.hz-group-head').click();
    // Checks that the list has taken over the new remark as well, with its label in front, and not
    // just the database.
    await expect.poll(() => group.locator('.hz-member').filter({ hasText: '王建军' }).locator('.patient-row-remark').textContent()).toBe('备注: 下周复查血压');
  });
});
