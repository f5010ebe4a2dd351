// The order detail and the system notices in Chromium, tapped as the doctor taps them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOrder, orderStatus } from '../tests/order-fixtures';
import { layer, onRt, opened, pressDialogButton, startHarness, toasts, topDialog, signIn, openFromShell, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function signedIn(): Promise<Page> {
  const page = await h.open('');
  await signIn(page);
  return page;
}

describe('order detail', () => {
  it('cancels an outpatient booking: "门诊预约成功取消", and the order is "已拒绝"', async () => {
    const id = addOrder(h.sandbox.servers.prod, {
      id: 'e2e-mz-1', type: 'mz', status: 4, sjzfjg: 100,
      booking: { ttdate: '2027-01-08', yytime: '上午', cname: '康华医院门诊部', clocation: '越秀区中山二路58号' },
    });
    const page = await signedIn();
    await openFromShell(page, 'home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: id });
    const detail = layer(page, 'home-huizhen-details');
    await expect.poll(() => detail.locator('.hd-status-text').textContent()).toBe('待接诊');
    expect(await detail.locator('.hd-booking-time').textContent()).toBe('预约时间：2027-01-08 上午');
    expect(await detail.locator('.hd-amount').textContent()).toBe('100.00元');
    expect(await detail.getByRole('button', { name: '进入会话' }).count()).toBe(0);

    await detail.getByRole('button', { name: '取消预约' }).click();
    await expect.poll(() => topDialog(page).textContent()).toContain('确认取消当前门诊预约？');
    await pressDialogButton(page, '确定');
    await expect.poll(() => toasts(page)).toContain('门诊预约成功取消');
    await expect.poll(() => onRt(page, (rt) => rt.kernel.byId('home-huizhen-details') === null)).toBe(true);
    expect(orderStatus(h.sandbox.servers.prod, id).status).toBe(5);

    // opened again, the order reads as refused and offers no cancel bar
    await openFromShell(page, 'home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: id });
    const again = layer(page, 'home-huizhen-details');
    await expect.poll(() => again.locator('.hd-status-text').textContent()).toBe('已拒绝');
    expect(await again.getByRole('button', { name: '取消预约' }).count()).toBe(0);
  });
});

describe('system notices', () => {
  it('shows a notice holding markup as plain text', async () => {
    const page = await signedIn();
    await openFromShell(page, 'message-system', 'tab-message/message-system.html', {});
    const notices = layer(page, 'message-system');
    const maintenance = notices.locator('.ms-row').filter({ hasText: '系统维护通知' });
    await expect.poll(() => maintenance.locator('.ms-notice-content').textContent()).toContain('<b>10月2日</b>');
    expect(await maintenance.locator('.ms-notice-content b').count()).toBe(0);
  });
});
