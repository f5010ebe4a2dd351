// The appointment orders and the invitation screen in Chromium, tapped from the home grid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_INVITE_CODE } from '../sandbox/db/invitations';
import { layer, onRt, opened, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, h is still undefined here, and the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await h?.close();
});

/**
 * A layer the kernel does not know counts as hidden, so polling for false cannot tell a hidden
 * layer from a removed one; a test that cares must look at byId itself. The id is handed over as
 * an argument instead of being captured by the callback.
 */
const visible = (page: Page, id: string) => onRt(page, (rt, id) => !!rt.kernel.byId(id)?.isVisible(), id);

describe('appointment orders', () => {
  it('opens an order in the detail, whose back arrow only hides it, and then shows the next order alone', async () => {
    const page = await h.signedIn();
    await layer(page, 'index').getByText('我的订单', { exact: true }).click();
    await opened(page, 'order');
    const list = layer(page, 'order');
    // Rows arrive after the layer has opened, so the count is polled; ten is one full page.
    await expect.poll(() => list.locator('.ol-row').count()).toBe(10);
    expect(await list.locator('.ol-tab.active').textContent()).toBe('未完成订单');

    const first = list.locator('.ol-row').first();
    // Read before the tap, while the row is on screen, to be compared with the person shown in the
    // detail.
    const who = (await first.locator('.ol-who').textContent())!;
    await first.locator('.ol-main').click();
    const detail = layer(page, 'orderDetail');
    await expect.poll(() => visible(page, 'orderDetail')).toBe(true);
    await expect.poll(() => detail.locator('.od-number').textContent()).toMatch(/^订单编号: yy1\d+$/);
    expect(await detail.locator('.rt-titlebar-title').textContent()).toBe('门诊预约详情');
    expect(await detail.locator('.od-clinic').count()).toBe(1);
    // A row holding nothing but the label has no name to compare, so the check is skipped.
    // Otherwise the label is cut off and the rest must appear in the detail.
    if (who !== '问诊人：') expect(await detail.locator('.od-person').textContent()).toContain(who.replace('问诊人：', ''));

    await detail.locator('.rt-titlebar-back').click();
    await expect.poll(() => visible(page, 'orderDetail')).toBe(false);
    // Hidden but still registered: the same layer serves the next order, so leftovers of this one
    // could show through there.
    expect(await onRt(page, (rt) => rt.kernel.byId('orderDetail') !== null)).toBe(true);

    // the seventh order was booked without a clinic nor a health record
    await list.locator('.ol-row').nth(6).locator('.ol-main').click();
    await expect.poll(() => visible(page, 'orderDetail')).toBe(true);
    // Wait for the new number before counting. The reused layer may still show the first order for
    // a moment, and the zero counts below mean something only once yy1100007 is in place.
    await expect.poll(() => detail.locator('.od-number').textContent()).toBe('订单编号: yy1100007');
    expect(await detail.locator('.od-clinic').count()).toBe(0);
    expect(await detail.locator('.od-record').count()).toBe(0);
  });
});

describe('appointment order tabs', () => {
  it('start again at their top without pulling further pages, and ask for no picture of an empty avatar', async () => {
    const page = await h.signedIn();
    // Collects the address of each request from here on. The listener is attached before the tap
    // so that the requests made while the orders open are caught too.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await layer(page, 'index').getByText('我的订单', { exact: true }).click();
    await opened(page, 'order');
    const list = layer(page, 'order');
    // Each tab has its own body, so rows are counted inside the first one only; otherwise the
    // finished orders would be added in.
    const rows = list.locator('.ol-body').first().locator('.ol-row');
    const box = list.locator('.pull-list').first();
    await expect.poll(() => rows.count()).toBe(10);
    // the doctor scrolls to the bottom twice: pages 2 and 3
    for (const n of [20, 24]) {
      // The browser clamps scrollTop to the lowest possible position, so this lands at the bottom.
      // Ten rows become 20, then 24, because the third page holds only four.
      await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => rows.count()).toBe(n);
    }
    await list.getByText('已完成订单', { exact: true }).click();
    await expect.poll(() => list.locator('.ol-body').nth(1).locator('.ol-row').count()).toBeGreaterThan(0);
    // Marks the end of the earlier traffic, so the pages 1 to 3 already fetched do not count
    // below.
    const since = asked.length;
    await list.getByText('未完成订单', { exact: true }).click();
    // Falling from 24 back to 10 shows that the list was started over, not merely shown again.
    await expect.poll(() => rows.count()).toBe(10);
    // A poll can prove that something happened, not that nothing did. The fixed pause gives an
    // unwanted request for page 2 time to be recorded.
    await page.waitForTimeout(500);
    const pages = asked.slice(since).filter((u) => u.includes('/kxvip/appointment')).map((u) => new URL(u).searchParams.get('pageNo'));
    expect(pages).toEqual(['1']);
    expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await rows.count()).toBe(10);
    // the detail preloaded and reset with an empty avatar never asks for the bare image root
    expect(asked.filter((u) => /\/files\/(\?|$)/.test(u))).toEqual([]);
  });
});

describe('invitation', () => {
  it('shows the code and its QR code, lists the invited users and shares the link', async () => {
    const page = await h.signedIn();
    await layer(page, 'index').getByText('熟人推荐', { exact: true }).click();
    await opened(page, 'recommend');
    const screen = layer(page, 'recommend');
    await expect.poll(() => screen.locator('.rc-code').textContent()).toBe(SEED_INVITE_CODE.prod);
    const qr = screen.locator('svg.qr');
    await qr.waitFor();
    expect(await qr.getAttribute('data-text')).toMatch(new RegExp('^' + h.origin + '/m/s/'));
    const box = await qr.boundingBox();
    // Layout may give fractions of a pixel, hence the rounding before comparing.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([200, 200]);
    await expect.poll(() => screen.locator('.rc-count').textContent()).toBe('(20)');

    await screen.getByRole('button', { name: '邀请用户' }).click();
    await expect.poll(() => onRt(page, (rt) => rt.share.shares.length)).toBe(1);
    const shared = await onRt(page, (rt) => rt.share.shares[0]!);
    expect(shared.title).toBe('来自李明华的邀请函');
    expect(shared.href).toContain('invite_code=' + SEED_INVITE_CODE.prod + '&regfrom=P101&');

    await screen.locator('.rc-invited').click();
    await expect.poll(() => visible(page, 'recommendList')).toBe(true);
    const list = layer(page, 'recommendList');
    await expect.poll(() => list.locator('.rl-row').count()).toBe(40);
    // The middle four digits are masked, as in 138****0001, and exactly two spaces come before the
    // text.
    expect(await list.locator('.rl-row .item-body').first().textContent()).toMatch(/^\d{3}\*{4}\d{4} {2}已注册成功$/);
  });
});
