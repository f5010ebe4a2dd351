// The push channel: delivery by client id, notices dropped while a device is offline, a
// doctor's devices from the sign-ins, and the console's raise and new-order requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Sandbox } from '../server.ts';
import { post, signIn, start } from '../testkit.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { seedFreeQuestionId, seedOrderId } from '../db/seed-practice.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(async () => {
  await sb?.close();
});

interface Device {
  ws: WebSocket;
  /** payload texts received, oldest first */
  got: string[];
  close(): Promise<void>;
}

async function connect(clientid: string): Promise<Device> {
  const ws = new WebSocket(`${sb.origin.replace(/^http/, 'ws')}/push/socket?clientid=${encodeURIComponent(clientid)}`);
  const got: string[] = [];
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    if (f.type === 'notice') got.push(f.payload);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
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
  const res = await fetch(`${sb.origin}/sandbox/api/push/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

const notice = { code: '026-d', serviceorderid: '', avatar: '', yxtoid: 'pat20001', msg: '有新的患者报到' };

describe('push channel', () => {
  it('delivers a notice to the connections of its client id only, as the payload text', async () => {
    const a1 = await connect('dev-a');
    const a2 = await connect('dev-a');
    const b = await connect('dev-b');

    expect(sb.push.send('dev-a', notice)).toEqual({ payload: JSON.stringify(notice), devices: ['dev-a'], delivered: ['dev-a'] });
    sb.push.send('dev-a', '{"code":"018-d"}');
    await expect.poll(() => a2.got.length).toBe(2);
    expect(a1.got).toEqual([JSON.stringify(notice), '{"code":"018-d"}']);
    expect(a2.got).toEqual(a1.got);
    expect(b.got).toEqual([]);
    for (const d of [a1, a2, b]) await d.close();
  });

  it('drops a notice for a device that is offline, and does not hand it over later', async () => {
    expect(sb.push.send('dev-c', notice).delivered).toEqual([]);
    const c = await connect('dev-c');
    sb.push.send('dev-c', { ...notice, msg: 'second' });
    await expect.poll(() => c.got.length).toBe(1);
    expect(JSON.parse(c.got[0]!).msg).toBe('second');
    await c.close();
    await expect.poll(() => sb.push.online()).not.toContain('dev-c');
    expect(sb.push.send('dev-c', notice).delivered).toEqual([]);
    expect(sb.push.events().filter((e) => e.clientid === 'dev-c' && e.kind === 'notice').map((e) => e.detail)).toEqual([
      'dropped: offline',
      'delivered',
      'dropped: offline',
    ]);
  });

  it('refuses a connection without a usable client id', async () => {
    for (const q of ['', '?clientid=', '?clientid=a%20b', `?clientid=${'x'.repeat(129)}`]) {
      const ws = new WebSocket(`${sb.origin.replace(/^http/, 'ws')}/push/socket${q}`);
      const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
      expect(status, q).toBe(400);
    }
  });

  it("reaches the devices of a doctor's live sessions, and no longer a device another doctor signed in on", async () => {
    const before = sb.push.devices('prod', '10001');
    const reply = await signIn(sb); // getuicid "cid-1"
    expect(reply.success).toBe(true);
    expect(sb.push.devices('prod', '10001')).toEqual([...before.filter((d) => d !== 'cid-1'), 'cid-1']);
    const phone = await connect('cid-1');

    const sent = sb.push.sendToDoctor('prod', '10001', notice);
    expect(sent.delivered).toContain('cid-1');
    await expect.poll(() => phone.got).toEqual([JSON.stringify(notice)]);
    // the test server's sessions are its own
    expect(sb.push.sendToDoctor('test', '10001', notice).devices).not.toContain('cid-1');

    // the phone passes to the assistant: the first doctor's session lives on, the phone is no longer his
    await post(sb, 'DiVuz/UserLogin/login', { name: '13800000005', pass: DEMO_PASSWORD, source: '1', getuicid: 'cid-1', devicetoken: 'dt-1' });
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
    await signIn(sb);
    const phone = await connect('cid-1');
    const order = seedOrderId('prod', 4);
    const r = await api('raise', { server: 'prod', doctorId: '10001', code: '018-d', orderId: order });
    expect(r.status).toBe(200);
    expect(r.json.notice).toEqual({ code: '018-d', serviceorderid: order, avatar: 'avatar/p20004.png', yxtoid: 'pat20004', msg: '您有一个新的门诊订单' });
    expect(r.json.delivered).toContain('cid-1');
    await expect.poll(() => phone.got.map((p) => JSON.parse(p))).toEqual([r.json.notice]);

    // another patient and a text of one's own; a check-in needs no order
    const fq = seedFreeQuestionId('prod');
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
    for (const [why, body] of refused) expect((await api('raise', body)).status, why).toBe(400);
    await phone.close();
  });

  it.each([
    ['tw', '001-d', 'orders', "SELECT status, type, patient_id AS pid, zzms AS text FROM orders WHERE id = ?"],
    ['mz', '018-d', 'orders', "SELECT status, type, patient_id AS pid, zzms AS text, ttdate FROM orders WHERE id = ?"],
    ['free', '025-save', 'free_questions', 'SELECT patient_id AS pid, content AS text, doctor_id FROM free_questions WHERE id = ?'],
  ])('creates a new %s order in the database and raises %s for it', async (kind, code, _table, sql) => {
    await signIn(sb);
    const phone = await connect('cid-1');
    const r = await api('order', { server: 'prod', doctorId: '10001', kind, patientId: '20003', text: '新的问题' });
    expect(r.status).toBe(200);
    const id = r.json.order.id as string;
    const row = sb.servers.prod.q(sql).get(id) as Record<string, unknown>;
    expect(row).toMatchObject({ pid: '20003', text: '新的问题' });
    if (kind !== 'free') expect(row).toMatchObject({ status: 4, type: kind });
    if (kind === 'mz') expect(row.ttdate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // image-text orders and free questions get their row in the conversation list
    const listed = sb.servers.prod.q('SELECT servicetype FROM im_notices WHERE imid = ?').get(id) as { servicetype: string } | undefined;
    expect(listed?.servicetype).toBe(kind === 'tw' ? '0' : kind === 'free' ? '1' : undefined);
    expect(r.json.notice).toEqual({ code, serviceorderid: id, avatar: 'avatar/p20003.png', yxtoid: 'pat20003', msg: expect.any(String) });
    await expect.poll(() => phone.got.map((p) => JSON.parse(p).serviceorderid)).toEqual([id]);
    await phone.close();

    expect((await api('order', { server: 'prod', doctorId: '10001', kind, patientId: 'nobody' })).status).toBe(400);
  });
});
