/*
 * Runs the account operations against one sandbox server shared by the whole file: text-message
 * codes, WeChat authorization and password length. Requests go over HTTP, while codes are read
 * straight from the server object, since the replies must not reveal them. Because the server is
 * shared, a test that moves its clock or changes the demo password puts it back before it ends.
 * The code tests use separate phone numbers, so the resend gap of one does not block another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { post, signIn, start } from './testkit.ts';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './seed.ts';
import { MAX_ATTEMPTS, RESEND_MS, CODE_TTL_MS, lastCode } from './controller/sms.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb?.close());

describe('SMS codes', () => {
  it('never answers the code, shows it on the console, and spaces codes to one number', async () => {
    const r = await post(sb, 'sms/getCode', { name: '13933330001' });
    expect(r.json).toMatchObject({ success: true });
    const code = lastCode(sb.servers.prod, '13933330001')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(r.text).not.toContain(code);
    const shown = (await (await fetch(`${sb.origin}/sandbox/api/sms`)).json()) as { phone: string; code: string }[];
    // The request named no type, and the code is listed under the purpose register.
    expect(shown[0]).toMatchObject({ phone: '13933330001', code, purpose: 'register' });
    expect((await post(sb, 'sms/getCode', { name: '13933330001' })).json).toMatchObject({ success: false, msg: '验证码发送过于频繁，请稍后再试' });
    // Two more refusals: a number of seven digits, and a type the server does not know.
    expect((await post(sb, 'sms/getCode', { name: '1393333' })).json.success).toBe(false);
    expect((await post(sb, 'sms/getCode', { name: '13933330009', type: 'other' })).json.success).toBe(false);
  });

  it('accepts a code once, wears it out after wrong tries and lets it expire', async () => {
    const server = sb.servers.prod;
    let now = Date.now();
    // The server reads the variable through this closure, so adding to now moves its clock without
    // waiting.
    server.now = () => now;
    try {
      const reset = (yzm: string) => post(sb, 'DiVuz/User/resetpwd', { name: '13800000004', pass: 'another1', yzm });
      await post(sb, 'sms/getCode', { name: '13800000004', type: 'resetpwd' });
      const code = lastCode(server, '13800000004')!;
      // Picks a guess that is sure to be wrong, even if the random code happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < MAX_ATTEMPTS; i++) expect((await reset(wrong)).json.success).toBe(false);
      // The right code fails as well once MAX_ATTEMPTS wrong tries have been spent on it.
      expect((await reset(code)).json).toMatchObject({ success: false, msg: '验证码错误或已失效' });

      // Without this step the next request would fall inside the resend gap and bring no new code.
      now += RESEND_MS;
      await post(sb, 'sms/getCode', { name: '13800000004', type: 'resetpwd' });
      // Moves exactly the lifetime, not a millisecond more, so the boundary itself must count as
      // expired.
      now += CODE_TTL_MS;
      expect((await reset(lastCode(server, '13800000004')!)).json.success).toBe(false);

      // No extra step for the resend gap: the clock has just moved by CODE_TTL_MS, which is enough
      // as long as that is not shorter than RESEND_MS.
      await post(sb, 'sms/getCode', { name: '13800000004', type: 'resetpwd' });
      const ok = await reset(lastCode(server, '13800000004')!);
      expect(ok.json, ok.text).toMatchObject({ success: true, uid: '10004' });
      expect((await reset(lastCode(server, '13800000004')!)).json.success).toBe(false);
    } finally {
      // The tests after this one use the same server and need the real clock again.
      server.now = () => Date.now();
    }
  });
});

describe('the WeChat stand-in', () => {
  it('authorizes a phone as one user, and only a live authorization signs in', async () => {
    const authorize = async (device: string) =>
      (await fetch(`${sb.origin}/weixin/oauth/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device }) })).json();
    const a = await authorize('phone-1');
    const b = await authorize('phone-1');
    expect(b.unionid).toBe(a.unionid);
    // Authorizing again keeps the person but issues a fresh token.
    expect(b.access_token).not.toBe(a.access_token);
    const user = await (await fetch(`${sb.origin}/weixin/sns/userinfo?access_token=${a.access_token}&openid=${a.openid}`)).json();
    expect(user).toMatchObject({ unionid: a.unionid, openid: a.openid, nickname: expect.stringMatching(/^微信用户/) });
    expect((await fetch(`${sb.origin}/weixin/sns/userinfo?access_token=nope&openid=${a.openid}`)).status).toBe(401);

    const check = (unionid: string) => post(sb, 'DiVuz/UseAuthorizedLogin/checkExist', { unionid, provider: 'WEIXINGZH', nickname: '', avatar: '', source: '1' });
    expect((await check(a.unionid)).json).toMatchObject({ success: true, status: 0 });
    expect((await check('oU' + 'x'.repeat(26))).json).toMatchObject({ success: false, msg: '微信授权已失效，请重新授权' });
  });
});

describe('length rules', () => {
  // characters as a person counts them: an emoji or a rare character is one, not two
  it('counts a new password in characters', async () => {
    const { tokenId } = await signIn(sb);
    const change = (npass: string) => post(sb, 'DiVuz/User/modifypwd', { opass: DEMO_PASSWORD, npass, uid: DEMO_ACCOUNT.id }, tokenId);
    // Three emoji are 3 characters but 6 UTF-16 units, and the second text is 5 against 8, so
    // counting with length would let both through. The third is 17 characters, one over the limit.
    for (const npass of ['😀😀😀', 'ab😀😀😀', '𠀀'.repeat(17)]) expect((await change(npass)).json, npass).toMatchObject({ success: false, msg: '密码应为6-16位' });
    expect((await change('𠀀'.repeat(16))).json).toMatchObject({ success: true });
    // Puts the demo password back for later sign-ins, and proves that the 16 characters were
    // stored whole, since they must match as the old password.
    expect((await post(sb, 'DiVuz/User/modifypwd', { opass: '𠀀'.repeat(16), npass: DEMO_PASSWORD, uid: DEMO_ACCOUNT.id }, tokenId)).json).toMatchObject({ success: true });
  });
});
