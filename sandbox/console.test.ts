/*
 * Drives the console over real HTTP and checks what it shows against the seed data and the
 * sandbox's own state. One sandbox is started before the tests and closed after them, so its
 * sessions and request log build up from test to test. The tests therefore look at the newest log
 * entries or at one doctor's row, not at totals. Sign-in and gateway calls create the traffic, and
 * the console API is then asked what it recorded or told to change it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_PASSWORD, SEED_ACCOUNTS, demoLine } from './seed.ts';
import type { Sandbox } from './server.ts';
import { gateway, post, signIn, start } from './testkit.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

describe('console', () => {
  it('serves the page and lists the seed accounts of both servers', async () => {
    const page = await fetch(`${sb.origin}/sandbox/`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('Tesmo sandbox console');
    // Without manual redirects fetch would follow to the page, and the location header could not
    // be seen.
    expect((await fetch(`${sb.origin}/sandbox`, { redirect: 'manual' })).headers.get('location')).toBe('/sandbox/');
    const acc = await (await fetch(`${sb.origin}/sandbox/api/accounts`)).json();
    expect(`demo account: ${acc.demo.phone} / ${acc.demo.password}`).toBe(demoLine());
    for (const server of ['prod', 'test']) {
      // the sign-in accounts first, then the clinic doctors of the seed
      expect(acc[server].slice(0, SEED_ACCOUNTS.length).map((a: any) => [a.id, a.shstatus, a.role])).toEqual(SEED_ACCOUNTS.map((a) => [a.id, a.shstatus, a.role]));
    }
  });

  it('logs the requests newest first with the token and the password masked', async () => {
    const login = await signIn(sb);
    // This call comes after the sign-in, so it is entry 0 of the newest-first log and the sign-in
    // is entry 1.
    await gateway(sb, 'kx_zc_login_doctinfo', { uid: DEMO_ACCOUNT.id }, login.tokenId);
    const list = await (await fetch(`${sb.origin}/sandbox/api/requests`)).json();
    expect(list[0]).toMatchObject({ area: 'gateway', op: 'kx_zc_login_doctinfo', server: 'prod', status: 200, doctorId: DEMO_ACCOUNT.id, outcome: 'success' });
    expect(list[0].query).toMatchObject({ uid: DEMO_ACCOUNT.id, tokenId: '***', prodm: 'DIVUZ' });
    expect(list[0].url).toContain('tokenId=***');
    expect(list[1]).toMatchObject({ area: 'controller', op: 'DiVuz/UserLogin/login', path: '/prod/DiVuz/UserLogin/login' });
    // Comparing the key list also fixes the order of the form fields, not just their presence.
    expect(Object.keys(list[1].form)).toEqual(['name', 'pass', 'source', 'getuicid', 'devicetoken']);
    expect(list[1].form.pass).toBe('***');
    // The whole log is searched as text, so a token or password that slipped into any field would
    // be found, not only in the ones checked above.
    const everything = JSON.stringify(list);
    expect(everything).not.toContain(login.tokenId);
    expect(everything).not.toContain(DEMO_PASSWORD);
    expect(sb.requests()[0]!.id).toBeGreaterThan(sb.requests()[1]!.id);
  });

  it('revokes a doctor\'s sessions, so that the refresh is refused', async () => {
    const login = await signIn(sb);
    const r = await fetch(`${sb.origin}/sandbox/api/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ server: 'prod', doctorId: DEMO_ACCOUNT.id }),
    });
    // Other tests sign in to the same account, so more than one session may be live here.
    expect((await r.json()).revoked).toBeGreaterThanOrEqual(1);
    // The refresh sends the uid and the old token but no password, so its success would depend on
    // the revoked session.
    const refresh = await post(sb, 'DiVuz/UserLogin/login', { uid: DEMO_ACCOUNT.id, getuicid: 'c', devicetoken: 'd', source: '1' }, login.tokenId);
    expect(refresh.json.success).toBe(false);
    const acc = await (await fetch(`${sb.origin}/sandbox/api/accounts`)).json();
    expect(acc.prod.find((a: any) => a.id === DEMO_ACCOUNT.id).liveSessions).toBe(0);
    // "x" is neither "prod" nor "test", so the request is answered with 400 before any session is
    // touched.
    const bad = await fetch(`${sb.origin}/sandbox/api/revoke`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"server":"x"}' });
    expect(bad.status).toBe(400);
  });
});
