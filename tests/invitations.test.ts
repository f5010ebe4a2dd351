// Acquaintance invitations: the newer invitation screen with its QR code, sharing and the
// invited-users list it hands its first page to, and the older screen with its two tabs and
// WeChat sharing.
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SEED_ACCOUNTS } from '../sandbox/seed';
import { SEED_INVITE_CODE, SEED_INVITEES } from '../sandbox/db/invitations';
import { signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { applySettings, settings } from '../src/settings';
import { escapeLegacy } from '../src/core/legacy';

/**
 * The tests drive both screens on the in-memory app against one sandbox server that serves the
 * whole file. Each test signs in on a new runtime, opens a screen through the index window, waits
 * for replies with rt.until and then compares view model, shares and recorded requests. The
 * sandbox's request log outlives a test, so a test that counts requests first notes the newest id
 * with lastId and later reads only what since finds after it. Settings are shared as well, which
 * is why they are put back after each test.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());
/**
 * A copy, not a reference: two tests overwrite single settings through applySettings, and the
 * values to restore must not change along with them.
 */
const saved = { ...settings };
afterEach(() => applySettings(saved));

const CODE = SEED_INVITE_CODE.prod;

async function signedIn(phone = SEED_ACCOUNTS[0]!.phone): Promise<MemoryRuntime> {
  return signedInApp(sandbox, phone);
}

/**
 * The log is read as newest first, so its first entry holds the highest id. An empty log gives 0,
 * which makes since(0, op) cover everything recorded.
 */
const lastId = () => sandbox.requests()[0]?.id ?? 0;
/**
 * Filtering keeps the log's newest-first order, so the reverse puts the oldest match at index 0,
 * and page requests can be compared in the order they were sent.
 */
const since = (id: number, op: string) =>
  sandbox
    .requests()
    .filter((r) => r.id > id && r.op === op)
    .reverse();

/** where a short link leads */
async function target(short: string): Promise<string | null> {
  // Without manual redirect handling fetch would follow the short link and return the final page,
  // whose headers no longer name the target. A reply without a location header gives null.
  const res = await fetch(short, { redirect: 'manual' });
  return res.headers.get('location');
}

async function openRecommend(rt: MemoryRuntime) {
  rt.state('index').openGrid('testsr');
  await rt.opened('recommend');
  return rt.state('recommend');
}

describe('invitation screen (recommend)', () => {
  it('shows the code, a QR code of the shortened link and the first page count; shares the long link', async () => {
    const rt = await signedIn();
    const from = lastId();
    const s = await openRecommend(rt);
    expect(rt.win('recommend')!.titleBar?.titleText).toBe('熟人邀请');
    // The QR code needs a further request to shorten the link and the first page comes by its own
    // request, so either may be last and both are awaited.
    await rt.until(() => s.vm.qr && s.vm.firstPage.length > 0, 'code, QR code and first page');
    expect(s.vm.code).toBe(CODE);
    const root = rt.storage.getItem('upimgurl');
    expect(s.vm.link).toBe(`${settings.operationsRoot}/register?invite_code=${CODE}&regfrom=P101&imgUrl=${root}avatar/10001.png&nickname=李明华&uid=10001`);
    // The link carries the nickname as plain Chinese characters, while a location header holds it
    // percent-encoded. Passing the link through URL brings both to the same form.
    expect(await target(s.vm.qr.text)).toBe(new URL(s.vm.link).href);
    expect(s.vm.firstPage).toHaveLength(20);

    // the gateway procedures go through the resource frame: the AuthInfo, and no paging on the first page
    const code = since(from, 'kx_qrcode')[0]!;
    expect(code.query).toMatchObject({ prodm: 'REZIV', uid: '10001' });
    const first = since(from, 'kx_shuren_yquser')[0]!;
    expect(first.query.yqm).toBe(CODE);
    expect(first.query.sys_pagingfn).toBeUndefined();

    // The list window is created in advance but stays hidden. It becomes visible only through
    // openList, as the next test shows.
    await rt.opened('recommendList');
    expect(rt.win('recommendList')!.isVisible()).toBe(false);

    s.invite();
    expect(rt.shares).toEqual([
      { title: '来自李明华的邀请函', content: '推荐一款医患管理软件，患者管理更方便，快加入我们吧！', href: s.vm.link, thumbs: ['img/doctor.png'] },
    ]);
  });

  it('hands the first page and the code to the list, which pages on from page 2 to the end', async () => {
    const rt = await signedIn();
    const s = await openRecommend(rt);
    await rt.until(() => s.vm.firstPage.length > 0, 'first page');
    await rt.opened('recommendList');
    // Taken after the first page has arrived, so that request stays out of the comparison below
    // and only pages 2 and 3 are left.
    const from = lastId();
    s.openList();
    const list = rt.state('recommendList');
    expect(rt.win('recommendList')!.isVisible()).toBe(true);
    // No pullUp comes before this: the 20 rows handed over plus the 20 of page 2 make 40, so
    // showing the list already fetches the next page.
    await rt.until(() => list.vm.rows.length === 40, 'page 2 at once');
    expect(list.vm.pull.finished).toBe(false);
    list.pullUp();
    // The third page brings the list to its full size, and pull.finished turns true with it. This
    // holds only while the seed has more than 40 and at most 60 invitees.
    await rt.until(() => list.vm.rows.length === SEED_INVITEES, 'page 3');
    expect(list.vm.pull.finished).toBe(true);
    expect(since(from, 'kx_shuren_yquser').map((r) => [r.query.yqm, r.query.sys_pagingfn])).toEqual([
      [CODE, '0,2,20'],
      [CODE, '0,3,20'],
    ]);
    const row = list.rowText(list.vm.rows[0]);
    expect(row.who).toMatch(/^\d{3}\*{4}\d{4} {2}已注册成功$/);
    expect(row.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('a doctor without an avatar invites with an empty imgUrl', async () => {
    const rt = await signedIn(SEED_ACCOUNTS[4]!.phone);
    const s = await openRecommend(rt);
    await rt.until(() => s.vm.link, 'link');
    expect(s.vm.link).toContain('&imgUrl=&nickname=刘芳&uid=10005');
    expect(s.vm.code).not.toBe(CODE);
  });

  it('without a code nothing shows and nothing is shared; without a short link only the QR code is missing', async () => {
    // The fault is limited to one use, so the first opening is refused its code and the second
    // opening further down gets it normally.
    sandbox.faults.set('kx_qrcode', { action: 'status', status: 500, times: 1 });
    const rt = await signedIn();
    const s = await openRecommend(rt);
    await rt.until(() => since(0, 'kx_qrcode').some((r) => r.status === 500), 'refused code');
    // The sandbox logs the refusal before the screen has necessarily handled it. Without this
    // pause the empty values below could simply be the initial ones.
    await settle();
    expect([s.vm.code, s.vm.link, s.vm.qr, s.vm.firstPage.length]).toEqual(['', '', null, 0]);
    s.invite();
    expect(rt.shares).toEqual([]);
    rt.back();

    // Only the root used for shortening is moved to a path that does not exist. The code and the
    // first page must still arrive, which separates a missing QR code from a missing invitation
    // code.
    applySettings({ mobileWebRoot: sandbox.origin + '/nowhere' });
    const again = await openRecommend(rt);
    await rt.until(() => again.vm.firstPage.length > 0, 'first page');
    await settle();
    expect(again.vm.code).toBe(CODE);
    expect(again.vm.qr).toBeNull();
  });
});

describe('older invitation screen (home-tuijian)', () => {
  async function openOlder(rt: MemoryRuntime) {
    rt.win('index')!.ctx.shared.openWindow('home-tuijian', 'tab-index/home-tuijian.html', {});
    await rt.opened('home-tuijian');
    return rt.state('home-tuijian');
  }

  it('counts the invited users, draws the WeChat QR code and the shortened doctors link, and lists review states', async () => {
    const rt = await signedIn();
    const s = await openOlder(rt);
    // The count has to be truthy here, so a seed without invitees would time out instead of
    // passing with zero.
    await rt.until(() => s.vm.usersQr && s.vm.doctorsQr && s.vm.count, 'both QR codes and the count');
    expect(s.vm.code).toBe(CODE);
    expect(s.vm.count).toBe(SEED_INVITEES);
    expect(s.vm.usersQr.text).toBe(`${sandbox.origin}/m/wechat/qr/${CODE}`);
    const root = rt.storage.getItem('upimgurl');
    // This link differs from the newer screen's: the nickname goes through escapeLegacy first, the
    // root is mobileWebRoot, and is_doctor=1 is appended.
    expect(await target(s.vm.doctorsQr.text)).toBe(
      new URL(`${settings.mobileWebRoot}/register?invite_code=${CODE}&regfrom=D102&imgUrl=${root}avatar/10001.png&nickname=${escapeLegacy('李明华')}&uid=10001&is_doctor=1`).href,
    );
    // Comparing sets demands that each of the four states occurs at least once among the invited
    // rows and that no fifth text appears.
    const states = new Set(s.vm.invited.map((r: Record<string, unknown>) => s.rowText(r).state));
    expect(states).toEqual(new Set(['已注册App', '医生申请待审核', '医生申请已审核', '医生申请被拒绝']));
    const first = s.rowText(s.vm.invited[0]);
    expect(first.mobile).toMatch(/^\d{3}\*{4}\d{4}$/);
    expect(first.name).toBe('王伟');
    expect(first.created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('three taps on 邀请用户 then 微信 share once, after authorising; 邀请医生 goes to the moments', async () => {
    const rt = await signedIn();
    const s = await openOlder(rt);
    await rt.until(() => s.vm.code, 'code');
    const wx = rt.shareServices[0]!;
    expect(wx.authenticated).toBe(false);
    // Opening the sheet repeatedly must not pile up pending shares: after three openings one
    // choice sends exactly one message.
    s.openShare('D201');
    s.openShare('D201');
    s.openShare('D201');
    s.share('weixin');
    expect(wx.authenticated).toBe(true);
    expect(wx.sent).toHaveLength(1);
    expect(wx.sent[0]).toMatchObject({
      title: '来自李明华医生的邀请函',
      content: '立即下载注册，获取李明华医生的专业健康指导。',
      extra: { scene: 'WXSceneSession' },
      thumbs: [rt.storage.getItem('upimgurl') + 'avatar/10001.png'],
    });
    expect(wx.sent[0]!.href).toContain('regfrom=D201&');
    expect(s.vm.sheet).toBeNull();

    s.openShare('D202');
    s.share('pyq');
    expect(wx.sent[1]).toMatchObject({ content: '我正在使用Tesmo云诊所管理目标患者，跟踪患者病情，一起来加入吧！', extra: { scene: 'WXSceneTimeline' } });
    expect(wx.sent[1]!.href).toContain('regfrom=D202&');
  });

  it('without the WeChat share service it says so; a refused public shortener leaves the doctors QR box empty', async () => {
    applySettings({ shortLinkKey: 'not-the-key' });
    const rt = await signedIn();
    // Emptied in place before the screen opens, so that the screen finds no service when it looks
    // for one.
    rt.shareServices.splice(0);
    const s = await openOlder(rt);
    await rt.until(() => s.vm.usersQr, 'users QR code');
    // Gives the refused shortening time to be answered, so that the null below is its result and
    // not just the state before the reply.
    await settle();
    expect(s.vm.doctorsQr).toBeNull();
    s.openShare('D201');
    s.share('weixin');
    expect(rt.ui.lastToast()).toBe('无法获取分享服务，请检查manifest.json中分享插件参数配置，并重新打包');
  });
});
