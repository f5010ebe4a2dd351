/*
 * Runs the messaging client against a sandbox service that is started once and shared by all tests
 * here. Each test signs in clients whose notifications are recorded in order, drives the other
 * side through a raw patient connection or the sandbox itself, and then checks the record, the
 * completions or the client's state. Clients stay connected until the end unless a test
 * disconnects them, so a later test that signs in the same account kicks the earlier client. What
 * one test sends stays in the service for the next, which is why the assertions pick out their own
 * accounts and messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import './node';
import { createIMClient } from './index';
import type { IMClient, IMClientOptions, IMMessage, IMSession } from './types';
import { imAs, start, type RawIm } from '../../../sandbox/testkit';
import type { Sandbox } from '../../../sandbox/server';
import { avatarPng } from '../../../sandbox/db/picture';
import { silentAmr } from '../../../sandbox/im/media';

let sb: Sandbox;
const made: IMClient[] = [];
const raws: RawIm[] = [];

beforeAll(async () => {
  sb = await start();
});
// The clients go before the service: a client still running when the service closes would take it
// for a dropped connection and start retrying. A client that a test has already disconnected
// ignores the second call.
afterAll(async () => {
  for (const c of made) c.disconnect();
  for (const r of raws) r.close();
  await sb.close();
});

/**
 * Polls every 5 ms and returns the first truthy value, so a 0 or an empty string counts as "not
 * yet". The value is read before the clock, so get runs at least once, and running out of time
 * fails the test.
 */
async function until<T>(get: () => T | undefined | false, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = get();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

interface Seen {
  name: string;
  arg: any;
}

/** a client of that account, every notification recorded in order */
function client(who: string, extra: Partial<IMClientOptions> = {}, root: 'prod' | 'test' = 'prod') {
  const creds = sb.im.credentials(root, who)!;
  const seen: Seen[] = [];
  // All handlers of one client push into the same array, so the order between different kinds of
  // notification can be checked.
  const rec = (name: string) => (arg?: unknown) => seen.push({ name, arg });
  // A heartbeat of 0 turns the pings off, and waits of 20 to 80 ms let a reconnection happen
  // within a test. The extra options are spread last, so a test can override any of these, the
  // socket address included.
  const c = createIMClient({
    ...creds,
    socketUrl: `${sb.origin.replace('http', 'ws')}/im/socket`,
    db: false,
    syncTeamMembers: false,
    heartbeatMs: 0,
    reconnectBaseMs: 20,
    reconnectMaxMs: 80,
    onConnect: rec('connect'),
    onDisconnect: rec('disconnect'),
    onError: rec('error'),
    onWillReconnect: rec('willReconnect'),
    onLoginPorts: rec('loginPorts'),
    onTeams: rec('teams'),
    onSessions: rec('sessions'),
    onUpdateSession: rec('updateSession'),
    onMsg: rec('msg'),
    onRoamingMsgs: rec('roaming'),
    onOfflineMsgs: rec('offline'),
    onSyncDone: rec('syncDone'),
    ...extra,
  });
  made.push(c);
  const count = (name: string) => seen.filter((s) => s.name === name).length;
  // synced(n) counts from the creation of the client, not from the call: after one reconnection
  // the test waits with synced(2).
  return { c, seen, count, synced: (n = 1) => until(() => count('syncDone') >= n) };
}

/**
 * A patient is a bare connection rather than the client under test, so the tests can see the
 * events as the service sends them.
 */
async function patient(who: string): Promise<RawIm> {
  const r = await imAs(sb, 'prod', who);
  raws.push(r);
  return r;
}

/**
 * Turns a completion callback into a promise. It resolves on an error too, with e and v side by
 * side, because several tests check both the error and the message that comes with it.
 */
const done = <T>() => {
  let resolve!: (v: { e: any; v: T }) => void;
  const p = new Promise<{ e: any; v: T }>((r) => (resolve = r));
  return { p, cb: (e: any, v: T) => resolve({ e, v }) };
};

describe('connecting', () => {
  it('syncs in order: connected, devices, teams, sessions, offline, roaming, done', async () => {
    const { c, seen, synced } = client('doc10001');
    await synced();
    const names = seen.map((s) => s.name);
    // Gives every position of a name, since offline and roaming messages come in several batches.
    const block = (n: string) => names.map((x, i) => (x === n ? i : -1)).filter((i) => i >= 0);
    expect(names.slice(0, 4)).toEqual(['connect', 'loginPorts', 'teams', 'sessions']);
    // The last offline batch has to come before the first roaming one. Without the count of
    // offline batches below, an empty list would pass here, as Math.max of nothing is -Infinity.
    expect(Math.max(...block('offline'))).toBeLessThan(Math.min(...block('roaming')));
    expect(names.at(-1)).toBe('syncDone');
    // This number, like the unread count and the text below, depends on the data the sandbox
    // starts with.
    expect(block('offline').length).toBe(3);
    const sessions = seen.find((s) => s.name === 'sessions')!.arg as IMSession[];
    expect(sessions.find((s) => s.id === 'p2p-pat20001')).toMatchObject({ unread: 1, lastMsg: { flow: 'in', target: 'pat20001' } });
    // what came in the sync is held locally, newest first, at most 20
    const local = done<{ msgs: IMMessage[] }>();
    // An end that is not a number sets no upper bound on the time.
    c.getLocalMsgs({ sessionId: 'p2p-pat20001', end: false, done: local.cb });
    const msgs = (await local.p).v.msgs;
    expect(msgs.map((m) => m.time)).toEqual([...msgs.map((m) => m.time)].sort((a, b) => b - a));
    expect(msgs[0]!.text).toBe('医生，我今天早上量的血压是150/95。');
    expect(c.state()).toBe('connected');
  });

  it('refuses a wrong token with 302 and does not try again', async () => {
    const { c, seen } = client('doc10002', { token: 'wrong' });
    const d = await until(() => seen.find((s) => s.name === 'disconnect'));
    expect(d.arg).toMatchObject({ code: 302, willReconnect: false });
    expect(d.arg.message).toContain('令牌');
    // A retry would come after 20 ms, so 150 ms is long enough for one to show. The exact list
    // below also rules out a connect or an error notification.
    await new Promise((r) => setTimeout(r, 150));
    expect(seen.map((s) => s.name)).toEqual(['disconnect']);
    expect(c.state()).toBe('closed');
  });

  // Both clients use the same account and run at once; the service ends the older one, and the
  // kick must not lead to a retry, or the two would keep throwing each other off.
  it('a second sign-in of the account kicks the first, which stays off', async () => {
    const first = client('doc10003');
    await first.synced();
    const second = client('doc10003');
    await second.synced();
    const d = await until(() => first.seen.find((s) => s.name === 'disconnect'));
    expect(d.arg).toMatchObject({ code: 'kicked', willReconnect: false });
    await new Promise((r) => setTimeout(r, 150));
    expect(first.count('willReconnect')).toBe(0);
    expect(first.c.state()).toBe('closed');
    expect(second.c.state()).toBe('connected');
  });

  it('reconnects by itself after a dropped socket, and gets what came meanwhile as offline messages', async () => {
    const doc = client('doc10004');
    await doc.synced();
    // The patient signs in before the drop, because the doctor's client tries again after only 20
    // ms.
    const pat = await patient('pat20005');
    // terminate cuts the socket without a closing handshake, so the client sees none of the
    // service's own close codes and treats it as a drop.
    sb.im.service.online(sb.im.service.apps.prod, 'doc10004')!.ws.terminate();
    await until(() => doc.count('willReconnect') > 0);
    await pat.request('sendMsg', { msg: { scene: 'p2p', to: 'doc10004', type: 'text', text: '你在吗', idClient: 'away1' } });
    await doc.synced(2);
    const names = doc.seen.map((s) => s.name);
    const drop = names.indexOf('disconnect');
    expect(names.slice(drop, drop + 3)).toEqual(['disconnect', 'willReconnect', 'connect']);
    expect(doc.seen[drop]!.arg).toMatchObject({ code: 'network', willReconnect: true });
    // The first wait is the base itself: 20 * 2^0 = 20 ms.
    expect(doc.seen.find((s) => s.name === 'willReconnect')!.arg).toEqual({ retryCount: 1, duration: 20 });
    // The last offline batch is the one of the second sync; the first sync may have brought
    // batches of its own.
    const offline = doc.seen.filter((s) => s.name === 'offline').at(-1)!.arg;
    expect(offline.msgs.map((m: IMMessage) => m.text)).toEqual(['你在吗']);
  });

  it('tries at once when told the network is back, instead of waiting out its wait', async () => {
    // With a wait of 60 s and a polling limit of 3 s, the second sync can arrive in time only if
    // reconnectNow cuts the wait short.
    const doc = client('doc10004', { reconnectBaseMs: 60000, reconnectMaxMs: 60000 });
    await doc.synced();
    sb.im.service.online(sb.im.service.apps.prod, 'doc10004')!.ws.terminate();
    await until(() => doc.count('willReconnect') > 0);
    doc.c.reconnectNow();
    await doc.synced(2);
    expect(doc.c.state()).toBe('connected');
  });

  it('waits longer each time the service cannot be reached, up to the bound', async () => {
    const { c, seen } = client('doc10005', { socketUrl: 'ws://127.0.0.1:1/im/socket' });
    await until(() => seen.filter((s) => s.name === 'willReconnect').length >= 4);
    c.disconnect();
    await until(() => seen.some((s) => s.name === 'disconnect' && s.arg.code === 'logout'));
    // The waits double from 20 to 40 to 80; the fourth would be 160 and is cut to the bound of 80.
    expect(seen.filter((s) => s.name === 'willReconnect').map((s) => s.arg.duration).slice(0, 4)).toEqual([20, 40, 80, 80]);
    // Four failed attempts give a single "network" disconnect: while the client has not signed in,
    // only the first failure is told as a disconnect, the later ones just as willReconnect.
    expect(seen.filter((s) => s.name === 'disconnect').map((s) => s.arg.code)).toEqual(['network', 'logout']);
  });
});

describe('messages', () => {
  it('sends text with its custom field; the peer gets it; the local store holds it', async () => {
    const { c, synced } = client('doc10001');
    await synced();
    const pat = await patient('pat20002');
    // Remembers how many events the patient already had, so that the search below starts after
    // them.
    const mark = pat.events.length;
    const sent = done<IMMessage>();
    const draft = c.sendText({ scene: 'p2p', to: 'pat20002', text: '请按时服药', custom: '{"objid":"o-2","isatuofh":"1"}', done: sent.cb });
    // The draft is returned at once, before the service has answered; the completion brings the
    // final message.
    expect(draft.status).toBe('sending');
    const { e, v } = await sent.p;
    expect(e).toBeNull();
    expect(v).toMatchObject({ status: 'success', flow: 'out', custom: '{"objid":"o-2","isatuofh":"1"}', idClient: draft.idClient, sessionId: 'p2p-pat20002' });
    expect(v.idServer).not.toBe('');
    expect((await pat.next('msg', mark)).data).toMatchObject({ text: '请按时服药', custom: '{"objid":"o-2","isatuofh":"1"}', from: 'doc10001' });
    const local = done<{ msgs: IMMessage[] }>();
    c.getLocalMsgs({ sessionId: 'p2p-pat20002', end: v.time, done: local.cb });
    // The bound is exclusive, so the message just sent is itself left out.
    expect((await local.p).v.msgs.every((m) => m.time < v.time)).toBe(true);
  });

  // The first element of each row fills the %s of the title. The last one lists only the file
  // fields to be checked: a clip of 3 seconds must come back with a dur of 3000.
  it.each([
    ['a picture', 'image', 'image/png', avatarPng(40, [9, 9, 9]), { ext: 'png', w: 40, h: 40 }],
    ['a voice clip', 'audio', 'audio/amr', silentAmr(3), { ext: 'amr', dur: 3000 }],
  ] as const)('sends %s from a blob through the file store, with its custom field', async (_n, type, mime, bytes, file) => {
    const { c, synced } = client('doc10001');
    await synced();
    const pat = await patient('pat20003');
    const mark = pat.events.length;
    const uploaded = done<any>();
    const sent = done<IMMessage>();
    const custom = '{"objid":"o-3","audiolength":"3","gobleimg":"upload/image/x.png"}';
    // Two completions belong to this call: uploaddone once the file is stored, done once the
    // message is sent.
    c.sendFile({ scene: 'p2p', to: 'pat20003', type, blob: new Blob([new Uint8Array(bytes)], { type: mime }), custom, uploaddone: uploaded.cb, done: sent.cb });
    expect((await uploaded.p).v).toMatchObject(file);
    const { e, v } = await sent.p;
    expect(e).toBeNull();
    expect(v).toMatchObject({ type, status: 'success', custom, file });
    // The peer has to receive the very URL the sender's message carries.
    expect((await pat.next('msg', mark)).data).toMatchObject({ type, custom, file: { url: v.file!.url } });
  });

  // Sends are not queued for a later connection: without a signed-in socket they fail right away
  // with "offline".
  it('a send while away fails through its completion, marked "fail"', async () => {
    const { c } = client('doc10002', { socketUrl: 'ws://127.0.0.1:1/im/socket' });
    const sent = done<IMMessage>();
    c.sendText({ scene: 'p2p', to: 'pat20001', text: 'x', done: sent.cb });
    const { e, v } = await sent.p;
    expect(e.code).toBe('offline');
    expect(v.status).toBe('fail');
    // This client can never connect and would go on retrying through the tests that follow.
    c.disconnect();
  });

  it('a failed message sent again is the same message: one delivery, its idClient kept', async () => {
    let failUploads = 1;
    const { c, synced } = client('doc10002', {
      // The counter lets exactly one call fail: the first sees 1 > 0 and is rejected, the second
      // sees 0 > 0 and reaches the real fetch.
      fetch: (...a: Parameters<typeof fetch>) => (failUploads-- > 0 ? Promise.reject(new Error('offline')) : fetch(...a)),
    });
    await synced();
    const pat = await patient('pat20006');
    const mark = pat.events.length;
    const failed = done<IMMessage>();
    const blob = new Blob([new Uint8Array(avatarPng(20, [1, 2, 3]))], { type: 'image/png' });
    c.sendFile({ scene: 'p2p', to: 'pat20006', type: 'image', blob, custom: '{"objid":"o-6"}', done: failed.cb });
    const first = (await failed.p).v;
    // The missing file is what sends the resend below down the upload path.
    expect([first.status, first.file]).toEqual(['fail', undefined]);
    // without the bytes a file that never went up cannot go again
    const refused = done<IMMessage>();
    c.resendMsg({ msg: first, done: refused.cb });
    expect((await refused.p).v.status).toBe('fail');
    const again = done<IMMessage>();
    c.resendMsg({ msg: first, blob, done: again.cb });
    const sent = (await again.p).v;
    expect(sent).toMatchObject({ status: 'success', idClient: first.idClient, custom: '{"objid":"o-6"}', file: { ext: 'png' } });
    const twice = done<IMMessage>();
    // This message now has its file and goes straight to the service again under the same
    // idClient, which must not deliver it a second time.
    c.resendMsg({ msg: sent, done: twice.cb });
    await twice.p;
    // Leaves time for a wrong second delivery to arrive, since its absence is what is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(pat.events.slice(mark).filter((e) => e.event === 'msg').map((e) => e.data.idClient)).toEqual([first.idClient]);
  });

  it('receives a patient’s message, receipts it, and sees the peer’s receipt of its own', async () => {
    const { c, seen, synced } = client('doc10001');
    await synced();
    sb.im.sendAsPatient({ server: 'prod', from: 'pat20004', to: 'doc10001', text: '医生好', custom: { objid: 'o-4' } });
    // Matched by sender, as other messages may reach this account as well.
    const msg = (await until(() => seen.find((s) => s.name === 'msg' && s.arg.from === 'pat20004'))).arg as IMMessage;
    expect(msg).toMatchObject({ flow: 'in', custom: '{"objid":"o-4"}', sessionId: 'p2p-pat20004', fromNick: '孙美玲' });
    const receipted = done<IMMessage | null>();
    c.sendMsgReceipt({ msg, done: receipted.cb });
    expect((await receipted.p).e).toBeNull();

    const pat = await patient('pat20004');
    const sent = done<IMMessage>();
    c.sendText({ scene: 'p2p', to: 'pat20004', text: '您好', done: sent.cb });
    const own = (await sent.p).v;
    // Before the receipt the session's receipt time is older than the message, or the session is
    // not known yet.
    expect(c.isMsgRemoteRead(own)).toBe(false);
    const got = (await pat.next('msg')).data;
    // The patient's session is named after the other side, so here it is the doctor's account.
    await pat.request('sendMsgReceipt', { sessionId: 'p2p-doc10001', idServer: got.idServer });
    // The receipt reaches the client by way of a session update, some time after the patient's
    // request has been answered.
    await until(() => c.isMsgRemoteRead(own));
  });

  it('setting the current session reports the unread count at 0', async () => {
    const { c, seen, synced } = client('doc10001');
    await synced();
    c.setCurrSession('p2p-pat20006');
    const s = await until(() => seen.find((x) => x.name === 'updateSession' && x.arg.id === 'p2p-pat20006'));
    expect(s.arg.unread).toBe(0);
  });
});

describe('users and the rest', () => {
  it('fetches users, at most 150 a call; an unknown one is an error', async () => {
    const { c, synced } = client('doc10001');
    await synced();
    const one = done<any>();
    c.getUser({ account: 'pat20001', done: one.cb });
    expect((await one.p).v).toMatchObject({ account: 'pat20001', nick: '王建军' });
    const none = done<any>();
    c.getUser({ account: 'ghost', done: none.cb });
    expect((await none.p).e.code).toBe(404);
    const many = Array.from({ length: 151 }, (_, i) => `x${i}`);
    const ok = done<any[]>();
    // None of the x0 to x149 accounts needs to exist: getUsers leaves out unknown ones without an
    // error, whereas getUser turns an empty answer into 404.
    c.getUsers({ accounts: many.slice(0, 150), done: ok.cb });
    expect((await ok.p).e).toBeNull();
    const refused = done<any[]>();
    c.getUsers({ accounts: many, done: refused.cb });
    // 151 accounts are one over the limit, and the client refuses the call itself.
    expect((await refused.p).e.code).toBe(414);
  });

  it('answers what the service does not offer with an error that says so', async () => {
    // These answers are made locally, so an address that cannot be reached is enough.
    const { c } = client('doc10002', { socketUrl: 'ws://127.0.0.1:1/im/socket' });
    const r = done<unknown>();
    c.createTeam({ done: r.cb });
    expect((await r.p).e).toMatchObject({ code: 'unsupported', message: expect.stringContaining('不支持') });
    const teams = done<{ teams: unknown[] }>();
    // Local teams are the exception: an empty list and no error.
    c.getLocalTeams({ teamIds: ['t1'], done: teams.cb });
    expect((await teams.p).v.teams).toEqual([]);
    c.disconnect();
  });

  it('merges sessions by id, the newer winning, newest first; merges and cuts teams', () => {
    const { c } = client('doc10002', { socketUrl: 'ws://127.0.0.1:1/im/socket' });
    const s = (id: string, updateTime: number, unread = 0) => ({ id, scene: 'p2p', to: id, unread, lastMsg: null, updateTime, msgReceiptTime: 0 }) as IMSession;
    // For b the update time 5 beats 4, so its unread count stays 2 and not 9; by time the order is
    // then b (5), c (3), a (1).
    expect(c.mergeSessions([s('a', 1), s('b', 5, 2)], [s('b', 4, 9), s('c', 3)]).map((x) => [x.id, x.unread])).toEqual([['b', 2], ['c', 0], ['a', 0]]);
    const t = (teamId: string, name = '') => ({ teamId, type: 'normal', name, avatar: '', valid: true });
    // The second argument may be a single team; it replaces the one with its id in place.
    expect(c.mergeTeams([t('1', 'old'), t('2')], t('1', 'new')).map((x) => x.name)).toEqual(['new', '']);
    expect(c.cutTeams([t('1'), t('2')], [t('2')]).map((x) => x.teamId)).toEqual(['1']);
    // Eight base64 characters without padding are six bytes.
    const blob = c.dataURLtoBlob('data:image/png;base64,iVBORw0K');
    expect([blob.type, blob.size]).toEqual(['image/png', 6]);
    c.disconnect();
  });

  it('disconnect ends the connection for good', async () => {
    const { c, seen, synced } = client('doc10005');
    await synced();
    c.disconnect();
    expect(c.state()).toBe('closed');
    await until(() => !sb.im.service.online(sb.im.service.apps.prod, 'doc10005'));
    // Five times the first retry wait, so a reconnection would have been recorded by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen.filter((x) => x.name === 'disconnect').map((x) => x.arg.code)).toEqual(['logout']);
    expect(seen.filter((x) => x.name === 'willReconnect')).toEqual([]);
  });
});
