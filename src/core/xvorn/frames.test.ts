/*
 * Runs the request calls of the window wrapper `xVorn` against an in-memory runtime and checks
 * what a caller and the doctor would notice: the address and body sent, the callbacks run, the
 * toasts, the waiting indicator and the log. `harness` boots one page with a scripted HTTP answer
 * and returns that page's wrapper. A test then starts a call, lets replies arrive with `settle()`
 * or moves the fake clock, and reads the results from `rt` and `http`. What is asserted before
 * `settle()` therefore happens synchronously inside the call. The address helpers at the top are
 * plain functions and need no runtime.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery, encodeParam, formBody, maskToken, methodGetUrl } from './query';
import { asWrite } from './frames';
import { createMemoryRuntime, scriptedHttp, settle } from '../../platform/memory';
import { createShared } from '../shared';
import { HttpError, type HttpRequest, type HttpResponse, type WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';

describe('address helpers', () => {
  // The joining sign depends on the address: "&" when it already has a query, "?" when it has
  // none, and nothing when it ends in "?". An empty query leaves the address untouched, so no
  // stray "?" is added.
  it.each([
    ['http://h/commapi/AjaxController?p_dm=x', 'a=1', 'http://h/commapi/AjaxController?p_dm=x&a=1'],
    ['http://h/DiVuz/UserLogin/login', 'a=1&b=2', 'http://h/DiVuz/UserLogin/login?a=1&b=2'],
    ['http://h/commapi/AjaxController?', 'a=1', 'http://h/commapi/AjaxController?a=1'],
    ['http://h/x', '', 'http://h/x'],
  ])('appendQuery(%s, %s)', (address, query, expected) => {
    expect(appendQuery(address, query)).toBe(expected);
  });

  // Both null and undefined go out as the text "null". With an address as second argument, a name
  // already present there after "&" is left out: `tokenId` is dropped, while `key`, which stands
  // right after "?", is still written, giving "key=k".
  it('encodeParam encodes, writes null for absent values and skips pairs after "&"', () => {
    expect(encodeParam({ 'a b': '中&=', n: null, u: undefined })).toBe('a%20b=%E4%B8%AD%26%3D&n=null&u=null');
    expect(encodeParam({})).toBe('');
    expect(encodeParam({ tokenId: 't', key: 'k' }, 'http://h/x?key=1&tokenId=mine')).toBe('key=k');
  });

  // The value "x y&" goes in raw, so its own "&" meets the separator and the address shows "&&". A
  // caller has to encode beforehand anything that must not split the query.
  it('methodGetUrl never encodes', () => {
    expect(methodGetUrl({ a: 'x y&', t: null }, 'http://h/r')).toBe('http://h/r?a=x y&&t=null');
    expect(methodGetUrl({ a: 1 }, 'http://h/r?p=1')).toBe('http://h/r?p=1&a=1');
  });

  // A null becomes an empty value here, where `encodeParam` writes "null". The body is decoded
  // before the comparison so that the bracketed names stay readable.
  it('form-encodes nested lists and records under name[index][key]', () => {
    expect(decodeURIComponent(formBody({ a: 1, zzjb: [{ disease: '高', did: 2 }], n: null }))).toBe('a=1&zzjb[0][disease]=高&zzjb[0][did]=2&n=');
  });

  it('masks the token in logged addresses', () => {
    expect(maskToken('http://h/x?a=1&tokenId=secret&b=2')).toBe('http://h/x?a=1&tokenId=***&b=2');
  });
});

/**
 * An answer may be a response, a promise of one, or a throw. The promise form lets a test hold a
 * reply back while the clock moves.
 */
type Answer = (req: HttpRequest) => Promise<HttpResponse> | HttpResponse;
/**
 * The page's state exposes its own `ctx`, which is how tests reach a window's wrapper and events
 * through `rt.state(id).ctx`. The same page is opened again under other ids, such as "index" and
 * "child".
 */
const pages = { shell: { script: async () => ({ setup: (ctx: WindowContext) => ({ ctx }) }) } };

/**
 * The default token contains a slash on purpose: it travels as "tok%2F1", so a test can tell the
 * encoded form from the stored one. Booting has to finish before the state of "shell" is read.
 */
async function harness(answer: Answer, storage: Record<string, string> = { tokenId: 'tok/1' }) {
  const http = scriptedHttp(answer);
  const rt = createMemoryRuntime({ pages, shared: createShared, http, storage });
  await rt.boot('shell');
  const ctx: WindowContext = rt.state('shell').ctx;
  return { rt, http, x: ctx.shared.xVorn, ctx };
}
const ok = (text: string): HttpResponse => ({ status: 200, text });
/**
 * Gives decoded pairs in the order sent and keeps repeated names, which the tests on order and on
 * a name sent twice rely on.
 */
const query = (url: string) => [...new URL(url).searchParams.entries()];

describe('getJSON', () => {
  it('appends the CommonParams in order, the caller\'s tokenId winning', async () => {
    const { http, x } = await harness(() => ok('{}'));
    x.getJSON(settings.productionRoot + 'commapi/AjaxController?p_dm=kx_a', { tokenId: 'mine', id: 5 }, () => {});
    // The request is read without `settle()`, so the frame must hand it to the HTTP layer during
    // the call itself.
    const q = query(http.requests[0].url);
    expect(q.map(([k]) => k)).toEqual(['p_dm', 'tokenId', 'id', 'key', 'platform', 'uuid', 'Rnd', 'prodm']);
    expect(Object.fromEntries(q)).toMatchObject({ tokenId: 'mine', key: 'null', platform: 'Android', uuid: settings.fixedUuid16, prodm: 'DIVUZ' });
    // Here the handler takes the place of the parameters, and the token comes from storage because
    // the caller gave none.
    x.getJSON('http://h/commapi/AjaxController?p_dm=kx_b', () => {});
    expect(Object.fromEntries(query(http.requests[1].url)).tokenId).toBe('tok/1');
  });

  // Follows from the `encodeParam` rule above: a name right after "?" does not count as present.
  // The address's own value comes first and the stored token follows.
  it('sends a name standing right after "?" twice', async () => {
    const { http, x } = await harness(() => ok('{}'));
    x.getJSON('http://h/r?tokenId=a', {}, () => {});
    expect(query(http.requests[0].url).filter(([k]) => k === 'tokenId').map(([, v]) => v)).toEqual(['a', 'tok/1']);
  });

  it('parses a parenthesised reply, shows the indicator only as asked, and says a reply that is not JSON', async () => {
    const replies = ['({"Table":[]})', 'not json', '{"a":1}'];
    // Replies are handed out in the order the requests are made, so the second call gets "not
    // json".
    const { rt, x } = await harness(() => ok(replies.shift()!));
    const got: unknown[] = [];
    x.getJSON('http://h/a?p_dm=1', {}, (r: unknown) => got.push(r), false);
    expect(rt.ui.waiting.open).toBe(false);
    x.getJSON('http://h/a?p_dm=2', {}, (r: unknown) => got.push(r), true);
    expect(rt.ui.waiting).toMatchObject({ open: true, title: '载入中..' });
    // The first flag keeps the indicator away and the second turns parsing off, which is why `got`
    // receives the text '{"a":1}' and not an object.
    x.getJSON('http://h/a?p_dm=3', {}, (r: unknown) => got.push(r), false, false);
    x.getJSON('http://h/a?p_dm=4');
    await settle();
    expect(got).toEqual([{ Table: [] }, '{"a":1}']);
    expect(rt.ui.waiting.open).toBe(false);
    expect(rt.ui.toasts).toEqual(['暂时无法连接，请检查您的网络']);
    expect(rt.logs.filter((l) => /^\d+ms-/.test(l))).toHaveLength(3);
  });

  it('toasts a status other than 200 and a failed connection, never running the handler', async () => {
    // The answers are functions so that the `HttpError` is thrown when the request is made and not
    // while the list is being built.
    const answers: (() => HttpResponse)[] = [() => ({ status: 500, text: '' }), () => { throw new HttpError('network', 'down'); }];
    const { rt, x } = await harness(() => answers.shift()!());
    let ran = false;
    x.getJSON('http://h/a?p_dm=1', {}, () => (ran = true));
    x.getJSON('http://h/a?p_dm=2', {}, () => (ran = true));
    await settle();
    expect(ran).toBe(false);
    expect(rt.ui.toasts).toEqual(['暂时无法连接，请检查您的网络', '暂时无法连接，请检查您的网络']);
  });
});

describe('POST', () => {
  // The form body is encoded apart from the address, so the "&" inside the password becomes "%26"
  // and cannot start a new field. The log check asks for two things in one line: the mask is there
  // and the encoded token is not.
  it('puts parameters before the CommonParams, form-encodes the body and masks the logged token', async () => {
    const { rt, http, x } = await harness(() => ok('{"success":true}'));
    let reply: unknown;
    x.POST('http://h/DiVuz/UserLogin/login', { v: 1 }, { name: '138', pass: 'a&b' }, (r: unknown) => (reply = r));
    await settle();
    const req = http.requests[0];
    expect(req.url.startsWith('http://h/DiVuz/UserLogin/login?v=1&key=null&platform=')).toBe(true);
    expect(req.body).toBe('name=138&pass=a%26b');
    expect(reply).toEqual({ success: true });
    expect(rt.logs.some((l) => l.includes('tokenId=***') && !l.includes('tok%2F1'))).toBe(true);
  });

  // The error code alone does not sign out: "401" does so with `success` false, yet with `success`
  // true the reply reaches the handler. A reply without `success` can sign out as well, as "4"
  // shows, while "5001" is left to the handler.
  it.each([
    [{ success: false, errorCode: '401' }, false],
    [{ errorCode: '4' }, false],
    [{ success: false, errorCode: '5001' }, true],
    [{ success: true, errorCode: '401' }, true],
  ])('signs out on %j only, never reaching the handler then', async (reply, reaches) => {
    const { rt, x } = await harness(() => ok(JSON.stringify(reply)));
    // The sign-out event arrives at the window with id "index", so that window must be open and
    // listening before the POST is sent.
    const shell = rt.kernel.open({ id: 'index', url: 'shell' });
    await rt.opened('index');
    const fired: unknown[] = [];
    rt.state('index').ctx.on('loginout', (p: unknown) => fired.push(p));
    let ran = false;
    x.POST('http://h/DiVuz/a/b', {}, () => (ran = true));
    await settle();
    expect(ran).toBe(reaches);
    expect(fired).toEqual(reaches ? [] : [{}]);
    shell.close();
  });

  it('times out after 30000 ms with its toast, and the late reply is ignored', async () => {
    let release!: (r: HttpResponse) => void;
    // `release` is assigned when the frame makes its request, and the reply stays pending until
    // the test calls it.
    const { rt, x } = await harness(() => new Promise((r) => (release = r)));
    let ran = false;
    x.POST('http://h/DiVuz/a/b', {}, () => (ran = true));
    // One millisecond short of the limit nothing has been said and the indicator is still up; the
    // next millisecond ends the call.
    await rt.clock.advance(29999);
    expect(rt.ui.toasts).toEqual([]);
    expect(rt.ui.waiting.open).toBe(true);
    await rt.clock.advance(1);
    expect(rt.ui.toasts).toEqual(['连接超时，请检查您的网络']);
    expect(rt.ui.waiting.open).toBe(false);
    release?.(ok('{"success":true}'));
    await settle();
    expect(ran).toBe(false);
  });

  // An aborted connection has words of its own, while the other failures share one message. An
  // empty body with status 200 counts as a reply that is not JSON.
  it.each([
    ['an aborted connection', () => { throw new HttpError('abort', 'x'); }, '网络连接不可用，请稍后再试'],
    ['an error status', () => ({ status: 502, text: '' }), '暂时无法连接，请检查您的网络'],
    ['a reply that is not JSON', () => ok('<html>'), '暂时无法连接，请检查您的网络'],
    ['an empty reply', () => ok(''), '暂时无法连接，请检查您的网络'],
    ['a failed connection', () => { throw new HttpError('network', 'down'); }, '暂时无法连接，请检查您的网络'],
  ])('toasts %s', async (_n, answer, toast) => {
    const { rt, x } = await harness(answer as Answer);
    let ran = false;
    x.POST('http://h/DiVuz/a/b', {}, () => (ran = true));
    await settle();
    expect(ran).toBe(false);
    expect(rt.ui.toasts).toEqual([toast]);
    expect(rt.ui.waiting.open).toBe(false);
  });
});

describe('postEx', () => {
  it('closes the grey indicator after a failure, saying nothing', async () => {
    const { rt, x } = await harness(() => { throw new HttpError('network', 'down'); });
    let ran = false;
    x.postEx('http://h/im/addmessage', { a: 1 }, () => (ran = true));
    // Checked before `settle()`, while the indicator is still up, because the failure closes it.
    expect(rt.ui.waiting).toMatchObject({ open: true, title: undefined, options: { back: 'close', background: '#8d8c8c' } });
    await settle();
    expect([ran, rt.ui.waiting.open, rt.ui.toasts]).toEqual([false, false, []]);
  });

  it.each([
    ['a failed connection', () => { throw new HttpError('network', 'down'); }],
    ['an error status', () => ({ status: 500, text: '' })],
    ['a reply that is not JSON', () => ok('<html>')],
  ])('closes its indicator and tells a caller that asks for failures of %s', async (_n, answer) => {
    const { rt, x } = await harness(answer as Answer);
    const failed: unknown[] = [];
    let ran = false;
    x.postEx('http://h/im/addmessage', { a: 1 }, () => (ran = true), (e: unknown) => failed.push(e));
    await settle();
    // The count of 1 means the failure callback ran exactly once for the call.
    expect([ran, failed.length, rt.ui.waiting.open]).toEqual([false, 1, false]);
  });

  it('closes its indicator and hands over the reply on success', async () => {
    const { rt, x } = await harness(() => ok('{"msgcount":1}'));
    let reply: unknown;
    x.postEx('http://h/im/addmessage', { a: 1 }, (r: unknown) => (reply = r));
    await settle();
    expect(reply).toEqual({ msgcount: 1 });
    expect(rt.ui.waiting.open).toBe(false);
  });
});

describe('postQuiet', () => {
  it('posts the form with the CommonParams and shows nothing, on success or failure', async () => {
    const answers: Answer[] = [() => ok('{"msgcount":1}'), () => ({ status: 502, text: '' }), () => { throw new HttpError('network', 'down'); }];
    const { rt, x, http } = await harness((req) => answers.shift()!(req));
    const seen: unknown[] = [];
    // The three calls go out together and take the answers in order: a success, a status 502 and a
    // failed connection. Only the callbacks tell them apart.
    for (let i = 0; i < 3; i++) x.postQuiet('http://h/im/addmessage', { a: 1 }, (r: unknown) => seen.push(r), () => seen.push('fail'));
    expect(rt.ui.waiting.open).toBe(false);
    await settle();
    expect(seen).toEqual([{ msgcount: 1 }, 'fail', 'fail']);
    expect([rt.ui.toasts, rt.ui.dialogs]).toEqual([[], []]);
    expect(http.requests[0].body).toBe('a=1');
    expect(new URL(http.requests[0].url).searchParams.get('tokenId')).toBe('tok/1');
  });

  // The last argument sets the wait, here 5000 ms. Running out of it calls the failure callback
  // without the time-out toast the other frames show.
  it('gives up after its own wait, silently, and drops the late reply', async () => {
    let release!: (r: HttpResponse) => void;
    const { rt, x } = await harness(() => new Promise((r) => (release = r)));
    const seen: string[] = [];
    x.postQuiet('http://h/im/addmessage', {}, () => seen.push('reply'), () => seen.push('fail'), 5000);
    await rt.clock.advance(4999);
    expect(seen).toEqual([]);
    await rt.clock.advance(1);
    release(ok('{}'));
    await settle();
    expect([seen, rt.ui.toasts]).toEqual([['fail'], []]);
  });
});

describe('every frame ends', () => {
  type Call = (x: any, handler: (r: unknown) => void, fail: (e: unknown) => void) => void;
  // The three frames accept the same argument order (address, object, handler, failure callback),
  // so one test body can serve them all.
  const frames: [string, Call][] = [
    ['getJSON', (x, h, f) => x.getJSON('http://h/a?p_dm=kx_x', {}, h, f)],
    ['POST', (x, h, f) => x.POST('http://h/DiVuz/a/b', {}, h, f)],
    ['postEx', (x, h, f) => x.postEx('http://h/im/addmessage', {}, h, f)],
  ];
  // `release` is wrapped in a function because the inner variable is filled only when the request
  // is made; returning it directly would hand out undefined. It must not be called before the
  // request has gone out.
  const hanging = () => {
    let release!: (r: HttpResponse) => void;
    const answer: Answer = () => new Promise((r) => (release = r));
    return { answer, release: () => release(ok('{"success":true}')) };
  };

  // The time-out is said even by `postEx`, which stays silent on a failed connection. The late
  // reply must add nothing, so `seen` still holds the single "fail" at the end.
  it.each(frames)('%s gives up after 30000 ms with the time-out toast and drops the late reply', async (_n, call) => {
    const hang = hanging();
    const { rt, x } = await harness(hang.answer);
    const seen: string[] = [];
    call(x, () => seen.push('reply'), () => seen.push('fail'));
    await rt.clock.advance(29999);
    expect([rt.ui.waiting.open, seen]).toEqual([true, []]);
    await rt.clock.advance(1);
    expect([rt.ui.waiting.open, seen, rt.ui.toasts]).toEqual([false, ['fail'], ['连接超时，请检查您的网络']]);
    hang.release();
    await settle();
    expect(seen).toEqual(['fail']);
  });

  // POST is left out because the back key closes its indicator without giving up the call, as the
  // next test shows. Moving the clock 60000 ms on proves that the time-out of an abandoned call no
  // longer speaks.
  it.each(frames.filter(([n]) => n !== 'POST'))('%s is given up by the back key on its indicator, the window staying', async (_n, call) => {
    const hang = hanging();
    const { rt, x } = await harness(hang.answer);
    const seen: string[] = [];
    call(x, () => seen.push('reply'), () => seen.push('fail'));
    await settle();
    rt.back();
    expect([rt.ui.waiting.open, seen, rt.win('shell')?.isOpen()]).toEqual([false, ['fail'], true]);
    hang.release();
    await rt.clock.advance(60000);
    expect([seen, rt.ui.toasts]).toEqual([['fail'], []]);
  });

  // The handler runs in both rows, since a refusal is a reply too. It says nothing itself, so the
  // frame adds the refusal's words, while the success message "修改成功" is not shown by the frame.
  it.each([
    ['its success', '{"success":true,"msg":"修改成功"}', ['reply'], []],
    ['its refusal', '{"success":false,"msg":"原密码错误"}', ['reply'], ['原密码错误']],
  ])('a POST whose indicator the back key closed still shows %s when the reply comes', async (_n, text, seen, toasts) => {
    let release!: (r: HttpResponse) => void;
    const { rt, x } = await harness(() => new Promise((r) => (release = r)));
    const got: string[] = [];
    x.POST('http://h/DiVuz/User/modifypwd', {}, () => got.push('reply'), () => got.push('fail'));
    await settle();
    rt.back();
    expect([rt.ui.waiting.open, got, rt.win('shell')?.isOpen()]).toEqual([false, [], true]);
    release(ok(text));
    await settle();
    expect([got, rt.ui.toasts]).toEqual([seen, toasts]);
  });

  it('a gateway write given up with the back key still shows its outcome; a read is dropped', async () => {
    const releases: ((r: HttpResponse) => void)[] = [];
    const { rt, x } = await harness(() => new Promise((r) => releases.push(r)));
    const got: string[] = [];
    // Wrapping the handler in `asWrite` marks the call as a write, so its reply is still wanted
    // after the back key. The second call passes a bare handler and is dropped.
    x.getJSON('http://h/a?p_dm=kx_mine_creategrouppatien', {}, asWrite(() => got.push('write')));
    await settle();
    rt.back();
    x.getJSON('http://h/a?p_dm=kx_mine_grouppatien', {}, () => got.push('read'));
    await settle();
    rt.back();
    // `releases` fills in request order, so 0 is the write and 1 the read.
    releases[0](ok('{"success":false,"msg":"分组名称不能超过20个字"}'));
    releases[1]?.(ok('{"Table":[]}'));
    await settle();
    expect([got, rt.ui.toasts]).toEqual([['write'], ['分组名称不能超过20个字']]);
  });

  // By the time the POST runs out, the open indicator belongs to `showWaiting`. The time-out must
  // speak and call the failure callback but leave that indicator open, or it would end a wait that
  // is not its own.
  it('a POST given up with the back key still says its time-out, and closes no later indicator', async () => {
    const { rt, x } = await harness(() => new Promise(() => {}));
    const got: string[] = [];
    x.POST('http://h/DiVuz/User/modifypwd', {}, () => got.push('reply'), () => got.push('fail'));
    await settle();
    rt.back();
    x.showWaiting('载入中..');
    await rt.clock.advance(30000);
    expect([got, rt.ui.toasts, rt.ui.waiting.open]).toEqual([['fail'], ['连接超时，请检查您的网络'], true]);
  });

  it.each(frames)('%s of a window that closed runs nothing and leaves no indicator', async (_n, call) => {
    const hang = hanging();
    const { rt } = await harness(hang.answer);
    rt.kernel.open({ id: 'child', url: 'shell' });
    const child = await rt.opened('child');
    const seen: string[] = [];
    // The call goes through the child's wrapper, not the shell's, because closing the child must
    // end the child's own requests. Neither callback runs and no toast appears, even once the
    // reply is released and the time-out has passed.
    call(rt.state('child').ctx.shared.xVorn, () => seen.push('reply'), () => seen.push('fail'));
    await settle();
    child.close();
    expect(rt.ui.waiting.open).toBe(false);
    hang.release();
    await rt.clock.advance(60000);
    expect([seen, rt.ui.toasts]).toEqual([[], []]);
  });

  it('getJSON takes a failure callback right after the handler, the flags after it', async () => {
    const answers: Answer[] = [() => ({ status: 500, text: '' }), () => ok('not json'), () => ok('{"Table":[]}')];
    const { rt, x } = await harness((req) => answers.shift()!(req));
    const seen: unknown[] = [];
    x.getJSON('http://h/a?p_dm=1', {}, () => seen.push('reply'), () => seen.push('fail 1'), false);
    x.getJSON('http://h/a?p_dm=2', {}, () => seen.push('reply'), () => seen.push('fail 2'), false);
    // With the failure callback present the two flags move one place along: no indicator, then no
    // parsing, so the handler gets the raw text.
    x.getJSON('http://h/a?p_dm=3', {}, (r: unknown) => seen.push(r), () => seen.push('fail 3'), false, false);
    expect(rt.ui.waiting.open).toBe(false);
    await settle();
    expect(seen).toEqual(['fail 1', 'fail 2', '{"Table":[]}']);
    // a status failure and a reply that is not JSON are said alike
    expect(rt.ui.toasts).toEqual(['暂时无法连接，请检查您的网络', '暂时无法连接，请检查您的网络']);
  });
});

describe('a refusal is never passed in silence', () => {
  const GATEWAY = 'http://h/a?p_dm=kx_x';
  const POSTED = 'http://h/DiVuz/a/b';
  // An empty text and one of ASCII alone, such as "username_not_exist.", are replaced by the
  // general network message. The last two rows send the same "{}": POST needs `success` to be true
  // and takes its absence as a refusal, while `getJSON` sees nothing refused.
  it.each([
    ['a failed procedure', 'getJSON', '{"Type":"Error","Message":"分组不存在"}', ['分组不存在']],
    ['a failed procedure without words', 'getJSON', '{"Type":"Error","Message":""}', ['暂时无法连接，请检查您的网络']],
    ['a refused write', 'getJSON', '{"success":false,"msg":"分组名称不能超过20个字"}', ['分组名称不能超过20个字']],
    ['a refused action without words', 'POST', '{"success":false,"msg":""}', ['暂时无法连接，请检查您的网络']],
    ['a refusal in a code', 'POST', '{"success":false,"msg":"username_not_exist."}', ['暂时无法连接，请检查您的网络']],
    ['rows', 'getJSON', '{"Table":[]}', []],
    ['a success', 'POST', '{"success":true,"msg":"ok"}', []],
    ['an action reply without success', 'POST', '{}', ['暂时无法连接，请检查您的网络']],
    ['a procedure reply without success', 'getJSON', '{}', []],
  ])('%s that the handler says nothing of is told by the frame', async (_n, frame, text, toasts) => {
    const { rt, x } = await harness(() => ok(text));
    let handled = 0;
    if (frame === 'getJSON') x.getJSON(GATEWAY, {}, () => handled++);
    else x.POST(POSTED, {}, () => handled++);
    await settle();
    // `handled` is 1 in each row: the handler gets refusals too, and the frame speaks only after
    // it has returned.
    expect([handled, rt.ui.toasts]).toEqual([1, toasts]);
  });

  // Both replies refuse with "原密码错误", yet those words appear nowhere. A dialog counts as speaking
  // just as a toast does, and the frame then keeps quiet.
  it('a handler that says something of the refusal itself is the only voice', async () => {
    const { rt, x } = await harness(() => ok('{"success":false,"msg":"原密码错误"}'));
    x.POST(POSTED, {}, () => x.alert('请检查原密码'));
    x.getJSON(GATEWAY, {}, () => x.toast('保存失败'));
    await settle();
    expect([rt.ui.toasts, rt.ui.dialogs.map((d: { message: string }) => d.message)]).toEqual([['保存失败'], ['请检查原密码']]);
  });
});
