// The push channel: delivery by client id, notices dropped while a device is offline, a
// doctor's devices from the sign-ins, and the console's raise and new-order requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Sandbox } from '../server.ts';
import { gateway, post, rest, signIn, start } from '../testkit.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { seedFreeQuestionId, seedOrderId } from '../db/seed-practice.ts';

/**
 * One sandbox serves all tests here, so sign-ins, orders, check-ins and the event log carry over
 * from one test to the next. Tests therefore compare with a count taken beforehand, filter by
 * client id or put back what they changed.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
// If start() failed, sb is still undefined; the optional call keeps the clean-up from adding a
// second error on top of the real one.
afterAll(async () => {
  await sb?.close();
});

interface Device {
  ws: WebSocket;
  /** payload texts received, oldest first */
  got: string[];
  /**
   * Resolves on the client's own close event. The server may list the device a moment longer, so a
   * test that needs it offline polls online() afterwards.
   */
  close(): Promise<void>;
}

/**
 * Opens a device connection and returns once the server counts the client id as online, so that a
 * notice sent next is not dropped as offline. The returned got is the very array the message
 * handler fills, which is why tests can poll it.
 */
async function connect(clientid: string): Promise<Device> {
  const ws = new WebSocket(`${sb.origin.replace(/^http/, 'ws')}/push/socket?clientid=${encodeURIComponent(clientid)}`);
  const got: string[] = [];
  // The handler is attached before the open event is awaited, so a frame arriving right after the
  // handshake is not lost. Frames of a type other than notice are left out of got.
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    if (f.type === 'notice') got.push(f.payload);
  });
  // Rejecting on error makes a refused connection fail the test at once instead of leaving it to
  // time out.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // The client's open event does not prove that the server has registered the device, hence the
  // poll on the server's own list.
  await expect.poll(() => sb.push.online()).toContain(clientid);
  return {
    ws,
    got,
    close: () =>
      new Promise<void>((resolve) => {
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
}

/** the HTTP API of the console */
async function api(path: string, body: unknown): Promise<{ status: number; json: any }> {
  // fetch does not reject on a 4xx answer, so refusals come back as a status and an error body
  // that the tests can check.
  const res = await fetch(`${sb.origin}/sandbox/api/push/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

const notice = { code: '026-d', serviceorderid: '', avatar: '', yxtoid: 'pat20001', msg: '有新的患者报到' };

describe('push channel', () => {
  it('delivers a notice to the connections of its client id only, as the payload text', async () => {
    const a1 = await connect('dev-a');
    const a2 = await connect('dev-a');
    const b = await connect('dev-b');

    // Two connections share the id dev-a, yet the result names it once: devices and delivered hold
    // client ids, not sockets.
    expect(sb.push.send('dev-a', notice)).toEqual({ payload: JSON.stringify(notice), devices: ['dev-a'], delivered: ['dev-a'] });
    // A string is passed on as the payload unchanged, while an object is turned into JSON first.
    sb.push.send('dev-a', '{"code":"018-d"}');
    await expect.poll(() => a2.got.length).toBe(2);
    expect(a1.got).toEqual([JSON.stringify(notice), '{"code":"018-d"}']);
    expect(a2.got).toEqual(a1.got);
    expect(b.got).toEqual([]);
    for (const d of [a1, a2, b]) await d.close();
  });

  it('drops a notice for a device that is offline, and does not hand it over later', async () => {
    // Nothing has connected as dev-c yet. If this notice were queued, it would show up as got[0]
    // below in place of "second".
    expect(sb.push.send('dev-c', notice).delivered).toEqual([]);
    const c = await connect('dev-c');
    sb.push.send('dev-c', { ...notice, msg: 'second' });
    await expect.poll(() => c.got.length).toBe(1);
    expect(JSON.parse(c.got[0]!).msg).toBe('second');
    await c.close();
    // Wait until the server has noticed the disconnect; a send before that could still count the
    // device as online.
    await expect.poll(() => sb.push.online()).not.toContain('dev-c');
    expect(sb.push.send('dev-c', notice).delivered).toEqual([]);
    // The log is shared by the whole sandbox, so it is narrowed to this device and to notices. The
    // three sends give three entries in the order they were made.
    expect(sb.push.events().filter((e) => e.clientid === 'dev-c' && e.kind === 'notice').map((e) => e.detail)).toEqual([
      'dropped: offline',
      'delivered',
      'dropped: offline',
    ]);
  });

  it('refuses a connection without a usable client id', async () => {
    // The cases are no parameter, an empty id, an id with a space in it and one of 129 characters.
    for (const q of ['', '?clientid=', '?clientid=a%20b', `?clientid=${'x'.repeat(129)}`]) {
      const ws = new WebSocket(`${sb.origin.replace(/^http/, 'ws')}/push/socket${q}`);
      // ws emits unexpected-response when the server answers the upgrade with an ordinary HTTP
      // status. If a connection were accepted, this promise would never settle and the test would
      // time out.
      const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
      expect(status, q).toBe(400);
    }
  });

  it("reaches the devices of a doctor's live sessions, and no longer a device another doctor signed in on", async () => {
    const before = sb.push.devices('prod', '10001');
    const reply = await signIn(sb); // getuicid "cid-1"
    expect(reply.success).toBe(true);
    // cid-1 is taken out of the earlier list before being expected at its end, so the check holds
    // whether or not the doctor already had that device.
    expect(sb.push.devices('prod', '10001')).toEqual([...before.filter((d) => d !== 'cid-1'), 'cid-1']);
    const phone = await connect('cid-1');

    const sent = sb.push.sendToDoctor('prod', '10001', notice);
    expect(sent.delivered).toContain('cid-1');
    await expect.poll(() => phone.got).toEqual([JSON.stringify(notice)]);
    // the test server's sessions are its own
    expect(sb.push.sendToDoctor('test', '10001', notice).devices).not.toContain('cid-1');

    // the phone passes to the assistant: the first doctor's session lives on, the phone is no longer his
    await post(sb, 'DiVuz/UserLogin/login', { name: '13800000005', pass: DEMO_PASSWORD, source: '1', getuicid: 'cid-1', devicetoken: 'dt-1' });
    // The new sign-in used the same getuicid, so cid-1 now counts for doctor 10005 alone.
    expect(sb.push.devices('prod', '10001')).not.toContain('cid-1');
    expect(sb.push.devices('prod', '10005')).toEqual(['cid-1']);

    // a revoked session takes its device with it
    sb.servers.prod.revokeSessions('10005');
    expect(sb.push.devices('prod', '10005')).toEqual([]);
    await phone.close();
  });
});

describe('console: raise a notice, new order', () => {
  it('builds the PushPayload of a code from an order and its patient, and refuses what it cannot build', async () => {
    // The previous test ended with cid-1 handed to another doctor whose sessions were revoked;
    // signing in again ties the device back to doctor 10001.
    await signIn(sb);
    const phone = await connect('cid-1');
    const order = seedOrderId('prod', 4);
    const r = await api('raise', { server: 'prod', doctorId: '10001', code: '018-d', orderId: order });
    expect(r.status).toBe(200);
    // The request names no patient and no text: avatar and yxtoid are taken from the order's
    // patient, and msg is the default text of the code.
    expect(r.json.notice).toEqual({ code: '018-d', serviceorderid: order, avatar: 'avatar/p20004.png', yxtoid: 'pat20004', msg: '您有一个新的门诊订单' });
    expect(r.json.delivered).toContain('cid-1');
    await expect.poll(() => phone.got.map((p) => JSON.parse(p))).toEqual([r.json.notice]);

    // another patient and a text of one's own; a check-in needs no order
    const fq = seedFreeQuestionId('prod');
    // A patientId in the request wins over the patient of the question, and the markup in msg must
    // arrive unaltered.
    expect((await api('raise', { server: 'prod', doctorId: '10001', code: '028-yz', orderId: fq, patientId: '20002', msg: '<b>x</b>' })).json.notice).toMatchObject({
      serviceorderid: fq,
      yxtoid: 'pat20002',
      msg: '<b>x</b>',
    });
    expect((await api('raise', { server: 'prod', doctorId: '10001', code: '026-d', patientId: '20001' })).json.notice).toMatchObject({ serviceorderid: '', yxtoid: 'pat20001' });

    const refused: [string, Record<string, unknown>][] = [
      ['unknown code', { server: 'prod', doctorId: '10001', code: '999-x' }],
      ["another doctor's order", { server: 'prod', doctorId: '10001', code: '001-d', orderId: seedOrderId('prod', 20) }],
      ['no such patient', { server: 'prod', doctorId: '10001', code: '026-d', patientId: '29999' }],
      ['no such server', { server: 'stage', doctorId: '10001', code: '026-d' }],
      ['text too long', { server: 'prod', doctorId: '10001', code: '026-d', msg: '长'.repeat(201) }],
    ];
    // The label goes in as the assertion message, so a failure tells which body was let through.
    for (const [why, body] of refused) expect((await api('raise', body)).status, why).toBe(400);
    await phone.close();
  });

  // Each row gives the kind, the notice code, a table name and the query that reads the new row
  // back. The queries alias their columns to pid and text, so the same assertion fits orders and
  // free questions.
  it.each([
    ['tw', '001-d', 'orders', "SELECT status, type, patient_id AS pid, zzms AS text FROM orders WHERE id = ?"],
    ['mz', '018-d', 'orders', "SELECT status, type, patient_id AS pid, zzms AS text, ttdate FROM orders WHERE id = ?"],
    ['free', '025-save', 'free_questions', 'SELECT patient_id AS pid, content AS text, doctor_id FROM free_questions WHERE id = ?'],
  ])('creates a new %s order in the database and raises %s for it', async (kind, code, _table, sql) => {
    await signIn(sb);
    const phone = await connect('cid-1');
    // For the other kinds periodId stays undefined, and JSON.stringify then leaves it out of the
    // request body.
    const periodId = kind === 'mz' ? periodOf(3, 2) : undefined;
    const r = await api('order', { server: 'prod', doctorId: '10001', kind, patientId: '20003', text: '新的问题', periodId });
    expect(r.status).toBe(200);
    const id = r.json.order.id as string;
    const row = sb.servers.prod.q(sql).get(id) as Record<string, unknown>;
    expect(row).toMatchObject({ pid: '20003', text: '新的问题' });
    // The free question query selects neither status nor type, so only the two order kinds are
    // checked for them.
    if (kind !== 'free') expect(row).toMatchObject({ status: 4, type: kind });
    if (kind === 'mz') expect(row.ttdate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // image-text orders and free questions get their row in the conversation list
    const listed = sb.servers.prod.q('SELECT servicetype FROM im_notices WHERE imid = ?').get(id) as { servicetype: string } | undefined;
    // createOrder adds a conversation row with servicetype "0" for tw and "1" for free. It adds
    // none for mz, so the lookup finds nothing there.
    expect(listed?.servicetype).toBe(kind === 'tw' ? '0' : kind === 'free' ? '1' : undefined);
    expect(r.json.notice).toEqual({ code, serviceorderid: id, avatar: 'avatar/p20003.png', yxtoid: 'pat20003', msg: expect.any(String) });
    await expect.poll(() => phone.got.map((p) => JSON.parse(p).serviceorderid)).toEqual([id]);
    await phone.close();

    // createOrder looks up the patient before the clinic period, so the mz case is refused because
    // of the patient too, although its period is valid.
    expect((await api('order', { server: 'prod', doctorId: '10001', kind, patientId: 'nobody', periodId })).status).toBe(400);
  });

  it('books a visit on the chosen clinic period: the order, "我的订单" and the period\'s protection all see it', async () => {
    const { tokenId } = await signIn(sb);
    const db = sb.servers.prod;
    // Friday evening at the first institution, limit 8
    const periodId = periodOf(5, 3);
    // The api helper only posts; the choices are read with a plain GET.
    const choices = await (await fetch(`${sb.origin}/sandbox/api/push/choices?server=prod&doctorId=10001`)).json();
    // booked is 0 because the earlier mz test used another period, Wednesday afternoon.
    expect(choices.periods).toContainEqual({ id: periodId, week: 5, time: 3, clinic: '广州康华医院门诊部', limit: 8, booked: 0 });

    const r = await api('order', { server: 'prod', doctorId: '10001', kind: 'mz', patientId: '20002', text: '复查血压', periodId });
    expect(r.status).toBe(200);
    const { id, number } = r.json.order as { id: string; number: string };
    const order = db.q(`SELECT mzltid, ttdate, yytime, cname, status FROM orders WHERE id = ?`).get(id) as Record<string, unknown>;
    // Half-day 3 is stored as its name: HALF_DAYS is read at index 3 - 1 = 2, which gives the
    // evening entry.
    expect(order).toMatchObject({ mzltid: periodId, yytime: '晚上', cname: '广州康华医院门诊部', status: 4 });
    // A date and time without a zone is read as local time, and noon keeps clear of the day's
    // edges, so getDay gives the weekday of the stored date.
    expect(new Date(`${order.ttdate}T12:00`).getDay()).toBe(5);
    // nextVisit starts counting at tomorrow, so an order placed on a Friday gets the Friday seven
    // days later, never the same day.
    expect(new Date(`${order.ttdate}T12:00`).getTime()).toBeGreaterThan(Date.now());

    // the appointment list of the newer screens, first among the unfinished
    const list = (await rest(sb, 'appointment', { roleId: '2', orderStatus: '2', pageNo: '1' }, '10001', tokenId)).json.data.list;
    // This list identifies the visit by its order number, not by the id in orders, because
    // createOrder stores the number as appointments.order_id. The time 19:00 is the VISIT_TIME
    // entry for half-day 3.
    expect(list[0]).toMatchObject({
      orderId: number, orderStatus: '待就诊', serviceType: 'SERVICE_CLINIC', clinicName: '广州康华医院门诊部', week: 5, time: 3,
      description: '复查血压', recordName: '陈丽娟', appointmentTime: `${order.ttdate} 19:00`,
    });
    // The choices query counts bookings afresh on each call, so the new order raises booked from 0
    // to 1.
    expect((await fetch(`${sb.origin}/sandbox/api/push/choices?server=prod&doctorId=10001`).then((x) => x.json())).periods).toContainEqual(expect.objectContaining({ id: periodId, booked: 1 }));

    // the booked period can be neither deleted nor moved
    const svc = db.q(`SELECT kqid, mzid FROM mz_services WHERE doctor_id = '10001'`).get() as { kqid: number; mzid: string };
    // Builds the full form for the booked period; the caller's fields are spread last, so they
    // override the defaults.
    const save = (fields: Record<string, string>) =>
      post(sb, 'DiVuz/DoctorServiceOpt/saveMenzhen', { uid: '10001', id: String(svc.kqid), mzid: svc.mzid, mztime: '{"w":5,"m":"晚上"}', jgtype: '2', mzltid: String(periodId), ...fields }, tokenId);
    expect((await save({ deleted_flag: '0' })).json).toMatchObject({ success: false, errorCode: '5001', yyrs: 1 });
    expect((await save({ deleted_flag: '1', yyrs: '8', czid: '3002' })).json).toMatchObject({ success: false, errorCode: '5001' });

    // a full period takes no more bookings; a visit needs a period of the doctor's own
    db.q(`UPDATE mz_periods SET yyrs = 1 WHERE mzltid = ?`).run(periodId);
    // With the limit lowered to 1 and one booking waiting, 1 >= 1 refuses the first case. A
    // missing id and "x", which is NaN as a number, fail the integer check; 999999 passes it and
    // then finds no period.
    const refused: [string, Record<string, unknown>][] = [
      ['full', { periodId }],
      ['no period', {}],
      ['not a period', { periodId: 'x' }],
      ["another doctor's", { periodId: 999999 }],
    ];
    for (const [why, extra] of refused) {
      const res = await api('order', { server: 'prod', doctorId: '10001', kind: 'mz', patientId: '20002', ...extra });
      expect(res.status, why).toBe(400);
    }
    // Puts the limit of 8 back, as the database is shared with the tests that follow.
    db.q(`UPDATE mz_periods SET yyrs = 8 WHERE mzltid = ?`).run(periodId);
  });

  it('a check-in: a waiting, unread row at the top of the check-in list, announced with 026-d', async () => {
    const { tokenId } = await signIn(sb);
    const phone = await connect('cid-1');
    const unread = async () => Number((await gateway(sb, 'kx_d_bdlist_unreadcount', { duid: '10001' }, tokenId)).json.Table[0].unread);
    // The seed may hold unread check-ins already, so only the rise by one is tested.
    const before = await unread();
    const r = await api('checkin', { server: 'prod', doctorId: '10001', patientId: '20006', text: '想请医生看看孩子的心脏彩超' });
    expect(r.status).toBe(200);
    expect(r.json.notice).toEqual({ code: '026-d', serviceorderid: '', avatar: 'avatar/p20006.png', yxtoid: 'pat20006', msg: '有新的患者报到' });
    await expect.poll(() => phone.got.map((p) => JSON.parse(p).code)).toEqual(['026-d']);
    await phone.close();

    expect(await unread()).toBe(before + 1);
    const first = (await gateway(sb, 'kx_d_bdlist', { duid: '10001', sys_pagingfn: '0,1,20' }, tokenId)).json.Table[0];
    expect(first).toMatchObject({ id: String(r.json.checkIn.id), status: '0', user_uid: '20006' });
    const detail = (await gateway(sb, 'kx_d_bdlist_detail', { id: String(r.json.checkIn.id) }, tokenId)).json.Table[0];
    // createCheckIn attaches this picture only if the files table has a row for it, and otherwise
    // stores "", so this also relies on the seeded file.
    expect(detail.imgurl).toBe('seed/ecg-1.png');
    // The gateway sends the content in the form of JavaScript's escape(), which has to be undone
    // before comparing.
    expect(unescape(detail.content)).toBe('想请医生看看孩子的心脏彩超');

    // Each body is spread over the defaults, so its doctorId replaces 10001. The last text has 501
    // characters, one more than MAX_TEXT allows.
    for (const body of [{ patientId: '29999' }, { patientId: '20006', doctorId: '99999' }, { patientId: '20006', text: '长'.repeat(501) }]) {
      expect((await api('checkin', { server: 'prod', doctorId: '10001', ...body })).status).toBe(400);
    }
  });

  it('refuses a second waiting check-in of the same patient with the same doctor, and takes one again once it is accepted', async () => {
    const db = sb.servers.prod;
    // pluck makes get return the bare count instead of a row object.
    const waiting = () => db.q(`SELECT COUNT(*) FROM check_ins WHERE doctor_id = '10001' AND patient_id = '20005' AND status = 0`).pluck().get();
    // 20005 has a waiting check-in in the seed
    expect(waiting()).toBe(1);
    const again = await api('checkin', { server: 'prod', doctorId: '10001', patientId: '20005' });
    expect(again.status).toBe(400);
    expect(again.json.error).toMatch(/already has a check-in waiting for the doctor/);
    // The refusal is thrown inside the transaction and before the insert, so the count has not
    // moved.
    expect(waiting()).toBe(1);
    // another doctor takes it
    expect((await api('checkin', { server: 'prod', doctorId: '10002', patientId: '20005' })).status).toBe(200);
    // Stands in for the doctor accepting it in the app: with status 1 the row no longer matches
    // the status = 0 lookup that blocks a new check-in.
    db.q(`UPDATE check_ins SET status = 1 WHERE doctor_id = '10001' AND patient_id = '20005'`).run();
    expect((await api('checkin', { server: 'prod', doctorId: '10001', patientId: '20005' })).status).toBe(200);
    // The accepted row has dropped out of the count, so the 1 is the new check-in.
    expect(waiting()).toBe(1);
  });
});

/** the demo doctor's clinic period on weekday w, half-day m */
function periodOf(w: number, m: number): number {
  // Without a matching row get returns undefined in spite of the cast; the request would then
  // carry no periodId and be refused.
  return sb.servers.prod.q(`SELECT mzltid FROM mz_periods WHERE doctor_id = '10001' AND w = ? AND m = ?`).pluck().get(w, m) as number;
}
