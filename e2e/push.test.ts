// Push notices as the doctor meets them: a notice raised at the sandbox shows its banner on the
// phone, the shell's dispatch acts on it, and tapping the banner delivers the tap.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedOrderId } from '../sandbox/db/seed-practice';
import { BANNER_MS } from '../src/platform/browser/push';
import { layer, onRt, pressDialogButton, startHarness, topDialog, signIn, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

let page: Page | null = null;
// each test signs the demo doctor in on a phone of its own; a phone left open would get the next test's notices too
afterEach(async () => {
  await page?.context().close();
  page = null;
});

const banners = (p: Page) => p.locator('.rt-push-banner');
const checkinDot = (p: Page) => layer(p, 'index').locator('#myPatient .red-dot');
const OUTPATIENT_ASK = '有新的门诊订单，是否前往查看';

/** the demo doctor signed in through the form, the shell loaded and the phone's push channel open */
async function signedInPhone(): Promise<{ page: Page; clientid: string }> {
  const p = await h.open('');
  const checkins = p.waitForResponse((r) => r.url().includes('p_dm=kx_d_bdlist_unreadcount'));
  await signIn(p);
  // the shell's own check-in count has answered and been applied
  await checkins;
  await p.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  const { clientid } = await onRt(p, (rt) => rt.push());
  await expect.poll(() => h.sandbox.push.online()).toContain(clientid);
  expect(h.sandbox.push.devices('prod', '10001')).toContain(clientid);
  return { page: p, clientid };
}

const raise = (body: Record<string, unknown>) => h.consolePost<{ delivered: string[] }>('push/raise', { server: 'prod', doctorId: '10001', ...body });

describe('push notices', () => {
  it('shows a banner for a notice raised at the sandbox, its text as text, and the shell lights the check-in dot', async () => {
    // every check-in read: the shell starts without its dot
    h.sandbox.servers.prod.q('UPDATE check_ins SET is_read = 1').run();
    const phone = await signedInPhone();
    page = phone.page;
    await expect.poll(() => checkinDot(page!).isVisible()).toBe(false);

    const msg = '<b>王建军</b> 已报到 & 等待随访';
    const sent = await raise({ code: '026-d', patientId: '20001', msg });
    expect(sent.delivered).toEqual([phone.clientid]);

    const banner = banners(page).first();
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.locator('.rt-push-banner-title').textContent()).toBe('Tesmo 医生');
    expect(await banner.locator('.rt-push-banner-text').textContent()).toBe(msg);
    expect(await banner.locator('b').count()).toBe(0);
    // 'receive' reached the dispatch: "026-d" with the check-in list closed lights the dot after "门诊排班表"
    await expect.poll(() => checkinDot(page!).isVisible()).toBe(true);
    expect(await layer(page, 'index').locator('#myPatient').textContent()).toContain('门诊排班表');

    // a few seconds later the banner is gone by itself
    await expect.poll(() => banners(page!).count(), { timeout: BANNER_MS + 3000 }).toBe(0);
  });

  it('delivers a tap on the banner to the dispatch as a tapped notice', async () => {
    const phone = await signedInPhone();
    page = phone.page;
    await raise({ code: '018-d', orderId: seedOrderId('prod', 4) });

    // on arrival: the dispatch asks, the banner shows; "否" frees the one confirmation
    await expect.poll(() => topDialog(page!).textContent()).toContain(OUTPATIENT_ASK);
    await expect.poll(() => banners(page!).count()).toBe(1);
    await pressDialogButton(page, '否');
    await expect.poll(() => page!.locator('.rt-mask').count()).toBe(0);

    // the tap: the banner goes and the same notice is dispatched again
    await banners(page).first().click();
    expect(await banners(page).count()).toBe(0);
    await expect.poll(() => topDialog(page!).textContent()).toContain(OUTPATIENT_ASK);
    await pressDialogButton(page, '否');
  });

  it('opens the channel again by itself after it dropped', async () => {
    const phone = await signedInPhone();
    page = phone.page;
    expect(h.sandbox.push.drop(phone.clientid)).toBe(1);
    await expect.poll(() => h.sandbox.push.online()).not.toContain(phone.clientid);
    await expect.poll(() => h.sandbox.push.online(), { timeout: 5000 }).toContain(phone.clientid);

    expect((await raise({ code: '026-d', msg: '重新连接后的通知' })).delivered).toEqual([phone.clientid]);
    await expect.poll(() => banners(page!).first().textContent()).toContain('重新连接后的通知');
  });
});
