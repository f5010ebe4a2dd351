/*
 * Exercises a doctor's daily work against one running sandbox: the conversation list, orders and
 * services, and the messages that reach the doctor. Requests go through the gateway, post and rest
 * helpers with a shared token, while patients are played through sb.im and arrivals are watched on
 * an imAs connection. The tests share one database and some change it, so their order matters: the
 * first expects an untouched list, and later ones add messages and switch a service off. Ids and
 * texts come back escaped and must pass through unescapeLegacy before they are compared as plain
 * text or sent back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { gateway, imAs, post, rest, signIn, start } from './testkit.ts';
import { unescapeLegacy } from './legacy.ts';
import { seedOrderId } from './db/seed-practice.ts';

let sb: Sandbox;
let token: string;

beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
});
afterAll(() => sb.close());

/**
 * Asks for the list as doctor 10001. The spread comes last, so a test can replace a single
 * parameter and leave the rest valid. In the paging text the second number is the page and the
 * third its size: "0,2,2" is page 2 with two rows a page.
 */
const notices = (page: string, change: Record<string, string> = {}, tok = token) =>
  gateway(sb, 'kx_doct_imnoticev2.3_masmsg', { yxuid: 'doc10001', duid: '10001', duido: '10001', sys_pagingfn: page, ...change }, tok);

describe('the conversation list', () => {
  it('pages the doctor’s conversations, newest first, texts %u-encoded and "-" of ids written "%2d"', async () => {
    const all = (await notices('0,1,20')).json;
    expect(all.pagecount).toBe(1);
    expect(all.Table.length).toBe(5);
    const first = all.Table[0];
    // Compared in its raw form, because the encoding itself is under test; decoded, it reads 王建军.
    expect(first.nickname).toBe('%u738B%u5EFA%u519B');
    expect(first.imid).toBe(seedOrderId('prod', 1).replace(/-/g, '%2d'));
    expect(first).toMatchObject({ yxid: 'pat20001', status: '0', servicetype: '0', unreadcount: 1, avatar: 'avatar/p20001.png' });
    // Found by service type, not by position, so the check does not depend on where the row sorts.
    const group = all.Table.find((r: any) => r.servicetype === '5');
    expect(unescapeLegacy(group.nickname)).toContain('群发消息');
    expect(group.avatar).toBe('massmsg');
    const free = all.Table.find((r: any) => r.servicetype === '1');
    expect(free).toMatchObject({ freestatus: '1', freestatus_new: '99' });
    // Five rows at two a page make three pages holding 2, 2 and 1 rows.
    const [p1, p2, p3] = await Promise.all(['0,1,2', '0,2,2', '0,3,2'].map(async (p) => (await notices(p)).json));
    expect([p1.pagecount, p1.Table.length, p2.Table.length, p3.Table.length]).toEqual([3, 2, 2, 1]);
    // The pages laid end to end must repeat the full list, so no row is lost, doubled or reordered
    // at a page border.
    expect([...p1.Table, ...p2.Table, ...p3.Table].map((r: any) => r.id)).toEqual(all.Table.map((r: any) => r.id));
  });

  // Each case spoils one of the three ids and keeps the other two correct, which shows that every
  // one of them is checked by itself.
  it.each([
    ['another doctor’s messaging account', { yxuid: 'doc10002' }],
    ['another doctor id', { duid: '10002' }],
    ['another doctor id in duido', { duido: '10002' }],
  ])('refuses %s', async (_n, change) => {
    expect((await notices('0,1,20', change)).json.Type).toBe('Error');
  });

  it('a patient’s message naming an order raises the row and its unread count; the read mark clears it', async () => {
    const before = (await notices('0,1,20')).json.Table.find((r: any) => r.yxid === 'pat20002');
    // The objid in the custom field ties the message to an order, and through it to a row of the
    // list.
    sb.im.sendAsPatient({ server: 'prod', from: 'pat20002', to: 'doc10001', text: '医生，检查结果出来了', custom: { objid: seedOrderId('prod', 2) } });
    const rows = (await notices('0,1,20')).json.Table;
    // The same id at the top means the existing row moved up.
    expect(rows[0]).toMatchObject({ id: before.id, unreadcount: 1 });
    expect(unescapeLegacy(rows[0].showtext)).toBe('医生，检查结果出来了');
    // The list writes "-" as "%2d", so the id is unescaped before it goes back as a parameter.
    const read = await gateway(sb, 'kx_user-iminfo-doread', { id: unescapeLegacy(before.id) }, token);
    expect(read.json.success).toBe(true);
    // Looking at position 0 again relies on the read mark leaving the row where it is.
    expect((await notices('0,1,20')).json.Table[0].unreadcount).toBe(0);
  });

  it('a message without a custom field changes no row', async () => {
    const before = (await notices('0,1,20')).json.Table;
    sb.im.sendAsPatient({ server: 'prod', from: 'pat20003', to: 'doc10001', text: '在吗' });
    // Comparing the whole table covers order, texts and unread counts at once.
    expect((await notices('0,1,20')).json.Table).toEqual(before);
  });

  it('the read mark of another doctor’s conversation is refused', async () => {
    const other = (await signIn(sb, '13800000005')).tokenId;
    // The id is real and belongs to doctor 10001, so the refusal comes from whose token is used.
    const id = unescapeLegacy((await notices('0,1,20')).json.Table[0].id);
    expect((await gateway(sb, 'kx_user-iminfo-doread', { id }, other)).json.Type).toBe('Error');
  });
});

describe('the shell’s other operations', () => {
  it('counts the unread check-ins', async () => {
    // The count is a text, "2", and a number would fail this comparison.
    expect((await gateway(sb, 'kx_d_bdlist_unreadcount', { duid: '10001' }, token)).json.Table).toEqual([{ unread: '2' }]);
  });

  it('lists unfinished and finished orders apart, 20 a page, every status once', async () => {
    const undo = (await gateway(sb, 'kx_d_myorder_v2.3undo', { uid: '10001', sys_pagingfn: '0,1,20' }, token)).json;
    const done = (await gateway(sb, 'kx_d_myorder_v2.3do', { uid: '10001', sys_pagingfn: '0,1,20' }, token)).json;
    // Sets drop repeats: the unfinished list has three orders but only the statuses 0 and 4.
    expect(new Set(undo.Table.map((r: any) => r.status))).toEqual(new Set([0, 4]));
    expect(new Set([...undo.Table, ...done.Table].map((r: any) => r.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    // The first two characters of an order number give its type. Sorting frees the check from the
    // list's own order.
    expect(undo.Table.map((r: any) => r.order_number.slice(0, 2)).sort()).toEqual(['mz', 'tw', 'tw']);
    const row = undo.Table.find((r: any) => r.id === seedOrderId('prod', 1).replace(/-/g, '%2d'));
    expect(row).toMatchObject({ type: 'tw', sex: '1', birthday: '1968-03-12', iszzdd: 0 });
    // Date and time to the second, with neither a fraction nor a time zone.
    expect(row.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(unescapeLegacy(row.name)).toBe('王建军');
    const page2 = (await gateway(sb, 'kx_d_myorder_v2.3do', { uid: '10001', sys_pagingfn: '0,2,5' }, token)).json;
    // Nine finished orders at five a page: two pages, the second with 4 rows.
    expect([page2.pagecount, page2.Table.length]).toEqual([2, 4]);
    expect((await gateway(sb, 'kx_d_myorder_v2.3do', { uid: '10002', sys_pagingfn: '0,1,20' }, token)).json.Type).toBe('Error');
  });

  it('answers the free-question service row', async () => {
    const r = (await gateway(sb, 'kx_freeservice_servicestatus', { uid: '10001' }, token)).json;
    // The id of the row is checked only for being a number.
    expect(r.Table).toEqual([{ kqid: expect.any(Number), status: '1', name: '%u533B%u751F' }]);
  });

  it('reads and switches the image-text service record', async () => {
    // Reads the record anew on each call, so the check after the switch sees what was stored.
    const get = async () => (await rest(sb, 'tuwenService', { doctorId: '10001' }, '10001', token)).json;
    expect((await get()).data).toMatchObject({ doctorId: '10001', status: 1, price: 30 });
    const form = { id: '1', doctorId: '10001', price: '30', status: '0', assistantId: '10001' };
    // The write is a form post: uid and token go in the query, the record's fields in the body.
    const res = await fetch(`${sb.roots.prod}kxvip/tuwenService?key=null&platform=Android&uid=10001&tokenId=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    expect((await res.json()).code).toBe(200);
    // Nothing switches the service back on, so it stays off for the tests that follow.
    expect((await get()).data.status).toBe(0);
    expect((await rest(sb, 'tuwenService', { doctorId: '10002' }, '10001', token)).json.code).toBe(403);
    const assistant = (await signIn(sb, '13800000005')).tokenId;
    // A doctor without such a record gets code 200 with null data, not an error.
    expect((await rest(sb, 'tuwenService', { doctorId: '10005' }, '10005', assistant)).json).toMatchObject({ code: 200, data: null });
  });
});

describe('acting as the other side', () => {
  it('a patient’s picture and voice clip reach the doctor from the service’s file store', async () => {
    // The doctor connects before the patient sends, so both messages arrive as live events.
    const doctor = await imAs(sb, 'prod', 'doc10001');
    sb.im.sendAsPatient({ server: 'prod', from: 'pat20001', to: 'doc10001', type: 'image', custom: { objid: seedOrderId('prod', 1) } });
    // A custom field that is not JSON must come through unchanged, and the 4 seconds arrive as a
    // duration of 4000 milliseconds.
    sb.im.sendAsPatient({ server: 'prod', from: 'pat20001', to: 'doc10001', type: 'audio', seconds: 4, custom: 'not json' });
    const mark = doctor.events.length;
    await doctor.next('msg');
    // The wait above ends with one message; this pause gives the second time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    const got = doctor.events.filter((e) => e.event === 'msg').map((e) => e.data);
    expect(got[0]).toMatchObject({ type: 'image', file: { ext: 'png', w: 400 } });
    expect(got[1]).toMatchObject({ type: 'audio', custom: 'not json', file: { dur: 4000 } });
    expect((await fetch(got[0].file.url)).status).toBe(200);
    expect(mark).toBeGreaterThan(0);
    doctor.close();
  });

  it('a message from "system" carries the push payload', async () => {
    const doctor = await imAs(sb, 'prod', 'doc10001');
    const payload = { code: '001-d', serviceorderid: seedOrderId('prod', 3), avatar: '', yxtoid: 'pat20003', msg: '有新的图文订单' };
    const res = await fetch(`${sb.origin}/sandbox/api/im/system`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ server: 'prod', to: 'doc10001', payload }),
    });
    expect(res.status).toBe(200);
    const m = (await doctor.next('msg')).data;
    expect(m).toMatchObject({ from: 'system', type: 'text', text: '有新的图文订单' });
    // The payload travels as JSON text, so it is parsed before the comparison. Its msg also serves
    // as the visible text of the message.
    expect(JSON.parse(m.pushPayload)).toEqual(payload);
    doctor.close();
  });

  it('the console’s send answers a refusal as a 400 with its message', async () => {
    // doc10002 is a doctor's account, and this route sends only for patient accounts.
    const res = await fetch(`${sb.origin}/sandbox/api/im/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ server: 'prod', from: 'doc10002', to: 'doc10001', text: 'x' }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain('没有这个患者账号');
  });

  it('the message copy of a doctor’s reply goes with post as the client sends it', async () => {
    const r = await post(sb, 'im/addmessage', { _file: '', _from: 'doc10001', _time: String(Date.now()), _to: 'pat20003', _text: '您好', _content: '', _type: 'text', _scene: 'p2p', _ddid: seedOrderId('prod', 3), _fuid: '10001', _juid: '0', _servicetype: '0', _fromtype: 'ys', _tempyuyuetype: '1' }, token);
    // The answer is the bare count, without a success field.
    expect(r.json).toEqual({ msgcount: 1 });
  });
});
