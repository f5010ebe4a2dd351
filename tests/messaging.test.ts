// The messaging core in the shell window against the sandbox's messaging service: routing of
// what patients send, the doctor's sends and their copies, opening a conversation, and the
// two ways the service ends a signed-in run.
import '../src/platform/im/node';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { patientAccount, seedOrderId } from '../sandbox/db/seed-practice';
import { bootSignedIn, memoryApp } from './harness';
import { pages } from '../src/pages';
import { fixturePng, settle, type MemoryRuntime } from '../src/platform/memory';
import { chatStub, markupText } from '../src/talkmodule/testkit';
import type { YX } from '../src/talkmodule/controller';
import type { IMMessage } from '../src/platform/im';
import { legacyField } from '../src/core/legacy';
import { DOREAD_PROCEDURE } from '../src/talkmodule/conversations';

/**
 * One sandbox serves all the tests below, so its request log, accounts and messages carry over
 * from test to test. Tests that count requests therefore take a count first and check the
 * difference.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  // With port 0 the operating system picks a free port, so the address is known only once this has
  // resolved. Code that needs sandbox.origin has to run inside a test, as app() does.
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// If startSandbox rejected, sandbox is still undefined; the optional chaining keeps this hook from
// adding a TypeError to the real failure.
afterAll(() => sandbox?.close());

const O1 = () => seedOrderId('prod', 1);
const O3 = () => seedOrderId('prod', 3);
const O7 = () => seedOrderId('prod', 7);
/**
 * Unlike the order ids above, these are worked out while the module loads, before beforeAll has
 * run, so patientAccount has to work without a running sandbox.
 */
const P1 = patientAccount('20001');
const P3 = patientAccount('20003');
/**
 * The operation name under which loads of the conversation list appear in the request log;
 * noticeLoads counts it.
 */
const NOTICES = 'kx_doct_imnoticev2.3_masmsg';

type Row = { raw: { imid?: string }; unread: number; summary: string };
/**
 * Just the members of the shell's state that the tests touch. It is handed to rt.state as a type
 * argument, so a member renamed in the shell shows up here as a failure at run time.
 */
type Shell = {
  yunXin: YX | null;
  conversations: { list: { rows: Row[] }; openRow(row: Row): void };
  globals: { goableimid: string };
};

/**
 * The stub has to come after the spread, because the later key wins and so replaces the real chat
 * page. Passing storage starts an app from the stored values of another run.
 */
const app = (storage: Record<string, string> = {}) =>
  memoryApp({ origin: sandbox.origin, storage, pages: { ...pages, 'tab-index/huizhen-messdetail': chatStub } });

const shell = (rt: MemoryRuntime) => rt.state<Shell>('index');
/**
 * The assertion holds only once the shell has made its messaging object, which signedIn waits for.
 */
const yx = (rt: MemoryRuntime) => shell(rt).yunXin!;
/**
 * Read from storage at each call, so after a sign-out that clears the key this gives null in spite
 * of the assertion.
 */
const doctorAccount = (rt: MemoryRuntime) => rt.storage.getItem('yxuid')!;

/** signed in, connected and synchronised */
async function signedIn(): Promise<MemoryRuntime> {
  const rt = await bootSignedIn(app(), DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
  // The shell may not have made yunXin or its client on the first polls, hence the optional
  // chaining; undefined simply counts as not connected yet.
  await rt.until(() => shell(rt).yunXin?.imClient?.state() === 'connected', 'messaging connection');
  // Being connected is not enough: the doctor's own user entry reaching the cache is taken as the
  // sign that synchronisation has delivered its data.
  await rt.until(() => yx(rt).cache.getUserById(doctorAccount(rt)), 'synchronisation');
  // Tests look up rows with a non-null assertion straight after this, so an empty list would make
  // them fail on undefined.
  await rt.until(() => shell(rt).conversations.list.rows.length > 0, 'conversation list');
  return rt;
}

/**
 * Gives null while no chat window is open, which lets callers count zero pushes after it closed.
 * The got array is the stub's record of what the shell pushed to it.
 */
const chat = (rt: MemoryRuntime) => (rt.win('messdetail') ? rt.state<{ got: { msghtml: string; sendordo: string }[]; extras: Record<string, unknown> }>('messdetail') : null);

async function openOrder(rt: MemoryRuntime, orderid: string, imuid: string) {
  // The event goes to the shell's own window, the way a screen asks for a conversation. imuid
  // names the patient's messaging account and orderid the order, and one patient can have several
  // orders.
  rt.kernel.fire(rt.win('index'), 'openimwebview', { orderid, imuid });
  await rt.opened('messdetail');
}

const noticeLoads = () => sandbox.requests().filter((r) => r.op === NOTICES).length;
/**
 * The log holds the newest request first, which lastCopy relies on when it takes element 0.
 */
const copies = () => sandbox.requests().filter((r) => r.path.endsWith('/im/addmessage'));

describe('a patient message, routed by the receiving rule', () => {
  it('follows every line of the rule', async () => {
    const rt = await signedIn();
    await openOrder(rt, O1(), P1);
    const me = doctorAccount(rt);
    // The spy has no replacement implementation, so receipts still go out and are merely counted.
    // It sits on this run's client object.
    const receipts = vi.spyOn(yx(rt).imClient!, 'sendMsgReceipt');
    const list = shell(rt).conversations.list;
    // The stored imid can be percent-encoded, so it is decoded before the comparison with a plain
    // order id.
    const rowOf = (id: string) => list.rows.find((r) => decodeURIComponent(String(r.raw.imid).replace(/%2d/gi, '-')) === id)!;
    // The rows are turned into a string because the shell changes row objects in place. Keeping
    // the array itself would compare the rows with themselves and never show a change.
    const before = () => ({ loads: noticeLoads(), rows: JSON.stringify(list.rows.map((r) => [r.unread, r.summary])) });
    // Sends one patient message and returns what it changed: receipts, pushes to the chat, list
    // rows and list loads. The default of 1000 ms lets the delayed list reload fire, while a
    // caller passing 999 stops just short of it.
    const send = async (o: Parameters<Sandbox['im']['sendAsPatient']>[0], settleMs = 1000) => {
      const mark = { receipts: receipts.mock.calls.length, pushes: chat(rt)?.got.length ?? 0, ...before() };
      sandbox.im.sendAsPatient(o);
      // Arrival is recognised by the text, so each text must be new within its conversation; a
      // repeated one would be found at once and the differences taken too early.
      await rt.until(() => yx(rt).cache.getMsgs('p2p-' + o.from).some((m) => m.text === o.text), 'delivery of ' + o.text);
      await settle();
      // The app's clock moves when told to, so the reload timer is driven from here and not by
      // waiting.
      await rt.clock.advance(settleMs);
      return {
        receipts: receipts.mock.calls.length - mark.receipts,
        pushes: (chat(rt)?.got.length ?? 0) - mark.pushes,
        listChanged: before().rows !== mark.rows,
        reloads: noticeLoads() - mark.loads,
      };
    };

    // the current conversation, naming the stored order: shown, escaped and whole
    const long = '<img src=x onerror="alert(1)">\'"&' + '长'.repeat(10000);
    // (its row counts it read: nothing unread)
    expect(await send({ server: 'prod', from: P1, to: me, text: long, custom: { objid: O1() } })).toMatchObject({ receipts: 1, pushes: 1, reloads: 0 });
    // The message did raise no unread count because its conversation is open and its custom field
    // names the order on screen.
    expect(rowOf(O1()).unread).toBe(0);
    const pushed = chat(rt)!.got.at(-1)!;
    // "do" marks a bubble for a received message; the doctor's own bubbles carry "send".
    expect(pushed.sendordo).toBe('do');
    // The two checks belong together: the text read back from the markup is complete, with its
    // quotes, ampersand and 10000 repeated characters, while the raw markup holds no live img tag.
    expect(markupText(pushed.msghtml)).toContain(long);
    expect(pushed.msghtml).not.toContain('<img src=x');

    // the same patient naming another order: not the open chat's, so that order's row, not receipted
    expect(await send({ server: 'prod', from: P1, to: me, text: 'other order', custom: { objid: O7() } })).toMatchObject({ receipts: 0, pushes: 0, reloads: 1 });
    // no custom field: shown
    expect(await send({ server: 'prod', from: P1, to: me, text: 'no custom', custom: null })).toEqual({ receipts: 1, pushes: 1, listChanged: false, reloads: 0 });
    // a custom field that is not JSON names no order: neither the chat nor a row, no error
    expect(await send({ server: 'prod', from: P1, to: me, text: 'bad custom', custom: '{objid:' })).toEqual({ receipts: 0, pushes: 0, listChanged: false, reloads: 0 });
    // A custom field that cannot be parsed must not surface as an error dialog either.
    expect(rt.ui.dialogs).toEqual([]);

    // another patient with an order: the row of that order, and the list reloads 1000 ms later
    const row = rowOf(O3());
    // The number is copied out now because row is the live object: after the message, row.unread
    // itself has gone up by one.
    const unread = row.unread;
    expect(await send({ server: 'prod', from: P3, to: me, text: '第三位患者', custom: { objid: O3() } }, 999)).toMatchObject({ receipts: 0, pushes: 0, listChanged: true, reloads: 0 });
    expect([row.unread, row.summary]).toEqual([unread + 1, '第三位患者']);
    // 999 ms have passed since the message, so this last millisecond completes the 1000 ms after
    // which the reload is due.
    await rt.clock.advance(1);
    await rt.until(() => noticeLoads() > 0 && list.rows.length > 0, 'list reload');
    // another patient without a custom field: nothing
    expect(await send({ server: 'prod', from: P3, to: me, text: 'plain', custom: null })).toEqual({ receipts: 0, pushes: 0, listChanged: false, reloads: 0 });

    // the chat window closed: the patient's next message updates the row, live
    rt.win('messdetail')!.close();
    // Gives the closing time to finish; a message handled before that could still be taken as
    // belonging to the open chat.
    await settle();
    // The same patient and order as the first message, which was receipted and pushed. With the
    // window gone it changes the row instead, and stopping at 999 ms keeps the reload out of the
    // result.
    expect(await send({ server: 'prod', from: P1, to: me, text: 'after close', custom: { objid: O1() } }, 999)).toEqual({ receipts: 0, pushes: 0, listChanged: true, reloads: 0 });
    expect(rowOf(O1()).summary).toBe('after close');
  });

  it('"system" goes to the push dispatch; a notification and an unknown sender go nowhere', async () => {
    const rt = await signedIn();
    const me = doctorAccount(rt);
    const loads = noticeLoads();
    sandbox.im.sendAsSystem({ server: 'prod', to: me, payload: { code: '018-d', serviceorderid: seedOrderId('prod', 4) } });
    // The system account's message does not become a chat row; its payload is dispatched as a push
    // and ends in a confirmation dialog.
    await rt.until(() => rt.ui.open('confirm').length > 0, 'push confirmation');
    expect(rt.ui.last('confirm')!.message).toBe('有新的门诊订单，是否前往查看');
    // Moving the clock makes the delayed reload fire, but its request still travels over a real
    // connection, so the next line polls for it.
    await rt.clock.advance(1000);
    await rt.until(() => noticeLoads() > loads, 'list reload');

    const app = sandbox.im.service.apps.prod;
    const held = (peer: string) => yx(rt).cache.getMsgs('p2p-' + peer).length;
    // Earlier messages from this patient may have been synchronised into the cache, so the check
    // below compares with this count and not with zero.
    const heldP3 = held(P3);
    const rows = JSON.stringify(shell(rt).conversations.list.rows.map((r) => [r.unread, r.summary]));
    // Apart from type and sender this is an ordinary message naming the third order. Left as a
    // text from P3 it would change that row, so unchanged rows show that the type or the sender
    // stopped it.
    const base: Partial<IMMessage> = { scene: 'p2p', to: me, time: Date.now(), text: 'x', custom: JSON.stringify({ objid: O3() }), content: '', pushPayload: '', idServer: '9999', status: 'success', flow: 'in', fromNick: '', fromClientType: 'iOS' };
    const getUser = vi.spyOn(yx(rt).imClient!, 'getUser');
    // pushTo puts a ready-made message on the doctor's connection, which allows a type and a
    // sender that sendAsPatient is not used for here.
    sandbox.im.service.pushTo(app, me, 'msg', { ...base, from: P3, type: 'notification', idClient: 'n1', sessionId: 'p2p-' + P3, target: P3 } satisfies Partial<IMMessage>);
    sandbox.im.service.pushTo(app, me, 'msg', { ...base, from: 'ghost', type: 'text', idClient: 'g1', sessionId: 'p2p-ghost', target: 'ghost' } satisfies Partial<IMMessage>);
    // The ghost message was pushed second, so waiting for it also gives the notification before it
    // time to arrive.
    await rt.until(() => held('ghost') === 1 && getUser.mock.calls.length > 0, 'the unknown sender held and looked up');
    const before = noticeLoads();
    await rt.clock.advance(1000);
    // The clock above covers the app's timers; a request they started needs real time to reach the
    // log, so a short real wait precedes the check that nothing was loaded.
    await new Promise((r) => setTimeout(r, 50));
    // The two are dropped at different points: the notification never enters the cache, while the
    // unknown sender's message is held but finds no user and so no row.
    expect(held(P3)).toBe(heldP3);
    expect(yx(rt).cache.getUserById('ghost')).toBe(false);
    expect(JSON.stringify(shell(rt).conversations.list.rows.map((r) => [r.unread, r.summary]))).toBe(rows);
    expect(noticeLoads()).toBe(before);
  });
});

describe('the doctor sending from the chat window', () => {
  const lastCopy = () => copies()[0]?.form ?? null;

  it('sends a text of 200 code units and refuses one of 201', async () => {
    const rt = await signedIn();
    await openOrder(rt, O1(), P1);
    const n = copies().length;
    // Exactly at the limit, which is inclusive: 200 passes and 201 below is refused.
    rt.kernel.fire(rt.win('index'), 'SendMessage', { sendtext: 'a'.repeat(200) });
    await rt.until(() => copies().length === n + 1, 'copy of the text');
    // the bubble as it goes, then as sent
    expect(chat(rt)!.got.map((g) => g.sendordo)).toEqual(['send', 'send']);
    // The copy ties the message to the order and the patient's account; for plain text the file
    // field stays empty.
    expect(lastCopy()).toMatchObject({ _text: 'a'.repeat(200), _type: 'text', _file: '', _ddid: O1(), _to: P1 });
    rt.kernel.fire(rt.win('index'), 'SendMessage', { sendtext: 'a'.repeat(201) });
    await rt.until(() => rt.ui.open('alert').length > 0, 'refusal');
    expect(rt.ui.last('alert')!.message).toBe('消息长度最大为200字符');
    // Nothing signals that a copy was not sent, so a real pause gives a wrong one time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(copies().length).toBe(n + 1);
    // Still the two bubbles of the first text, so the refused one was never shown.
    expect(chat(rt)!.got).toHaveLength(2);
  });

  it('pushes a "send" bubble for pictures and voice clips and copies only those sent', async () => {
    const rt = await signedIn();
    await openOrder(rt, O1(), P1);
    const index = rt.win('index');
    const picture = await rt.files.save('_doc/camera/', new Blob([fixturePng() as BlobPart], { type: 'image/png' }));
    const clip = await rt.files.save('_doc/audio/', new Blob([new Uint8Array([35, 33, 65, 77, 82, 10])], { type: 'audio/amr' }));
    const n = copies().length;

    // The handler takes the stored file's path and the clip length from storage, not from the
    // event, so both must be set before Sendfile is fired.
    rt.storage.setItem('gobleaudio', 'chat/v1.amr');
    rt.storage.setItem('audiolength', '5');
    rt.kernel.fire(index, 'Sendfile', { sendfile: clip, sendfiletype: 'audio' });
    await rt.until(() => copies().length === n + 1, 'copy of the clip');
    // The length is stored in seconds and sent in milliseconds: "5" becomes 5000.
    expect(JSON.parse(lastCopy()!._file)).toMatchObject({ audiourl: 'chat/v1.amr', dur: 5000, ext: 'amr' });
    expect(chat(rt)!.got.at(-1)).toMatchObject({ sendordo: 'send' });
    // The bubble refers to the local file, whereas the copy above carries the path in the file
    // store.
    expect(chat(rt)!.got.at(-1)!.msghtml).toContain(`id="${clip}"`);

    // The clip's storage keys may still be set at this point, which is why the copy is checked
    // below for having no audiourl.
    rt.storage.setItem('gobleimg', 'chat/p1.png');
    rt.kernel.fire(index, 'Sendfile', { sendfile: picture, sendfiletype: 'image' });
    await rt.until(() => copies().length === n + 2, 'copy of the picture');
    const file = JSON.parse(lastCopy()!._file);
    expect(file.url).toBe('chat/p1.png');
    expect(file).not.toHaveProperty('audiourl');
    expect(chat(rt)!.got.at(-1)!.msghtml).toContain(`src="${picture}"`);

    // without a current account the service refuses the send: the bubble shows, no copy
    rt.kernel.fire(index, 'webviewback', { reload: false });
    // Lets the shell handle webviewback, which drops the current account, before the next send.
    await settle();
    rt.storage.setItem('gobleimg', 'chat/p2.png');
    // Marks where the failed send's bubbles begin, so the slice below leaves out those of the clip
    // and the first picture.
    const pushes = chat(rt)!.got.length;
    rt.kernel.fire(index, 'Sendfile', { sendfile: picture, sendfiletype: 'image' });
    // shown at once as sending, then as failed
    await rt.until(() => (chat(rt)!.got.at(-1) as { failed?: boolean }).failed, 'bubble of the failed send');
    // The sending flag can be absent once the bubble is final, so a missing flag is read as false.
    expect(chat(rt)!.got.slice(pushes).map((g) => [g.sendordo, (g as { sending?: boolean }).sending ?? false])).toEqual([['send', true], ['send', false]]);
    await new Promise((r) => setTimeout(r, 50));
    expect(copies().length).toBe(n + 2);
  });
});

describe('a file shown while it goes to the file store', () => {
  it('shows at once as sending under the chat window\'s id, then goes as that message; one never handed over waits as failed', async () => {
    const rt = await signedIn();
    await openOrder(rt, O1(), P1);
    const index = rt.win('index');
    const picture = await rt.files.save('_doc/camera/', new Blob([fixturePng() as BlobPart], { type: 'image/png' }));
    const got = () => chat(rt)!.got as { msgid?: string; sending?: boolean; failed?: boolean; msghtml: string }[];
    // The chat window chooses the msgid and announces the file before it is stored. The later
    // Sendfile repeats that id, which lets the shell treat both as one message.
    rt.kernel.fire(index, 'Sendingfile', { sendfile: picture, sendfiletype: 'image', msgid: 'pic1' });
    await rt.until(() => got().length === 1, 'the sending bubble');
    expect(got()[0]).toMatchObject({ msgid: 'pic1', sending: true });
    expect(got()[0]!.msghtml).toContain(`src="${picture}"`);
    // The stored path becomes known between the two events, as it would when an upload ends.
    rt.storage.setItem('gobleimg', 'chat/p9.png');
    rt.kernel.fire(index, 'Sendfile', { sendfile: picture, sendfiletype: 'image', msgid: 'pic1' });
    // The chat window's id travels into the copy as _idclient, so the copy is found by id and not
    // by its place in the log.
    await rt.until(() => copies().some((c) => c.form?._idclient === 'pic1'), 'the copy');
    expect(got().at(-1)).toMatchObject({ msgid: 'pic1' });
    expect(got().at(-1)).not.toHaveProperty('failed');
    expect(JSON.parse(copies().find((c) => c.form?._idclient === 'pic1')!.form!._file).url).toBe('chat/p9.png');

    // the window closes before its upload ended: the picture waits, failed, to go to the file store
    rt.kernel.fire(index, 'Sendingfile', { sendfile: picture, sendfiletype: 'image', msgid: 'pic2' });
    // The count is exact: one bubble for pic1 while sending, one when sent, and now one for pic2.
    // A further push for pic1 would make this wait time out.
    await rt.until(() => got().length === 3, 'the second sending bubble');
    rt.win('messdetail')!.close();
    // (the chat window tells the shell as it closes; the stub does not)
    rt.kernel.fire(index, 'chatclosed', {});
    // A file still uploading when its chat closes is kept under its message id with status "fail"
    // instead of being lost.
    await rt.until(() => yx(rt).unsent.get('pic2')?.msg.status === 'fail', 'kept as failed');
    // The local path is kept and unstored says the file has yet to reach the file store, so both
    // steps can still be done later.
    expect(yx(rt).unsent.get('pic2')!.handover).toMatchObject({ unstored: true, localFile: picture });
  });
});

describe('opening a conversation', () => {
  it('marks the row of the order read when a screen opens its conversation', async () => {
    const rt = await signedIn();
    const list = shell(rt).conversations.list;
    const row = list.rows.find((r) => legacyField(r.raw.imid) === O1())!;
    // Set on the live row so that clearing it can be seen, whatever count the shared sandbox
    // delivered.
    row.unread = 3;
    const marks = () => sandbox.requests().filter((r) => r.op === DOREAD_PROCEDURE).length;
    const n = marks();
    // The conversation is opened by the event and not by a tap on the row, so the shell has to
    // find the row from the order id.
    await openOrder(rt, O1(), P1);
    await rt.until(() => marks() === n + 1 && row.unread === 0, 'the read mark');
  });


  it('opens nothing when the remaining-time reply is not code 200 with msg "success"', async () => {
    const rt = await signedIn();
    const asked = () => sandbox.requests().filter((r) => r.path.includes('/kxvip/TuwenTime/')).length;
    const n = asked();
    // The reply is HTTP 200 and the refusal is only in its body, so checking the status alone
    // would open the chat. It applies to one request.
    sandbox.faults.set('kxvip/TuwenTime', { action: 'status', status: 200, body: JSON.stringify({ code: 500, msg: '服务已结束', data: null }), times: 1 });
    // The sandbox is shared, so the fault is cleared even when an expectation fails; otherwise it
    // could spoil a later test.
    try {
      rt.kernel.fire(rt.win('index'), 'openimwebview', { orderid: O1(), imuid: P1 });
      await rt.until(() => asked() === n + 1, 'remaining-time request');
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      sandbox.faults.clear();
    }
    expect(rt.win('messdetail')).toBeNull();
    // The request was answered, so the message about a missing connection would be wrong here.
    expect(rt.ui.toasts).not.toContain('暂时无法连接，请检查您的网络');
    // The current account is already switched when the reply is judged, and a refusal does not
    // undo that.
    expect(yx(rt).crtSessionAccount).toBe(P1);
  });

  it('opens nothing for a history the back end refuses, and says why once', async () => {
    const rt = await signedIn();
    const asked = () => sandbox.requests().filter((r) => r.path.includes('/kxvip/TuwenTime/')).length;
    const n = asked();
    // No fault is set up: the sandbox itself refuses an order it does not know.
    rt.kernel.fire(rt.win('index'), 'openimwebview', { orderid: 'no-such-order', imuid: P1 });
    await rt.until(() => rt.ui.toasts.includes('订单不存在'), 'the refusal');
    await new Promise((r) => setTimeout(r, 50));
    expect(rt.win('messdetail')).toBeNull();
    expect(rt.ui.toasts.filter((t) => t === '订单不存在')).toHaveLength(1);
    // The history is asked for before the remaining time, so its refusal ends the chain and the
    // count of remaining-time requests does not move.
    expect(asked()).toBe(n);
  });
});

describe('the service ending the signed-in run', () => {
  it('ending the doctor\'s sessions ends the messaging connection at once and signs out as a failed token refresh does', async () => {
    const rt = await signedIn();
    const duid = rt.storage.getItem('duid')!;
    sandbox.servers.prod.revokeSessions(duid);
    await rt.until(() => rt.ui.toasts.includes('服务器鉴权已失效，请重新登录'), 'the sign-out');
    expect(rt.ids()).toEqual(['login']);
    // The sign-out can have removed yxuid from storage, so the fallback names the account
    // directly.
    expect(sandbox.im.service.online(sandbox.im.service.apps.prod, doctorAccount(rt) ?? 'doc10001')).toBeUndefined();
  });

  it('a password changed on this phone keeps its own messaging connection', async () => {
    const rt = await signedIn();
    // Kept for a comparison by identity: a connection that was dropped and made again would be a
    // different object, even for the same account.
    const conn = sandbox.im.service.online(sandbox.im.service.apps.prod, doctorAccount(rt));
    // Posts straight to the server with this run's token, without going through a screen, and is
    // used twice: to change the password and to put it back.
    const change = (opass: string, npass: string) =>
      fetch(`${sandbox.origin}/prod/DiVuz/User/modifypwd?tokenId=${encodeURIComponent(rt.storage.getItem('tokenId')!)}`, {
        method: 'POST',
        body: new URLSearchParams({ opass, npass, uid: rt.storage.getItem('duid')! }),
      }).then((r) => r.json() as Promise<{ success?: boolean }>);
    expect((await change(DEMO_ACCOUNT.password, 'Changed12')).success).toBe(true);
    try {
      await new Promise((r) => setTimeout(r, 100));
      expect(sandbox.im.service.online(sandbox.im.service.apps.prod, doctorAccount(rt))).toBe(conn);
      expect(rt.ui.toasts).not.toContain('服务器鉴权已失效，请重新登录');
    } finally {
      // Every signedIn uses the demo password, so it is restored even if a check fails. The call
      // also needs the token to have survived the first change.
      expect((await change('Changed12', DEMO_ACCOUNT.password)).success).toBe(true);
    }
  });

  it('a tap on a row after the sessions ended says why and opens nothing', async () => {
    const rt = await signedIn();
    // The connection goes first, because ending the sessions while connected signs the doctor out
    // at once, as seen above, and no row would be left to tap.
    yx(rt).disconnect();
    sandbox.servers.prod.revokeSessions(rt.storage.getItem('duid')!);
    const row = shell(rt).conversations.list.rows.find((r) => legacyField(r.raw.imid) === O1())!;
    shell(rt).conversations.openRow(row);
    await rt.until(() => rt.ui.toasts.includes('登录已失效，请重新登录'), 'the refusal');
    await new Promise((r) => setTimeout(r, 50));
    expect(rt.win('messdetail')).toBeNull();
    expect(rt.ui.toasts.filter((t) => t === '登录已失效，请重新登录')).toHaveLength(1);
  });

  it('a refused token (302) shows the service message once; the reloaded shell makes no client', async () => {
    const first = await signedIn();
    // A second app gets the first one's stored sign-in with just the messaging token replaced, so
    // the shell opens as signed in and only messaging is refused.
    const rt = app({ ...first.storage.snapshot(), sdktoken: 'not-the-token' });
    await rt.boot();
    await rt.until(() => rt.ui.open('alert').length > 0, 'the refusal');
    // The messaging object exists but its client is null: with the token gone the reloaded shell
    // has nothing to connect with. The leading checks cover polls during the reload.
    await rt.until(() => rt.win('index') && shell(rt).yunXin && shell(rt).yunXin!.imClient === null, 'the reloaded shell');
    await new Promise((r) => setTimeout(r, 100));
    // A minute on the app's clock would set off a pending reconnect timer, and with it a second
    // alert.
    await rt.clock.advance(60000);
    expect(rt.ui.dialogs.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(['账号或令牌错误，请重新登录']);
    expect(rt.storage.getItem('sdktoken')).toBeNull();
    // Only the token is dropped; the account name stays, unlike after a kick, where both are
    // cleared.
    expect(rt.storage.getItem('yxuid')).toBe(first.storage.getItem('yxuid'));
    expect(rt.ids()).toEqual(['login', 'index']);
  });

  it('a second sign-in of the account elsewhere kicks the first with the time of the kick', async () => {
    const first = await signedIn();
    // This makes a separate app with its own storage, which stands for the other device.
    await signedIn();
    await first.until(() => first.ui.open('alert').length > 0, 'the kick');
    // The expected time comes from the first app's own clock, since the message is written by that
    // app. Padding turns 9:05 into 09:05.
    const at = new Date(first.clock.now());
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    const alert = first.ui.last('alert')!;
    expect([alert.message, alert.title]).toEqual([`你的账户${hhmm}在另外一台设备上登录，请确定帐号信息安全!`, '提示']);
    await first.until(() => first.ui.toasts.includes('账号已退出'), 'landing');
    expect(first.ids()).toEqual(['login']);
    expect([first.storage.getItem('yxuid'), first.storage.getItem('sdktoken')]).toEqual([null, null]);
  });
});
