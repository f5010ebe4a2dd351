// The main shell as the doctor meets it: the tabs after signing in, the conversation list with
// its pull-down and a patient's message, and the ways a signed-in run ends.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { GATEWAY_PATH } from '../src/core/config';
import { DOREAD_PROCEDURE, NOTICE_PROCEDURE } from '../src/talkmodule/conversations';
import { seedOrderId } from '../sandbox/db/seed-practice';
import { addOrder } from '../tests/order-fixtures';
import { layer, onRt, opened, pressDialogButton, startHarness, toasts, topDialog, windowIds, signIn, stored, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

// every phone signs the same doctor in: one left open would be kicked by, or get the notices of, the next
const phones: Page[] = [];
afterEach(async () => {
  for (const p of phones.splice(0)) await p.context().close();
});

const shell = (p: Page) => layer(p, 'index');
const rows = (p: Page) => shell(p).locator('.notice-row');
const row = (p: Page, name: string) => rows(p).filter({ has: p.locator('.notice-name', { hasText: name }) });
const badge = (r: Locator) => r.locator('.notice-badge');

const isListRequest = (url: string) => url.includes('p_dm=' + NOTICE_PROCEDURE);

const lastImEvent = () => h.sandbox.im.events().at(-1)?.id ?? 0;

/** a phone of its own with the demo doctor signed in through the form: the shell's list loaded, its messaging connected */
async function signedInPhone(): Promise<Page> {
  const p = await h.open('');
  phones.push(p);
  const list = p.waitForResponse((r) => isListRequest(r.url()));
  const since = lastImEvent();
  await signIn(p);
  await list;
  await expect.poll(() => h.sandbox.im.events(since).some((e) => e.kind === 'connect' && e.account === 'doc10001')).toBe(true);
  return p;
}

/** pulls the list down with the mouse, as a finger would on the phone */
async function pullDown(p: Page): Promise<void> {
  const box = (await rows(p).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await p.mouse.move(x, y);
  await p.mouse.down();
  await p.mouse.move(x, y + 90, { steps: 10 });
  await expect.poll(() => shell(p).locator('.messages .pull-down').textContent()).toBe('释放立即刷新');
  await p.mouse.up();
}

/** the local time of the phone as the kick alert writes it */
const phoneTime = (p: Page): Promise<string> =>
  p.evaluate(() => {
    const d = new Date();
    return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
  });

/** on the sign-in screen with the landing text, nothing of the run left in storage */
/** the shell's messaging connection ended by the page itself, as when it cannot be had */
async function messagingDown(p: Page): Promise<void> {
  await onRt(p, (rt) => (rt.state('index') as { yunXin: { disconnect(): void } | null }).yunXin?.disconnect());
  await expect.poll(() => h.sandbox.im.service.online(h.sandbox.im.service.apps.prod, 'doc10001')).toBeUndefined();
}

async function landedSignedOut(p: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(p)).toContain(text);
  await expect.poll(() => windowIds(p)).toEqual(['login']);
  expect(await layer(p, 'login').getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
  const prod = h.sandbox.roots.prod;
  expect(await stored(p)).toEqual({ lauchFlag: 'true', javaRoot: prod, ipRoot: prod + GATEWAY_PATH });
}

describe('the shell after signing in', () => {
  it('shows the home tab, the doctor card and the conversations; reloads them on a pull-down, counts a message and marks a row read', async () => {
    const p = await signedInPhone();

    // home tab first
    const home = shell(p).locator('section.home');
    expect(await home.isVisible()).toBe(true);
    expect(await shell(p).locator('#tesmo').getAttribute('class')).toContain('active');
    expect(await home.getByText('图文资询上线状态').isVisible()).toBe(true);
    await expect.poll(() => shell(p).locator('#serviceSwitch').textContent()).toBe('开启');
    expect(await shell(p).locator('section.messages').isVisible()).toBe(false);

    // "我的": the seed profile on the card
    await shell(p).locator('#myCenter').click();
    const card = shell(p).locator('#docInformation');
    expect(await card.isVisible()).toBe(true);
    expect(await card.locator('.doc-name').textContent()).toBe('李明华');
    expect(await card.locator('.doc-title').textContent()).toBe('主任医师');
    expect(await card.locator('.doc-badge').textContent()).toBe('三甲');
    expect(await card.locator('.doc-line').textContent()).toBe(
      '基本资料：李明华，男，从事心血管内科临床工作二十余年，擅长高血压和冠心病的规范化治疗，注重患者的长期随访。等。',
    );
    const avatar = card.locator('.doc-avatar');
    expect(await avatar.getAttribute('src')).toBe((await stored(p)).upimgurl + 'avatar/10001.png');
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // "消息": the seed conversations, latest first
    await shell(p).locator('#noticeview').click();
    expect(await shell(p).locator('section.messages').isVisible()).toBe(true);
    expect(await rows(p).locator('.notice-name').allTextContents()).toEqual(['王建军', '赵志强', '吴雅琴', '群发消息（3人）', '陈丽娟']);
    expect(await rows(p).evaluateAll((els) => els.map((e) => e.querySelector('.notice-badge')?.textContent ?? ''))).toEqual(['1', '2', '1', '', '']);
    expect(await row(p, '陈丽娟').locator('.notice-summary').textContent()).toBe('好的，谢谢医生。');
    const groupIcon = row(p, '群发消息').locator('.notice-picture');
    expect(await groupIcon.getAttribute('src')).toBe('img/icon_qunfa.png');
    expect(await groupIcon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // one page holds them all
    expect(await shell(p).locator('.messages .pull-up').textContent()).toBe('没有更多数据了');

    // pulling down reloads: a conversation that moved on at the back end comes up first
    const o2 = seedOrderId('prod', 2);
    h.sandbox.servers.prod
      .q(`UPDATE im_notices SET showtext = ?, unreadcount = 1, updated_at = ? WHERE doctor_id = '10001' AND imid = ?`)
      .run('复查的心电图出来了', h.sandbox.servers.prod.now(), o2);
    const reload = p.waitForResponse((r) => isListRequest(r.url()));
    await pullDown(p);
    await reload;
    await expect.poll(() => rows(p).locator('.notice-name').allTextContents()).toEqual(['陈丽娟', '王建军', '赵志强', '吴雅琴', '群发消息（3人）']);
    expect(await row(p, '陈丽娟').locator('.notice-summary').textContent()).toBe('复查的心电图出来了');
    expect(await badge(row(p, '陈丽娟')).textContent()).toBe('1');
    // the drag ended as a pull, not as a tap on the row under the pointer
    expect(h.sandbox.requests().filter((r) => r.op === DOREAD_PROCEDURE)).toEqual([]);

    // a patient's message naming the order raises its row: at once, and again after the list reloads
    const wang = row(p, '王建军');
    const text = '医生，我吃了药以后有点头晕。';
    let reloadedAt = 0;
    const reloaded = p.waitForResponse((r) => isListRequest(r.url()), { timeout: 4000 }).then(() => (reloadedAt = Date.now()));
    const sentAt = Date.now();
    await h.consolePost('im/send', { server: 'prod', from: 'pat20001', to: 'doc10001', text, custom: { objid: seedOrderId('prod', 1) } });
    await expect.poll(() => wang.locator('.notice-summary').textContent()).toBe(text);
    expect(await badge(wang).textContent()).toBe('2');
    expect(reloadedAt).toBe(0);
    await reloaded;
    expect(reloadedAt - sentAt).toBeGreaterThanOrEqual(1000);
    await expect.poll(() => rows(p).locator('.notice-name').first().textContent()).toBe('王建军');
    expect(await wang.locator('.notice-summary').textContent()).toBe(text);
    expect(await badge(wang).textContent()).toBe('2');

    // tapping the row marks it read, then opens the conversation
    const notice = h.sandbox.servers.prod
      .q(`SELECT id FROM im_notices WHERE doctor_id = '10001' AND imid = ?`)
      .get(seedOrderId('prod', 1)) as { id: number };
    await wang.click();
    await expect.poll(() => badge(wang).count()).toBe(0);
    const mark = h.sandbox.requests().find((r) => r.op === DOREAD_PROCEDURE);
    expect(mark).toMatchObject({ query: expect.objectContaining({ id: String(notice.id) }), status: 200 });
    expect(h.sandbox.servers.prod.q(`SELECT unreadcount FROM im_notices WHERE id = ?`).get(notice.id)).toEqual({ unreadcount: 0 });
    await opened(p, 'messdetail');
    expect((await stored(p)).currentAccount).toBe('王建军');
  });
});

describe('the end of a signed-in run', () => {
  it('a second sign-in of the doctor elsewhere kicks this phone out with the alert, to "账号已退出"', async () => {
    const first = await signedInPhone();
    const before = await phoneTime(first);

    const second = await signedInPhone();
    await expect.poll(() => topDialog(first).locator('.rt-dialog-message').count()).toBe(1);
    expect(await topDialog(first).locator('.rt-dialog-title').textContent()).toBe('提示');
    const after = await phoneTime(first);
    const message = await topDialog(first).locator('.rt-dialog-message').textContent();
    expect([before, after].map((t) => '你的账户' + t + '在另外一台设备上登录，请确定帐号信息安全!')).toContain(message);
    await landedSignedOut(first, '账号已退出');
    await pressDialogButton(first, '确定');
    expect(await first.locator('.rt-mask').count()).toBe(0);

    // the other phone keeps its run
    expect(await windowIds(second)).toContain('index');
    expect(await second.locator('.rt-mask').count()).toBe(0);
    expect((await stored(second)).duid).toBe('10001');
  });

  it('a controller request with a stale token lands on "账号已退出"', async () => {
    const oid = addOrder(h.sandbox.servers.prod, {
      id: 'e2e-shell-mz-1', type: 'mz', status: 4, sjzfjg: 80,
      booking: { ttdate: '2027-03-05', yytime: '下午', cname: '康华医院门诊部', clocation: '越秀区中山二路58号' },
    });
    const p = await signedInPhone();
    // the doctor reaches the booking from its push notice
    const { clientid } = await onRt(p, (rt) => rt.push());
    await expect.poll(() => h.sandbox.push.online()).toContain(clientid);
    await h.consolePost('push/raise', { server: 'prod', doctorId: '10001', code: '018-d', orderId: oid });
    await expect.poll(() => topDialog(p).textContent()).toContain('有新的门诊订单，是否前往查看');
    await pressDialogButton(p, '是');
    await opened(p, 'home-huizhen-details');
    const detail = layer(p, 'home-huizhen-details');
    await expect.poll(() => detail.locator('.hd-status-text').textContent()).toBe('待接诊');

    // the messaging connection, which would end with the sessions and tell the doctor at once, is down
    await messagingDown(p);
    const { revoked } = await h.consolePost<{ revoked: number }>('revoke', { server: 'prod', doctorId: '10001' });
    expect(revoked).toBeGreaterThan(0);
    await detail.getByRole('button', { name: '取消预约' }).click();
    await pressDialogButton(p, '确定');
    await landedSignedOut(p, '账号已退出');
    // refused, so the booking stands
    expect(h.sandbox.servers.prod.q(`SELECT status FROM orders WHERE id = ?`).get(oid)).toEqual({ status: 4 });
  });

  it('a refused token refresh after a return to the foreground lands on "服务器鉴权已失效，请重新登录"', async () => {
    const p = await signedInPhone();
    await p.clock.install();
    // to the phone's home screen and back into the app: the refresh is due 60 s later
    await p.getByRole('button', { name: '主屏幕' }).click();
    await p.locator('.rt-homescreen-app').click();
    expect(await p.locator('.rt-homescreen').count()).toBe(0);
    await messagingDown(p);
    await h.consolePost('revoke', { server: 'prod', doctorId: '10001' });

    const since = h.sandbox.requests()[0]!.id;
    const refreshed = () => h.sandbox.requests().filter((r) => r.id > since && r.op === 'DiVuz/UserLogin/login');
    await p.clock.fastForward(59000);
    await p.waitForTimeout(200);
    expect(refreshed()).toHaveLength(0);
    await p.clock.fastForward(1000);
    await expect.poll(() => refreshed().length).toBe(1);
    expect(refreshed()[0]!.form).toMatchObject({ uid: '10001' });
    expect(refreshed()[0]!.form).not.toHaveProperty('source');
    await landedSignedOut(p, '服务器鉴权已失效，请重新登录');
  });
});
