// What the back end stores is checked here, whatever the client cleaned: hospital names by the
// picker's rules, uploads by their bytes, names without control characters, no empty feedback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_FEEDBACK } from './gateway/extrainfo.ts';
import { escapeLegacy } from './legacy.ts';
import { avatarPng } from './db/picture.ts';
import { silentAmr } from './im/media.ts';
import { DEMO_PASSWORD } from './seed.ts';
import type { Sandbox } from './server.ts';
import { gateway, post, signIn, start } from './testkit.ts';

let sb: Sandbox;
const tokens: Record<string, string> = {};
// One server serves every case here, so rows stored by one case are still there for the next. That
// is why the cases compare a table before and after instead of expecting fixed contents.
beforeAll(async () => {
  sb = await start();
  for (const [id, phone] of [['10001', '13800000001'], ['10002', '13800000002'], ['10005', '13800000005'], ['10109', '13900010109']]) {
    tokens[id] = (await signIn(sb, phone, DEMO_PASSWORD)).tokenId;
  }
});
afterAll(() => sb.close());

const db = () => sb.servers.prod;
/**
 * Turns the whole table into one string, so a changed value shows up as well as an added row. The
 * name is pasted into the SQL because a table name cannot be bound; pass only names written in
 * this file.
 */
const table = (name: string) => JSON.stringify(db().q(`SELECT * FROM ${name}`).all());
/**
 * The token is looked up when `post` or `get` runs, after `beforeAll` has filled the map. An id
 * that did not sign in gives undefined, and the helper then falls back to its default 'null' token
 * without an error.
 */
const as = (id: string) => ({
  post: (path: string, form: Record<string, string>) => post(sb, path, form, tokens[id]).then((r) => r.json),
  get: (code: string, params: Record<string, string>) => gateway(sb, code, params, tokens[id]).then((r) => r.json),
});

const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
const PNG = avatarPng(8, [10, 20, 30]);
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffc0001108001000100301220002110103110100ffd9', 'hex');
const MP3 = Buffer.concat([Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000', 'latin1'), Buffer.alloc(32)]);

describe('an added hospital', () => {
  const save = (mc: string) => as('10001').post('DiVuz/KxHospital/save', { uid: '10001', mc, city: '广州市', province: '广东省', deleted: '0' });

  it.each([
    ['markup', '<b>仁和</b>医院', /不能包含/],
    ['an ampersand', '仁和&amp;医院', /不能包含/],
    ['a quote', "仁和'医院", /不能包含/],
    ['a backslash', '仁和\\医院', /不能包含/],
    ['a NUL', '仁和\u0000医院', /控制字符/],
    ['one character', '院', /不能少于2个字符/],
    ['31 characters', '院'.repeat(31), /不能超过30个字符/],
    ['31 characters outside the basic plane', '𠀀'.repeat(31), /不能超过30个字符/],
  ])('refuses %s and lists nothing', async (_n, mc, msg) => {
    // Equal snapshots on both sides of the call prove that the refusal left no row behind, which
    // the error answer alone would not show.
    const before = table('hospitals');
    expect(await save(mc)).toMatchObject({ success: false, msg: expect.stringMatching(msg) });
    expect(table('hospitals')).toBe(before);
  });

  // The upper limit counts code points. The repeated character takes two UTF-16 units, so the 30
  // accepted here have a `length` of 60; a check on `length` would refuse them. The case of 31
  // above holds the other side of the limit.
  it.each([['two characters', '仁和'], ['30 characters counted as a person counts them', '𠀀'.repeat(30)], ['a name with its usual marks', '北京协和医院(东院)·Li-Na']])(
    'takes %s',
    async (_n, mc) => {
      const r = await save(mc);
      expect(r).toMatchObject({ success: true, hid: expect.any(Number) });
      expect(db().q(`SELECT mc FROM hospitals WHERE hid = ?`).get(r.hid)).toEqual({ mc });
    },
  );
});

describe('uploads', () => {
  // The type named in the data URL is only the sender's claim; the bytes are passed separately so
  // that the two can disagree.
  const stream = (type: string, mime: string, data: Buffer) =>
    as('10001').post('DiVuz/CommFileUpload/imageStream', { uid: '10001', type, imageStream: `data:${mime};base64,${data.toString('base64')}` });
  // This route is used as a patient's messaging account, with its credentials in headers and the
  // raw bytes as the body, so it shares neither the session nor the encoding of `stream`.
  const im = async (type: string, mime: string, data: Buffer) => {
    const c = sb.im.credentials('prod', 'pat20002')!;
    const res = await fetch(`${sb.origin}/im/upload?type=${type}&name=x`, {
      method: 'POST',
      headers: { 'content-type': mime, 'x-im-appkey': c.appKey, 'x-im-account': c.account, 'x-im-token': c.token },
      body: new Uint8Array(data),
    });
    return (await res.json()) as { code: number; msg: string };
  };

  // The second row is a real picture of another format: being some image is not enough, the bytes
  // have to match the declared type.
  it.each([
    ['markup declared as a JPEG', 'image', 'image/jpeg', HTML],
    ['a PNG declared as a JPEG', 'image', 'image/jpeg', PNG],
    ['markup declared as an AMR clip', 'audio', 'audio/amr', HTML],
    ['text declared as an MP3', 'audio', 'audio/mpeg', Buffer.from('just some words')],
  ])('refuses %s on both upload routes and stores nothing', async (_n, type, mime, data) => {
    const files = table('files');
    const r = await stream(type, mime, data);
    expect(r).toMatchObject({ success: false, msg: expect.stringMatching(/.+/) });
    expect(r.errorCode).not.toMatch(/^4/);
    expect(table('files')).toBe(files);
    const imFiles = db().q(`SELECT COUNT(*) AS n FROM im_files`).get();
    expect(await im(type, mime, data)).toMatchObject({ code: 415 });
    expect(db().q(`SELECT COUNT(*) AS n FROM im_files`).get()).toEqual(imFiles);
  });

  it.each([
    ['a JPEG', 'image', 'image/jpeg', JPEG],
    ['a PNG', 'image', 'image/png', PNG],
    ['an AMR clip', 'audio', 'audio/amr', silentAmr(1)],
    ['an MP3', 'audio', 'audio/mpeg', MP3],
  ])('takes %s and serves it back as what it is', async (_n, type, mime, data) => {
    const r = await stream(type, mime, data);
    expect(r).toMatchObject({ success: true });
    // The file is fetched by the name the upload answered, with no token sent, and must come back
    // under the type its bytes were declared and accepted as.
    const served = await fetch(`${sb.roots.prod}files/${r.filename[0]}`);
    expect(served.headers.get('content-type')).toBe(mime);
    expect((await im(type, mime, data)).code).toBe(200);
  });
});

describe('names', () => {
  const photo = 'upload/image/t/stored-data.png';
  // Runs after the outer `beforeAll`, so the server is already up. It stores the picture that the
  // application of doctor 10002 names in `grzp` and `qtzp`, under that same doctor as owner.
  beforeAll(() => {
    db().q(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, '10002', 'image', 'image/png', ?, 0)`).run(photo, PNG);
  });
  // A function, because the table below is built while the tests are collected, before there is a
  // database to ask.
  const did = () => String((db().q(`SELECT did FROM diseases ORDER BY did LIMIT 1`).get() as { did: number }).did);
  // Each row gives a label, the table to watch and a sender in which only the tested name varies.
  // Keep the other fields acceptable, or a refusal would no longer be about the name.
  const NAMES: [string, string, (name: string) => Promise<any>][] = [
    ['a hospital\'s city', 'hospitals', (city) => as('10001').post('DiVuz/KxHospital/save', { uid: '10001', mc: '新塘社区医院', city, province: '广东省' })],
    ['a patient group', 'patient_groups', (name) => as('10001').get('kx_mine_creategrouppatien', { name, uid: '10001' })],
    ['the name of an application', 'doctor_profiles', (name) =>
      as('10002').post('DiVuz/DoctorUserOpt/updateDoctorUserOpt', {
        uid: '10002', name, sex: '0', province: '浙江省', city: '杭州市', citycode: '330100', hid: '2002', ksid: '205', zid: '2',
        did: '5001', scly: '儿童哮喘', grjj: '儿科医生', grzp: photo, qtzp: photo,
      })],
    ['the name sent for review', 'profile_changes', (name) =>
      as('10001').post('DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo', { id: '1', uid: '10001', name, sex: '1', province: '广东省', city: '广州市', hid: '2001', zid: '1', ksid: '101', citycode: '440100' })],
    ['a clinic', 'clinics', (name) => as('10109').post('DiVuz/MyCloudClinic/saveMyCloudClinic/', { name, did: did(), servicexm: '无', info: '介绍', uid: '10109' })],
    ['a bank card holder', 'bank_accounts', (accountName) =>
      as('10005').post('DiVuz/myaccountlist/v2.1/accountsave', { accountName, accountNum: '6222020200112233446', bank: '工商银行', bankBranch: '天河支行', sfz: '440101199001011234', id: '', uid: '10005' })],
  ];

  it.each(NAMES)('refuses control characters in %s, keeping what was stored, and takes the name without them', async (_n, stored, send) => {
    // The last value holds U+0085, which lies above the ASCII range, so a filter that stops at
    // U+001F would let it through. The third is an escape followed by ordinary characters.
    for (const bad of ['王\u0000芳', '王\u0007芳', '王\u001b[2J芳', '王\u0085芳']) {
      const before = table(stored);
      expect(await send(bad)).toMatchObject({ success: false, msg: expect.stringMatching(/控制字符/) });
      expect(table(stored)).toBe(before);
    }
    // The same form passes once the character is gone, which shows that no other field caused the
    // refusals above.
    expect(await send('王芳')).toMatchObject({ success: true });
  });
});

describe('feedback', () => {
  it('refuses a text left empty once the emoji are gone, with a message, and stores a real one', async () => {
    const send = (content: string) => as('10001').get('kx_appconfig_yjfk', { uid: '10001', content, tel: '13800000001' });
    const before = table('feedback');
    for (const content of ['', escapeLegacy('  ')]) expect(await send(content)).toEqual({ success: false, msg: NO_FEEDBACK });
    expect(table('feedback')).toBe(before);
    expect(await send(escapeLegacy('希望增加夜间模式'))).toMatchObject({ success: true });
    // The text went out through `escapeLegacy` and is found here in its plain form, so the escapes
    // must be undone before the row is written.
    expect(db().q(`SELECT content FROM feedback ORDER BY id DESC LIMIT 1`).get()).toEqual({ content: '希望增加夜间模式' });
  });
});
