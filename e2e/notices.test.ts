// The push dispatch as the doctor meets it: notices raised at the sandbox's push service and
// messages from the messaging service's "system" account, asking first or opening at once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { patientAccount, seedOrderId } from '../sandbox/db/seed-practice';
import { layer, onRt, opened, pressBack, pressDialogButton, signIn, startHarness, topDialog, windowIds, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

// one phone per test: a phone left open would get the next test's notices too
let page: Page | null = null;
afterEach(async () => {
  await page?.context().close();
  page = null;
});

const IMAGE_TEXT_ASK = '有新的图文订单，是否前往查看';
const OUTPATIENT_ASK = '有新的门诊订单，是否前往查看';
const chat = (p: Page) => layer(p, 'messdetail');
const masks = (p: Page) => p.locator('.rt-mask');
const banners = (p: Page) => p.locator('.rt-push-banner');

const post = (path: string, body: Record<string, unknown>) => h.consolePost(path, { server: 'prod', ...body });

/** a notice of the push service for an order of the demo doctor */
const raise = (code: string, orderId: string) => post('push/raise', { doctorId: '10001', code, orderId });

/** the demo doctor signed in through the form, with the push channel open and messaging connected */
async function signedInPhone(): Promise<Page> {
  const p = await h.open('');
  page = p;
  await signIn(p);
  const { clientid } = await onRt(p, (rt) => rt.push());
  await expect.poll(() => h.sandbox.push.online()).toContain(clientid);
  await expect
    .poll(() => onRt(p, (rt) => (rt.state('index') as { yunXin: { imClient: { state(): string } | null } | null }).yunXin?.imClient?.state()))
    .toBe('connected');
  return p;
}

/** the chat window open on the history of a conversation */
async function chatShows(p: Page, line: string): Promise<void> {
  await opened(p, 'messdetail');
  await expect.poll(() => chat(p).locator('.md-history').textContent()).toContain(line);
}

describe('push dispatch', () => {
  it('"001-d" asks once, drops a second notice while asking, and "是" opens the chat of the order', async () => {
    const p = await signedInPhone();
    const order = seedOrderId('prod', 3);
    await raise('001-d', order);
    await expect.poll(() => topDialog(p).textContent()).toContain(IMAGE_TEXT_ASK);

    // a new order announced while the question shows: its banner comes, no second question
    const second = await post('push/order', { doctorId: '10001', kind: 'tw', patientId: '20005' });
    expect(second.delivered).toHaveLength(1);
    await expect.poll(() => banners(p).count()).toBe(2);
    expect(await masks(p).count()).toBe(1);

    await pressDialogButton(p, '是');
    await chatShows(p, '我心率有时候一百多，要不要做动态心电图？');
    expect(await masks(p).count()).toBe(0);
    expect(await onRt(p, (rt) => (rt.state('index') as { globals: { goableimid: string } }).globals?.goableimid)).toBe(order);
  });

  it('"027-d" opens the chat at once, from the push service and from a "system" message', async () => {
    const p = await signedInPhone();
    await raise('027-d', seedOrderId('prod', 1));
    await chatShows(p, '医生您好，我最近血压偏高，早上起床头晕。');
    expect(await masks(p).count()).toBe(0);
    await pressBack(p);
    await expect.poll(() => windowIds(p)).not.toContain('messdetail');

    await post('im/system', {
      to: 'doc10001',
      payload: { code: '027-d', serviceorderid: seedOrderId('prod', 2), avatar: '', yxtoid: patientAccount('20002'), msg: '图文咨询订单状态已更新' },
    });
    await chatShows(p, '建议尽快做一次心电图和心脏彩超，结果出来后再发给我看看。');
    expect(await masks(p).count()).toBe(0);
  });

  it('"018-d" asks and "是" opens the order detail', async () => {
    const p = await signedInPhone();
    await raise('018-d', seedOrderId('prod', 4));
    await expect.poll(() => topDialog(p).textContent()).toContain(OUTPATIENT_ASK);
    await pressDialogButton(p, '是');
    await opened(p, 'home-huizhen-details');
    const detail = layer(p, 'home-huizhen-details');
    await expect.poll(() => detail.locator('.hd-status-text').textContent()).toBe('待接诊');
    expect(await masks(p).count()).toBe(0);
  });
});
