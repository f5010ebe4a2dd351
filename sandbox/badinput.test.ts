// Hostile and odd input in every parameter of every operation: stored intact or refused with
// a message, never a crash, never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_PHONE } from './seed.ts';
import { SEED_DOCTOR_COUNT } from './db/seed.ts';
import type { Sandbox } from './server.ts';
import { authInfo, common, enc, signIn, start } from './testkit.ts';

/**
 * Pairs of a label, used in failure messages, and the text put into one parameter at a time.
 */
const BAD: [string, string][] = [
  ['quotes', `it's "quoted" \`here\``],
  ['percent', '100% %zz %u4E2D %'],
  ['SQL', "x'); DROP TABLE doctors; -- OR '1'='1"],
  ['markup', '<script>alert("x")</script><img src=x onerror=alert(1)>'],
  ['emoji', '医生👩‍⚕️😀'],
  ['controls', 'a\u0000b\r\nc\td'],
  ['10 000 ASCII', 'a'.repeat(10000)],
  ['10 000 Chinese', '长'.repeat(10000)],
  ['empty', ''],
];

/**
 * The three reply shapes of the back end; checkEnvelope holds the rules for each.
 */
type Frame = 'gateway' | 'controller' | 'rest';
interface Op {
  name: string;
  frame: Frame;
  /** a request that succeeds; each parameter in turn gets the bad value */
  good: () => Record<string, string>;
  /**
   * Takes a list of pairs, not a record, so that a parameter can be left out or sent twice in a
   * chosen order.
   */
  send: (fields: [string, string][]) => Promise<Response>;
}

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
});
afterAll(() => sb.close());

/**
 * Encodes names and values but keeps order and repeats, which the duplicate variants depend on.
 */
const pairs = (fields: [string, string][]) => fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
/**
 * Works in two steps: the path is fixed when the table below is built, and the token is read only
 * when a request is sent. That matters because the table is built before beforeAll has signed in.
 * An override, such as the text null for signing in, replaces the session token.
 */
const form = (path: string, tokenOverride?: string) => (fields: [string, string][]) =>
  fetch(`${sb.roots.prod}${path}?${common(tokenOverride ?? token)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: pairs(fields),
  });

const OPS: Op[] = [
  {
    name: 'sign-in',
    frame: 'controller',
    good: () => ({ name: DEMO_PHONE, pass: DEMO_PASSWORD, source: '1', getuicid: 'cid', devicetoken: 'dt' }),
    send: form('DiVuz/UserLogin/login', 'null'),
  },
  {
    name: 'token refresh',
    frame: 'controller',
    good: () => ({ uid: DEMO_ACCOUNT.id, getuicid: 'cid', devicetoken: 'dt', source: '1' }),
    send: (fields) => form('DiVuz/UserLogin/login')(fields),
  },
  {
    name: 'profile (GET)',
    frame: 'gateway',
    // The operation name p_dm is listed as a parameter too, so it also receives each bad value.
    good: () => ({ p_dm: 'kx_zc_login_doctinfo', uid: DEMO_ACCOUNT.id, sys_pagingfn: '2,1,5', tokenId: token }),
    send: (fields) => fetch(`${sb.roots.prod}commapi/AjaxController?${pairs(fields)}&${common(token)}`),
  },
  {
    name: 'profile (form post)',
    frame: 'gateway',
    // Here the operation name stays in the address and only the form fields are varied, which
    // covers the gateway's other way of taking input.
    good: () => ({ uid: DEMO_ACCOUNT.id, note: 'x' }),
    send: (fields) =>
      fetch(`${sb.roots.prod}commapi/AjaxController?p_dm=kx_zc_login_doctinfo&${common(token)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: pairs(fields),
      }),
  },
  {
    name: 'upload',
    frame: 'controller',
    good: () => ({ uid: DEMO_ACCOUNT.id, type: 'audio', imageStream: 'data:audio/amr;base64,IyFBTVIK' }),
    send: form('DiVuz/CommFileUpload/imageStream'),
  },
  {
    name: 'assistant resource',
    frame: 'rest',
    good: () => ({ roleId: '2', uid: DEMO_ACCOUNT.id, tokenId: token, version: '2.3.0' }),
    send: (fields) => fetch(`${sb.roots.prod}kxvip/assistent?${pairs(fields)}`),
  },
];

/**
 * Checks that a reply keeps the shape of its frame, whether it succeeded or refused. Status 200 is
 * required in both cases, so a refusal has to be told by the body.
 */
async function checkEnvelope(frame: Frame, res: Response, what: string): Promise<void> {
  expect(res.status, what).toBe(200);
  const text = await res.text();
  let body: any;
  expect(() => (body = JSON.parse(text)), what).not.toThrow();
  if (frame === 'gateway') {
    // A gateway reply is either an error with a message that is not empty, or a result with a
    // Table array; a Type other than Error fails.
    if (body.Type !== undefined) {
      expect(body.Type, what).toBe('Error');
      expect(body.Message, what).toMatch(/.+/);
    } else expect(Array.isArray(body.Table), what).toBe(true);
  } else if (frame === 'controller') {
    expect(typeof body.success, what).toBe('boolean');
    if (!body.success) expect(body.msg, what).toMatch(/.+/);
  } else {
    expect(typeof body.code, what).toBe('number');
    expect(typeof body.msg, what).toBe('string');
    // The key must be there, but its value may be null.
    expect('data' in body, what).toBe(true);
  }
}

describe('bad input', () => {
  // Makes one test for each parameter of each operation, 22 in all. good() is called here while
  // tests are being collected, when token is still undefined; that does no harm, as only the keys
  // are used.
  it.each(OPS.flatMap((op) => Object.keys(op.good()).map((p) => [op.name, p, op] as const)))('%s, parameter %s', async (_n, param, op) => {
    // Called again inside the test, now that the token exists.
    const good = Object.entries(op.good()) as [string, string][];
    // Leaving the parameter out is a case of its own, apart from sending it empty. With three
    // variants for each of the nine bad values this makes 28 requests per test.
    const variants: [string, [string, string][]][] = [['missing', good.filter(([k]) => k !== param)]];
    for (const [label, bad] of BAD) {
      variants.push([`${label}`, good.map(([k, v]) => [k, k === param ? bad : v])]);
      // Sends the parameter twice, bad value first, and the next variant turns the order round.
      // Whichever of the two the server picks, the bad one gets its turn.
      variants.push([`${label}, then the good value`, [...good.map(([k, v]): [string, string] => [k, k === param ? bad : v]), [param, op.good()[param]!]]]);
      variants.push([`the good value, then ${label}`, [...good, [param, bad]]]);
    }
    await Promise.all(variants.map(async ([label, fields]) => checkEnvelope(op.frame, await op.send(fields), `${op.name} ${param}: ${label}`)));
  });

  it('stores device fields intact, however odd', async () => {
    for (const [label, bad] of BAD) {
      const r = await (await form('DiVuz/UserLogin/login', 'null')([['name', DEMO_PHONE], ['pass', DEMO_PASSWORD], ['getuicid', bad], ['devicetoken', bad + '!']])).json();
      expect(r.success, label).toBe(true);
      const row = sb.servers.prod.sessionDoctor(r.tokenId);
      expect(row).toBe(DEMO_ACCOUNT.id);
      // The newest session is the one just made, because the loop waits for each sign-in before
      // the next. Running them in parallel would break this.
      const stored = sb.servers.prod.db.prepare('SELECT getuicid, devicetoken FROM sessions ORDER BY rowid DESC LIMIT 1').get();
      // The added exclamation mark makes the two columns differ, so values stored in each other's
      // place would be noticed.
      expect(stored, label).toEqual({ getuicid: bad, devicetoken: bad + '!' });
    }
    // The doctors table still exists with its seeded number of rows, so the SQL text was kept as
    // data and not run.
    expect((sb.servers.prod.db.prepare('SELECT COUNT(*) AS n FROM doctors').get() as { n: number }).n).toBe(SEED_DOCTOR_COUNT);
  });

  it('survives malformed percent-encoding in the raw address', async () => {
    // These go into the addresses as they are, without encoding. Some are not valid escapes (%zz,
    // %u4E2D); %FF and %E4%B8 are valid escapes but not complete UTF-8; %00 is a NUL.
    const raw = ['%', '%zz', '%u4E2D', '%FF', '%E4%B8', '%00', '%%%'];
    for (const v of raw) {
      const g = await fetch(`${sb.roots.prod}commapi/AjaxController?p_dm=kx_zc_login_doctinfo&uid=${v}&${common(token)}`);
      await checkEnvelope('gateway', g, `gateway uid=${v}`);
      const c = await fetch(`${sb.roots.prod}DiVuz/UserLogin/login?tokenId=${v}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `name=${v}&pass=${v}` });
      await checkEnvelope('controller', c, `controller name=${v}`);
      const r = await fetch(`${sb.roots.prod}kxvip/assistent?${authInfo(v, token)}`);
      await checkEnvelope('rest', r, `rest uid=${v}`);
      const p = await fetch(`${sb.roots.prod}DiVuz/${v}/x?${common(token)}`, { method: 'POST' });
      // A broken path need not reach an operation, so no frame is expected, only that the status
      // is not a server error.
      expect(p.status, `path ${v}`).toBeLessThan(500);
    }
  });

  it('answers a body that is not a form, or too large, in the frame', async () => {
    const json = await fetch(`${sb.roots.prod}DiVuz/UserLogin/login?${common()}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"name": ' });
    await checkEnvelope('controller', json, 'broken JSON');
    // Written as text on purpose: in an object literal __proto__ would set the prototype, and
    // JSON.stringify would then leave it out.
    const proto = await fetch(`${sb.roots.prod}DiVuz/UserLogin/login?${common()}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"__proto__": {"x": 1}}' });
    await checkEnvelope('controller', proto, 'prototype key');
    // The picture is 26 MiB of the letter A, which is valid base64, so its size is what stands
    // out. The refusal must still arrive as a readable controller reply, not as a cut connection.
    const big = await fetch(`${sb.roots.prod}DiVuz/CommFileUpload/imageStream?${common(token)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: enc({ uid: DEMO_ACCOUNT.id, type: 'image', imageStream: `data:image/png;base64,${'A'.repeat(26 * 1024 * 1024)}` }),
    });
    await checkEnvelope('controller', big, 'too large');
  });
});
