/*
 * Exercises sign-in, session renewal, access checks and persistence by sending real requests to a
 * running sandbox. Most tests sign in afresh and carry the returned token into one of three
 * request forms, the gateway, the controller post or the REST call, each of which reports a
 * refusal in its own shape. One sandbox is shared by all but the last group, so sessions pile up
 * from test to test and a changed clock has to be put back. The last group starts two sandboxes in
 * turn on one data directory, to see what outlives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_FAILED } from './controller/userLogin.ts';
import { unescapeLegacy } from './legacy.ts';
import { SEED_ACCOUNTS, DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_PHONE } from './seed.ts';
import type { Sandbox } from './server.ts';
import { RENEW_GRACE_MS } from './state.ts';
import { SEED_DOCTOR_COUNT } from './db/seed.ts';
import { gateway, post, rest, signIn, start } from './testkit.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

const LOGIN = 'DiVuz/UserLogin/login';
/**
 * A refresh goes to the login path with a uid and the current token, and no password. When
 * `source` is not given the field is left out of the form, which makes the second of the two
 * refresh forms.
 */
const refresh = (uid: string, token: string, source?: string) =>
  post(sb, LOGIN, { uid, getuicid: 'cid-2', devicetoken: 'dt-2', ...(source !== undefined && { source }) }, token);

describe('sign-in', () => {
  it.each(SEED_ACCOUNTS.map((a) => [a.nickname, a] as const))('signs in %s with every SessionRecord field', async (_n, a) => {
    const r = await signIn(sb, a.phone, a.password);
    // `toEqual` also fails on an extra field, so a new field in the sign-in reply has to be added
    // here. The empty `shstatus` is kept apart because Number('') is 0, which would turn a doctor
    // who never applied into one with a status.
    expect(r).toEqual({
      success: true,
      msg: '登录成功',
      errorCode: '',
      uid: a.id,
      tokenId: expect.stringMatching(/^[0-9a-f]{48}$/),
      shstatus: a.shstatus === '' ? '' : Number(a.shstatus),
      imuid: expect.any(String),
      imtoken: expect.any(String),
      imgurl: `${sb.origin}/prod/files/`,
      nickname: a.nickname,
      avatar: expect.any(String),
      role: a.role,
    });
  });

  it('serves the demo avatar under the image root it gave', async () => {
    const r = await signIn(sb);
    expect(r.avatar).not.toBe('');
    // The two parts are joined without a separator, which works because `imgurl` ends in a slash.
    const pic = await fetch(r.imgurl + r.avatar);
    expect(pic.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared and byte 0 is skipped.
    expect(Buffer.from(await pic.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  // A wrong password and an unknown phone get the same message, so the reply does not reveal which
  // phones have an account.
  it.each([
    ['a wrong password', DEMO_PHONE, 'wrong', LOGIN_FAILED],
    ['an unknown phone', '13999999999', DEMO_PASSWORD, LOGIN_FAILED],
    ['an empty phone', '', DEMO_PASSWORD, '请输入手机号码'],
    ['an empty password', DEMO_PHONE, '', '请输入密码'],
  ])('refuses %s with a message and no sign-out code', async (_n, phone, pass, msg) => {
    const r = await signIn(sb, phone, pass);
    expect(r).toMatchObject({ success: false, msg });
    // Codes beginning with 4 stand for a lost session, as in the '401' further down. A failed
    // sign-in must not carry one, since there is no session to end.
    expect(r.errorCode).not.toMatch(/^4/);
    expect(r.tokenId).toBeUndefined();
  });

  it('stores passwords only as scrypt hashes and tokens only as hashes', async () => {
    const token = (await signIn(sb)).tokenId;
    const rows = sb.servers.prod.db.prepare('SELECT password_hash FROM doctors').all() as { password_hash: string }[];
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain(DEMO_PASSWORD);
    }
    // The whole table is turned into text and searched, so the raw token would be found in
    // whichever column it had been stored.
    const dump = JSON.stringify(sb.servers.prod.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(token);
  });

  it('keeps the two servers apart', async () => {
    const prodToken = (await signIn(sb)).tokenId;
    // The token is valid on `prod` at this moment; the error comes from presenting it to `test`,
    // which keeps its own sessions.
    expect((await gateway(sb, 'kx_zc_login_doctinfo', {}, prodToken, 'test')).json.Type).toBe('Error');
    const test = await signIn(sb, DEMO_PHONE, DEMO_PASSWORD, 'test');
    expect(test.imgurl).toBe(`${sb.origin}/test/files/`);
    // The demo phone and password exist on both servers, but the profile read here is the test
    // server's own row.
    const row = (await gateway(sb, 'kx_zc_login_doctinfo', {}, test.tokenId, 'test')).json.Table[0];
    expect(unescapeLegacy(row.yy)).toContain('测试');
  });
});

describe('sessions and access', () => {
  it('refuses a stale token in every frame, with the sign-out code on the controller', async () => {
    // Besides an empty and an unknown token, the list has the word 'null', a string a client may
    // send when it has no token, and a piece of SQL that must be treated as plain data. The
    // gateway answers with an error frame without a code, the controller with the string '401' and
    // the REST call with the number 401.
    for (const token of ['null', '', 'deadbeef', "' OR 1=1 --"]) {
      expect((await gateway(sb, 'kx_zc_login_doctinfo', {}, token)).json).toEqual({ Type: 'Error', Message: expect.any(String) });
      const c = await post(sb, 'DiVuz/CommFileUpload/imageStream', { uid: '10001', type: 'image', imageStream: 'data:image/png;base64,AAAA' }, token);
      expect(c.json).toMatchObject({ success: false, errorCode: '401' });
      expect((await rest(sb, 'assistent', { roleId: '2' }, '10001', token)).json).toMatchObject({ code: 401, data: null });
    }
  });

  it('takes the acting doctor from the token and refuses another doctor\'s id', async () => {
    const token = (await signIn(sb)).tokenId;
    // No uid is sent, so the doctor can only have come from the token. A differing uid, as in the
    // next call, is refused and not quietly ignored.
    expect((await gateway(sb, 'kx_zc_login_doctinfo', {}, token)).json.Table[0].uid).toBe(DEMO_ACCOUNT.id);
    const other = await gateway(sb, 'kx_zc_login_doctinfo', { uid: '10002' }, token);
    expect(other.json).toEqual({ Type: 'Error', Message: expect.stringMatching(/无权/) });
  });

  it('answers a doctor who never applied with no profile row', async () => {
    const a = SEED_ACCOUNTS.find((x) => x.shstatus === '')!;
    const token = (await signIn(sb, a.phone, a.password)).tokenId;
    // The session is valid and the uid is the doctor's own, so an empty table here means "no
    // profile yet" and must not be confused with the error frame.
    expect((await gateway(sb, 'kx_zc_login_doctinfo', { uid: a.id }, token)).json).toEqual({ Table: [] });
  });

  it('renews in both refresh forms; the old token works for a short grace only', async () => {
    const first = (await signIn(sb)).tokenId;
    const launch = await refresh(DEMO_ACCOUNT.id, first, '1');
    expect(launch.json).toMatchObject({ success: true, uid: DEMO_ACCOUNT.id, tokenId: expect.any(String) });
    expect(launch.json.tokenId).not.toBe(first);
    // This renews the token that the first refresh gave out, so three tokens now descend from one
    // sign-in.
    const shell = await refresh(DEMO_ACCOUNT.id, launch.json.tokenId);
    expect(shell.json.success).toBe(true);
    const latest = shell.json.tokenId;

    const server = sb.servers.prod;
    expect((await gateway(sb, 'kx_zc_login_doctinfo', {}, first)).json.Table).toHaveLength(1);
    // The server reads the time through its `now` property, so the test can step past the grace
    // period by one second without waiting.
    const realNow = server.now;
    server.now = () => realNow() + RENEW_GRACE_MS + 1000;
    try {
      expect((await gateway(sb, 'kx_zc_login_doctinfo', {}, first)).json.Type).toBe('Error');
      // The latest token has not been replaced by another, so the grace period does not apply to
      // it.
      expect((await gateway(sb, 'kx_zc_login_doctinfo', {}, latest)).json.Table).toHaveLength(1);
    } finally {
      // The server is shared with the tests that follow, so its clock is restored even when an
      // expectation fails.
      server.now = realNow;
    }
    // Sessions created in the same millisecond tie on `created_at`, and `rowid` then decides which
    // is newest. That row belongs to the second refresh, which sent no `source`, and so the column
    // holds an empty string.
    const stored = server.db.prepare(`SELECT getuicid, devicetoken, source FROM sessions ORDER BY created_at DESC, rowid DESC LIMIT 1`).get();
    expect(stored).toEqual({ getuicid: 'cid-2', devicetoken: 'dt-2', source: '' });
  });

  it('refuses a refresh plainly when the session cannot be renewed', async () => {
    const token = (await signIn(sb)).tokenId;
    const other = await signIn(sb, SEED_ACCOUNTS[1]!.phone, DEMO_PASSWORD);
    // The second and third cases use live tokens: one belongs to a different doctor, the other is
    // paired with an id that does not exist. A valid token alone is therefore not enough for a
    // refresh.
    const cases = [
      ['no token', DEMO_ACCOUNT.id, 'null'],
      ['another doctor\'s token', DEMO_ACCOUNT.id, other.tokenId],
      ['an unknown doctor', '99999', token],
    ] as const;
    for (const [, uid, t] of cases) {
      const r = await refresh(uid, t, '1');
      expect(r.json).toMatchObject({ success: false, msg: expect.stringMatching(/.+/) });
      expect(r.json.errorCode).not.toMatch(/^4/);
    }
  });

  it('revoking a doctor\'s sessions refuses the refresh plainly and every other request with "401"', async () => {
    const token = (await signIn(sb)).tokenId;
    // Earlier tests left sessions of this doctor open too, so only a lower bound can be checked.
    expect(sb.servers.prod.revokeSessions(DEMO_ACCOUNT.id)).toBeGreaterThanOrEqual(1);
    const r = await refresh(DEMO_ACCOUNT.id, token, '1');
    expect(r.json.success).toBe(false);
    expect(r.json.errorCode).not.toMatch(/^4/);
    const c = await post(sb, 'DiVuz/CommFileUpload/imageStream', { uid: DEMO_ACCOUNT.id, type: 'image', imageStream: 'data:image/png;base64,AAAA' }, token);
    expect(c.json.errorCode).toBe('401');
    // a new sign-in works again
    expect((await signIn(sb)).success).toBe(true);
  });
});

describe('persistence', () => {
  it('keeps accounts, sessions and files across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
    try {
      const a = await start({ dataDir: dir });
      const login = await signIn(a);
      const up = await post(a, 'DiVuz/CommFileUpload/imageStream', { uid: login.uid, type: 'audio', imageStream: 'data:audio/amr;base64,IyFBTVIK' }, login.tokenId);
      // The first sandbox is closed before the second opens the same directory, so what is read
      // next comes from disk and not from a running server.
      await a.close();

      const b = await start({ dataDir: dir });
      try {
        // The token was issued by the first sandbox and is accepted by the second without a new
        // sign-in, so the session itself was stored.
        expect((await gateway(b, 'kx_zc_login_doctinfo', {}, login.tokenId)).json.Table[0].uid).toBe(login.uid);
        expect((await fetch(`${b.roots.prod}files/${up.json.filename[0]}`)).status).toBe(200);
        // the seed ran once only
        expect((b.servers.prod.db.prepare('SELECT COUNT(*) AS n FROM doctors').get() as { n: number }).n).toBe(SEED_DOCTOR_COUNT);
      } finally {
        await b.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second sandbox, so the directory is not
      // removed under a running server.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
