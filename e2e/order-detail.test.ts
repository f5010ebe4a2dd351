// The order detail and the system notices in Chromium, tapped as the doctor taps them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOrderId } from '../sandbox/db/seed-practice';
import { addOrder, orderStatus } from '../tests/order-fixtures';
import { layer, onRt, opened, pressBack, pressDialogButton, startHarness, toasts, topDialog, openFromShell, windowIds, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('order detail', () => {
  it('"进入会话" opens the chat of the order under its patient\'s name, also after another patient\'s chat', async () => {
    const page = await h.signedIn();
    // Messaging must be connected before a chat is opened. `yunXin` and its client may still be
    // null this early, so the optional chain yields undefined and the poll goes on.
    await expect
      .poll(() => onRt(page, (rt) => (rt.state('index') as { yunXin: { imClient: { state(): string } | null } | null }).yunXin?.imClient?.state()))
      .toBe('connected');
    // Both chats of this test use the window id `messdetail`; the locators are looked up at each
    // use, so they serve the second window as well.
    const chat = layer(page, 'messdetail');
    const title = chat.locator('.rt-titlebar-title');

    // another patient's chat first, from its row in the messages tab
    await layer(page, 'index').locator('#noticeview').click();
    await layer(page, 'index').locator('.notice-row', { hasText: '王建军' }).click();
    await opened(page, 'messdetail');
    expect(await title.textContent()).toBe('王建军');
    await pressBack(page);
    // The first chat has to be gone before the next one opens under the same id, or the title read
    // later could still be that of the old window.
    await expect.poll(() => windowIds(page)).not.toContain('messdetail');

    await openFromShell(page, 'home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: seedOrderId('prod', 3) });
    const detail = layer(page, 'home-huizhen-details');
    await expect.poll(() => detail.locator('.hd-status-text').textContent()).toBe('待咨询');
    await detail.getByRole('button', { name: '进入会话' }).click();
    await opened(page, 'messdetail');
    // The name comes with an order opened by id and not from a tapped row, so a title kept from
    // the first chat would show up here.
    expect(await title.textContent()).toBe('赵志强');
    await expect.poll(() => chat.locator('.md-history').textContent()).toContain('我心率有时候一百多，要不要做动态心电图？');
  });

  it('cancels an outpatient booking: "门诊预约成功取消", and the order is "已拒绝"', async () => {
    // The order is put straight into the server's data. Its values come back on the screen: status
    // 4 reads as "待接诊", and the amount 100 as "100.00元".
    const id = addOrder(h.sandbox.servers.prod, {
      id: 'e2e-mz-1', type: 'mz', status: 4, sjzfjg: 100,
      booking: { ttdate: '2027-01-08', yytime: '上午', cname: '康华医院门诊部', clocation: '越秀区中山二路58号' },
    });
    const page = await h.signedIn();
    await openFromShell(page, 'home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: id });
    const detail = layer(page, 'home-huizhen-details');
    await expect.poll(() => detail.locator('.hd-status-text').textContent()).toBe('待接诊');
    expect(await detail.locator('.hd-booking-time').textContent()).toBe('预约时间：2027-01-08 上午');
    expect(await detail.locator('.hd-amount').textContent()).toBe('100.00元');
    // Counted after the status text has arrived; on a detail still empty, zero buttons would prove
    // nothing.
    expect(await detail.getByRole('button', { name: '进入会话' }).count()).toBe(0);

    await detail.getByRole('button', { name: '取消预约' }).click();
    await expect.poll(() => topDialog(page).textContent()).toContain('确认取消当前门诊预约？');
    await pressDialogButton(page, '确定');
    await expect.poll(() => toasts(page)).toContain('门诊预约成功取消');
    // The detail closes by itself after the cancel. The comparison with null is made in the page,
    // so that a plain boolean comes back and not a window object.
    await expect.poll(() => onRt(page, (rt) => rt.kernel.byId('home-huizhen-details') === null)).toBe(true);
    // The screen alone could mislead, so the server's own record is read too: the status went from
    // 4 to 5.
    expect(orderStatus(h.sandbox.servers.prod, id).status).toBe(5);

    // opened again, the order reads as refused and offers no cancel bar
    await openFromShell(page, 'home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: id });
    const again = layer(page, 'home-huizhen-details');
    // Waiting for the text makes sure the order is loaded before the missing cancel button is
    // checked.
    await expect.poll(() => again.locator('.hd-status-text').textContent()).toBe('已拒绝');
    expect(await again.getByRole('button', { name: '取消预约' }).count()).toBe(0);
  });
});

describe('system notices', () => {
  it('shows a notice holding markup as plain text', async () => {
    const page = await h.signedIn();
    await openFromShell(page, 'message-system', 'tab-message/message-system.html', {});
    const notices = layer(page, 'message-system');
    const maintenance = notices.locator('.ms-row').filter({ hasText: '系统维护通知' });
    // The tags themselves must be part of the text. Had the markup been rendered, `textContent`
    // would give the date without them.
    await expect.poll(() => maintenance.locator('.ms-notice-content').textContent()).toContain('<b>10月2日</b>');
    // The counterpart of the check above: no `b` element was created inside the notice.
    expect(await maintenance.locator('.ms-notice-content b').count()).toBe(0);
  });
});
