// Nothing the doctor sends or receives goes missing or comes twice, on the memory runtime with
// the fake clock against the sandbox: a dropped connection and what came meanwhile, the copy
// of a sent message under the sandbox's faults (its tries, its one stored row, kept when it
// fails for good), the conversation list after a chat, and the doctor's own texts across a
// drop, a revoke and a restart.
import '../src/platform/im/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox, type Fault } from '../sandbox/server';
import { patientAccount, seedOrderId } from '../sandbox/db/seed-practice';
import { bootSignedIn, memoryApp, signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { byClass, markupText, textOf } from '../src/talkmodule/testkit';
import { COPY_RETRY_DELAYS_MS, COPY_WAIT_MS, pendingCopiesKey } from '../src/talkmodule/mirror';
import type { setup } from '../src/talkmodule/tab-index/huizhen-messdetail/huizhen-messdetail';
import type { YX } from '../src/talkmodule/controller';
import type { NoticeRow } from '../src/talkmodule/conversations';

type Chat = ReturnType<typeof setup>;
/**
 * Just the part of the shell's state that these tests touch. yunXin can be null before messaging
 * is set up, hence the optional chaining in the waits for the connection.
 */
type Shell = { conversations: { list: { rows: NoticeRow[] }; openRow(r: NoticeRow): void }; yunXin: YX | null };

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());
// Some tests may stop with a fault not yet used up; left in place it would hit the first matching
// request of the next test.
afterEach(() => sandbox.faults.clear());

const O1 = () => seedOrderId('prod', 1);
const O3 = () => seedOrderId('prod', 3);
const P1 = patientAccount('20001');
const P3 = patientAccount('20003');
const db = () => sandbox.servers.prod;
const shell = (rt: MemoryRuntime) => rt.state<Shell>('index');
/**
 * The list holds the conversation id escaped while the database has it plain, so it is unescaped
 * before comparing. The row is looked up afresh at each call.
 */
const rowOf = (rt: MemoryRuntime, order: string) => shell(rt).conversations.list.rows.find((r) => unescape(String(r.raw.imid)) === order)!;
const texts = (s: Chat) => s.vm.bubbles.map((b) => byClass(b.html, 'chat-mess').map(textOf).join(''));
/**
 * Counts the history rows for one client id: 0 means the copy is lost or still on its way, 1 is
 * right, 2 would be a message stored twice.
 */
const storedCopies = (idClient: string) => (db().q(`SELECT COUNT(*) AS n FROM im_history WHERE id_client = ?`).get(idClient) as { n: number }).n;
/**
 * objid ties the patient's message to an order, and so to one conversation in the list.
 */
const says = (from: string, order: string, text: string) => sandbox.im.sendAsPatient({ server: 'prod', from, to: 'doc10001', text, custom: { objid: order } });
const unreadAtBackEnd = (order: string) => (db().q(`SELECT unreadcount FROM im_notices WHERE imid = ? AND yxid = ?`).get(order, P1) as { unreadcount: number }).unreadcount;

/**
 * Waits for the connection before the list, so that messages a test sends straight afterwards
 * arrive live.
 */
async function openedChat(): Promise<{ rt: MemoryRuntime; s: Chat }> {
  const rt = await signedInApp(sandbox);
  await rt.until(() => shell(rt).yunXin?.imClient?.state() === 'connected', 'messaging connection');
  await rt.until(() => shell(rt).conversations.list.rows.length > 0, 'conversation list');
  shell(rt).conversations.openRow(rowOf(rt, O1()));
  await rt.opened('messdetail');
  return { rt, s: rt.state<Chat>('messdetail') };
}

/** the doctor types a text and sends it; its bubble's client id */
async function sendText(rt: MemoryRuntime, s: Chat, text: string): Promise<string> {
  // Counted before sending, so the wait below is for this text's own bubble. Its msgid is the same
  // value as id_client in the back end's tables, which lets the tests follow one message through
  // both.
  const n = s.vm.bubbles.length;
  s.vm.text = text;
  s.sendBar();
  await rt.until(() => s.vm.bubbles.length === n + 1, 'the bubble of ' + text);
  return s.vm.bubbles.at(-1)!.msgid;
}

/**
 * Cuts the socket from the service's side without a closing handshake, as a lost line would. The
 * account must be online at this moment, or there is no socket to find.
 */
const dropConnection = (rt: MemoryRuntime) => sandbox.im.service.online(sandbox.im.service.apps.prod, rt.storage.getItem('yxuid')!)!.ws.terminate();

describe('a dropped connection', () => {
  it('brings what came meanwhile into the open chat in order and once, and to the other rows', async () => {
    const { rt, s } = await openedChat();
    says(P1, O1(), '断线之前');
    await rt.until(() => s.vm.bubbles.length === 1, 'the live message');
    const row3 = rowOf(rt, O3());
    // Noted before the drop because the row may already have unread messages; the check is for
    // exactly one more.
    const unread3 = row3.unread;
    dropConnection(rt);
    // The messages must not be sent before the client has noticed the drop, or they would not test
    // what is fetched afterwards.
    await rt.until(() => shell(rt).yunXin!.imClient!.state() === 'reconnecting', 'the drop');
    says(P1, O1(), '第一条');
    says(P3, O3(), '另一位患者');
    says(P1, O1(), '第二条');
    // the network comes back: the client does not wait out its reconnection wait
    rt.setNetwork(1);
    rt.setNetwork(3);
    await rt.until(() => s.vm.bubbles.length === 3, 'the messages of the drop');
    // A further second of fake time gives a repeated delivery the chance to show itself before the
    // bubbles are compared.
    await rt.clock.advance(1000);
    await settle();
    expect(texts(s)).toEqual(['断线之前', '第一条', '第二条']);
    expect([row3.summary, row3.unread]).toEqual(['另一位患者', unread3 + 1]);
    // a reopening shows the history with them, once
    rt.win('messdetail')!.close();
    shell(rt).conversations.openRow(rowOf(rt, O1()));
    await rt.opened('messdetail');
    const again = rt.state<Chat>('messdetail');
    const history = markupText(again.vm.history);
    // Splitting on a text that occurs once gives two pieces; a third piece would mean that the
    // message is in the history twice.
    expect(history.split('第一条')).toHaveLength(2);
    expect(history.indexOf('第一条')).toBeLessThan(history.indexOf('第二条'));
  });
});

describe('the copy of a sent message', () => {
  // Three ways to fail: no answer at all, a row stored whose answer comes too late, and plain
  // errors. The second is where duplicates threaten, since the client retries something the back
  // end has already accepted.
  it.each<[string, Fault]>([
    ['a post that hangs', { action: 'hang', times: 1 }],
    ['a post stored but answered only after the client gave up', { delayMs: 300, times: 1 }],
    ['two error statuses', { action: 'status', status: 500, times: 2 }],
  ])('stores one row after %s, with no indicator on screen', async (_n, fault) => {
    const { rt, s } = await openedChat();
    sandbox.faults.set('im/addmessage', fault);
    const toasts = rt.ui.toasts.length;
    const id = await sendText(rt, s, '请按时服药 ' + _n);
    // the first try has reached the back end before the client's wait runs out
    await rt.until(() => (sandbox.faults.list()[0]?.times ?? 0) < fault.times!, 'the first try');
    expect(rt.ui.waiting.open).toBe(false);
    // Fake time moves in steps of 500 ms, each followed by 5 ms of real time in which the sandbox
    // can answer. The limit is the client's wait plus the second retry delay, and the loop ends as
    // soon as a row is stored.
    for (let waited = 0; storedCopies(id) === 0 && waited <= COPY_WAIT_MS + COPY_RETRY_DELAYS_MS[1]; waited += 500) {
      await rt.clock.advance(500);
      await new Promise((r) => setTimeout(r, 5));
      expect(rt.ui.waiting.open).toBe(false);
    }
    // Both are needed: the row is in the history, and the doctor's list of pending copies is gone
    // from storage, so nothing will be sent again later.
    await rt.until(() => storedCopies(id) === 1 && rt.storage.getItem(pendingCopiesKey('10001')) === null, 'the copy');
    // the late first try, when there is one, has come in by now
    await new Promise((r) => setTimeout(r, 400));
    expect(storedCopies(id)).toBe(1);
    expect([rt.ui.waiting.open, rt.ui.dialogs.length, rt.ui.toasts.slice(toasts)]).toEqual([false, 0, []]);
  });

  it('keeps a copy that fails for good through the sign-out, and stores it at the next sign-in', async () => {
    const { rt, s } = await openedChat();
    // Four failures use up the first try and the retries that the loop below releases, so the copy
    // is given up for now instead of succeeding on its last try.
    sandbox.faults.set('im/addmessage', { action: 'status', status: 502, times: 4 });
    const id = await sendText(rt, s, '这条的副本一直失败');
    // Each delay is passed in turn, since the next retry is not due until the one before it has
    // failed.
    for (const wait of COPY_RETRY_DELAYS_MS) await rt.clock.advance(wait);
    await rt.until(() => sandbox.faults.list().length === 0, 'the four tries');
    await settle();
    expect(storedCopies(id)).toBe(0);
    expect(rt.logs.some((l) => l.includes('已保留'))).toBe(true);
    rt.kernel.fire(rt.win('index'), 'loginout', {});
    await rt.until(() => rt.ui.toasts.includes('账号已退出'), 'the sign-out');
    // The pending copy lies under the doctor's own id and has to outlive the sign-out, or the next
    // sign-in would have nothing to send.
    expect(JSON.parse(rt.storage.getItem(pendingCopiesKey('10001'))!)).toHaveLength(1);
    const login = rt.state<{ setName(v: string): void; vm: { pass: string }; signIn(): void }>('login');
    login.setName('13800000001');
    login.vm.pass = 'demo1234';
    login.signIn();
    await rt.until(() => storedCopies(id) === 1, 'the copy at the sign-in');
    await rt.until(() => rt.storage.getItem(pendingCopiesKey('10001')) === null, 'the copy forgotten');
  });

  it('sends a copy that failed for good again when the connection comes back', async () => {
    const { rt, s } = await openedChat();
    sandbox.faults.set('im/addmessage', { action: 'drop', times: 4 });
    const id = await sendText(rt, s, '重新连接时再备份');
    for (const wait of COPY_RETRY_DELAYS_MS) await rt.clock.advance(wait);
    await rt.until(() => sandbox.faults.list().length === 0, 'the four tries');
    await settle();
    expect(storedCopies(id)).toBe(0);
    dropConnection(rt);
    await rt.until(() => shell(rt).yunXin!.imClient!.state() === 'reconnecting', 'the drop');
    // No network change is reported here, unlike in the first test, so the client's reconnection
    // wait has to run out on the clock.
    await rt.clock.advance(1000);
    await rt.until(() => storedCopies(id) === 1, 'the copy at the reconnection');
  });
});

describe('the conversation list after a chat', () => {
  it('shows what the chat showed, nothing unread, and the next message live', async () => {
    const { rt, s } = await openedChat();
    says(P1, O1(), '我量完血压了');
    await rt.until(() => s.vm.bubbles.length === 1, 'the message in the chat');
    // The read mark for the shown message must be through before the marks are counted below;
    // otherwise it could be taken for the one that closing the chat sends.
    await rt.until(() => unreadAtBackEnd(O1()) === 0, 'the read mark of what the chat showed');
    await sendText(rt, s, '好的，收到');
    // the row takes only what reached the patient: the chat closes once the text has gone
    await rt.until(() => s.vm.bubbles.at(-1)!.state === 'sent', 'the text sent');
    const readMarks = () => sandbox.requests().filter((r) => r.op === 'kx_user-iminfo-doread').length;
    const marks = readMarks();
    rt.win('messdetail')!.close();
    const row = rowOf(rt, O1());
    await rt.until(() => row.summary === '好的，收到', 'the row');
    await rt.until(() => readMarks() > marks, 'the read mark of the closing');
    expect(row.unread).toBe(0);
    expect(row.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    says(P1, O1(), '还有一个问题');
    await rt.until(() => row.summary === '还有一个问题', 'the live row');
    // With the chat closed, the count goes from 0 to 1; while it was open the patient's message
    // was marked as read.
    expect(row.unread).toBe(1);
    // the reload a second later agrees
    await rt.clock.advance(1000);
    // Looked up again instead of using row, because a reload may put new objects in the list, and
    // the optional chaining allows for the row being absent meanwhile.
    await rt.until(() => rowOf(rt, O1())?.summary === '还有一个问题', 'the reloaded row');
    expect(rowOf(rt, O1()).unread).toBe(1);
  });
});

describe("the doctor's own texts across a drop, a revoke and a restart", () => {
  it('loses none and shows none twice: after the next sign-in the history holds every one that went, and the unsent one waits, marked', async () => {
    const { rt, s } = await openedChat();
    // Counts im_messages, the messages that went out, where storedCopies counts im_history, the
    // back end's copies. The two can differ: 丙 is delivered before its copy is stored.
    const sent = (id: string) => (db().q(`SELECT COUNT(*) AS n FROM im_messages WHERE id_client = ?`).get(id) as { n: number }).n;
    const a = await sendText(rt, s, '甲 照常发出');
    await rt.until(() => storedCopies(a) === 1, 'the copy of 甲');

    // the connection drops: 乙 cannot go
    dropConnection(rt);
    await rt.until(() => shell(rt).yunXin!.imClient!.state() === 'reconnecting', 'the drop');
    const b = await sendText(rt, s, '乙 断线时发');
    // A text typed without a connection is marked failed and keeps its client id, b, which is
    // checked again after the restart.
    await rt.until(() => s.vm.bubbles.at(-1)!.state === 'failed', '乙 failed');
    rt.setNetwork(1);
    rt.setNetwork(3);
    await rt.until(() => shell(rt).yunXin!.imClient!.state() === 'connected', 'the connection back');

    // 丙 reaches the patient; its copy is still on its way when the sessions end
    sandbox.faults.set('im/addmessage', { delayMs: 400, times: 1 });
    const c = await sendText(rt, s, '丙 撤销前发');
    await rt.until(() => sent(c) === 1, '丙 delivered');
    sandbox.servers.prod.revokeSessions('10001');
    await rt.until(() => rt.ui.toasts.includes('服务器鉴权已失效，请重新登录'), 'the sign-out');
    await rt.until(() => (rt.storage.getItem(pendingCopiesKey('10001')) ?? '').includes(c), 'the refused copy kept');
    expect(storedCopies(c)).toBe(0);

    // the app starts again and the doctor signs in
    const rt2 = await bootSignedIn(memoryApp({ origin: sandbox.origin, storage: rt.storage.snapshot() }));
    // This comes before any chat is opened, which shows that the sign-in alone sends the pending
    // copy.
    await rt2.until(() => storedCopies(c) === 1, 'the copy of 丙 after the sign-in');
    await rt2.until(() => shell(rt2).yunXin?.imClient?.state() === 'connected', 'messaging connection');
    await rt2.until(() => shell(rt2).conversations.list.rows.length > 0, 'conversation list');
    shell(rt2).conversations.openRow(rowOf(rt2, O1()));
    await rt2.opened('messdetail');
    const s2 = rt2.state<Chat>('messdetail');
    await rt2.until(() => s2.vm.bubbles.length === 1, 'the unsent one');
    const count = (html: string, t: string) => markupText(html).split(t).length - 1;
    // 甲 and 丙 come from the stored history, once each. 乙 never went out, so it must not be there
    // and appears as a bubble instead.
    expect([count(s2.vm.history, '甲 照常发出'), count(s2.vm.history, '丙 撤销前发'), count(s2.vm.history, '乙 断线时发')]).toEqual([1, 1, 0]);
    // The restored bubble keeps its first client id, so the rows counted for b further down belong
    // to this same message.
    expect([texts(s2), s2.vm.bubbles[0]!.state, s2.vm.bubbles[0]!.msgid]).toEqual([['乙 断线时发'], 'failed', b]);

    // its mark sends it, once
    s2.resend(s2.vm.bubbles[0]!.n);
    await rt2.until(() => storedCopies(b) === 1, 'the copy of 乙');
    // One message each: sending the copy of 丙 again did not send 丙 to the patient again, and the
    // resend of 乙 went out once.
    expect([sent(a), sent(b), sent(c)]).toEqual([1, 1, 1]);
    rt2.win('messdetail')!.close();
    shell(rt2).conversations.openRow(rowOf(rt2, O1()));
    await rt2.opened('messdetail');
    const s3 = rt2.state<Chat>('messdetail');
    await settle();
    for (const t of ['甲 照常发出', '乙 断线时发', '丙 撤销前发']) expect(count(s3.vm.history, t)).toBe(1);
    expect(s3.vm.bubbles).toEqual([]);
    // With everything delivered, both the pending copies and the unsent texts are removed from
    // storage, so the next start has nothing left to repeat.
    expect([rt2.storage.getItem(pendingCopiesKey('10001')), rt2.storage.getItem('10001imunsent')]).toEqual([null, null]);
  });
});
