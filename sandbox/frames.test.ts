/*
 * Checks over HTTP the form of the sandbox's answers: gateway tables, controller results, resource
 * replies, stored files, and what else the same port serves. The tests share one sandbox and the
 * token of one sign-in, which acts for doctor 10001; the built-app test starts a second sandbox
 * with its own directory. Gateway and controller refusals arrive with HTTP status 200, so those
 * tests judge the body, while a missing file is a real 404.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unescapeLegacy } from './legacy.ts';
import type { Sandbox } from './server.ts';
import { common, enc, gateway, post, rest, signIn, start } from './testkit.ts';

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
});
afterAll(() => sb.close());

describe('gateway frame', () => {
  it('answers the profile with text columns in the legacy encoding and codes plain', async () => {
    const r = await gateway(sb, 'kx_zc_login_doctinfo', { uid: '10001' }, token);
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual(['Table']);
    const row = r.json.Table[0];
    // Each character outside Latin-1 becomes %u and its four hex digits, so the three characters
    // of the name give three groups.
    expect(row.name).toBe('%u674E%u660E%u534E');
    expect(unescapeLegacy(row.yy)).toBe('广州康华医院');
    expect(unescapeLegacy(row.jb)).toContain('三级甲等');
    // The match is strict about types: sex must be the text "1", while shstatus must be the number
    // 1.
    expect(row).toMatchObject({ uid: '10001', sex: '1', citycode: '440100', yyid: '2001', ksid: '101', zcid: '1', shstatus: 1, avatar: 'avatar/10001.png' });
    expect(typeof row.id).toBe('number');
    // These are the characters that JavaScript's escape() leaves alone, plus the "%" it adds. A
    // raw Chinese character, a space or a null in one of these columns fails here.
    for (const c of ['name', 'province', 'city', 'yy', 'kd', 'zc', 'jb', 'avatar', 'scly', 'grjj']) expect(row[c]).toMatch(/^[A-Za-z0-9@*_+\-./%]*$/);
  });

  it('answers a form post at the same address the same way', async () => {
    // The procedure and the common parameters stay in the query while uid travels in the body, so
    // the server has to read both.
    const res = await fetch(`${sb.roots.prod}commapi/AjaxController?p_dm=kx_zc_login_doctinfo&${common(token)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'uid=10001',
    });
    expect((await res.json()).Table[0].uid).toBe('10001');
  });

  it('pages by sys_pagingfn and refuses a malformed one with a message', async () => {
    const paged = await gateway(sb, 'kx_zc_login_doctinfo', { uid: '10001', sys_pagingfn: '2,1,5' }, token);
    // Arrays must match in length, and {} fits any object: Table1 has to hold exactly three rows,
    // of which only the first has its content checked.
    expect(paged.json).toMatchObject({ Table: [{ uid: '10001' }], Table1: [{ disease: '%u9AD8%u8840%u538B' }, {}, {}] });
    // The parts are mode, page and size. In turn: page 0, no numbers, a missing size, a size too
    // large, and a negative page.
    for (const bad of ['1,0,20', 'a,b,c', '0,1', '0,1,100000', '0,-1,20']) {
      const r = await gateway(sb, 'kx_zc_login_doctinfo', { sys_pagingfn: bad }, token);
      expect(r.json.Type).toBe('Error');
      expect(r.json.Message).toMatch(/分页/);
    }
  });

  it('answers an unknown or missing procedure with Type "Error" and a message', async () => {
    // "constructor" and "__proto__" are found on every ordinary object through its prototype, so a
    // plain lookup in a table of procedures would take them for known ones. They must be refused
    // like any unknown code.
    for (const code of ['kx_no_such', '', 'constructor', '__proto__']) {
      const r = await gateway(sb, code, {}, token);
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ Type: 'Error', Message: expect.stringMatching(/未知/) });
    }
  });

  it('takes the first of duplicated common parameters', async () => {
    // The address carries tokenId twice, once written out and once from common(). With the good
    // one first the profile comes back; with "stale" first the request is refused, although the
    // good token follows.
    const url = `${sb.roots.prod}commapi/AjaxController?tokenId=${token}&p_dm=kx_zc_login_doctinfo&${common('stale')}`;
    expect((await (await fetch(url)).json()).Table[0].uid).toBe('10001');
    const swapped = `${sb.roots.prod}commapi/AjaxController?tokenId=stale&p_dm=kx_zc_login_doctinfo&${common(token)}`;
    expect((await (await fetch(swapped)).json()).Type).toBe('Error');
  });
});

describe('controller frame', () => {
  it('refuses an unknown action with success false, a message and no "4" code', async () => {
    // The token is valid, so the refusal can only concern the action. The paths cover an unknown
    // controller, a bare prefix and an unknown action under another prefix.
    for (const path of ['DiVuz/No/such', 'DiVuz/', 'sms/noSuch']) {
      const r = await post(sb, path, { name: '13800000001' }, token);
      expect(r.status).toBe(200);
      expect(r.json.success).toBe(false);
      expect(r.json.msg).toMatch(/未知/);
      expect(r.json.errorCode).not.toMatch(/^4/);
    }
  });

  it('reads a form sent without a form content type', async () => {
    // For a string body fetch sends text/plain by itself, so the server must parse the fields
    // without relying on the content type.
    const res = await fetch(`${sb.roots.prod}DiVuz/UserLogin/login?${common()}`, { method: 'POST', body: 'name=13800000001&pass=demo1234' });
    expect((await res.json()).success).toBe(true);
  });
});

describe('resource frame', () => {
  it('answers {code, msg, data} and reads the AuthInfo', async () => {
    const r = await rest(sb, 'assistent', { roleId: '2' }, '10001', token);
    expect(r.json).toEqual({ code: 200, msg: 'success', data: { assistants: [{ phone: '13800000005', name: '刘芳' }] } });
    // No assistants is still a success: data holds an empty list, whereas a refusal has data null.
    expect((await rest(sb, 'assistent', { roleId: '1' }, '10001', token)).json.data).toEqual({ assistants: [] });
  });

  it('refuses an unknown resource, another doctor and a stale token with data null', async () => {
    // Each request has one thing wrong: the resource name, then a doctor the token does not belong
    // to, then the token itself. The codes 404, 403 and 401 are read from the body.
    expect((await rest(sb, 'nothing', {}, '10001', token)).json).toMatchObject({ code: 404, data: null });
    expect((await rest(sb, 'assistent', { roleId: '2' }, '10002', token)).json).toMatchObject({ code: 403, data: null });
    const stale = await rest(sb, 'assistent', { roleId: '2' }, '10001', 'deadbeef');
    expect(stale.json).toEqual({ code: 401, msg: expect.any(String), data: null });
  });
});

describe('file store', () => {
  // Has to be a real PNG, because the upload compares the bytes with the declared MIME type.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  it('stores a data URL under a name of its own choosing and serves it back under the image root', async () => {
    // The upload does not read filename and name; they are sent to show that a client cannot steer
    // the stored path.
    const r = await post(sb, 'DiVuz/CommFileUpload/imageStream', {
      uid: '10001',
      type: 'image',
      imageStream: `data:image/png;base64,${png.toString('base64')}`,
      filename: '../../etc/passwd',
      name: 'evil.sh',
    }, token);
    // Eight digits for the day, then 12 random bytes written as 24 hex digits. The extension
    // follows from the MIME type.
    expect(r.json).toMatchObject({ success: true, errorCode: '', filename: [expect.stringMatching(/^upload\/image\/\d{8}\/[0-9a-f]{24}\.png$/)] });
    expect(typeof r.json.msg).toBe('string');
    const file = await fetch(`${sb.roots.prod}files/${r.json.filename[0]}`);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
    // the other server has its own store
    expect((await fetch(`${sb.roots.test}files/${r.json.filename[0]}`)).status).toBe(404);
  });

  it('stores a voice clip as audio', async () => {
    const r = await post(sb, 'DiVuz/CommFileUpload/imageStream', { uid: '10001', type: 'audio', imageStream: 'data:audio/amr;base64,IyFBTVIK' }, token);
    // The type field gives the folder, and audio/amr gives the extension.
    expect(r.json.filename[0]).toMatch(/^upload\/audio\/.*\.amr$/);
  });

  // Each row is stopped by a different check in imageStream(): the data URL pattern, the kind
  // against the type, the table of MIME types, the base64 alphabet, the decoded length of 0, and
  // the owner. The owner is checked first, so the other rows need the signed-in doctor's uid.
  it.each([
    ['no data URL', { uid: '10001', type: 'image', imageStream: 'hello' }],
    ['a type that is not the data', { uid: '10001', type: 'audio', imageStream: `data:image/png;base64,${png.toString('base64')}` }],
    ['an unknown MIME type', { uid: '10001', type: 'image', imageStream: 'data:text/html;base64,PGI+' }],
    ['broken base64', { uid: '10001', type: 'image', imageStream: 'data:image/png;base64,@@@@' }],
    ['empty data', { uid: '10001', type: 'image', imageStream: 'data:image/png;base64,' }],
    ['another doctor', { uid: '10002', type: 'image', imageStream: `data:image/png;base64,${png.toString('base64')}` }],
  ])('refuses %s with a message', async (_name, form) => {
    const r = await post(sb, 'DiVuz/CommFileUpload/imageStream', form, token);
    expect(r.json.success).toBe(false);
    expect(r.json.msg).not.toBe('');
    expect(r.json.errorCode).not.toMatch(/^4/);
  });

  it('answers a missing file with 404 and never reads the disk', async () => {
    // The slashes are sent as %2F because a literal "../" would be resolved by fetch before the
    // request left, and the server would never see it.
    for (const p of ['nothing.png', '..%2F..%2Fpackage.json', '%2Fetc%2Fpasswd']) {
      expect((await fetch(`${sb.roots.prod}files/${p}`)).status).toBe(404);
    }
  });
});

describe('one port', () => {
  it('allows any origin on the server roots', async () => {
    // The preflight a browser sends before a cross-origin POST. The reply has to name the header
    // that was asked for.
    const pre = await fetch(`${sb.roots.prod}DiVuz/UserLogin/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    // The procedure "x" is unknown, yet its answer carries the header too, so a page from another
    // origin can read the refusal.
    const r = await fetch(`${sb.roots.test}commapi/AjaxController?p_dm=x&${common()}`, { headers: { origin: 'http://elsewhere.example' } });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves the built app at "/", or a notice to build it', async () => {
    const notice = await fetch(`${sb.origin}/`);
    expect(await notice.text()).toContain('npm run build');
    // A temporary directory with two small files takes the place of a build, so the test does not
    // depend on the app having been built.
    const dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'main.js'), 'console.log(1)');
    const withApp = await start({ distDir: dist });
    try {
      expect(await (await fetch(`${withApp.origin}/`)).text()).toContain('<title>app</title>');
      expect((await fetch(`${withApp.origin}/main.js`)).headers.get('content-type')).toMatch(/javascript/);
      // Serving the app at "/" must not hide the service addresses on the same port.
      const login = await post(withApp, 'DiVuz/UserLogin/login', enc({ name: '13800000001', pass: 'demo1234' }));
      expect(login.json.success).toBe(true);
    } finally {
      // Runs even when an expectation fails, so neither the second server nor its directory is
      // left behind. The server is closed before its files are removed.
      await withApp.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
