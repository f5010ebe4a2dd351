/*
 * Runs the helpers older screens share inside an in-memory runtime, with scripted HTTP answers and
 * a clock the tests move. The harness boots one window with a stored sign-in; a test then calls
 * the helpers through that window's shared object and reads the effect from the recorded requests,
 * the toasts and the windows opened. Replies arrive through promises, so a test has to let them
 * settle before it looks.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime, scriptedHttp, settle, type MemoryRuntime } from '../../platform/memory';
import type { HttpRequest, HttpResponse, WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';
import { createShared } from '../shared';
import { FormatData, linkConstants, toggleClass } from '.';
import { GATEWAY_FAILED } from '../xvorn/frames';
import type { RefusedReply } from './rest';

type Answer = (req: HttpRequest) => Promise<HttpResponse> | HttpResponse;
/**
 * The random n marks one run of setup, so an unchanged n later proves that the page was not set up
 * again.
 */
const screen = { script: async () => ({ setup: (ctx: WindowContext) => ({ ctx, n: Math.random() }) }) };
const pages = { w: screen, other: screen, 'pages/order/detail': screen };

/**
 * The stored tokenId holds "+", "/" and "=", which encoding would change, so the AuthInfo test can
 * tell whether it went out raw. Entries in storage override the defaults, as they are spread last.
 */
async function harness(answer: Answer = () => ({ status: 200, text: '{}' }), storage: Record<string, string> = {}) {
  const http = scriptedHttp(answer);
  const rt = createMemoryRuntime({ pages, shared: createShared, http, storage: { duid: 'd7', tokenId: 'a+b/c=', ...storage } });
  await rt.boot('w');
  const ctx: WindowContext = rt.state('w').ctx;
  return { rt, http, ctx, common: ctx.shared.common };
}
const json = (v: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(v) });

describe('AuthInfo', () => {
  it('goes out in its order, unencoded, with the 15-digit identifier', async () => {
    const { http, common, ctx } = await harness();
    const info = common.getAuthInfo();
    // The dots are escaped because the version goes into a regular expression below, where a bare
    // dot would match any character.
    const version = ctx.app.appVersion().replace(/\./g, '\\.');
    expect(Object.keys(info)).toEqual(['key', 'platform', 'uid', 'uuid', 'Rnd', 'prodm', 'tokenId', 'version']);
    expect(info.uuid).toMatch(/^\d{15}$/);
    expect(info.uuid).toBe(settings.fixedUuid15);
    common.fetch({ url: 'http://h/kxvip/assistent' });
    common.fetch({ url: 'http://h/commapi/AjaxController?p_dm=kx_qrcode' });
    const [a, b] = http.requests.map((r) => r.url);
    // Nothing is stored for key, and it goes out as the text "null". An encoded token would read
    // a%2Bb%2Fc%3D and not match.
    expect(a).toMatch(new RegExp('^http://h/kxvip/assistent\\?key=null&platform=Android&uid=d7&uuid=\\d{15}&Rnd=0\\.\\d+&prodm=REZIV&tokenId=a\\+b/c=&version=' + version + '$'));
    // An address that already has a query is continued with "&", not with a second "?".
    expect(b.startsWith('http://h/commapi/AjaxController?p_dm=kx_qrcode&key=null&')).toBe(true);
  });
});

describe('fetch', () => {
  // Only the number 200 together with the text 'success' passes, and null data still counts as a
  // success. The text '200', or 200 with another msg, is refused with the general toast; the reply
  // with code 500 shows its own msg.
  it.each([
    [{ code: 200, msg: 'success', data: null }, [null], []],
    [{ code: 200, msg: 'success', data: { list: [1] } }, [{ list: [1] }], []],
    [{ code: 200, msg: 'ok', data: 1 }, [], [GATEWAY_FAILED]],
    [{ code: '200', msg: 'success', data: 1 }, [], [GATEWAY_FAILED]],
    [{ code: 401, msg: 'success' }, [], [GATEWAY_FAILED]],
    [{ code: 500, msg: '价格不能为空', data: null }, [], ['价格不能为空']],
  ])('RestReply %j reaches success with %j, a refusal error after its toast', async (reply, got, toasts) => {
    const { rt, common } = await harness(() => json(reply));
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    common.fetch({ url: 'http://h/r', success: (d) => seen.push(d), error: (e) => errors.push(e) });
    await settle();
    await settle();
    expect(seen).toEqual(got);
    // A refusal hands error an object carrying the whole reply, so a screen can still look at its
    // code.
    expect(errors.map((e) => (e as RefusedReply).reply)).toEqual(toasts.length ? [reply] : []);
    expect(rt.ui.toasts).toEqual(toasts);
  });

  it('successCallBack takes the whole reply, told of a refusal it says nothing of; failures reach error after a toast', async () => {
    // Taken off in the order of the requests: a refusal, a bad HTTP status, a body that is not
    // JSON, and a reply with no code at all.
    const answers = [json({ code: 500, msg: '没有这个助手' }), { status: 502, text: '' }, { status: 200, text: '<html>' }, json({ Table: [] })];
    const { rt, common } = await harness(() => answers.shift()!);
    const raw: unknown[] = [];
    const errors: unknown[] = [];
    // With successCallBack given, success must stay silent; 'no' in the list would show that it
    // ran.
    common.fetch({ url: 'http://h/r', successCallBack: (r) => raw.push(r), success: () => raw.push('no') });
    common.fetch({ url: 'http://h/r', error: (e) => errors.push(e) });
    common.fetch({ url: 'http://h/r', error: (e) => errors.push(e) });
    common.fetch({ url: 'http://h/r', successCallBack: (r) => raw.push(r) });
    await settle();
    await settle();
    expect(raw).toEqual([{ code: 500, msg: '没有这个助手' }, { Table: [] }]);
    expect(errors).toHaveLength(2);
    expect(rt.ui.toasts).toEqual(['没有这个助手', GATEWAY_FAILED, GATEWAY_FAILED]);
  });

  it('gives up after 30000 ms through error, with the time-out toast, and drops the late reply', async () => {
    // The promise stays open until the test calls release, which is assigned as soon as the
    // request asks for its answer.
    let release!: (r: HttpResponse) => void;
    const { rt, common } = await harness(() => new Promise((r) => (release = r)));
    const seen: unknown[] = [];
    common.fetch({ url: 'http://h/r', success: (d) => seen.push(d), error: () => seen.push('error') });
    // One millisecond short of the limit nothing may have happened yet; the next step crosses it.
    await rt.clock.advance(29999);
    expect(seen).toEqual([]);
    await rt.clock.advance(1);
    // A reply that would have succeeded in time: if it were still let through, its data would
    // follow 'error' in seen.
    release(json({ code: 200, msg: 'success', data: 1 }));
    await settle();
    expect([seen, rt.ui.toasts]).toEqual([['error'], ['连接超时，请检查您的网络']]);
  });

  it('a request given up says nothing of its answer, a refusal or a failure neither', async () => {
    const releases: ((r: HttpResponse) => void)[] = [];
    const { rt, common } = await harness(() => new Promise((r) => releases.push(r)));
    const seen: unknown[] = [];
    for (let i = 0; i < 2; i++) common.fetch({ url: 'http://h/r', successCallBack: (r) => seen.push(r), error: (e) => seen.push(e) }).abort();
    // The optional calls allow for an answer that was never asked for because its request had been
    // given up.
    releases[0]?.(json({ code: 500, msg: '没有这个助手' }));
    releases[1]?.({ status: 502, text: '' });
    // Runs well past the 30000 ms limit, so a time-out left ticking after abort() would show up as
    // a toast.
    await rt.clock.advance(60000);
    expect([seen, rt.ui.toasts]).toEqual([[], []]);
  });

  it('GET puts params in the query, POST in a form or JSON body', async () => {
    const { http, common } = await harness();
    // Unlike AuthInfo, parameters are encoded: the space in 'd 1' becomes %20. They follow after
    // the version.
    common.fetch({ url: 'http://h/r', params: { doctorId: 'd 1', roleId: 2 } });
    common.fetch({ url: 'http://h/r', type: 'post', params: { status: 1, name: '张' } });
    common.fetch({ url: 'http://h/r', type: 'POST', params: { status: 1 }, headers: { 'Content-Type': 'application/json;charset=utf-8' } });
    const [get, form, body] = http.requests;
    expect(get.url).toMatch(/&version=[\d.]+&doctorId=d%201&roleId=2$/);
    // The method is sent in capitals even when given as 'post', and a body is a form unless the
    // caller's Content-Type asks for JSON. 张 goes out as its three UTF-8 bytes.
    expect([form.method, form.headers?.['Content-Type'], form.body]).toEqual(['POST', 'application/x-www-form-urlencoded; charset=UTF-8', 'status=1&name=%E5%BC%A0']);
    expect(body.body).toBe('{"status":1}');
  });
});

describe('link constants', () => {
  it.each([
    [settings.productionRoot, settings.productionRoot.replace(/\/$/, '')],
    [settings.testRoot, settings.testRoot.replace(/\/$/, '')],
    ['http://elsewhere/', ''],
    [null, ''],
  ])('from the stored root %s', (root, server) => {
    const api = linkConstants(root);
    expect(api.oldBaseUrl).toBe(server);
    expect(api.GET_MCA_LIST_URL).toBe(server + '/kxvip/assistent');
    expect(api.GET_TUWENSERVICE_LEFTTIME_URL).toBe(server + '/kxvip/TuwenTime/');
    expect(api.INVITE_CODE_URL).toBe(server + '/commapi/AjaxController?p_dm=kx_qrcode');
    expect(api.GET_SHORT_URL).toBe(settings.mobileWebRoot + '/wechat/api/short_url/shorten.json');
    expect(api.SHARE_URL).toBe(settings.operationsRoot + '/register?');
  });

  it('are computed once per window', async () => {
    const { rt, ctx } = await harness(undefined, { javaRoot: settings.testRoot });
    const before = ctx.shared.api.baseUrl;
    // Switches the server after the window has read its links; the window must keep the test root
    // it started with.
    rt.storage.setItem('javaRoot', settings.productionRoot);
    expect(ctx.shared.api.baseUrl).toBe(before);
    expect(before).toBe(settings.testRoot + 'kxvip');
  });
});

describe('newOpenWindow and preloadPage', () => {
  const win = (rt: MemoryRuntime, id: string) => rt.win(id)!;

  it('opens with the orange bar and its progress bar; without data the extras are empty', async () => {
    const { rt, common } = await harness();
    common.newOpenWindow({ url: 'other', id: 'other', title: '我的订单' });
    // With progress set to true the title bar comes without a progress bar, whereas the call
    // above, which leaves it out, gets one.
    common.newOpenWindow({ url: 'pages/order/detail', id: 'tagged', title: 't', data: { oid: 3 }, tagText: '保存', progress: true });
    const w = win(rt, 'other');
    expect(w.extras).toEqual({});
    expect(w.titleBar).toEqual({
      titleText: '我的订单', titleColor: '#fff', titleSize: '17px', backgroundColor: '#ff7c1f', autoBackButton: true,
      type: 'default', progress: { color: '#ff3c04', height: '2px' },
    });
    const t = win(rt, 'tagged');
    expect(t.extras).toEqual({ oid: 3 });
    expect(t.titleBar?.progress).toBeUndefined();
    expect(t.titleBar?.tags).toEqual([{ id: 'save', text: '保存', fontSize: '16px', color: '#fff', align: 'right', right: '5%' }]);
    // NView: false opens the window with no title bar at all.
    common.newOpenWindow({ url: 'other', id: 'plain', NView: false });
    expect(win(rt, 'plain').titleBar).toBeUndefined();
  });

  it('preloads hidden, and a window that exists is left as it is', async () => {
    const { rt, common } = await harness();
    common.preloadPage([{ url: 'other', id: 'detail', title: '门诊预约详情' }]);
    await rt.opened('detail');
    const first = win(rt, 'detail');
    expect(first.isVisible()).toBe(false);
    expect(first.titleBar).toEqual({ titleText: '门诊预约详情', titleColor: '#fff', titleSize: '17px', backgroundColor: '#ff7c1f', autoBackButton: true });
    // Kept to compare after the second preload: the same n and the same window object mean the
    // page was neither reloaded nor replaced.
    const n = rt.state('detail').n;
    first.show();
    // Same id, other title: the id alone decides, so the new title is dropped and the old one
    // stays.
    common.preloadPage([{ url: 'other', id: 'detail', title: '别的' }]);
    await settle();
    expect(win(rt, 'detail')).toBe(first);
    expect(rt.state('detail').n).toBe(n);
    expect(first.title).toBe('门诊预约详情');
  });
});

describe('FormatData and toggleClass', () => {
  it('decodes every value and parses what parses', () => {
    // Each value is first decoded, from %uXXXX as well as %XX, and then tried as JSON. '12' and
    // 'true' thus change their type, while 'a b' does not parse and stays text; a caller that
    // needs digits as a string has to convert them back.
    expect(FormatData({ name: '%u5F20%u4E09', n: '12', ok: 'true', obj: '%7B%22a%22%3A1%7D', text: 'a%20b' })).toEqual({
      name: '张三', n: 12, ok: true, obj: { a: 1 }, text: 'a b',
    });
  });

  it('moves the active class to the tapped element', () => {
    // Offers only what toggleClass needs of an element. The parent is filled in afterwards, since
    // it has to list the finished items as its children.
    const el = () => {
      const classes = new Set<string>();
      return { classes, classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) }, parentElement: null as unknown };
    };
    const items = [el(), el(), el()];
    const parent = { children: items };
    for (const i of items) i.parentElement = parent;
    items[0].classes.add('mui-active');
    toggleClass(items[2] as never);
    // The class has left the first item and sits on the third alone, so the siblings are reached
    // through the tapped element's parent.
    expect(items.map((i) => i.classes.has('mui-active'))).toEqual([false, false, true]);
  });
});
