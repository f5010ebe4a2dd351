// WeChat sign-in and phone binding, with the runtime's WeChat service authorizing at the
// sandbox's WeChat stand-in. The launch screen of this build does not load the WeChat script,
// so these journeys give it one that does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from '@vue/reactivity';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { lastCode } from '../sandbox/controller/sms';
import { memoryApp } from './harness';
import { pages } from '../src/pages';
import { fetchHttp } from '../src/platform/http';
import type { WindowContext } from '../src/platform/runtime';
import type { MemoryRuntime } from '../src/platform/memory';
import { setup as loginSetup } from '../src/shell/login/login';
import { loginWx } from '../src/shell/login/login_wx';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

/**
 * Both setups get the same window context. The login screen's own members stay at the top level
 * and the WeChat ones sit under wx, which is how the tests reach sharewx and wxloginout.
 */
const loginWithWechat = {
  script: async () => ({ setup: (ctx: WindowContext) => ({ ...loginSetup(ctx), wx: loginWx(ctx) }) }),
};
/**
 * An empty page under the shell's id: opening index can be observed without running the real
 * shell's setup.
 */
const shellStub = { script: async () => ({ setup: () => reactive({}) }) };

/** the app on a phone whose WeChat user is `device`'s */
async function phone(device: string): Promise<MemoryRuntime> {
  const rt = memoryApp({ origin: sandbox.origin, pages: { ...pages, login: loginWithWechat, index: shellStub } });
  // Set before boot, so the service already authorizes at the sandbox when the login screen comes
  // up.
  rt.oauthServices[0].remote = { http: fetchHttp(() => 3), root: () => sandbox.origin + '/weixin/', device: () => device };
  await rt.boot();
  return rt;
}

/**
 * The log covers the whole suite in order, so index [0] is the first such request of any test so
 * far. The checks that use it, and the one for no register request, depend on the order of the
 * tests.
 */
const requests = (op: string) => sandbox.requests().filter((r) => r.op === op);
/**
 * Looks through all toasts shown so far, so a text that has appeared earlier on this runtime
 * satisfies it at once.
 */
const toasted = (rt: MemoryRuntime, text: string) => rt.until(() => rt.ui.toasts.includes(text), text);

/** WeChat sign-in of a user without an account, up to the first binding screen */
async function toBinding(rt: MemoryRuntime) {
  rt.state('login').wx.sharewx();
  await rt.opened('bind-phone');
  return rt.state('bind-phone');
}

/** a binding check and the code it lets through */
async function checkAndCode(rt: MemoryRuntime, s: any, number: string) {
  s.setName(number);
  s.getCode();
  await toasted(rt, '您的验证码已发送，请稍后');
  s.setCode(lastCode(sandbox.servers.prod, number)!);
}

describe('a WeChat user without an account', () => {
  it('binds a new account and is routed to the joining intro; signs in with WeChat afterwards', async () => {
    const rt = await phone('device-new');
    const s = await toBinding(rt);
    const wechat = rt.oauthServices[0].userInfo!;
    expect(rt.win('bind-phone')!.extras).toEqual({ nextunionid: wechat.unionid, nextnickname: wechat.nickname, nextavatar: wechat.headimgurl });
    // Comparing the key list pins the order of the form fields as well as their names.
    expect(Object.keys(requests('DiVuz/UseAuthorizedLogin/checkExist')[0].form!)).toEqual(['unionid', 'provider', 'nickname', 'avatar', 'getuicid', 'devicetoken', 'source']);

    // Fills the fields directly without getCode, so no check has been made for this number and
    // next must refuse although both fields look complete.
    s.vm.name = '13922220001';
    s.vm.yzm = '123456';
    s.next();
    expect(rt.ui.lastToast()).toBe('手机号验证未通过，请再次获取验证操作！');
    await checkAndCode(rt, s, '13922220001');
    // Status 0 is the answer for a number without an account; it sends next to bind-phone1, where
    // status 1 leads to bind-phone2.
    expect(s.status()).toBe(0);
    expect(s.sms).toMatchObject({ linkShown: false, labelShown: true, label: '59S' });
    expect(requests('DiVuz/UseAuthorizedLogin/BindCheck')[0].form).toMatchObject({ name: '13922220001', provider: 'WEIXINGZH', unionid: wechat.unionid, avatorUrl: wechat.headimgurl });
    s.next();
    await rt.opened('bind-phone1');
    const create = rt.state('bind-phone1');
    expect(create.vm.loginName).toBe('13922220001');
    // The city and province in the register form come from the position, so submitting before it
    // is known would leave them out of what is checked below.
    await rt.until(() => create.place(), 'position');

    // The rows step over the limits by the least amount: 37 characters of pass against 36, then 9
    // of invite against 8 with the pass at its longest. Their accepted counterparts, 36 and 8, are
    // submitted after the loop.
    const checks: [string, string, string | null][] = [
      ['', '', '键入验证码不正确,请再次输入'],
      ['p'.repeat(37), '', '键入验证码不正确,请再次输入'],
      ['p'.repeat(36), 'i'.repeat(9), '键入邀请码不正确,请再次输入'],
    ];
    for (const [pass, invite, message] of checks) {
      Object.assign(create.vm, { pass, invite });
      create.submit();
      expect(rt.ui.lastToast()).toBe(message);
    }
    // The refusals happen on the screen, before anything is sent.
    expect(requests('DiVuz/UseAuthorizedLogin/register')).toHaveLength(0);
    Object.assign(create.vm, { pass: 'p'.repeat(36), invite: 'i'.repeat(8) });
    create.submit();
    await toasted(rt, '注册绑定成功！');
    const form = requests('DiVuz/UseAuthorizedLogin/register')[0].form!;
    expect(Object.keys(form)).toEqual([
      'name', 'yzm', 'provider', 'unionid', 'nickname', 'avatorUrl', 'city', 'province', 'pass', 'invite_code', 'regfrom', 'getuicid', 'devicetoken', 'source',
    ]);
    expect(form).toMatchObject({ city: '广州市', province: '广东省', regfrom: 'D000', source: '1' });
    // a new account has not applied: the joining intro
    await rt.until(() => rt.win('step1')?.page === 'join-index', 'intro');
    const duid = rt.storage.getItem('duid')!;
    expect(rt.storage.getItem('shstatus')).toBe('');
    expect(rt.storage.getItem('nickname')).toBe(wechat.nickname);

    // the authorization is still held: a second tap only says so
    const checked = requests('DiVuz/UseAuthorizedLogin/checkExist').length;
    rt.state('login').wx.sharewx();
    expect(rt.ui.lastToast()).toBe('已经登录认证！');
    rt.kernel.fire(rt.kernel.launch(), 'wxloginout', {});
    // The next sharewx must find no held authorization, or it would stop at the same toast again.
    await rt.until(() => rt.oauthServices[0].authResult === null, 'signed out of WeChat');
    // Without removing the old id and closing step1, the two waits below would be met by the first
    // sign-in's leftovers.
    rt.storage.removeItem('duid');
    rt.win('step1')!.close();
    rt.state('login').wx.sharewx();
    await rt.until(() => rt.storage.getItem('duid'), 'signed in');
    expect(rt.storage.getItem('duid')).toBe(duid);
    expect(requests('DiVuz/UseAuthorizedLogin/checkExist')).toHaveLength(checked + 1);
    await rt.until(() => rt.win('step1')?.page === 'join-index', 'intro again');
    // This user goes to the joining intro both times; the success toast belongs to the way into
    // the shell, as the next test shows.
    expect(rt.ui.toasts).not.toContain('微信登录成功！');
  });

  it('binds the account that has the number, and signs in to the shell with WeChat from then on', async () => {
    const rt = await phone('device-demo');
    const s = await toBinding(rt);
    await checkAndCode(rt, s, DEMO_ACCOUNT.phone);
    // The demo number has an account already, hence the other status and the other second screen.
    expect(s.status()).toBe(1);
    s.next();
    await rt.opened('bind-phone2');
    const bind = rt.state('bind-phone2');
    expect(bind.vm.loginName).toBe(DEMO_ACCOUNT.phone);
    bind.bind();
    await toasted(rt, '绑定成功！');
    await rt.opened('index');
    expect(rt.storage.getItem('duid')).toBe(DEMO_ACCOUNT.id);
    expect(rt.storage.getItem('shstatus')).toBe('1');
    // Unlike register, binding an existing account sends no city, province, pass, invite_code or
    // regfrom.
    expect(Object.keys(requests('DiVuz/UseAuthorizedLogin/Bind')[0].form!)).toEqual(['name', 'yzm', 'provider', 'unionid', 'nickname', 'avatorUrl', 'getuicid', 'devicetoken', 'source']);

    // Binding leaves WeChat authorized, so it is signed out first; otherwise sharewx would only
    // report the held authorization.
    rt.state('login').wx.wxloginout();
    rt.state('login').wx.sharewx();
    await toasted(rt, '微信登录成功！');
    // One toast for two arrivals in the shell: the binding announced itself with its own text.
    expect(rt.ui.toasts.filter((t) => t === '微信登录成功！')).toHaveLength(1);
  });

  it('tells a number bound already from one bound to another WeChat user; the back key stays', async () => {
    // another WeChat user asks for the demo doctor's number
    const rt = await phone('device-other');
    const s = await toBinding(rt);
    s.setName(DEMO_ACCOUNT.phone);
    s.getCode();
    await rt.until(() => s.vm.popover, 'popover');
    expect(s.status()).toBe(-1);
    expect(s.sms.linkShown).toBe(true);
    s.closePopover();

    // the demo doctor's own WeChat user, on the first screen again
    const own = await phone('device-demo');
    // Authorizes at the service directly and opens the screen by hand, because sharewx would take
    // this bound user to the shell and never to bind-phone.
    own.oauthServices[0].login(() => {});
    await own.until(() => own.oauthServices[0].authResult, 'authorized');
    const unionid = String(own.oauthServices[0].authResult!.unionid);
    own.kernel.open({ id: 'bind-phone', url: 'bind-phone.html', extras: { nextunionid: unionid }, show: true });
    await own.opened('bind-phone');
    const again = own.state('bind-phone');
    again.setName(DEMO_ACCOUNT.phone);
    again.getCode();
    await toasted(own, '手机号已绑定');
    // its own back action: WeChat is signed out, the screen stays with its fields
    await own.until(() => own.oauthServices[0].logouts === 1, 'wxloginout');
    expect(own.win('bind-phone')).not.toBeNull();
    expect(again.vm.name).toBe(DEMO_ACCOUNT.phone);

    // Authorized anew so that the back key has something to sign out; the logout counter then goes
    // from 1 to 2.
    own.oauthServices[0].login(() => {});
    await own.until(() => own.oauthServices[0].authResult, 'authorized again');
    own.back();
    await own.until(() => own.oauthServices[0].logouts === 2, 'back key');
    expect(own.win('bind-phone')).not.toBeNull();
    // The screen's own back, called after the key has signed WeChat out, does close the window,
    // and at once.
    again.back();
    expect(own.win('bind-phone')).toBeNull();
  });

  it('sends a code on status 2 but goes no further, and reports a failed check', async () => {
    const rt = await phone('device-two');
    const s = await toBinding(rt);
    s.setName('123');
    s.getCode();
    await toasted(rt, '手机号验证异常');
    // Replaces a single BindCheck reply, leaving the sending of the code to the sandbox itself.
    sandbox.faults.set('DiVuz/UseAuthorizedLogin/BindCheck', { action: 'status', status: 200, body: JSON.stringify({ success: true, status: 2 }), times: 1 });
    await checkAndCode(rt, s, '13922220002');
    expect(s.status()).toBe(2);
    s.next();
    // Gives a wrong step forward time to show; the same second takes the countdown from 59S to
    // 58S.
    await rt.clock.advance(1000);
    expect(rt.ids()).toEqual(['login', 'bind-phone']);
    expect(s.sms.label).toBe('58S');
  });

  it('keeps a refused binding screen open as filled in, and closes one without binding data', async () => {
    const rt = await phone('device-fail');
    // Opened without extras, so the screen has no binding data to work with.
    rt.kernel.open({ id: 'bind-phone2', url: 'bind-phone2.html', show: true });
    await rt.opened('bind-phone2');
    // The demo account's binding is already in the log, so the count is compared and not expected
    // to be zero.
    const before = requests('DiVuz/UseAuthorizedLogin/Bind').length;
    rt.state('bind-phone2').bind();
    expect(rt.ui.lastToast()).toBe('请重新验证手机号');
    expect(rt.win('bind-phone2')).toBeNull();
    expect(requests('DiVuz/UseAuthorizedLogin/Bind')).toHaveLength(before);

    const s = await toBinding(rt);
    await checkAndCode(rt, s, '13922220003');
    // Guarantees a wrong code: '000000' is used unless that happens to be the one sent, and then
    // '111111'.
    s.setCode('000000' === lastCode(sandbox.servers.prod, '13922220003') ? '111111' : '000000');
    s.next();
    await rt.opened('bind-phone1');
    Object.assign(rt.state('bind-phone1').vm, { pass: 'secret12' });
    rt.state('bind-phone1').submit();
    await toasted(rt, '验证码错误或已失效');
    expect(rt.win('bind-phone1')).not.toBeNull();
    expect(rt.state('bind-phone1').vm.pass).toBe('secret12');
    // A refused registration must not leave a signed-in user behind.
    expect(rt.storage.getItem('duid')).toBeNull();
  });
});

describe('WeChat sign-in', () => {
  it('needs WeChat on the phone, ends a refused sign-in silently and reports a failed user read', async () => {
    const rt = await phone('device-x');
    const wx = rt.state('login').wx;
    const service = rt.oauthServices[0];
    service.nativeClient = false;
    wx.sharewx();
    expect(rt.ui.lastToast()).toBe('未检测到微信程序，请安装后再试！');
    service.nativeClient = true;
    service.loginFailure = { code: -2, message: '用户取消' };
    wx.sharewx();
    await rt.until(() => service.logins === 1, 'login');
    // The single toast is the earlier one about the absent program; the cancelled sign-in adds
    // none.
    expect(rt.ui.toasts).toHaveLength(1);
    service.loginFailure = null;
    service.userInfoFailure = { code: -8, message: '网络错误' };
    wx.sharewx();
    // The text joins the failure's message and code with ' - ', so code -8 gives two dashes in a
    // row.
    await toasted(rt, '获取用户信息失败：网络错误 - -8');
    expect(requests('DiVuz/UseAuthorizedLogin/checkExist').filter((r) => r.form?.nickname === '')).toHaveLength(0);
  });

  it('is refused by the back end for a WeChat user it has no authorization of', async () => {
    const rt = await phone('device-y');
    rt.oauthServices[0].remote = null; // the stand-in authorizes on its own: the back end never heard of it
    rt.state('login').wx.sharewx();
    await toasted(rt, '第三方登录异常');
    // The toast alone would not show that no binding screen was opened.
    expect(rt.ids()).toEqual(['login']);
  });
});
