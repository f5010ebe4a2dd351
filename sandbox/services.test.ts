// The doctor's service settings as the back end keeps them: outpatient periods and their
// bookings, institutions, the image-text record shared with tuwenService, phone slots and the
// consultation services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { gateway, post, rest, signIn, start } from './testkit.ts';
import { escapeLegacy, unescapeLegacy } from './legacy.ts';
import { seedOrderId } from './db/seed-practice.ts';
import { CONSULT_SERVICE_ACCOUNT, SEED_SLOTS } from './db/services.ts';
import { DEMO_ACCOUNT } from './seed.ts';
import { settings } from '../src/settings.ts';

/**
 * One sandbox and one demo-doctor token serve the whole file, and nothing is reset between tests.
 * What one test writes is therefore seen by the tests after it, unless that test puts it back.
 */
let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
});
afterAll(() => sb.close());

/**
 * A function and not a constant, because `sb` is assigned only when `beforeAll` has run.
 */
const db = () => sb.servers.prod;
const mzRows = async () => (await gateway(sb, 'kx_service_mz_get', { uid: '10001', sys_pagingfn: '0|1|10' }, token)).json.Table;
/**
 * One path does three jobs, chosen by `deleted_flag`: '2' adds a period, '1' changes one and '0'
 * deletes one. The last two name the period by `mzltid`.
 */
const save = (form: Record<string, string>) => post(sb, 'DiVuz/DoctorServiceOpt/saveMenzhen', form, token);

describe('outpatient service and clinic periods', () => {
  it('lists one row per period with the service fields; saves, refuses and deletes periods by their bookings', async () => {
    const rows = await mzRows();
    expect(rows.length).toBe(3);
    const first = rows[0];
    expect(first).toMatchObject({ uid: '10001', status: 1, jg: 50, mzid: 'mz10001' });
    const { kqid, mzid } = first;
    // The booked period is found through the seeded order that points at it, not by its place in
    // the list, so the test does not lean on the order of the rows.
    const booked = rows.find((r: any) => r.mzltid === db().q(`SELECT mzltid FROM orders WHERE id = ?`).pluck().get(seedOrderId('prod', 4)));
    // `mztime` is JSON inside a legacy-escaped string, so it has to be unescaped before it can be
    // parsed. `w` is the weekday and `m` the half-day.
    expect(JSON.parse(unescapeLegacy(booked.mztime)).m).toBe('上午');
    const base = { uid: '10001', id: String(kqid), mzid };

    // add on a free half-day: Monday evening unless that is the booked one
    const w = JSON.parse(unescapeLegacy(booked.mztime)).w === 1 ? 2 : 1;
    // `yyrs` means two things here. In the form it is the limit, 30; in the reply it is the number
    // of bookings, so a period just added answers 0.
    const added = (await save({ ...base, deleted_flag: '2', czid: '3101', jgtype: 'x', yyrs: '30', mztime: JSON.stringify({ w, m: '晚上' }) })).json;
    expect(added).toMatchObject({ success: true, yyrs: 0 });
    // Only the weekday and half-day have to match for the 5000 refusal: this second try carries a
    // different limit and still collides with the period just added.
    const again = (await save({ ...base, deleted_flag: '2', czid: '3101', jgtype: '1', yyrs: '3', mztime: JSON.stringify({ w, m: '晚上' }) })).json;
    expect(again).toMatchObject({ success: false, errorCode: '5000' });

    // the booked period: the limit may change, its institution may not, nor may it go
    const mod = (change: Record<string, string>) =>
      save({ ...base, deleted_flag: '1', mzltid: String(booked.mzltid), czid: String(booked.czid), yyrs: '12', mztime: '', ...change });
    // The limit sent is 12 and the reply says 1, the one booking held. An empty `mztime` does not
    // stop the change from being accepted.
    expect((await mod({})).json).toMatchObject({ success: true, yyrs: 1, mzltid: booked.mzltid });
    expect((await mod({ czid: '3102' })).json).toMatchObject({ success: false, errorCode: '5001', yyrs: 1 });
    // Deleting is refused with the same 5001 as moving the institution, and the booking count
    // comes along in both. The next call deletes the unbooked period added above and succeeds, so
    // it is the booking that blocks and not the delete itself.
    expect((await save({ ...base, deleted_flag: '0', mzltid: String(booked.mzltid), yyrs: '12' })).json).toMatchObject({ errorCode: '5001', yyrs: 1 });
    expect((await save({ ...base, deleted_flag: '0', mzltid: String(added.mzltid), yyrs: '30' })).json).toMatchObject({ success: true });

    // another doctor's service id, or a limit out of range
    expect((await save({ ...base, id: '999', deleted_flag: '2', czid: '3101', yyrs: '3', mztime: '{"w":6,"m":"上午"}' })).json.success).toBe(false);
    // A limit of 61 is refused, while 30 was accepted above. The code is the same 5000 that a
    // taken half-day gets, so 5000 alone does not tell a caller which rule was broken.
    expect((await save({ ...base, deleted_flag: '2', czid: '3101', yyrs: '61', mztime: '{"w":6,"m":"上午"}' })).json.errorCode).toBe('5000');
  });

  it('switches the service on only with a period, and keeps the deposit within 9999.00', async () => {
    const { kqid } = (await mzRows())[0];
    const upd = (status: string, jg: string) => post(sb, 'DiVuz/DoctorServiceOpt/updateMenzhen', { uid: '10001', status, id: String(kqid), jg }, token);
    // The upper bound is inclusive: 9999.00 passes and one hundredth more is refused.
    expect((await upd('1', '9999.00')).json.success).toBe(true);
    expect((await upd('1', '9999.01')).json.success).toBe(false);
    // Orders name periods through `mzltid`, so they are detached before the periods are deleted;
    // otherwise they would point at rows that are gone. Neither table is restored, so a test that
    // needs seeded periods or bookings has to come before this one.
    db().q(`UPDATE orders SET mzltid = NULL WHERE mzltid IS NOT NULL`).run();
    db().q(`DELETE FROM mz_periods`).run();
    // The same status '1' was accepted a moment ago. With the periods gone it is refused, and the
    // message asks for a time and place first.
    expect((await upd('1', '0.00')).json).toMatchObject({ success: false, msg: '请先设置门诊预约时间和地点' });
    const rows = await mzRows();
    // Without periods the list still holds one row, so the service fields can be read. Its
    // `mztime` and `mzltid` are empty strings, which means that a non-empty table does not prove
    // there is a period.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ mztime: '', mzltid: '' });
  });

  it('pages the institutions and searches their names literally', async () => {
    // Without a search term `mc` is left out of the request altogether, so the plain listing is
    // tested with the parameter absent and not merely empty.
    const page = async (p: number, mc?: string) =>
      (await gateway(sb, 'kx2_service_mz_sxczjg', { sys_pagingfn: `0,${p},20`, ...(mc === undefined ? {} : { mc }) }, token)).json;
    const [p1, p3] = [await page(1), await page(3)];
    // Two full pages of 20 and a third of 6 make 46 institutions, hence a page count of 3.
    expect([p1.pagecount, p1.Table.length, p3.Table.length]).toEqual([3, 20, 6]);
    expect(unescapeLegacy(p1.Table[0].mc)).toBe('广州康华医院门诊部');
    const hit = await page(1, '天河区');
    expect(hit.Table.map((r: any) => unescapeLegacy(r.mc))).toEqual(['广州市天河区社区卫生服务中心', '广州市天河区门诊部', '广州市天河区综合诊所', '广州市天河区中医馆']);
    // In an SQL LIKE pattern a bare % matches everything. An empty result shows that it is
    // searched for as an ordinary character.
    expect((await page(1, '%')).Table).toEqual([]);
  });
});

describe('image-text and phone services', () => {
  it('reads and writes the record tuwenService serves, with the free-clinic rules', async () => {
    const row = (await gateway(sb, 'kx_kx_service_tw_get', { uid: '10001' }, token)).json.Table[0];
    expect(row).toMatchObject({ status: 1, jg: 30, isyz: 1, yzcs: 3, yzjg: 10 });
    // The defaults form a valid request, and each case overrides a single field, so a refusal can
    // be traced to that field.
    const upd = (f: Record<string, string>) =>
      post(sb, 'DiVuz/DoctorServiceOpt/updateTuwen', { uid: '10001', jg: '12.50', isyz: '1', status: '1', yzcs: '2', id: String(row.kqid), ...f }, token);
    // The free-clinic price `yzjg` is 10, so 9.99 falls just below the floor. The next case
    // refuses a free clinic with a count of 0.
    expect((await upd({ jg: '9.99' })).json).toMatchObject({ success: false, msg: '图文价格不能低于义诊价格' });
    expect((await upd({ yzcs: '0' })).json.success).toBe(false);
    expect((await upd({})).json.success).toBe(true);
    // What was posted as '12.50' through the controller comes back from the REST call as the
    // number 12.5 under the same id, so both interfaces read one record.
    const record = (await rest(sb, 'tuwenService', { doctorId: '10001' }, '10001', token)).json.data;
    expect(record).toMatchObject({ id: row.kqid, price: 12.5, status: 1 });
    // switched off, the free clinic goes off with it
    expect((await upd({ status: '0' })).json.success).toBe(true);
    // The form still said `isyz` '1'; the stored 0 follows from the status alone.
    expect((await gateway(sb, 'kx_kx_service_tw_get', { uid: '10001' }, token)).json.Table[0]).toMatchObject({ status: 0, isyz: 0 });
    expect((await gateway(sb, 'kx_kx_service_tw_get', { uid: '10002' }, token)).json.Type).toBe('Error');
  });

  // JavaScript's Number() would read '0x10' as 16, '1e3' as 1000 and a blank as 0. These cases
  // make sure that such spellings are refused and not converted.
  it.each([
    ['12.5', true],
    ['0', true],
    ['0x10', false],
    ['1e3', false],
    [' ', false],
    ['-1', false],
  ])('takes the phone price %j as typed: %s', async (jg, taken) => {
    const row = (await gateway(sb, 'kx_kx_service_dh_get', { uid: '10001' }, token)).json.Table[0];
    const reply = (await gateway(sb, 'kx_kx_service_dh_update', { id: String(row.id), uid: '10001', status: String(row.status), jg }, token)).json;
    expect(reply.success).toBe(taken);
    if (taken) expect(db().q(`SELECT jg FROM dh_services WHERE id = ?`).pluck().get(row.id)).toBe(Number(jg));
    // Puts back the price read at the start, so that each case begins from the same row whatever
    // the one before it stored.
    db().q(`UPDATE dh_services SET jg = ? WHERE id = ?`).run(row.jg, row.id);
  });

  it('stores a valid slot list and refuses a malformed one', async () => {
    const row = (await gateway(sb, 'kx_kx_service_dh_get', { uid: '10001' }, token)).json.Table[0];
    expect(unescapeLegacy(row.yuyuetime)).toBe(SEED_SLOTS);
    // The parameters travel in the query string and the POST has no body. The list is
    // legacy-escaped first and URL-encoded second, so URL decoding gives back the legacy form
    // intact.
    const put = (list: string) =>
      fetch(`${sb.roots.prod}commapi/AjaxController?p_dm=kx_kx_service_dhtime_update&id=${row.id}&yuyuetime=${encodeURIComponent(escapeLegacy(list))}&tokenId=${token}`, {
        method: 'POST',
      }).then((r) => r.json());
    // Weekdays 0 and 6 are the two ends of the accepted range; 7 is refused below. The column then
    // holds the list unescaped, exactly as written here.
    const list = '[{"w":"0","m":"上午","t":"8:00"},{"w":"6","m":"晚上","t":"22:30"}]';
    expect(await put(list)).toMatchObject({ success: true });
    expect(db().q(`SELECT yuyuetime FROM dh_services WHERE id = ?`).pluck().get(row.id)).toBe(list);
    // In order: a weekday past 6, a time that does not belong to the morning, the same slot twice,
    // broken JSON, and valid JSON that is not a list.
    for (const bad of ['[{"w":"7","m":"上午","t":"8:00"}]', '[{"w":"1","m":"上午","t":"12:30"}]', '[{"w":"1","m":"上午","t":"8:00"},{"w":"1","m":"上午","t":"8:00"}]', '{', '"x"']) {
      expect((await put(bad)).success).toBe(false);
    }
  });
});

describe('consultation services', () => {
  it('lists the doctor\'s services and details one with its doctors and their prices', async () => {
    const list = (await gateway(sb, 'kx_kx_service_hz_get', { uid: '10001' }, token)).json.Table;
    // `rs` is the number of doctors taking part: the second service says 3, and its detail below
    // lists three.
    expect(list.map((r: any) => [unescapeLegacy(r.title), r.isvalidate, r.rs])).toEqual([['心衰随访会诊', 0, 1], ['高血压多学科会诊', 1, 3]]);
    const detail = (await gateway(sb, 'kx_kx_service_hz_detail', { hzid: String(list[1].id) }, token)).json;
    expect(detail.Table[0]).toMatchObject({ uid: '10001', jg: '300', reportbgtime: 48 });
    expect(detail.Table1.map((r: any) => unescapeLegacy(r.name))).toEqual(['高血压', '冠心病']);
    expect(detail.Table2.map((r: any) => r.uid)).toEqual(['10003', '10001', '10002']);
    // The lead doctor, 10001, stands second in `Table2`, so this index depends on the order
    // asserted just above.
    const lead = detail.Table2[1];
    expect(lead).toMatchObject({ twjg: expect.any(Number), dhjg: 20, mzjg: expect.any(Number) });
    expect(lead.avatar).toMatch(/^http:\/\/.+\/prod\/files\/avatar\/10001\.png$/);
    // A doctor without a picture or a phone price gets empty strings in those fields, not null.
    expect(detail.Table2[0]).toMatchObject({ avatar: '', dhjg: '' });
    expect((await gateway(sb, 'kx_kx_service_hz_get', { uid: '10002' }, token)).json.Type).toBe('Error');
    expect((await gateway(sb, 'kx_kx_service_hz_detail', { hzid: '9999' }, token)).json.Type).toBe('Error');
  });

  it("the fixed account my cloud clinic asks is the service's own, not the demo doctor, and any doctor reads its services", async () => {
    // The client's setting and the sandbox's seed each hold this account id. If one changed
    // without the other, the client would ask for an account that has no services here.
    expect(settings.consultServiceUid).toBe(CONSULT_SERVICE_ACCOUNT);
    expect(CONSULT_SERVICE_ACCOUNT).not.toBe(DEMO_ACCOUNT.id);
    // the assistant takes part in none of them
    const assistant = (await signIn(sb, '13800000005')).tokenId;
    // The list is asked for under an account that is not the caller's own, which is refused for
    // ordinary doctors, as the last check of this test shows.
    const list = (await gateway(sb, 'kx_kx_service_hz_get', { uid: CONSULT_SERVICE_ACCOUNT }, assistant)).json.Table;
    expect(list.map((r: any) => [unescapeLegacy(r.title), unescapeLegacy(r.name), r.rs])).toEqual([['儿童哮喘会诊', 'Tesmo会诊中心', 2], ['难治性高血压远程会诊', 'Tesmo会诊中心', 3]]);
    const detail = (await gateway(sb, 'kx_kx_service_hz_detail', { hzid: String(list[1].id) }, assistant)).json;
    expect(detail.Table[0]).toMatchObject({ uid: CONSULT_SERVICE_ACCOUNT, jg: '500' });
    expect(detail.Table2.map((r: any) => r.uid)).toEqual([CONSULT_SERVICE_ACCOUNT, '10001', '10108']);
    // the demo doctor's own list is still only the demo doctor's
    expect((await gateway(sb, 'kx_kx_service_hz_get', { uid: '10001' }, assistant)).json.Type).toBe('Error');
  });
});
