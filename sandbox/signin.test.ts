// What a sign-in hands out and what ends it: messaging tokens kept only as hashes and new at
// each sign-in, the other sign-ins ended by a password change, the lock-out after wrong passwords.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from './auth.ts';
import { LOCK_MS, LOGIN_FAILED, lockedMessage, MAX_WRONG_PASSWORDS } from './controller/userLogin.ts';
import { DEMO_PASSWORD, SEED_ACCOUNTS } from './seed.ts';
import type { Sandbox } from './server.ts';
import { gateway, imOpen, post, signIn, start } from './testkit.ts';

/**
 * The sandbox is shared, so the tests that alter an account use different seed accounts: index 4
 * for the revoke, 1 for the password change and 2 for the lock-out. A new test that locks or
 * changes an account should pick one the others do not count on.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

const LOGIN = 'DiVuz/UserLogin/login';
const db = () => sb.servers.prod;
const refresh = (uid: string, token: string) => post(sb, LOGIN, { uid, getuicid: 'cid-2', devicetoken: 'dt-2', source: '1' }, token);
/**
 * The gateway answers a refused token with an error frame, so anything else counts as a live
 * session.
 */
const live = async (token: string) => (await gateway(sb, 'kx_zc_login_doctinfo', {}, token)).json.Type !== 'Error';

/** whether the messaging service takes this account and token: true, or the refusal's code */
async function imTakes(account: string, token: string): Promise<true | number | string> {
  // Each call opens a connection of its own and closes it again even when the request fails, so
  // one login attempt cannot affect the next.
  const s = await imOpen(sb);
  try {
    const r = await s.request('login', { appKey: sb.im.appKeys.prod, account, token, clientType: 'Web', syncSince: 0 });
    return r.ok ? true : r.error!.code;
  } finally {
    s.close();
  }
}

describe('messaging tokens', () => {
  it('are kept only as hashes, in the back end and in the messaging service alike', async () => {
    const first = await signIn(sb);
    sb.im.credentials('prod', 'pat20001');
    const token = first.imtoken as string;
    expect(token).toMatch(/^[0-9a-f]{32,}$/);
    expect(db().q(`SELECT im_token FROM doctors WHERE id = ?`).get(first.uid)).toEqual({ im_token: tokenHash(token) });
    for (const table of ['doctors', 'patients']) {
      // The join puts the back end's copy and the messaging service's copy side by side for each
      // account. They must be equal, or a token handed out at sign-in would be refused when it is
      // used.
      const rows = db().q(`SELECT t.im_token, a.token_hash FROM ${table} t JOIN im_accounts a ON a.account = t.im_uid`).all() as { im_token: string; token_hash: string }[];
      // Without a minimum count, a join that matched nothing would let the loop below pass without
      // checking a single row.
      expect(rows.length).toBeGreaterThan(4);
      for (const r of rows) {
        expect(r.im_token).toMatch(/^[0-9a-f]{64}$/);
        expect(r.im_token).toBe(r.token_hash);
      }
    }
    const everything = ['doctors', 'patients', 'im_accounts', 'sessions'].map((t) => JSON.stringify(db().q(`SELECT * FROM ${t}`).all())).join();
    expect(everything).not.toContain(token);
    // The plain token is accepted although neither side stores it. The same call with the stored
    // hash as the token gets refusal code 302, so reading the table is not enough to log in.
    expect(await imTakes(first.imuid, token)).toBe(true);
    // the hash itself opens nothing
    expect(await imTakes(first.imuid, tokenHash(token))).toBe(302);
  });

  it('are new at each sign-in, survive the refresh, and end with a console revoke', async () => {
    const a = SEED_ACCOUNTS[4]!;
    const first = await signIn(sb, a.phone, a.password);
    const second = await signIn(sb, a.phone, a.password);
    expect(second.imtoken).not.toBe(first.imtoken);
    // An account has one messaging token at a time: the second sign-in replaced the first one's,
    // although its session was not ended.
    expect(await imTakes(second.imuid, first.imtoken)).toBe(302);
    expect(await imTakes(second.imuid, second.imtoken)).toBe(true);

    // a refresh renews the session, not the messaging token (the client keeps the one it has)
    const renewed = await refresh(a.id, second.tokenId);
    // The empty `imtoken` means "unchanged". A client that overwrote its stored token with it
    // would lose access to messaging.
    expect(renewed.json).toMatchObject({ success: true, imuid: second.imuid, imtoken: '' });
    expect(await imTakes(second.imuid, second.imtoken)).toBe(true);

    const r = await fetch(`${sb.origin}/sandbox/api/revoke`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ server: 'prod', doctorId: a.id }) });
    // There were two sign-ins, and a renewal may add to the number, hence a lower bound. The
    // revoke then has to reach both the messaging token and the renewed session.
    expect((await r.json()).revoked).toBeGreaterThanOrEqual(2);
    expect(await imTakes(second.imuid, second.imtoken)).toBe(302);
    expect(await live(renewed.json.tokenId)).toBe(false);
  });
});

describe('a password change', () => {
  it('ends every other sign-in of the doctor and its messaging token; the changing one keeps working', async () => {
    const a = SEED_ACCOUNTS[1]!;
    const other = await signIn(sb, a.phone, a.password);
    // This sign-in must come after `other`: the latest one holds the account's messaging token,
    // and the check that the token survives the change relies on that.
    const mine = await signIn(sb, a.phone, a.password);
    // The password is changed with the renewed token, so the server has to recognise `mine` and
    // `renewed` as one sign-in and not end the older token as a stranger's.
    const renewed = (await refresh(a.id, mine.tokenId)).json.tokenId as string;
    const change = await post(sb, 'DiVuz/User/modifypwd', { opass: a.password, npass: 'another1', uid: a.id }, renewed);
    expect(change.json).toMatchObject({ success: true, msg: '修改成功' });

    expect(await live(other.tokenId)).toBe(false);
    // An ended sign-in must not come back through a refresh either, so both ways are tried.
    expect((await refresh(a.id, other.tokenId)).json.success).toBe(false);
    expect(await live(renewed)).toBe(true);
    expect(await live(mine.tokenId)).toBe(true); // the same sign-in, within the renewal's grace
    expect(await imTakes(mine.imuid, mine.imtoken)).toBe(true);

    // changed from the sign-in that no longer holds the messaging token: that token ends too
    const later = await signIn(sb, a.phone, 'another1');
    // `later` took over the messaging token when it signed in, so the session making this change
    // no longer holds it. The token therefore ends together with the sign-in it belongs to.
    expect((await post(sb, 'DiVuz/User/modifypwd', { opass: 'another1', npass: DEMO_PASSWORD, uid: a.id }, renewed)).json.success).toBe(true);
    expect(await live(later.tokenId)).toBe(false);
    expect(await imTakes(later.imuid, later.imtoken)).toBe(302);
    expect(await live(renewed)).toBe(true);
  });
});

describe('wrong passwords', () => {
  const a = SEED_ACCOUNTS[2]!;
  const wrong = () => signIn(sb, a.phone, 'wrong-pass');
  const right = () => signIn(sb, a.phone, a.password);

  it(`lock the account after ${MAX_WRONG_PASSWORDS} in a row for 5 minutes, with a clear message; a right one resets the count`, async () => {
    let now = Date.now();
    // The server now reads this variable, so adding to `now` moves its clock without waiting.
    db().now = () => now;
    try {
      // The loop stops one short of the limit. If the right password did not reset the count, the
      // first wrong try of the second loop would already lock the account.
      for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) expect((await wrong()).msg).toBe(LOGIN_FAILED);
      expect((await right()).success).toBe(true);
      for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) expect((await wrong()).msg).toBe(LOGIN_FAILED);
      // The attempt that reaches the limit gets the lock message itself, not the ordinary failure
      // text.
      const locking = await wrong();
      expect(locking).toMatchObject({ success: false, msg: '密码错误次数过多，账号已锁定，请5分钟后再试' });
      expect(locking.errorCode).not.toMatch(/^4/);

      // During the lock even the right password is refused and yields no token. No time has passed
      // on the fixed clock, so the message names the full duration.
      const refused = await right();
      expect(refused).toMatchObject({ success: false, msg: lockedMessage(LOCK_MS) });
      expect(refused.tokenId).toBeUndefined();
      // another account is not touched
      expect((await signIn(sb, SEED_ACCOUNTS[3]!.phone, DEMO_PASSWORD)).success).toBe(true);

      // With 30 seconds left the message says 1 minute, so the remaining time is rounded up and
      // never shown as 0. The attempts made during the lock did not prolong it, as the next step
      // shows.
      now += LOCK_MS - 30_000;
      expect((await right()).msg).toBe('密码错误次数过多，账号已锁定，请1分钟后再试');
      // The clock now stands exactly at the end of the lock, and the sign-in is accepted at that
      // very moment.
      now += 30_000;
      const back = await right();
      expect(back.success).toBe(true);
      expect(await live(back.tokenId)).toBe(true);
      // after the lock a fresh count
      for (let i = 1; i < MAX_WRONG_PASSWORDS; i++) expect((await wrong()).msg).toBe(LOGIN_FAILED);
      // This success also clears the count, which the next test needs because it uses the same
      // account and expects to start from zero.
      expect((await right()).success).toBe(true);
    } finally {
      db().now = () => Date.now();
    }
  });

  it('sent all at once, get no more answers than one after another, and lock the account', async () => {
    // If the count were checked and raised with a gap in between, several of these parallel
    // requests could pass the check together and get more guesses than the limit allows.
    const burst = await Promise.all(Array.from({ length: 30 }, () => wrong()));
    expect(burst.every((r) => r.success === false)).toBe(true);
    // Exactly one fewer than the limit get the plain failure, just as in the one-by-one test,
    // where the attempt that reaches the limit already reports the lock.
    expect(burst.filter((r) => r.msg === LOGIN_FAILED)).toHaveLength(MAX_WRONG_PASSWORDS - 1);
    // This runs on the real clock, so a little of the lock has already passed. Rounding up to
    // whole minutes keeps the message equal to the one for the full duration.
    expect((await right()).msg).toBe(lockedMessage(LOCK_MS));
  });
});
