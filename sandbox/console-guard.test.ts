// Who may use the console's API: its own page and programs on this machine; never a page of
// another origin, a plain form, or (beyond the loopback) anyone without the printed key.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CROSS_ORIGIN, FOREIGN_HOST, KEY_HEADER, KEY_NEEDED, NOT_JSON } from './console/guard.ts';
import { DEMO_ACCOUNT } from './seed.ts';
import type { Sandbox } from './server.ts';
import { gateway, signIn, start } from './testkit.ts';

/**
 * The tests of the first block share this one sandbox, so a fault rule or session that one test
 * leaves behind is still there for the next.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

/**
 * The guard judges origin, sec-fetch-site and the key, so each test picks the caller it plays
 * through the headers it puts in init.
 */
const api = (path: string, init: RequestInit = {}) => fetch(`${sb.origin}/sandbox/api/${path}`, init);
/**
 * Extra headers are spread after content-type, so a caller can add an origin or the key and still
 * send JSON.
 */
const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/** a request with a Host header of our choosing, as a page under a rebound name would send it */
function withHost(host: string, path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(sb.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    // A connection error fails the test at once; without this the promise would stay pending until
    // the timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('the console API', () => {
  it('refuses a form post or a page of another origin with 403, and nothing changes', async () => {
    const login = await signIn(sb);
    // The sign-in above may already have left events, so the later check looks only at those after
    // this count.
    const events = sb.im.events().length;
    const form = 'application/x-www-form-urlencoded';
    const foreign = { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' };
    // another port of this machine is another origin of the same site
    const neighbour = { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' };
    const own = { origin: sb.origin, 'sec-fetch-site': 'same-origin' };
    // Each row holds path, content type, body, extra headers and the expected error. The guard
    // checks the origin before the content type, so a form from a foreign page expects
    // CROSS_ORIGIN and the same kind of form from the own page expects NOT_JSON. The fourth row
    // leaves out sec-fetch-site, so the origin header alone has to cause the refusal.
    const tries: [string, string, string, Record<string, string>, string][] = [
      ['faults', form, 'target=*&action=drop', foreign, CROSS_ORIGIN],
      ['revoke', form, 'server=prod&doctorId=10001', neighbour, CROSS_ORIGIN],
      ['im/send', 'text/plain', JSON.stringify({ server: 'prod', from: 'pat20001', to: 'doc10001', text: '伪造' }), foreign, CROSS_ORIGIN],
      ['faults', 'application/json', JSON.stringify({ target: '*', action: 'drop' }), { origin: 'http://evil.example' }, CROSS_ORIGIN],
      ['push/raise', form, 'server=prod&doctorId=10001&code=001-d', own, NOT_JSON],
      ['faults', 'text/plain', JSON.stringify({ target: '*', action: 'drop' }), {}, NOT_JSON],
    ];
    for (const [path, type, body, headers, error] of tries) {
      const r = await api(path, { method: 'POST', headers: { 'content-type': type, ...headers }, body });
      expect(r.status, `${path} ${type}`).toBe(403);
      // Every refusal has status 403, so only the error text shows which rule caught the request.
      expect(await r.json()).toEqual({ error });
    }
    // reads too, and an encoded path reaches no handler
    expect((await api('sms', { headers: foreign })).status).toBe(403);
    // %61 decodes to "a", so the raw URL lacks the API prefix and the refusal rests on the guard's
    // second look, at the matched route.
    expect((await fetch(`${sb.origin}/sandbox/%61pi/faults`, { method: 'POST', headers: { 'content-type': form, ...foreign }, body: 'target=*' })).status).toBe(403);

    // From here on the state itself is checked, since a 403 alone would not prove that no handler
    // ran: no rule was stored, the token still belongs to the doctor and no message went out.
    expect(sb.faults.list()).toEqual([]);
    expect(sb.servers.prod.sessionDoctor(login.tokenId)).toBe(DEMO_ACCOUNT.id);
    expect(sb.im.events().slice(events).filter((e) => e.kind === 'msg')).toEqual([]);
    expect((await gateway(sb, 'kx_zc_login_doctinfo', {}, login.tokenId)).json.Table).toHaveLength(1);
  });

  it('answers its own page and programs on this machine', async () => {
    const own = { origin: sb.origin, 'sec-fetch-site': 'same-origin' };
    // The rule targets a name no test calls and is cleared two lines below, so it cannot slow down
    // other requests.
    const set = await api('faults', json({ target: 'kx_nothing', delayMs: 1 }, own));
    expect(set.status).toBe(200);
    // A DELETE without a body has no content type. The guard accepts that for methods other than
    // POST, so this passes without being JSON.
    expect((await api('faults', { method: 'DELETE', headers: own })).status).toBe(200);
    expect((await api('accounts', { headers: { 'sec-fetch-site': 'none' } })).status).toBe(200); // typed into the address bar
    expect((await api('faults', json({ target: 'kx_nothing', delayMs: 1 }))).status).toBe(200); // no browser headers: the test harness
    expect((await api('faults', { method: 'DELETE' })).status).toBe(200);
  });

  it('answers only under a loopback name, so a rebound name is no way in', async () => {
    const { port } = new URL(sb.origin);
    // withHost sends neither origin nor sec-fetch-site, so only the Host check can refuse here.
    // The body is compared as text because withHost does not parse it.
    expect(await withHost(`rebound.example:${port}`, '/sandbox/api/sms')).toEqual({ status: 403, body: JSON.stringify({ error: FOREIGN_HOST }) });
    expect((await withHost(`localhost:${port}`, '/sandbox/api/sms')).status).toBe(200);
    // The guard cuts the port but keeps the brackets, then strips them: "[::1]:4000" becomes
    // "[::1]" and then "::1".
    expect((await withHost(`[::1]:${port}`, '/sandbox/api/sms')).status).toBe(200);
    // the app itself is not the console's business
    expect((await withHost(`rebound.example:${port}`, '/sandbox/')).status).toBe(200);
  });
});

describe('beyond the loopback', () => {
  it('prints a key at start, asks every API request for it, and the console page carries it', async () => {
    // A null key marks a loopback sandbox: the guard then checks the Host name and asks for no
    // key.
    expect(sb.consoleKey).toBeNull();
    const lines: string[] = [];
    // The spy must be in place before start, which prints the address, and the finally below
    // restores console.log even when start throws.
    const log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    let open: Sandbox;
    try {
      open = await start({ host: '0.0.0.0', quiet: false });
    } finally {
      log.mockRestore();
    }
    try {
      const key = open.consoleKey!;
      // 18 random bytes are 144 bits, and base64url carries 6 bits a character, which gives
      // exactly 24 characters and no padding.
      expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
      const page = `${open.origin}/sandbox/?key=${key}`;
      expect(lines.some((l) => l.includes(page))).toBe(true);
      const at = (path: string, init: RequestInit = {}) => fetch(`${open.origin}/sandbox/api/${path}`, init);
      expect(await (await at('sms')).json()).toEqual({ error: KEY_NEEDED });
      // Dropping the first character and adding one keeps the length at 24, so the key is refused
      // by the byte comparison and not by the length check before it.
      expect((await at('sms', { headers: { [KEY_HEADER]: key.slice(1) + 'x' } })).status).toBe(403);
      expect((await at('sms', { headers: { [KEY_HEADER]: key } })).status).toBe(200);
      const revoke = await at('revoke', json({ server: 'prod', doctorId: DEMO_ACCOUNT.id }, { origin: open.origin, [KEY_HEADER]: key }));
      expect(revoke.status).toBe(200);
      // the key does not open the door to another origin's page
      expect((await at('revoke', json({ server: 'prod', doctorId: DEMO_ACCOUNT.id }, { origin: 'http://evil.example', [KEY_HEADER]: key }))).status).toBe(403);

      // The page lies outside the API prefix, so it is served without the key header; its script
      // reads the key from the address.
      const shown = await fetch(page);
      expect(shown.headers.get('referrer-policy')).toBe('no-referrer');
      // The page spells the header name out in its script, so this fails if KEY_HEADER changes and
      // the page does not.
      expect(await shown.text()).toContain(`'${KEY_HEADER}': KEY`);
    } finally {
      // The second server is closed even when an expectation above fails, so it does not outlive
      // the test.
      await open!.close();
    }
  });
});
