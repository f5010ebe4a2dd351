// Who may read and change orders, notices and templates, and what the writes accept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { escapeLegacy } from './legacy.ts';
import { gateway, post, signIn, start } from './testkit.ts';
import { addOrder, orderStatus } from '../tests/order-fixtures.ts';

let sb: Sandbox;
let token: string;
// Sign-in needs the running sandbox, so the order here is fixed. The tests share this one server
// and its data: rows added by one stay for the next, which is why each order gets an id of its
// own.
beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
});
afterAll(() => sb.close());

const write = (code: string, form: Record<string, string>) => post(sb, 'commapi/AjaxController', { p_dm: code, ...form }, token);
/**
 * Reads back the signed-in doctor's own list through the gateway, so a test sees what the app
 * would see.
 */
const templates = async () => (await gateway(sb, 'kx_appconfig_cymb', { puid: '10001' }, token)).json.Table as { id: number; tcontent: string }[];

describe('orders', () => {
  it('answers the detail with "-" written "%2d" and the booking in Table1, by either form of the id', async () => {
    addOrder(sb.servers.prod, { id: 'sb-mz-1', type: 'mz', status: 4, booking: { ttdate: '2027-01-08', yytime: '上午', cname: '门诊部', clocation: '中山二路' } });
    // Both spellings must reach the same order, and the reply uses the encoded one either way, so
    // a client can send back the id exactly as it received it.
    for (const ddid of ['sb-mz-1', 'sb%2dmz%2d1']) {
      const r = (await gateway(sb, 'kx_d_myorder_twdetail', { ddid }, token)).json;
      expect(r.Table[0]).toMatchObject({ id: 'sb%2dmz%2d1', status: 4, duid: '10001', created: '2017-10-20T09:05:00' });
      // An exact match, unlike the row above: one booking row with these four fields and no
      // others, its Chinese text escaped and the date left plain.
      expect(r.Table1).toEqual([{ ttdate: '2027-01-08', yytime: escapeLegacy('上午'), cname: escapeLegacy('门诊部'), clocation: escapeLegacy('中山二路') }]);
    }
  });

  it('neither shows nor refuses another doctor\'s order, and refuses only a waiting or running one', async () => {
    // Status 0 is not an ended one, so only the owner, 10002, can be the reason for the refusals
    // below. Reading and refusing give the same message as for an order that does not exist.
    addOrder(sb.servers.prod, { id: 'sb-tw-other', type: 'tw', status: 0, doctor: '10002' });
    expect((await gateway(sb, 'kx_d_myorder_twdetail', { ddid: 'sb-tw-other' }, token)).json).toEqual({ Type: 'Error', Message: '订单不存在' });
    const other = await post(sb, 'DiVuz/DocOrder/docDealMyorder', { id: 'sb-tw-other', uid: '10001', status: '5' }, token);
    expect(other.json).toMatchObject({ success: false, msg: '订单不存在' });
    // Read from the database, because a failure reply alone would not prove that nothing was
    // written.
    expect(orderStatus(sb.servers.prod, 'sb-tw-other').status).toBe(0);

    // The doctor's own order this time, but already over (7), so the message is about its state
    // and not about a missing order.
    addOrder(sb.servers.prod, { id: 'sb-tw-done', type: 'tw', status: 7 });
    const done = await post(sb, 'DiVuz/DocOrder/docDealMyorder', { id: 'sb-tw-done', uid: '10001', status: '5' }, token);
    expect(done.json).toMatchObject({ success: false, msg: '该订单当前不能拒绝' });
    const forged = await post(sb, 'DiVuz/DocOrder/docDealMyorder', { id: 'sb-tw-done', uid: '10002', status: '5' }, token);
    expect(forged.json.success).toBe(false);
  });
});

describe('templates', () => {
  it('keeps at most 200 characters, never an empty phrase, and only the doctor\'s own', async () => {
    // The phrase travels escaped, so the limit has to count decoded characters: 200 pass here, 201
    // fail below. Two spaces count as empty.
    expect((await write('kx_appconfig_cymb_insert', { puid: '10001', tcontent: escapeLegacy('字'.repeat(200)) })).json).toEqual({ success: true, msg: '保存成功' });
    for (const tcontent of [escapeLegacy('字'.repeat(201)), '', escapeLegacy('  ')]) {
      expect((await write('kx_appconfig_cymb_insert', { puid: '10001', tcontent })).json.success).toBe(false);
    }
    // Naming another doctor gives the gateway's error reply, whereas a phrase that breaks the
    // rules gives success false.
    expect((await write('kx_appconfig_cymb_insert', { puid: '10002', tcontent: 'x' })).json.Type).toBe('Error');

    // Inserted directly, since the call above shows that this session cannot create a phrase for
    // 10002. The update and delete send no doctor id, so ownership has to come from the token.
    const other = Number(sb.servers.prod.q(`INSERT INTO reply_templates (doctor_id, tcontent, created_at) VALUES ('10002', 'x', 0)`).run().lastInsertRowid);
    expect((await write('kx_appconfig_cymb_update', { id: String(other), tcontent: 'y' })).json).toEqual({ success: false, msg: '模板不存在' });
    expect((await write('kx_appconfig_cymb_delete', { id: String(other) })).json).toEqual({ success: false, msg: '模板不存在' });
    expect(sb.servers.prod.q(`SELECT tcontent FROM reply_templates WHERE id = ?`).get(other)).toEqual({ tcontent: 'x' });
    expect((await templates()).every((t) => t.tcontent !== 'x')).toBe(true);
  });
});
