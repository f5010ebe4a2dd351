/*
 * Runs a sandbox with faults set on it and checks what a client then sees: a late answer, a hang,
 * a cut connection, an error status or a text that does not parse. The tests share one sandbox and
 * one sign-in, set rules through sb.faults or over HTTP, then send ordinary requests. The hang
 * test starts its own sandbox, because it has to close it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { common, gateway, post, signIn, start } from './testkit.ts';

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
});
// A rule without `times` stays until it is cleared, so a leftover one would reach the next test's
// requests.
afterEach(() => sb.faults.clear());
afterAll(() => sb.close());

const PROC = 'kx_zc_login_doctinfo';
const profile = () => gateway(sb, PROC, {}, token);
const profileUrl = () => `${sb.roots.prod}commapi/AjaxController?p_dm=${PROC}&${common(token)}`;

describe('faults', () => {
  it('delays an answer', async () => {
    sb.faults.set(PROC, { delayMs: 150 });
    const t0 = performance.now();
    const r = await profile();
    // Ten milliseconds under the 150 set, since timers and this clock need not agree exactly.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(140);
    expect(r.json.Table).toHaveLength(1);
  });

  it('hangs until the client gives up, and close() still returns', async () => {
    const hanging = await start();
    hanging.faults.set('*', { action: 'hang' });
    const t0 = performance.now();
    await expect(fetch(`${hanging.roots.prod}commapi/AjaxController?p_dm=${PROC}`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect(performance.now() - t0).toBeGreaterThanOrEqual(280);
    // The catch is attached at once: the request fails while close() is still awaited, and would
    // otherwise count as an unhandled rejection. It also turns the error into a value to check.
    const open = fetch(`${hanging.roots.prod}DiVuz/UserLogin/login`, { method: 'POST', body: 'name=x&pass=y' }).catch((e) => e);
    // Lets the request reach the server, so that close() meets one still waiting for its answer.
    await new Promise((r) => setTimeout(r, 100));
    await hanging.close();
    expect(await open).toBeInstanceOf(Error);
  });

  it('drops the connection', async () => {
    sb.faults.set('DiVuz/UserLogin/login', { action: 'drop' });
    await expect(signIn(sb)).rejects.toThrow();
    expect(sb.requests()[0]).toMatchObject({ op: 'DiVuz/UserLogin/login', status: 0, outcome: 'fault: drop' });
  });

  it('answers an error status', async () => {
    sb.faults.set(PROC, { action: 'status', status: 503 });
    const r = await profile();
    expect(r.status).toBe(503);
    // Replaces the 503 rule, as target and server are the same; without a status the answer is
    // 500.
    sb.faults.set(PROC, { action: 'status' });
    expect((await profile()).status).toBe(500);
  });

  it('answers a text that is not JSON', async () => {
    sb.faults.set(PROC, { action: 'notJson' });
    const r = await profile();
    expect(r.status).toBe(200);
    expect(r.json).toBeUndefined();
    expect(r.text).not.toBe('');
  });

  it('aims at one operation, one server, or every operation, and lifts itself after `times`', async () => {
    sb.faults.set(PROC, { action: 'status', status: 500, server: 'test' });
    expect((await profile()).status).toBe(200);
    expect((await gateway(sb, PROC, {}, 'null', 'test')).status).toBe(500);

    sb.faults.clear();
    // take() counts 2, 1, 0 and removes the rule at 0 but still returns it, so the second login
    // also gets 502 and the third succeeds. The profile request does not count, its operation
    // being another.
    sb.faults.set('DiVuz/UserLogin/login', { action: 'status', status: 502, times: 2 });
    expect((await profile()).status).toBe(200);
    expect((await post(sb, 'DiVuz/UserLogin/login', {})).status).toBe(502);
    expect((await post(sb, 'DiVuz/UserLogin/login', {})).status).toBe(502);
    expect((await signIn(sb)).success).toBe(true);
    expect(sb.faults.list()).toEqual([]);

    sb.faults.set('*', { action: 'status', status: 500 });
    sb.faults.set(PROC, { delayMs: 1 });
    expect((await profile()).status).toBe(200); // an exact target goes before "*"
    expect((await post(sb, 'DiVuz/UserLogin/login', {})).status).toBe(500);
    expect((await fetch(`${sb.roots.prod}kxvip/assistent`)).status).toBe(500);
    expect((await fetch(`${sb.origin}/sandbox/api/faults`)).status).toBe(200); // the console is never faulted
  });

  it('is controlled over HTTP too, and refuses a malformed fault', async () => {
    const api = `${sb.origin}/sandbox/api/faults`;
    const set = await fetch(api, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ target: PROC, action: 'notJson' }) });
    expect(await set.json()).toEqual([{ target: PROC, action: 'notJson' }]);
    expect((await profile()).json).toBeUndefined();
    // Each value breaks a different check of validRule(): no target, neither delay nor action, an
    // unknown action, a negative delay, a status below 200.
    for (const bad of [{}, { target: PROC }, { target: PROC, action: 'explode' }, { target: PROC, delayMs: -1 }, { target: PROC, action: 'status', status: 99 }]) {
      const r = await fetch(api, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(bad) });
      expect(r.status).toBe(400);
      expect((await r.json()).error).toEqual(expect.any(String));
    }
    expect(await (await fetch(api, { method: 'DELETE' })).json()).toEqual([]);
    expect((await profile()).json.Table).toHaveLength(1);
  });
});
