/*
 * Drives a running sandbox messaging service from outside: sockets for signing in and chatting,
 * plain HTTP for uploads and downloads. One server, started before the first test, is shared by
 * all of them, so messages and unread counts left by one test are still there for the next. Tests
 * reach it through helpers that sign an account in, build a message or post a file, and then
 * compare the replies with the events recorded on each socket. A new sign-in of an account
 * displaces its earlier connection on the same app, so a test must use sockets it opened itself.
 * Events are searched from an index noted before the action, which keeps those of the sign-in from
 * being taken for its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { imAs, imOpen, signIn, type RawIm } from './testkit.ts';
import { start } from './testkit.ts';
import { avatarPng } from './db/picture.ts';
import { silentAmr } from './im/media.ts';

let sb: Sandbox;
/**
 * Sockets to close at the end, before the server itself goes down. Some tests close theirs
 * earlier, so close() may run twice on one socket.
 */
const open: RawIm[] = [];
/**
 * A since of 0 asks for the whole history; a message time asks only for what is newer.
 */
const as = async (who: string, root: 'prod' | 'test' = 'prod', since = 0) => {
  const s = await imAs(sb, root, who, since);
  open.push(s);
  return s;
};
/**
 * The random idClient keeps two sends of the same words apart, since the service treats a repeated
 * idClient as a resend. Tests that need a broken or special message spread their changes over the
 * msg part.
 */
const text = (to: string, t: string, custom = '') => ({ msg: { scene: 'p2p', to, type: 'text', text: t, custom, idClient: `c${Math.random().toString(36).slice(2)}` } });

beforeAll(async () => {
  sb = await start();
});
afterAll(async () => {
  for (const s of open) s.close();
  await sb.close();
});

/**
 * The kind of file goes in the query, its MIME type and the credentials in headers, and the raw
 * bytes are the body. The HTTP status is not looked at: refusals are read from the code field of
 * the JSON, like successes.
 */
async function upload(type: string, mime: string, body: Buffer, creds: { appKey: string; account: string; token: string }) {
  const res = await fetch(`${sb.origin}/im/upload?type=${type}&name=x`, {
    method: 'POST',
    headers: { 'content-type': mime, 'x-im-appkey': creds.appKey, 'x-im-account': creds.account, 'x-im-token': creds.token },
    body: new Uint8Array(body),
  });
  return res.json() as Promise<any>;
}

describe('signing in', () => {
  it('the sign-in reply carries the credentials of the messaging service', async () => {
    const reply = await signIn(sb);
    const s = await imOpen(sb);
    open.push(s);
    const r = await s.request('login', { appKey: sb.im.appKeys.prod, account: reply.imuid, token: reply.imtoken, clientType: 'Web', syncSince: 0 });
    expect(r).toMatchObject({ ok: true, data: { account: 'doc10001' } });
    // Waiting for syncDone first means the event list holds the complete sync when its order is
    // examined.
    const order = (await s.next('syncDone')) && s.events.map((e) => e.event);
    expect(order.slice(0, 3)).toEqual(['loginPorts', 'teams', 'sessions']);
    expect(order.at(-1)).toBe('syncDone');
    const first = order.findIndex((e) => e === 'roamingMsgs');
    // Compares the last offline batch with the first roaming one, so no two may interleave.
    // Without offline batches this is -1 < first, which holds only if at least one roaming batch
    // came; the account therefore needs some history.
    expect(order.lastIndexOf('offlineMsgs')).toBeLessThan(first);
  });

  // A null token stands for the account's valid one, so in the last row the application key alone
  // is wrong.
  it.each([
    ['a wrong token', 'prod', 'doc10001', 'wrong'],
    ['an unknown account', 'prod', 'nobody', 'x'],
    ['an unknown application key', 'other', 'doc10001', null],
  ])('%s is refused with 302 and the socket is closed', async (_n, key, account, token) => {
    const c = sb.im.credentials('prod', 'doc10001')!;
    const s = await imOpen(sb);
    const r = await s.request('login', { appKey: key === 'prod' ? c.appKey : 'ffffffffffffffffffffffffffffffff', account, token: token ?? c.token, syncSince: 0 });
    expect(r).toMatchObject({ ok: false, error: { code: 302 } });
    expect((await s.closed).code).toBe(4302);
  });

  it('nothing but login is answered before signing in', async () => {
    const s = await imOpen(sb);
    open.push(s);
    expect(await s.request('sendMsg', text('pat20001', 'x'))).toMatchObject({ ok: false, error: { code: 401 } });
  });

  it('a second connection of the account kicks the first', async () => {
    const first = await as('pat20004');
    const second = await as('pat20004');
    expect((await first.next('kicked')).data.message).toContain('另一台设备');
    expect((await first.closed).code).toBe(4001);
    // The ping shows that the newer connection survived the kick.
    expect((await second.request('ping')).ok).toBe(true);
  });
});

describe('messages', () => {
  it('reach an online receiver at once, with both sides’ sessions updated', async () => {
    const doctor = await as('doc10001');
    const patient = await as('pat20002');
    const mark = doctor.events.length;
    // The unread count is taken as a baseline and not assumed to be 0, because this conversation
    // may already hold messages.
    const before = (doctor.events.find((e) => e.event === 'sessions')!.data as any[]).find((s) => s.id === 'p2p-pat20002').unread;
    const r = await patient.request('sendMsg', text('doc10001', '医生好 <b>&', '{"objid":"o-1"}'));
    // Each side names the session after the other party: the same message is "out" in p2p-doc10001
    // for the patient and "in" in p2p-pat20002 for the doctor.
    expect(r.data.msg).toMatchObject({ from: 'pat20002', to: 'doc10001', flow: 'out', status: 'success', sessionId: 'p2p-doc10001' });
    const got = await doctor.next('msg', mark);
    expect(got.data).toMatchObject({ text: '医生好 <b>&', custom: '{"objid":"o-1"}', flow: 'in', sessionId: 'p2p-pat20002', target: 'pat20002', idServer: r.data.msg.idServer, fromNick: '陈丽娟' });
    const s = await doctor.next('session', mark);
    expect(s.data).toMatchObject({ id: 'p2p-pat20002', unread: before + 1, lastMsg: { idServer: r.data.msg.idServer } });
    // a resend of the same idClient is not a second message
    const again = await patient.request('sendMsg', { msg: { ...text('doc10001', '医生好 <b>&').msg, idClient: r.data.msg.idClient } });
    // text() makes a fresh idClient, so the first one has to be put back over it; getting the same
    // idServer shows that the stored message was returned.
    expect(again.data.msg.idServer).toBe(r.data.msg.idServer);
  });

  it('wait for an account that is away, then come as offline messages once, and roam afterwards', async () => {
    const patient = await as('pat20005');
    const sent = [];
    // Each send is awaited before the next, which fixes the order and makes sent[1] the latest
    // message for the reconnect below.
    for (const t of ['一', '二']) sent.push((await patient.request('sendMsg', text('doc10002', t))).data.msg);
    const first = await as('doc10002');
    const offline = first.events.filter((e) => e.event === 'offlineMsgs');
    expect(offline.map((e) => e.data.sessionId)).toEqual(['p2p-pat20005']);
    expect(offline[0]!.data.msgs.map((m: any) => m.text)).toEqual(['一', '二']);
    first.close();
    // Waiting for the close makes the next sign-in a plain reconnect and not a kick of a socket
    // still open.
    await first.closed;
    const second = await as('doc10002');
    expect(second.events.filter((e) => e.event === 'offlineMsgs')).toEqual([]);
    const roam = second.events.find((e) => e.event === 'roamingMsgs')!;
    expect(roam.data.msgs.map((m: any) => m.text)).toEqual(['一', '二']);
    // a reconnect that holds them already roams nothing older
    second.close();
    await second.closed;
    // The bound is exclusive: a message whose time equals since is not sent again.
    const third = await as('doc10002', 'prod', sent[1].time);
    expect(third.events.filter((e) => e.event === 'roamingMsgs')).toEqual([]);
  });

  it('the current session keeps its unread count at 0', async () => {
    const doctor = await as('doc10003');
    const patient = await as('pat20006');
    const start = doctor.events.length;
    await patient.request('sendMsg', text('doc10003', 'a'));
    expect((await doctor.next('session', start)).data.unread).toBe(1);
    const mark = doctor.events.length;
    // Selecting the session does two things: it clears the count already there (1 to 0) and holds
    // it at 0 for "b".
    await doctor.request('setCurrSession', { sessionId: 'p2p-pat20006' });
    expect((await doctor.next('session', mark)).data).toMatchObject({ id: 'p2p-pat20006', unread: 0 });
    const mark2 = doctor.events.length;
    await patient.request('sendMsg', text('doc10003', 'b'));
    expect((await doctor.next('session', mark2)).data.unread).toBe(0);
    await doctor.request('resetCurrSession');
    const mark3 = doctor.events.length;
    await patient.request('sendMsg', text('doc10003', 'c'));
    // "b" was never counted, so after the reset "c" brings the count to 1, not 2.
    expect((await doctor.next('session', mark3)).data.unread).toBe(1);
  });

  it('a read receipt moves the sender’s msgReceiptTime; only for a message of that conversation', async () => {
    const doctor = await as('doc10005');
    const patient = await as('pat20003');
    const m = (await patient.request('sendMsg', text('doc10005', '看到了吗'))).data.msg;
    const got = (await doctor.next('msg')).data;
    const mark = patient.events.length;
    expect((await doctor.request('sendMsgReceipt', { sessionId: 'p2p-pat20003', idServer: got.idServer })).ok).toBe(true);
    // The receipt time is the time of the message that was read, not the moment the receipt was
    // sent.
    expect((await patient.next('session', mark)).data).toMatchObject({ id: 'p2p-doc10005', msgReceiptTime: m.time });
    // The idServer is real but belongs to another conversation, so the pair is answered as not
    // found.
    expect(await doctor.request('sendMsgReceipt', { sessionId: 'p2p-pat20001', idServer: got.idServer })).toMatchObject({ ok: false, error: { code: 404 } });
    expect(sb.im.events().some((e) => e.kind === 'receipt' && e.account === 'doc10005')).toBe(true);
  });

  it.each([
    ['no receiver', { to: '' }, 400],
    ['an unknown receiver', { to: 'ghost' }, 404],
    ['a team scene', { scene: 'team' }, 400],
    ['a notification', { type: 'notification' }, 400],
    ['an empty text', { text: '' }, 400],
    ['a bad idClient', { idClient: 'a b' }, 400],
    ['an image never uploaded', { type: 'image', file: { url: 'http://127.0.0.1/im/files/prod/000000000000000000000000.png' } }, 400],
  ])('a message with %s is refused', async (_n, change, code) => {
    const patient = await as('pat20001', 'test');
    // Every row spoils one part of an otherwise valid message. Malformed input gives 400, while a
    // well-formed receiver that does not exist gives 404.
    const r = await patient.request('sendMsg', { msg: { ...text('doc10001', 'x').msg, ...change } });
    expect(r).toMatchObject({ ok: false, error: { code } });
  });
});

describe('users', () => {
  it('answers records of known accounts and refuses more than 150 in one call', async () => {
    const doctor = await as('doc10004');
    const r = await doctor.request('getUsers', { accounts: ['pat20001', 'nobody', 'system'] });
    // Unknown accounts are left out of the answer without failing the call, so it can be shorter
    // than the list asked for.
    expect(r.data).toEqual([
      { account: 'pat20001', nick: '王建军', avatar: `${sb.roots.prod}files/avatar/p20001.png` },
      { account: 'system', nick: '系统消息', avatar: '' },
    ]);
    // 151 accounts, one over the limit: the first 150 pass and the full list gets 414, although
    // not all of them need exist.
    const many = Array.from({ length: 151 }, (_, i) => `pat${20000 + i}`);
    expect((await doctor.request('getUsers', { accounts: many.slice(0, 150) })).ok).toBe(true);
    expect(await doctor.request('getUsers', { accounts: many })).toMatchObject({ ok: false, error: { code: 414 } });
  });
});

describe('apps', () => {
  it('production and test are apart: the other server’s token is refused, messages stay on their side', async () => {
    const prod = sb.im.credentials('prod', 'doc10001')!;
    const s = await imOpen(sb);
    // Account and token are valid in production; only the key points to the test app.
    const r = await s.request('login', { ...prod, appKey: sb.im.appKeys.test, syncSince: 0 });
    expect(r.error?.code).toBe(302);
    const testDoctor = await as('doc10001', 'test');
    const prodPatient = await as('pat20001');
    const mark = testDoctor.events.length;
    await prodPatient.request('sendMsg', text('doc10001', '只在正式服'));
    // A message that must not arrive cannot be awaited, so the test allows 100 ms for a stray one
    // to show up before checking that nothing did.
    await new Promise((r) => setTimeout(r, 100));
    expect(testDoctor.events.slice(mark)).toEqual([]);
    // the test app has its own patients
    expect((await testDoctor.request('getUsers', { accounts: ['pat20001'] })).data[0].nick).toBe('郑国华');
  });
});

describe('the file store', () => {
  it('keeps a picture and a voice clip and sends them as the store describes them', async () => {
    const creds = sb.im.credentials('prod', 'pat20002')!;
    const pic = await upload('image', 'image/png', avatarPng(30, [1, 2, 3]), creds);
    expect(pic).toMatchObject({ code: 200, data: { ext: 'png', w: 30, h: 30 } });
    const clip = await upload('audio', 'audio/amr', silentAmr(4), creds);
    // Duration is in milliseconds and comes from the clip itself: 4 seconds of silence give 4000.
    expect(clip.data).toMatchObject({ ext: 'amr', dur: 4000 });
    const served = await fetch(pic.data.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    const patient = await as('pat20002');
    // The sender claims a duration of 999999, but the message carries the store's own record with
    // 4000. An empty text is accepted here because the type is audio.
    const r = await patient.request('sendMsg', { msg: { ...text('doc10001', '').msg, type: 'audio', text: '', file: { url: clip.data.url, dur: 999999 } } });
    expect(r.data.msg.file).toEqual(clip.data);
  });

  // The fifth column overlays valid credentials, so {} leaves them intact. The second row declares
  // a PNG but holds other bytes, which shows that the content is checked and not just the declared
  // type.
  it.each([
    ['a wrong token', 'image', 'image/png', avatarPng(10, [0, 0, 0]), { token: 'x' }, 302],
    ['bytes that are no picture', 'image', 'image/png', Buffer.from('<svg onload=alert(1)>'), {}, 415],
    ['a picture type it does not serve', 'image', 'image/svg+xml', Buffer.from('<svg/>'), {}, 415],
    ['an empty file', 'audio', 'audio/amr', Buffer.alloc(0), {}, 400],
  ])('refuses %s', async (_n, type, mime, body, change, code) => {
    const creds = { ...sb.im.credentials('prod', 'pat20002')!, ...change };
    expect((await upload(type, mime, body, creds)).code).toBe(code);
  });

  // The declared text/html is not echoed back: as an octet-stream attachment, the page is saved by
  // a browser instead of running its script on the server's origin.
  it('serves a plain file only as a download', async () => {
    const up = await upload('file', 'text/html', Buffer.from('<script>alert(1)</script>'), sb.im.credentials('prod', 'pat20002')!);
    const res = await fetch(up.data.url);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
  });
});
