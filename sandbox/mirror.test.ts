/*
 * Checks a doctor's consultation over HTTP: copies of messages are posted, the history is read
 * back, and the remaining time is asked for. Small helpers supply a valid request, and each test
 * overrides just the fields it is about. The sandbox and the token are shared, so posted messages
 * stay in the history of later tests. For that reason the tests look at the last entry or at the
 * growth of a count, not at fixed totals for the main order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { common, enc, post, signIn, start } from './testkit.ts';
import { seedFreeQuestionId, seedOrderId } from './db/seed-practice.ts';

let sb: Sandbox;
let token: string;
/**
 * The order nearly all helpers default to. Its id comes from the server name and a number, so it
 * is known before the sandbox starts.
 */
const o1 = seedOrderId('prod', 1);

beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
});
afterAll(() => sb.close());

// as the shell sends them: at the server root without its last "/", with the CommonParams
const root = () => sb.roots.prod.slice(0, -1);
/**
 * The default token is read at each call, after beforeAll has set it. With no parameters the
 * joining "&" is left out, so the query starts directly with the common ones.
 */
const getJson = async (address: string, params: Record<string, string> = {}, tok = token) => {
  const q = enc(params);
  const res = await fetch(`${address}?${q ? `${q}&` : ''}${common(tok)}`);
  return res.json() as Promise<any>;
};
/**
 * Defaults describe the doctor's own view of order 1; params come last and replace them, which is
 * how the refusal cases alter a single field.
 */
const history = (params: Record<string, string>, tok = token) =>
  getJson(`${root()}/im/getmessagebytoandfrom`, { fromid: 'doc10001', toid: 'pat20001', imid: o1, _servicetype: '0', _fromtype: 'ys', ...params }, tok);
/**
 * The segment goes into the path as given, so a caller must encode it where needed; the refusal
 * cases use this to send a raw "/".
 */
const timeLeft = (segment: string, tok = token) => getJson(`${root()}/kxvip/TuwenTime/${segment}`, {}, tok);

/**
 * The form of one text message from doctor to patient, stamped with the current time so that it
 * sorts after the seeded ones.
 */
function mirror(change: Record<string, string> = {}): Record<string, string> {
  return {
    _file: '', _from: 'doc10001', _time: String(Date.now()), _to: 'pat20001', _text: '按时吃药', _content: '', _type: 'text',
    _scene: 'p2p', _ddid: o1, _fuid: '10001', _juid: '0', _servicetype: '0', _fromtype: 'ys', _tempyuyuetype: '1', ...change,
  };
}

describe('the history', () => {
  it('lists the consultation oldest first, each entry a message as JSON text; voice entries carry audioid and audioisread', async () => {
    const r = await history({});
    const msgs = r.hismsg.map((e: any) => JSON.parse(e.urllocat));
    // The times are compared with a numerically sorted copy, so the order is tested without
    // knowing the seeded times.
    expect(msgs.map((m: any) => m.time)).toEqual([...msgs.map((m: any) => m.time)].sort((a, b) => a - b));
    expect(msgs[0]).toMatchObject({ from: 'pat20001', to: 'doc10001', type: 'text', scene: 'p2p' });
    // The type is inside the JSON text, so it must be parsed to find a voice entry. The id and
    // read mark are then expected both on the entry and within the message.
    const voice = r.hismsg.find((e: any) => JSON.parse(e.urllocat).type === 'audio');
    expect(voice).toMatchObject({ audioisread: '1', audioid: String(voice.id) });
    expect(JSON.parse(voice.urllocat)).toMatchObject({ audioid: String(voice.id), audioisread: '1', file: { dur: 5000 } });
  });

  it.each([
    ['another doctor’s order', { imid: seedOrderId('prod', 20) }],
    ['a patient who is not the order’s', { toid: 'pat20002' }],
    ['a sender other than the doctor', { fromid: 'doc10002' }],
    ['no order', { imid: '' }],
  ])('refuses %s', async (_n, change) => {
    expect(await history(change)).toMatchObject({ Type: 'Error' });
  });

  it('refuses a stale token', async () => {
    expect(await history({}, 'stale')).toMatchObject({ Type: 'Error' });
  });

  it('takes the order id in the back end’s encoding as well', async () => {
    // Each hyphen of the id is replaced by the text %2d, and the order must still be found.
    expect((await history({ imid: o1.replace(/-/g, '%2d') })).hismsg.length).toBeGreaterThan(0);
  });
});

describe('the message copy', () => {
  it('answers the count of the doctor’s messages in the consultation, and joins the history', async () => {
    const fq = seedFreeQuestionId('prod');
    const first = await post(sb, 'im/addmessage', mirror({ _ddid: fq, _to: 'pat20006', _servicetype: '3', _time: String(Date.now()) }), token);
    // A count of 1 requires that the doctor has no earlier message in this free question, so a
    // test placed before this one must not post to it.
    expect(first.json).toEqual({ msgcount: 1 });
    // This copy keeps the default _servicetype of 0 while the first sent 3, yet it counts to 2:
    // the consultation is told by _ddid.
    const second = await post(sb, 'im/addmessage', mirror({ _ddid: fq, _to: 'pat20006', _text: '<b>再见</b>' }), token);
    expect(second.json).toEqual({ msgcount: 2 });
    const r = await history({ imid: fq, toid: 'pat20006', _servicetype: '3' });
    expect(JSON.parse(r.hismsg.at(-1).urllocat)).toMatchObject({ text: '<b>再见</b>', from: 'doc10001', to: 'pat20006' });
  });

  it('keeps the file record a voice copy carries', async () => {
    const file = JSON.stringify({ url: 'http://x/im/files/prod/a.amr', audiourl: 'upload/audio/1.amr', dur: 5000, ext: 'amr' });
    await post(sb, 'im/addmessage', mirror({ _type: 'audio', _text: '', _file: file }), token);
    const last = (await history({})).hismsg.at(-1);
    // Compared as parsed objects, so the order of keys or spacing in the stored text does not
    // matter.
    expect(JSON.parse(last.urllocat).file).toEqual(JSON.parse(file));
    expect(last.audioisread).toBe('2');
  });

  it('stores one row per client id however often it is posted, and the history shows that id', async () => {
    const rows = () => (sb.servers.prod.q(`SELECT COUNT(*) AS n FROM im_history WHERE ddid = ?`).get(o1) as { n: number }).n;
    const before = rows();
    const form = mirror({ _idclient: 'c0ffee-1', _text: '只存一次' });
    const first = (await post(sb, 'im/addmessage', form, token)).json;
    // Two repeats sent at once, after the first has been answered. Both must get the first answer
    // again, so the message count in it does not rise either.
    const again = await Promise.all([post(sb, 'im/addmessage', form, token), post(sb, 'im/addmessage', form, token)]);
    expect(again.map((a) => a.json)).toEqual([first, first]);
    expect(rows()).toBe(before + 1);
    const last = JSON.parse((await history({})).hismsg.at(-1).urllocat);
    expect(last).toMatchObject({ idClient: 'c0ffee-1', text: '只存一次' });
    // the patient's copy of the same client id is another message
    sb.im.sendAsPatient({ server: 'prod', from: 'pat20001', to: 'doc10001', text: '患者的', custom: { objid: o1 } });
    // One row from the doctor and one from the patient. The count is read right after the send
    // without waiting, so the patient's message has to be stored synchronously.
    expect(rows()).toBe(before + 2);
    // A client id with a space and a slash is refused, not stored in some altered form.
    expect((await post(sb, 'im/addmessage', mirror({ _idclient: 'not one/id' }), token)).json).toMatchObject({ Type: 'Error' });
  });

  it.each([
    ['another doctor’s order', { _ddid: seedOrderId('prod', 20) }],
    ['a sender other than the doctor', { _from: 'pat20001' }],
    ['another doctor id', { _fuid: '10002' }],
    ['a file record that is not JSON', { _type: 'image', _file: '{oops' }],
    ['no time', { _time: '' }],
  ])('refuses %s', async (_n, change) => {
    // mirror() alone is accepted, so the changed fields of each case are what brings the error.
    expect((await post(sb, 'im/addmessage', mirror(change), token)).json).toMatchObject({ Type: 'Error' });
  });
});

describe('the remaining time', () => {
  it('counts from the start and the length; none once over; the whole length before the start', async () => {
    const running = await timeLeft(encodeURIComponent(o1));
    expect(running).toMatchObject({ code: 200, msg: 'success' });
    // Order 1 has between 21 and 22 hours left, 75,600,000 to 79,200,000 ms. The hour between the
    // bounds absorbs the time that passes from seeding to this request.
    expect(running.data.time).toBeGreaterThan(21 * 3600_000);
    expect(running.data.time).toBeLessThanOrEqual(22 * 3600_000);
    expect((await timeLeft(seedOrderId('prod', 2))).data).toEqual({ time: 0 });
    // Order 3 has not started, so nothing is deducted and the full 86,400,000 ms come back.
    expect((await timeLeft(seedOrderId('prod', 3))).data).toEqual({ time: 24 * 3600_000 });
    expect((await timeLeft(seedFreeQuestionId('prod'))).data.time).toBeGreaterThan(0);
  });

  it.each([
    ['another doctor’s order', seedOrderId('prod', 20)],
    ['an unknown order', 'nope'],
    ['an id cut into two segments', `${o1.slice(0, 4)}/${o1.slice(4)}`],
    ['an id with an encoded "/"', encodeURIComponent(`${o1}/x`)],
  ])('answers %s with a code other than 200', async (_n, segment) => {
    // Both ids with a "/" contain the real order id or its pieces, and neither may be resolved to
    // that order.
    const r = await timeLeft(segment);
    expect(r.code).not.toBe(200);
  });

  it('refuses a stale token', async () => {
    // This endpoint reports a stale token as code 401, where the history answers with Type
    // "Error".
    expect((await timeLeft(o1, 'stale')).code).toBe(401);
  });
});
