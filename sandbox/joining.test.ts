// Joining and the own profile as the back end keeps them: the catalogues, an added hospital,
// the application's submission and its checks, changes for review and the avatar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { gateway, post, signIn, start } from './testkit.ts';
import { escapeLegacy, unescapeLegacy } from './legacy.ts';
import { SEED_PHOTO } from './db/joining.ts';

/**
 * One sandbox serves every test here, and what a test stores stays for the ones after it. Account
 * 10004, for example, must still be without an application in the catalogue tests, because a later
 * test submits one.
 */
let sb: Sandbox;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  sb = await start();
  // Signing in one after another fills tokens by doctor id, which is how the helpers below find
  // the token for an account.
  for (const [id, phone] of [['10001', '13800000001'], ['10002', '13800000002'], ['10003', '13800000003'], ['10004', '13800000004']]) {
    tokens[id] = (await signIn(sb, phone)).tokenId;
  }
});
afterAll(() => sb.close());

/**
 * A function rather than a constant, because sb has no value until beforeAll has run.
 */
const db = () => sb.servers.prod;
/**
 * Binds the gateway and form calls to one doctor's token, looked up at each request. Just the
 * parsed JSON comes back, so the tests tell a refusal by its body and not by the HTTP status. The
 * uid in the parameters is sent separately, which lets a test name a different doctor than the
 * token's.
 */
const as = (id: string) => ({
  get: (code: string, params: Record<string, string> = {}) => gateway(sb, code, params, tokens[id]).then((r) => r.json),
  post: (path: string, form: Record<string, string>) => post(sb, path, form, tokens[id]).then((r) => r.json),
});

/** a picture the doctor uploaded */
function uploaded(owner: string, path: string): string {
  // The row goes straight into the files table, past the upload endpoint. Its content is a single
  // byte, so the tests that use it rest on the path, kind and owner and not on a real image.
  db().q(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, ?, 'image', 'image/png', ?, 0)`).run(path, owner, Buffer.from([1]));
  return path;
}

/**
 * A form with valid catalogue ids but both pictures empty, so a caller that expects success must
 * pass grzp and qtzp. The extra fields are spread last and therefore replace the defaults.
 */
const application = (uid: string, more: Record<string, string> = {}) => ({
  uid, name: '陈思远', sex: '1', province: '广东省', city: '广州市', citycode: '440100', hid: '2001', ksid: '101', zid: '3',
  did: '5001,5002', scly: '高血压', grjj: '心内科医生', grzp: '', qtzp: '', 'zzjb[0][disease]': '高血压', 'zzjb[0][did]': '5001', ...more,
});

describe('catalogues', () => {
  it('lists a city\'s hospitals, searched literally; without a place the list is empty; another doctor\'s id is refused', async () => {
    const me = as('10004');
    const names = async (p: Record<string, string>) => (await me.get('kx_zc_shenghe_get_hospital', { uid: '10004', ...p })).Table.map((r: any) => unescapeLegacy(r.mc));
    expect(await names({ province: '北京市', city: '北京市' })).toEqual(['北京安和医院', '北京西山骨科医院']);
    expect(await names({ province: '广东省', city: '广州市', mc: '中医' })).toEqual(['广州白云中医院']);
    // As an SQL LIKE wildcard, "%" would match every hospital in the city. The empty list shows
    // that it is looked for as an ordinary character.
    expect(await names({ province: '广东省', city: '广州市', mc: '%' })).toEqual([]);
    expect(await names({ province: '广东省', city: '' })).toEqual([]);
    // The token belongs to 10004 while the uid names 10001, and this mismatch alone must cause the
    // error, since the place is one that gave results above.
    expect(await me.get('kx_zc_shenghe_get_hospital', { uid: '10001', province: '广东省', city: '广州市' })).toMatchObject({ Type: 'Error' });
  });

  it('gives departments with their first-level names, titles, and the diseases of one department by encoded names', async () => {
    const me = as('10004');
    const ks = await me.get('kx_zc_shenghe_get_ks');
    expect(ks.Table1.map((r: any) => unescapeLegacy(r.ks))).toEqual(['内科', '儿科', '外科', '妇产科', '中医科']);
    // Names travel in the legacy encoding, so the expected row is encoded as well instead of the
    // answer being decoded.
    expect(ks.Table[0]).toEqual({ tid: 101, zk: escapeLegacy('心血管内科'), ks: escapeLegacy('内科') });
    expect((await me.get('kx_zc_shenghe_get_zc')).Table[0]).toEqual({ tid: 1, name: escapeLegacy('主任医师') });
    const diseases = await me.get('kx_zc_shenghe_get_disease2j', { kx: escapeLegacy('代谢疾病'), ks: escapeLegacy('内分泌科') });
    expect(diseases.Table.map((r: any) => unescapeLegacy(r.disease))).toEqual(['痛风', '肥胖症']);
    // The disease group alone is not enough: without the department name the call is an error, not
    // a wider list.
    expect(await me.get('kx_zc_shenghe_get_disease2j', { kx: escapeLegacy('代谢疾病') })).toMatchObject({ Type: 'Error' });
  });

  it('answers no application for a doctor who never applied, and the own profile\'s diseases in mode 2', async () => {
    // Having no application is answered with two empty tables and not with an error.
    expect(await as('10004').get('kx_zc_login_doctinfo_unshenhe', { uid: '10004' })).toEqual({ Table: [], Table1: [] });
    const own = await as('10001').get('kx_zc_login_doctinfo', { uid: '10001', sys_pagingfn: '2,1,1' });
    expect(own.Table1.map((r: any) => unescapeLegacy(r.disease))).toEqual(['高血压', '冠心病', '心力衰竭']);
  });
});

describe('adding a hospital', () => {
  it('adds once per city and name; an empty or too long name is refused', async () => {
    const me = as('10004');
    // The spaces around the name are deliberate: the next call sends it without them and must get
    // the same hid, so names are compared after trimming.
    const first = await me.post('DiVuz/KxHospital/save', { uid: '10004', mc: ' 天河社区医院 ', city: '广州市', province: '广东省', deleted: '0' });
    expect(first).toMatchObject({ success: true, hid: expect.any(Number) });
    const again = await me.post('DiVuz/KxHospital/save', { uid: '10004', mc: '天河社区医院', city: '广州市', province: '广东省', deleted: '0' });
    expect(again.hid).toBe(first.hid);
    // Three spaces trim down to nothing, so this counts as an empty name.
    expect(await me.post('DiVuz/KxHospital/save', { uid: '10004', mc: '   ', city: '广州市', province: '广东省' })).toMatchObject({ success: false });
    expect(await me.post('DiVuz/KxHospital/save', { uid: '10004', mc: '院'.repeat(31), city: '广州市', province: '广东省' })).toMatchObject({ success: false });
  });
});

describe('the application', () => {
  it('puts a first application under review with the catalogue\'s names and its diseases', async () => {
    const photo = uploaded('10004', 'upload/image/t/p4.png');
    const cert = uploaded('10004', 'upload/image/t/c4.png');
    const me = as('10004');
    // The personal photo is there but qtzp is still empty, so the message asks for the badge or
    // licence picture. The refusal must leave nothing behind that blocks the complete form sent
    // next.
    expect(await me.post('DiVuz/DoctorUserOpt/saveDoctorUserOpt', application('10004', { grzp: photo }))).toMatchObject({
      success: false, msg: '请上传胸牌或执业证书照片',
    });
    // The yy sent here disagrees with hid 2001. The answer below carries the catalogue's name for
    // 2001, so the client's text is not what gets stored.
    expect(await me.post('DiVuz/DoctorUserOpt/saveDoctorUserOpt', application('10004', { grzp: photo, qtzp: cert, yy: '别的名字' }))).toMatchObject({ success: true });
    const got = await me.get('kx_zc_login_doctinfo_unshenhe', { uid: '10004' });
    expect(got.Table[0]).toMatchObject({ shstatus: 0, yyid: '2001', yy: escapeLegacy('广州康华医院'), kd: escapeLegacy('心血管内科'), zc: escapeLegacy('主治医师'), grzp: escapeLegacy(photo) });
    expect(got.Table1.map((r: any) => r.did)).toEqual([5001, 5002]);
    // A fresh sign-in reports the review state too, so the application is visible outside its own
    // query.
    expect((await signIn(sb, '13800000004')).shstatus).toBe(0);
  });

  it('replaces a rejected application by either action; an approved doctor cannot apply', async () => {
    const cert = uploaded('10003', 'upload/image/t/c3.png');
    const form = application('10003', { grzp: SEED_PHOTO, qtzp: cert, name: '张建国' });
    expect(await as('10003').post('DiVuz/DoctorUserOpt/saveDoctorUserOpt', form)).toMatchObject({ success: true });
    // The rejected row is taken over: its state is back to 0 with the new name, and the count
    // below stays at 1 instead of growing to 2.
    expect(db().q(`SELECT shstatus, name FROM doctor_profiles WHERE doctor_id = '10003'`).get()).toEqual({ shstatus: 0, name: '张建国' });
    expect(db().q(`SELECT COUNT(*) AS n FROM doctor_profiles WHERE doctor_id = '10003'`).get()).toEqual({ n: 1 });
    const photo = uploaded('10001', 'upload/image/t/p1.png');
    expect(await as('10001').post('DiVuz/DoctorUserOpt/updateDoctorUserOpt', application('10001', { grzp: photo, qtzp: photo }))).toMatchObject({
      success: false, msg: '您已通过审核',
    });
  });

  // Each case spoils one field of a form that is otherwise accepted, so the message can only come
  // from that field. The generated list runs from 5001 to 5011, eleven ids against a limit of ten.
  it.each([
    [{ grzp: 'avatar/10001.png' }, '个人照片不存在，请重新上传'],
    [{ did: '' }, '主治疾病不能为空'],
    [{ did: '5001,999999' }, '主治疾病不存在'],
    [{ did: Array.from({ length: 11 }, (_, i) => String(5001 + i)).join(',') }, '主治疾病不能超过10项'],
    [{ hid: '1' }, '医院不存在，请重新选择医院'],
    [{ name: '九个字的名字多了一' }, '真实姓名必须小于8个字符'],
    [{ scly: 'a'.repeat(1001) }, '擅长领域不能超过1000字'],
  ])('refuses %j', async (more, msg) => {
    // The random part gives each case a file path of its own, as all cases write to the same
    // database.
    const photo = uploaded('10002', `upload/image/t/${Math.random()}.png`);
    const form = { ...application('10002', { grzp: photo, qtzp: photo }), ...more };
    expect(await as('10002').post('DiVuz/DoctorUserOpt/updateDoctorUserOpt', form)).toMatchObject({ success: false, msg });
  });
});

describe('the own profile', () => {
  it('keeps basic-information changes for review and leaves the profile as it was', async () => {
    const me = as('10001');
    const form = { id: '1', uid: '10001', name: '李明', sex: '0', province: '浙江省', city: '杭州市', hid: '2002', zid: '2', ksid: '205', citycode: '330100' };
    expect(await me.post('DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo', form)).toMatchObject({ success: true });
    // Newest first, so get() returns the change just posted even if older ones exist for this
    // doctor.
    const change = db().q(`SELECT kind, status, fields FROM profile_changes WHERE doctor_id = '10001' ORDER BY id DESC`).get() as any;
    expect(change).toMatchObject({ kind: 'base', status: 0 });
    // The form sent only hid 2002, ksid 205 and zid 2; the three names were looked up from them
    // when the change was stored.
    expect(JSON.parse(change.fields)).toMatchObject({ name: '李明', yy: '杭州仁和医院', kd: '儿科', zc: '副主任医师' });
    expect(db().q(`SELECT name, city FROM doctor_profiles WHERE doctor_id = '10001'`).get()).toEqual({ name: '李明华', city: '广州市' });
    // The same form with another id, and then with no hospital, shows that both are checked before
    // a change is accepted.
    expect(await me.post('DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo', { ...form, id: '2' })).toMatchObject({ success: false });
    expect(await me.post('DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo', { ...form, hid: '' })).toMatchObject({ success: false });
  });

  it('changes the avatar only to a picture of the doctor\'s own', async () => {
    const mine = uploaded('10001', 'upload/image/t/a1.png');
    // This picture exists but is owned by 10002, so the refusal below is about ownership and not
    // about a missing file.
    const other = uploaded('10002', 'upload/image/t/a2.png');
    const me = as('10001');
    expect(await me.post('DiVuz/User/modifyAvatarAndName', { uid: '10001', avatar: other, source: '1' })).toMatchObject({ success: false });
    expect(await me.post('DiVuz/User/modifyAvatarAndName', { uid: '10001', avatar: mine, source: '1' })).toMatchObject({ success: true });
    expect((await signIn(sb)).avatar).toBe(mine);
  });
});
