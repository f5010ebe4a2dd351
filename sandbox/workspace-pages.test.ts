// The appointment, income and invitation operations and the mobile site's services: whose
// data they answer, and what they refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { SEED_INVITE_CODE } from './db/invitations.ts';
import { authInfo, gateway, post, rest, signIn, start } from './testkit.ts';
import { SEED_ACCOUNTS } from './seed.ts';

let sb: Sandbox;
/**
 * Goes with uid 10001 in the requests below, as otherToken goes with 10005. Pairing one doctor's
 * token with the other's id is how the refusals are brought about.
 */
let token: string;
let otherToken: string;
// One sandbox serves the whole file, so a row one test writes, such as the saved card or the
// income ledger, is still there for the tests after it. The sign-ins are requests to that sandbox
// and have to wait for start().
beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
  otherToken = (await signIn(sb, SEED_ACCOUNTS[4]!.phone)).tokenId;
});
// When start() fails, sb was never assigned; the optional call keeps the clean-up from adding an
// error of its own.
afterAll(() => sb?.close());

describe('another doctor is refused', () => {
  it.each([
    ['serviceClinic', { doctorId: '10005' }],
    ['appointment', { doctorId: '10005', roleId: '2', orderStatus: '2' }],
  ])('resource %s with another doctor id', async (name, params) => {
    const r = await rest(sb, name, params, '10001', token);
    // The resource interface refuses inside its JSON reply, with code 403 and null data, where the
    // gateway below answers with Type 'Error'.
    expect(r.json).toMatchObject({ code: 403, data: null });
  });

  it('the invited users of another doctor\'s code, and that doctor\'s card', async () => {
    const code = SEED_INVITE_CODE.prod;
    // This code is doctor 10001's, as the QR test at the end shows, while the request is signed in
    // as 10005.
    expect((await gateway(sb, 'kx_shuren_yquser', { yqm: code }, otherToken)).json.Type).toBe('Error');
    expect((await gateway(sb, 'kx_shuren_yquserv2.1', { yqm: code }, otherToken)).json.Type).toBe('Error');
    expect((await gateway(sb, 'kx_my_account_select2', { duid: '10001' }, otherToken)).json.Type).toBe('Error');
    // each doctor gets a code of its own on first asking
    const own = (await gateway(sb, 'kx_qrcode', { uid: '10005' }, otherToken)).json.Table[0].invite_code;
    // Six characters from the capitals and the digits 2 to 9, so 0 and 1 never occur in a code.
    expect(own).toMatch(/^[A-Z2-9]{6}$/);
    expect(own).not.toBe(code);
    // Asking again has to give the code stored the first time; one made anew for each request
    // would differ here.
    expect((await gateway(sb, 'kx_qrcode', { uid: '10005' }, otherToken)).json.Table[0].invite_code).toBe(own);
  });
});

describe('bad input', () => {
  // One parameter is wrong in each row. The last would slip through as page 1 if it were read with
  // parseInt, which stops at the first character that is not a digit, so the whole text has to be
  // checked.
  it.each([
    [{ roleId: '2', orderStatus: '5' }],
    [{ roleId: '2', pageNo: '0' }],
    [{ roleId: '2', pageNo: '1; DROP TABLE appointments' }],
  ])('appointment %j is refused', async (params) => {
    expect((await rest(sb, 'appointment', params, '10001', token)).json).toMatchObject({ code: 400 });
  });

  it('other roles have no orders here', async () => {
    // A role without orders is answered with an empty list and no pages, not with a refusal like
    // the rows above.
    expect((await rest(sb, 'appointment', { roleId: '1' }, '10001', token)).json.data).toMatchObject({ list: [], totalPages: 0 });
  });

  // Each row pairs one wrong value with a good one, month 13 with a full year and a two-digit year
  // with month 1, so neither check can hide behind the other.
  it.each([
    [{ tempmonth: '13', tempyear: '2027' }],
    [{ tempmonth: '1', tempyear: '27' }],
  ])('income %j is refused', async (params) => {
    expect((await gateway(sb, 'kx_doct_income', { uid: '10001', ...params }, token)).json.Type).toBe('Error');
  });

  it('a card save checks its fields and the row id', async () => {
    // Each refused save below changes one field of this card, so the refusal can only come from
    // that field; the last save sends the card unchanged and must go through.
    const card = { accountName: '', accountNum: '6222020200112233446', bank: '工商银行', bankBranch: '天河支行', sfz: '440101199001011234', id: '', uid: '10005' };
    expect((await post(sb, 'DiVuz/myaccountlist/v2.1/accountsave', { ...card, sfz: '123' }, otherToken)).json).toMatchObject({ success: false, msg: '请输入正确的身份证号' });
    expect((await post(sb, 'DiVuz/myaccountlist/v2.1/accountsave', { ...card, id: '999' }, otherToken)).json).toMatchObject({ success: false });
    expect((await post(sb, 'DiVuz/myaccountlist/v2.1/accountsave', { ...card, uid: '10001' }, otherToken)).json).toMatchObject({ success: false, errorCode: '5003' });
    const saved = (await post(sb, 'DiVuz/myaccountlist/v2.1/accountsave', card, otherToken)).json;
    expect(saved).toMatchObject({ success: true });
    // Reads the row back through the gateway, which writes each Chinese character of the bank as
    // %u and its four hex digits, while the account number stays plain. The id ties the row to the
    // save above.
    const row = (await gateway(sb, 'kx_my_account_select2', { duid: '10005' }, otherToken)).json.Table[0];
    expect(row).toMatchObject({ id: saved.id, bank: '%u5DE5%u5546%u94F6%u884C', account_num: card.accountNum });
  });
});

describe('income sums', () => {
  it('the total, the unpaid part and each month are the sums of their entries, withdrawals subtracted', async () => {
    // the assistant has no income of its own: a small ledger over two months, in amounts floats add badly
    const add = sb.servers.prod.q(`INSERT INTO income_entries (doctor_id, stype, total_amount, ordercreate, paid, created_at) VALUES ('10005', ?, ?, ?, ?, 0)`);
    // The columns are stype, amount, time and paid flag, in the order of the statement's
    // placeholders. Amounts are positive throughout; stype 4 is what makes an entry a withdrawal.
    const ledger: [string, number, string, number][] = [
      ['1', 0.1, '2031-03-02 10:00:00', 0],
      ['2', 0.2, '2031-03-03 10:00:00', 0],
      ['4', 40, '2031-03-04 10:00:00', 1],
      ['3', 20, '2031-03-05 10:00:00', 1],
      ['9', 8, '2031-04-01 09:00:00', 0],
      ['4', 12.5, '2031-04-02 09:00:00', 0],
    ];
    for (const e of ledger) add.run(...e);
    const month = async (m: string) => (await gateway(sb, 'kx_doct_income', { uid: '10005', tempmonth: m, tempyear: '2031' }, otherToken)).json;
    // The month is accepted with or without a leading zero, and comes back as a plain number
    // either way.
    const [march, april] = [await month('3'), await month('04')];
    const listed = (r: any) => r.Table1.map((e: any) => (e.stype === '4' ? '-' : '+') + e.total_amount.toFixed(2));
    expect(listed(march)).toEqual(['+0.10', '+0.20', '-40.00', '+20.00']);
    // March is 0.1 + 0.2 - 40 + 20 = -19.7 and April 8 - 12.5 = -4.5. The numbers are compared
    // exactly, and 0.1 + 0.2 alone is 0.30000000000000004 in floats, so a sum left with such a
    // remainder fails.
    expect(march.Table2[0]).toMatchObject({ monthincome: -19.7, tempmonth: 3 });
    expect(april.Table2[0]).toMatchObject({ monthincome: -4.5, tempmonth: 4 });
    // all income: 0.1 + 0.2 - 40 + 20 + 8 - 12.5; not yet paid out: 0.1 + 0.2 + 8 - 12.5
    expect(march.Table[0]).toEqual({ je: -24.2, estimatamount: -4.2 });
    // The total takes in both months although the request asked for March: -19.7 + -4.5 = -24.2.
    expect(march.Table[0].je).toBe(march.Table2[0].monthincome + april.Table2[0].monthincome);
  });
});

describe('mobile site', () => {
  // The sign-in travels in the query and the link in the JSON body. Callers percent-encode the
  // link first, and the service has to decode it before it checks or stores it.
  const shorten = (query: string, url_long: unknown) =>
    fetch(`${sb.origin}/m/wechat/api/short_url/shorten.json?${query}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ url_long }) }).then((r) => r.json());

  it('the own shortener needs a live sign-in and an http(s) link', async () => {
    const link = `${sb.origin}/h5/register?invite_code=A`;
    expect(await shorten(authInfo('10001', 'stale'), encodeURIComponent(link))).toMatchObject({ code: 401 });
    expect(await shorten(authInfo('10001', token), encodeURIComponent('javascript:alert(1)'))).toMatchObject({ code: 400 });
    const ok = await shorten(authInfo('10001', token), encodeURIComponent(link));
    expect(ok.url_long).toBe(link);
    // Without the manual setting fetch would follow the redirect, and neither the 302 nor its
    // location could be seen.
    const res = await fetch(ok.url_short, { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([302, link]);
  });

  it('the public shortener needs its key; the QR service only knows a doctor\'s own code', async () => {
    const link = 'http://example.test/register?nickname=%u674E';
    // Encoding turns the link's %u674E into %25u674E, so it reaches the service as %u674E again
    // after the usual query decoding. The service itself then has to read it as 李.
    const q = (source: string) => `${sb.origin}/m/short_url/shorten.json?source=${source}&url_long=${encodeURIComponent(link)}`;
    expect((await fetch(q('wrong'))).status).toBe(403);
    const { shortLinkKey } = (await import('../src/settings.ts')).settings;
    const [first] = await fetch(q(shortLinkKey)).then((r) => r.json());
    expect(first.url_long).toBe('http://example.test/register?nickname=李');
    const qr = (uid: string, code: string) => fetch(`${sb.origin}/m/wechat/api/wechat/get-qrcode?doctor_uid=${uid}&invite_code=${code}`).then((r) => r.json());
    expect((await qr('10001', SEED_INVITE_CODE.prod)).data.qrcode_src).toContain(SEED_INVITE_CODE.prod);
    // The code exists but belongs to 10001, so asking for it under another doctor is answered as
    // not found.
    expect(await qr('10005', SEED_INVITE_CODE.prod)).toMatchObject({ code: 404 });
  });
});
