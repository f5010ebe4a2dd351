// Shell rules that need replies the seed cannot give on demand: an answer per request.
import { describe, expect, it } from 'vitest';
import { memoryApp } from './harness';
import { scriptedHttp, settle } from '../src/platform/memory';
import type { HttpRequest, HttpResponse } from '../src/platform/runtime';
import { settings } from '../src/settings';

type Answer = (req: HttpRequest, url: URL) => unknown;
/**
 * Every scripted answer has HTTP status 200; errors of the back end are told only by the code in
 * the body.
 */
const json = (v: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(v) });
/**
 * Stored values that let the shell start as a signed-in doctor without a login. The picture root
 * is what the card's avatar path is later joined to.
 */
const session = { duid: '10001', tokenId: 't', yxuid: 'doc1', sdktoken: 's', shstatus: '1', upimgurl: 'http://img/', javaRoot: settings.productionRoot, ipRoot: settings.productionRoot + 'commapi/AjaxController?' };

/**
 * Starts the shell on scripted answers. Requests for which hold is true wait until release is
 * called, and their answer is worked out only then, not when they were sent.
 */
async function shell(answers: Record<string, Answer>, hold: (url: URL) => boolean = () => false) {
  const pending: (() => void)[] = [];
  const http = scriptedHttp((req) => {
    const url = new URL(req.url);
    // A request is known by its p_dm parameter or, without one, by the last part of its path: a
    // path ending in /tuwenService gives the key tuwenService.
    const key = url.searchParams.get('p_dm') ?? url.pathname.split('/').filter(Boolean).slice(-1)[0];
    // A plain key answers every method, one such as 'GET tuwenService' only that method. What
    // matches neither gets an empty table, so a test scripts just the replies it cares about.
    const answer = answers[key] ?? answers[`${req.method} ${key}`];
    const reply = () => json(answer ? answer(req, url) : { Table: [] });
    if (hold(url)) return new Promise<HttpResponse>((r) => pending.push(() => r(reply())));
    return reply();
  });
  const rt = memoryApp({ http, storage: session });
  rt.kernel.boot('index');
  await rt.opened('index');
  // release empties the queue as it answers, so no request is answered twice and later ones can be
  // held again.
  return { rt, http, s: rt.state('index'), release: () => pending.splice(0).forEach((f) => f()) };
}

/**
 * A row with everything the list displays; extra is spread last, so a test can override a field or
 * add flags.
 */
const order = (id: string, extra: object = {}) => ({ id, name: '%u5F20%u4E09', type: 'tw', status: 0, sex: '1', birthday: '1990-01-01', created: '2017-10-20T09:05:00', zzms: 'x', ...extra });

describe('image-text switch', () => {
  it('alerts and stays off when tapped before the record arrives', async () => {
    const { rt, s, release } = await shell({ tuwenService: () => ({ code: 200, msg: 'success', data: { status: 1, price: 10 } }) }, (u) => u.pathname.endsWith('tuwenService'));
    // The record is still held back, so the switch does not know of any price yet. The tap must
    // not turn it on, nor stop the record from turning it on later.
    s.toggleService();
    expect(rt.ui.last('alert')?.message).toBe('请联系Kemvari设置图文咨询价格');
    expect(s.vm.serviceOn).toBe(false);
    release();
    await rt.until(() => s.vm.serviceOn, 'record');
  });

  it('sends status 0, then 1, on two quick taps of an online switch', async () => {
    // Only the GET is scripted. The two status posts get the empty table, and the switch still
    // ends up on.
    const { rt, s, http } = await shell({ 'GET tuwenService': () => ({ code: 200, msg: 'success', data: { status: 1, price: 10 } }) });
    await rt.until(() => s.vm.serviceOn, 'record');
    s.toggleService();
    // The second tap comes before the first post is answered, so it can send 1 only because the
    // first tap has already flipped the switch on the screen.
    s.toggleService();
    await settle();
    const posts = http.requests.filter((r) => r.method === 'POST' && r.url.includes('tuwenService'));
    expect(posts.map((p) => new URLSearchParams(String(p.body)).get('status'))).toEqual(['0', '1']);
    expect(new URLSearchParams(String(posts[0].body)).get('assistantId')).toBe('10001');
    expect(s.vm.serviceOn).toBe(true);
  });
});

describe('hidden order lists', () => {
  it('lists a repeated row once and shows the row texts', async () => {
    // Row b ends page 1 and starts page 2, as happens when rows shift between two requests. Four
    // rows come in and three may be shown.
    const pages: Record<string, unknown[]> = { '1': [order('a'), order('b', { isyh: '1', iszzdd: '1' })], '2': [order('b'), order('c', { type: 'mz', status: 4 })] };
    const { rt, s } = await shell({
      'kx_d_myorder_v2.3undo': (_r, url) => ({ Table: pages[url.searchParams.get('sys_pagingfn')!.split(',')[1]] ?? [], pagecount: 2 }),
    });
    // This event makes the shell start the list again from page 1; the test uses it as the list's
    // first load.
    rt.kernel.fire(rt.win('index'), 'update_orderlist', {});
    await rt.until(() => s.orders.lists.undo.rows.length === 2, 'page 1');
    s.orders.pullUp('undo');
    await rt.clock.advance(1000);
    await rt.until(() => s.orders.lists.undo.rows.length === 3, 'page 2');
    const rows = s.orders.lists.undo.rows;
    expect(rows.map((r: { id: string }) => r.id)).toEqual(['a', 'b', 'c']);
    // The flags iszzdd and isyh of row b become the two badges, and the seconds are cut from the
    // time.
    expect(rows[1]).toMatchObject({ name: '张三', badges: ['转', '惠'], created: '2017-10-20 09:05', sex: '男', service: '图文咨询', status: '咨询中' });
    expect(rows[2]).toMatchObject({ service: '门诊咨询', status: '待接诊' });
    expect(s.orders.lists.undo.pull.finished).toBe(true);
  });

  it('drops a pull-up still waiting when the list starts again, and asks a failed page again', async () => {
    let fail = false;
    const { rt, s, http } = await shell({
      'kx_d_myorder_v2.3undo': (_r, url) => {
        if (fail) throw new Error('no connection');
        return { Table: [order('p' + url.searchParams.get('sys_pagingfn')!.split(',')[1])], pagecount: 3 };
      },
    });
    const asked = () => http.requests.filter((r) => r.url.includes('v2.3undo')).map((r) => new URL(r.url).searchParams.get('sys_pagingfn'));
    rt.kernel.fire(rt.win('index'), 'update_orderlist', {});
    await rt.until(() => s.orders.lists.undo.rows.length === 1, 'page 1');
    const before = asked().length;
    s.orders.pullUp('undo');
    // The restart comes while the pull-up waits out its second. If the waiting pull-up survived,
    // page 2 would be asked after page 1 and the log would hold two entries.
    rt.kernel.fire(rt.win('index'), 'update_orderlist', {});
    await rt.clock.advance(1000);
    await settle();
    expect(asked().slice(before)).toEqual(['0,1,20']);

    fail = true;
    // Raised by hand so that the wait below cannot pass too early: it ends when the failed request
    // has lowered the flag again.
    s.orders.lists.undo.pull.loadingMore = true;
    s.orders.pullUp('undo');
    await rt.clock.advance(1000);
    await rt.until(() => !s.orders.lists.undo.pull.loadingMore, 'failed page ended');
    fail = false;
    s.orders.pullUp('undo');
    await rt.clock.advance(1000);
    await rt.until(() => s.orders.lists.undo.rows.length === 2, 'page 2');
    // Page 2 stands here twice: the failure did not move the page counter on, so the next pull-up
    // asks for the same page and no rows are skipped.
    expect(asked().slice(before)).toEqual(['0,1,20', '0,2,20', '0,2,20']);
  });

  it('the conversation list drops a pull-up still waiting when a pull-down starts it again', async () => {
    const { rt, s, http } = await shell({
      'kx_doct_imnoticev2.3_masmsg': (_r, url) => ({ Table: [{ id: 'n' + url.searchParams.get('sys_pagingfn')!.split(',')[1] }], pagecount: 3 }),
    });
    const asked = () => http.requests.filter((r) => r.url.includes('imnoticev2.3')).map((r) => new URL(r.url).searchParams.get('sys_pagingfn'));
    await rt.until(() => asked().length > 0, 'page 1');
    // The shell asks for this list on its own at start. That request has to be over before the
    // count is taken, or it would blur the one checked below.
    await settle();
    const before = asked().length;
    s.conversations.pullUp();
    // The restart follows the pull-up within its delay, so page 1 is the only request left after
    // the full second.
    s.conversations.pullDown();
    await rt.clock.advance(1000);
    await settle();
    expect(asked().slice(before)).toEqual(['0,1,20']);
  });

  it('shows its empty notice when there is no order at all', async () => {
    const { rt, s } = await shell({ 'kx_d_myorder_v2.3do': () => ({ Table: [], pagecount: 0 }) });
    rt.kernel.fire(rt.win('index'), 'update_orderlist', {});
    await rt.until(() => s.orders.lists.do.empty, 'empty notice');
    expect(s.orders.lists.do.emptyText).toBe('你还没有已完成订单');
  });
});

describe('call to the doctor\'s assistant', () => {
  // The alert depends on how far the answer gets: no assistant, an assistant without a phone, or
  // one who can be called. The code 500 row raises no alert and offers no call.
  it.each([
    [{ code: 200, msg: 'success', data: { assistants: [] } }, '后台正在为您分配Kemvari，请稍后使用此功能', null],
    [{ code: 200, msg: 'success', data: { assistants: [{ name: '小王' }] } }, '获取手机号失败', null],
    [{ code: 200, msg: 'success', data: { assistants: [{ name: '小王', phone: '13900000000' }] } }, null, { title: '呼叫小王', phone: '13900000000' }],
    [{ code: 500, msg: 'error', data: null }, null, null],
  ])('answers %j', async (reply, alert, call) => {
    const { rt, s } = await shell({ assistent: () => reply });
    s.callAssistant();
    await settle();
    // Checked for all four answers, so the waiting sign closes after an error as well.
    expect(rt.ui.waiting.open).toBe(false);
    expect(rt.ui.last('alert')?.message ?? null).toBe(alert);
    expect(s.vm.call).toEqual(call);
    if (call) {
      // Finding the phone only prepares the call; the number is dialled after this confirmation.
      s.confirmCall(true);
      expect(rt.dialed).toEqual(['13900000000']);
    }
  });
});

describe('profile and check-ins', () => {
  it('shows the card, the "三甲" badge and the red dot, and hides the dot on hasbdscan', async () => {
    const { rt, s } = await shell({
      kx_zc_login_doctinfo: () => ({ Table: [{ name: '%u674E', sex: '1', zc: '%u4E3B%u4EFB', jb: '%u4E09%u7EA7%u7532%u7B49', avatar: 'a.png', grjj: '%u64C5%u957F' }] }),
      kx_d_bdlist_unreadcount: () => ({ Table: [{ unread: '3' }] }),
    });
    await rt.until(() => s.vm.card && s.vm.checkinDot, 'card and dot');
    // The encoded fields arrive readable, the avatar gets the stored picture root, and the line is
    // put together from name, sex and introduction.
    expect(s.vm.card).toEqual({ avatar: 'http://img/a.png', name: '李', title: '主任', badge: true, line: '基本资料：李，男，擅长等。' });
    rt.kernel.fire(rt.win('index'), 'hasbdscan', true);
    await settle();
    expect(s.vm.checkinDot).toBe(false);
  });
});

describe('push confirmation', () => {
  it('is freed by the token refresh after a return to the foreground', async () => {
    const { rt, s } = await shell({ login: () => ({ success: true, tokenId: 't2' }) });
    rt.pushNotice({ code: '001-d', serviceorderid: 'tw1', yxtoid: 'p1', avatar: '' });
    // The second notice arrives while the first question is open and is dropped, so one
    // confirmation stands and not two.
    rt.pushNotice({ code: '001-d', serviceorderid: 'tw2', yxtoid: 'p2', avatar: '' });
    expect(rt.ui.open('confirm')).toHaveLength(1);
    rt.foreground();
    // The return to the foreground leads to a token refresh that is waited for here with a minute
    // on the test clock. The new tokenId in storage shows that it is done.
    await rt.clock.advance(60000);
    await rt.until(() => rt.storage.getItem('tokenId') === 't2', 'refresh');
    rt.pushNotice({ code: '001-d', serviceorderid: 'tw3', yxtoid: 'p3', avatar: '' });
    // The first question was never answered and is still open, so the third notice makes two. The
    // refresh freed the lock without closing that question, and the new one takes the lock again.
    expect(rt.ui.open('confirm')).toHaveLength(2);
    expect(s.pushConfirmation.busy()).toBe(true);
  });
});
