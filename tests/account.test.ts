// The account screens a doctor meets signed out (password reset, registration) and in the
// settings (the hub, information pages, password change, feedback), against the sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../sandbox/seed';
import { lastCode } from '../sandbox/controller/sms';
import { SEED_EXTRA_INFO } from '../sandbox/db/account';
import { escapeLegacy } from '../src/core/legacy';
import { bootSignedIn, memoryApp, recordingShell } from './harness';
import { pages } from '../src/pages';
import { settings } from '../src/settings';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { safeText } from '../src/shell/tab-personal/safe-markup';
import { hotlineText } from '../src/shell/tab-personal/personal-set-aboutus/personal-set-aboutus';

/**
 * One sandbox serves the whole file, so whatever a test writes (a new password, a registered
 * account, a feedback row, the request log) is still there for the tests after it. Each test that
 * changes an account therefore takes a phone number of its own.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start;
  // everything that needs it reads `sandbox.origin` later.
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// The `?.` matters when the start itself failed: `sandbox` is then undefined, and the cleanup adds
// no second error.
afterAll(() => sandbox?.close());

/**
 * A function and not a constant, because `sandbox.origin` does not exist before `beforeAll` has
 * run. `index` comes after the spread of `pages`, so the recording shell replaces the real one;
 * its `got` list is what the sign-out test reads.
 */
const app = (opts: { platform?: 'Android' | 'iOS' } = {}) => memoryApp({ origin: sandbox.origin, pages: { ...pages, index: recordingShell }, ...opts });

/**
 * The log has its newest entry first, so `[0]` is the latest request of that name. It is never
 * emptied here: a count of zero holds only while no earlier test has sent that request.
 */
const requests = (op: string) => sandbox.requests().filter((r) => r.op === op);

/**
 * Waits for a toast that comes after this call. It must be called before the answer arrives: a
 * toast shown synchronously by the tap is already counted in `before`, and the wait would run out.
 * Refusals made by the form itself are therefore read with `lastToast()` directly.
 */
async function reply(rt: MemoryRuntime, what = 'reply') {
  const before = rt.ui.toasts.length;
  await rt.until(() => rt.ui.toasts.length > before, what);
  return rt.ui.lastToast();
}

async function signedIn(phone: string, pass: string, opts: { platform?: 'Android' | 'iOS' } = {}): Promise<MemoryRuntime> {
  return bootSignedIn(app(opts), phone, pass);
}

/** a window the doctor opens from the shell */
async function open(rt: MemoryRuntime, id: string, url: string, extras: Record<string, unknown> = {}) {
  // The shell is named as the opener, as if the doctor had tapped within it. `state(id)` is read
  // only after `opened(id)`, when the page's setup has run.
  rt.kernel.open({ id, url, extras, show: true, opener: rt.win('index') });
  await rt.opened(id);
  return rt.state(id);
}

/** taps the code link and waits for the code the sandbox sent */
async function sendCode(rt: MemoryRuntime, s: { getCode(): void }) {
  s.getCode();
  expect(await reply(rt, 'code reply')).toBe('您的验证码已发送，请稍后');
}

/** the count-down labels seen, one a second, until the link is back */
async function countDown(rt: MemoryRuntime, sms: { label: string; labelShown: boolean; linkShown: boolean }): Promise<string[]> {
  // The label is taken once before the clock moves, so a call right after `sendCode` starts the
  // list with 59S. Each round then moves the fake clock by one second, and the round that brings
  // the link back adds 'link' and ends the loop.
  const seen = [sms.label];
  while (!sms.linkShown) {
    await rt.clock.advance(1000);
    seen.push(sms.labelShown ? sms.label : 'link');
  }
  return seen;
}

/**
 * `last` is the lowest label expected: countTo(0) gives the 60 labels 59S to 0S, countTo(1) the 59
 * labels 59S to 1S. The subtraction is done before the 'S' is joined on.
 */
const countTo = (last: number) => Array.from({ length: 60 - last }, (_, i) => 59 - i + 'S');

describe('password reset', () => {
  // The second test below changes this account's password for good, so no other test may sign in
  // with it and the seeded password.
  const phone = '13800000003';

  it('checks the form in order and sends nothing while a rule fails', async () => {
    const rt = app();
    await rt.boot();
    rt.state('login').forget();
    const s = await rt.opened('step1').then(() => rt.state('step1'));
    // Password reset and registration both open under the window id `step1`; only the page tells
    // which of the two is there.
    expect(rt.win('step1')!.page).toBe('forget');
    // Every case fills all four fields, so nothing is left over from the one before. The second
    // shows the order: a password of five characters is reported although the repeat is empty too.
    // The last has a faultless password pair, so only the twelve-character number is left to
    // complain about.
    const cases: [Partial<typeof s.forget>, string][] = [
      [{ name: '', yzm: '', pass: '', repeat: '' }, '请输入账号信息'],
      [{ name: phone, yzm: '123456', pass: '12345', repeat: '' }, '字符不能低于6位'],
      [{ name: phone, yzm: '123456', pass: 'a'.repeat(17), repeat: '' }, '字符不能超过16位'],
      [{ name: phone, yzm: '123456', pass: 'abcdef', repeat: '' }, '请再次输入安全密码'],
      [{ name: phone, yzm: '123456', pass: 'abcdef', repeat: 'ABCDEF' }, '两次输入密码不一致'],
      [{ name: phone + '1', yzm: '1', pass: 'abcdef', repeat: 'abcdef' }, '字符不能超过11位'],
    ];
    for (const [form, message] of cases) {
      // Written straight into the form, past `setName`, so the check in `submit` has to catch a
      // number that is too long.
      Object.assign(s.forget, form);
      s.submit();
      // Read without waiting: these rules answer within `submit` itself, before any request.
      expect(rt.ui.lastToast(), JSON.stringify(form)).toBe(message);
    }
    expect(requests('DiVuz/User/resetpwd')).toHaveLength(0);
    // digits only in the number and code fields
    expect(s.setName('138-0000 0003a')).toBe(phone);
  });

  it('counts down to 0S, resets the password with the code and lands on the sign-in form', async () => {
    const rt = app();
    await rt.boot();
    rt.state('login').forget();
    await rt.opened('step1');
    const s = rt.state('step1');
    // A number without an account: the server refuses it, no count-down starts, and the link must
    // stay so that the doctor can correct the number.
    s.setName('13900000000');
    s.getCode();
    expect(await reply(rt)).toBe('该用户名不存在');
    expect(s.sms.linkShown).toBe(true);

    s.setName(phone);
    // A leftover code is put in so that the check after sending proves that a new code empties the
    // field.
    s.forget.yzm = '999';
    await sendCode(rt, s);
    expect(s.forget.yzm).toBe('');
    expect(requests('sms/getCode')[0].query.type).toBe('resetpwd');
    s.getCode(); // the link is gone while counting
    expect(await countDown(rt, s.sms)).toEqual([...countTo(0), 'link']);
    // Filtered by number because the refused number's request is in the log as well. One entry
    // means that the second tap during the count-down sent nothing.
    expect(requests('sms/getCode').filter((r) => r.form?.name === phone)).toHaveLength(1);

    // The code is read from the sandbox's own store in place of a text message. `lastCode` is
    // asked only now, after the code has been sent.
    Object.assign(s.forget, { yzm: lastCode(sandbox.servers.prod, phone), pass: 'newpass1', repeat: 'newpass1' });
    s.submit();
    expect(await reply(rt)).toBe('您的密码已更新成功！');
    expect(rt.win('step1')).toBeNull();
    // Comparing the list of keys fixes their order as well as their names, and shows that the
    // repeated password is not sent.
    expect(Object.keys(requests('DiVuz/User/resetpwd')[0].form!)).toEqual(['name', 'pass', 'yzm']);
    // The reset stores an id and a token, yet the doctor still lands on the sign-in form and has
    // to sign in by hand.
    expect(rt.storage.getItem('duid')).toBe('10003');
    expect(rt.storage.getItem('tokenId')).toBeTruthy();
    expect(rt.ids()).toEqual(['login']);

    // the old password no longer signs in; the new one does
    const login = rt.state('login');
    login.setName(phone);
    login.vm.pass = DEMO_PASSWORD;
    login.signIn();
    // Only success is ruled out here; the exact wording of the refusal is left open.
    expect(await reply(rt)).not.toBe('登录成功');
    login.vm.pass = 'newpass1';
    login.signIn();
    expect(await reply(rt)).toBe('登录成功');
  });
});

describe('registration', () => {
  async function registerScreen(rt: MemoryRuntime) {
    await rt.boot();
    rt.state('login').register();
    await rt.opened('step1');
    expect(rt.win('step1')!.page).toBe('register');
    // the position and the image root arrive at load
    await rt.until(() => rt.geo.requests > 0 && rt.storage.getItem('upimgurl'), 'load');
    await settle();
    return rt.state('step1');
  }

  it('refuses a number that has an account and counts a sent code down to 1S', async () => {
    const rt = app();
    const s = await registerScreen(rt);
    s.setName(DEMO_ACCOUNT.phone);
    s.getCode();
    expect(await reply(rt)).toBe('用户已存在');
    // A refused number leaves the link in place and shows no label, so another number can be tried
    // at once.
    expect(s.sms).toMatchObject({ linkShown: true, labelShown: false });
    s.setName('13912340001');
    await sendCode(rt, s);
    // Registration asks for its code without a `type`, whereas the password reset sends
    // `resetpwd`.
    expect(requests('sms/getCode')[0].query.type).toBeUndefined();
    // This screen brings the link back where the reset screen would still show 0S, so its last
    // label is 1S.
    expect(await countDown(rt, s.sms)).toEqual([...countTo(1), 'link']);
  });

  it('creates the account, keeps part of a session and replaces itself by the joining intro', async () => {
    const rt = app();
    // Set before the screen opens, because the position is asked for while it loads.
    rt.geo.position.address = { province: '北京市', city: '北京市', district: '海淀区' };
    const s = await registerScreen(rt);
    expect(rt.storage.getItem('upimgurl')).toBe(sandbox.roots.prod + 'files/');
    const phone = '13912340002';
    // Two faults are tried in turn. With a good password the seven-character invitation code is
    // reported; once the password is cut to five characters, with the invitation code still wrong,
    // the password is reported. So the password is checked first.
    Object.assign(s.register, { name: phone, yzm: '1', pass: 'secret12', invite_code: '1234567' });
    s.submit();
    expect(rt.ui.lastToast()).toBe('邀请码输入有误！');
    s.register.pass = '12345';
    s.submit();
    expect(rt.ui.lastToast()).toBe('设置密码（6-16位数字或字母）');
    await sendCode(rt, s);
    Object.assign(s.register, { yzm: lastCode(sandbox.servers.prod, phone), pass: 'secret12', invite_code: '' });
    s.submit();
    expect(await reply(rt)).toBe('注册成功！');
    const form = requests('DiVuz/UserRegister/register')[0].form!;
    // The district travels in the `city` field: from 北京市 / 北京市 / 海淀区 the form gets province 北京市
    // and city 海淀区, while `area` stays empty.
    expect(form).toMatchObject({ name: phone, invite_code: '', source: '1', regfrom: 'D000', city: '海淀区', province: '北京市', area: '' });
    expect(Object.keys(form)).toEqual(['name', 'pass', 'yzm', 'invite_code', 'source', 'regfrom', 'city', 'province', 'area']);
    const stored = rt.storage.snapshot();
    // Registration stores only part of what a session holds. The second list names keys that must
    // be absent, so code that runs after a registration cannot count on them.
    for (const k of ['duid', 'tokenId', 'sdktoken', 'yxuid', 'upimgurl', 'nickname']) expect(stored[k], k).toBeTruthy();
    for (const k of ['shstatus', 'userrole', 'imgurl_mine']) expect(stored[k], k).toBeUndefined();
    // the intro took the window's place: its close mark leaves it for the sign-in form
    await rt.until(() => rt.win('step1')?.page === 'join-index', 'intro');
    // The intro takes over the id `step1`, so waiting for the id alone could return the
    // registration window. The wait before this one is on the page name for that reason.
    await rt.opened('step1');
    expect(rt.ids()).toEqual(['login', 'step1']);
    rt.state('step1').close();
    expect(rt.ids()).toEqual(['login']);
    // the new account signs in (and has not applied yet)
    const login = rt.state('login');
    login.setName(phone);
    login.vm.pass = 'secret12';
    login.signIn();
    expect(await reply(rt)).toBe('登录成功');
    // The alert comes after the success toast, so it is waited for and not read at once.
    await rt.until(() => rt.ui.open('alert').length === 1, 'alert');
    expect(rt.ui.last('alert')!.message).toBe('请联系客服开通医生服务');
  });

  it('keeps the district alone when the permission is denied, and nothing when the position fails', async () => {
    const rt = app();
    // Has to be set before `registerScreen`, which boots the app and waits for the position
    // request made at load. That request is made even when the permission is denied.
    rt.permissions.location = 'denied';
    const s = await registerScreen(rt);
    expect(s.held()).toEqual({ city: '', province: '', district: '天河区' });
    const slow = app();
    // A second runtime, because the first has already asked for its position. Here the failure
    // shows a toast, and all three parts of the address stay empty, the district included.
    slow.geo.failure = { code: 2, message: '定位超时' };
    await slow.boot();
    slow.state('login').register();
    await slow.opened('step1');
    await slow.until(() => slow.ui.toasts.includes('定位异常:定位超时'), 'toast');
    expect(slow.state('step1').held()).toEqual({ city: '', province: '', district: '' });
  });

  it('opens the agreement pages, which read the record without a session', async () => {
    const rt = app();
    const s = await registerScreen(rt);
    s.openSecret();
    await rt.opened('personal-set-secret');
    const page = rt.state('personal-set-secret');
    await rt.until(() => page.vm.nodes.length > 0, 'privacy text');
    expect(page.title).toBe('隐私政策');
    expect(safeText(page.vm.nodes)).toContain('我们重视您的个人信息和隐私保护。');
    // signed out, nothing is cached under a doctor's key
    expect(rt.storage.keys().some((k) => k.endsWith('set'))).toBe(false);
    s.openDocRegister();
    s.openService();
    await rt.opened('personal-set-sevice');
    expect(rt.win('personal-set-docregister')!.page).toBe('tab-personal/personal-set-docregister');
  });
});

describe('settings', () => {
  it('caches the record at start, opens help in the web viewer and shows the version', async () => {
    const rt = await signedIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // The count is taken before the settings open, so the comparison below shows that caching the
    // record puts up no waiting indicator.
    const waits = rt.ui.waitingHistory.length;
    const hub = await open(rt, 'personal-set', 'tab-personal/personal-set.html');
    hub.help(); // before the record is there: nothing
    // The cache key is the doctor's id followed by `set`, so two doctors on one device do not read
    // each other's record.
    await rt.until(() => rt.storage.getItem('10001set'), 'cached record');
    expect(rt.ui.waitingHistory).toHaveLength(waits);
    // The cached text stays in its escaped form; a reader has to decode it before showing it.
    expect(JSON.parse(rt.storage.getItem('10001set')!).dyszc).toBe(escapeLegacy(SEED_EXTRA_INFO.dyszc));
    expect(hub.vm).toMatchObject({ version: settings.appVersion, gradeShown: false });
    hub.help();
    await rt.opened('slider');
    // The record holds only a path for the help page; the origin is put in front when the viewer
    // opens.
    expect(rt.win('slider')!.extras).toEqual({ address: sandbox.origin + SEED_EXTRA_INFO.dsybz, title: '使用帮助' });

    for (const [tap, id] of [['modify', 'personal-set-modify'], ['aboutUs', 'personal-set-aboutus'], ['message', 'personal-set-message']] as const) {
      hub[tap]();
      await rt.opened(id);
      expect(rt.win(id)!.page).toBe('tab-personal/' + id);
    }
  });

  it('signs out from the sheet and shows the rating row on iOS only', async () => {
    const rt = await signedIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password, { platform: 'iOS' });
    const hub = await open(rt, 'personal-set', 'tab-personal/personal-set.html');
    expect(hub.vm).toMatchObject({ gradeShown: true, gradeUrl: settings.appStoreReviewUrl });
    hub.openSheet();
    hub.closeSheet();
    // Opening and closing the sheet must not sign anyone out. The exact one-entry list at the end
    // proves it again, as a late event from this first round would make it two.
    expect(rt.state('index').got).toEqual([]);
    hub.openSheet();
    hub.changeBtn();
    await rt.until(() => rt.state('index').got.length === 1, 'loginout');
    expect(rt.state('index').got).toEqual([{ name: 'loginout', payload: {} }]);
  });

  it('lets the about page load the record itself when none is cached, and dial the number', async () => {
    const rt = await signedIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // The record is held back for 150 ms, once, so that the page can be seen in the state it has
    // before the record comes: the built-in number and no website address.
    sandbox.faults.set('kx_d_extrainfo', { delayMs: 150, times: 1 });
    const about = await open(rt, 'personal-set-aboutus', 'tab-personal/personal-set-aboutus.html');
    expect(about.vm.phone).toBe(hotlineText(settings.serviceHotline)); // until the record comes
    expect(about.vm.website).toBe(settings.companyWebsite);
    about.openWebsite(); // no address yet
    expect(rt.win('slider')).toBeNull();
    await rt.until(() => about.vm.address, 'record');
    expect(rt.ui.waitingHistory.some((w) => w.title === '载入中..')).toBe(true);
    expect(about.vm.qr).toBe(rt.storage.getItem('upimgurl') + SEED_EXTRA_INFO.gzewm);
    about.dial();
    expect(rt.dialed).toEqual([SEED_EXTRA_INFO.kfdh]);
    about.openWebsite();
    await rt.opened('slider');
    expect(rt.win('slider')!.extras).toEqual({ address: sandbox.origin + SEED_EXTRA_INFO.gsweb, title: '' });
    // a cached record is used as it is
    const before = requests('kx_d_extrainfo').length;
    // A cached record with a phone number and nothing else. The about page must show that number,
    // the help page must cope with the missing text by showing an empty one, and neither may ask
    // the server again.
    rt.storage.setItem('10001set', JSON.stringify({ kfdh: escapeLegacy('020-1234') }));
    const help = await open(rt, 'personal-set-help', 'tab-personal/personal-set-help.html');
    // Opened under another window id because the first about page is still open.
    const again = await open(rt, 'personal-set-aboutus2', 'tab-personal/personal-set-aboutus.html');
    expect(again.vm.phone).toBe('020-1234');
    expect(help.vm.text).toBe('');
    expect(requests('kx_d_extrainfo')).toHaveLength(before);
  });

  it('changes the password after checking the three fields', async () => {
    const rt = await signedIn('13800000005', DEMO_PASSWORD);
    const s = await open(rt, 'personal-set-modify', 'tab-personal/personal-set-modify.html');
    // Unlike the reset cases, these build on each other: a field that a case does not name keeps
    // its value. The fourth, for instance, still has the right old password from the third. The
    // last one shows that the comparison is case-sensitive.
    const cases: [Partial<typeof s.vm>, string][] = [
      [{ opass: '', npass: '', repeat: '' }, '请输入旧密码'],
      [{ opass: '12345' }, '字符不能低于6位'],
      [{ opass: DEMO_PASSWORD, npass: '' }, '请输入新密码'],
      [{ npass: 'a'.repeat(17) }, '字符不能超过16位'],
      [{ npass: 'Changed1', repeat: '' }, '请再次输入安全密码'],
      [{ repeat: 'changed1' }, '两次输入密码不一致'],
    ];
    for (const [form, message] of cases) {
      Object.assign(s.vm, form);
      s.submit();
      expect(rt.ui.lastToast()).toBe(message);
    }
    expect(requests('DiVuz/User/modifypwd')).toHaveLength(0);
    // `npass` is still 'Changed1' from the table, so the form now passes every local rule and only
    // the server can refuse the old password. The window has to stay open for another try.
    Object.assign(s.vm, { opass: 'wrongpass', repeat: 'Changed1' });
    s.submit();
    expect(await reply(rt)).toBe('旧密码不正确');
    expect(rt.win('personal-set-modify')).not.toBeNull();
    s.vm.opass = DEMO_PASSWORD;
    s.submit();
    expect(await reply(rt)).toBe('修改成功！');
    expect(rt.win('personal-set-modify')).toBeNull();
    // the passwords never reach the sandbox's request log
    expect(requests('DiVuz/User/modifypwd')[0].form).toEqual({ opass: '***', npass: '***', uid: '10005' });
  });

  it('sends feedback without emoji, encoded, and only with a phone number; a text of emoji alone is no text', async () => {
    const rt = await signedIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const s = await open(rt, 'personal-suggest', 'tab-personal/personal-suggest.html');
    expect(s.counter).toBe('200/200');
    expect(s.setContent('字'.repeat(150))).toHaveLength(150);
    // The counter shows what is left, not what is used: 200 - 150 = 50. The next line shows that
    // 201 characters are cut to 200 and not refused.
    expect(s.counter).toBe('50/200');
    expect(s.setContent('x'.repeat(201))).toHaveLength(200);
    s.setContent('');
    s.submit();
    expect(rt.ui.lastToast()).toBe('请输入您的反馈！');
    s.setContent('夜间');
    s.submit();
    expect(rt.ui.lastToast()).toBe('请输入正确的手机号！');
    s.setTel('13800000001');
    s.setContent('😀👍');
    s.submit();
    // emoji only: the filter leaves nothing, so nothing is sent; the screen stays with what was typed
    expect(rt.ui.lastToast()).toBe('请输入您的反馈！');
    // Gives a request sent by mistake the time to reach the log before the log is checked for
    // none.
    await settle();
    expect(requests('kx_appconfig_yjfk')).toHaveLength(0);
    expect(s.vm.content).toBe('😀👍');
    expect(rt.win('personal-suggest')).not.toBeNull();
    expect(sandbox.servers.prod.q(`SELECT COUNT(*) AS n FROM feedback WHERE content = ''`).get()).toEqual({ n: 0 });

    s.setContent('希望增加夜间模式😀');
    // A short number with a dash is accepted, so the rule for the phone field is wider than an
    // eleven-digit mobile number.
    s.setTel('020-1');
    s.submit();
    expect(await reply(rt)).toBe('已提交');
    expect(rt.win('personal-suggest')).toBeNull();
    // The text goes over the wire escaped and without its emoji; the row read below holds it
    // decoded.
    expect(requests('kx_appconfig_yjfk')[0].form!.content).toBe(escapeLegacy('希望增加夜间模式'));
    const row = sandbox.servers.prod.q(`SELECT content FROM feedback ORDER BY id DESC LIMIT 1`).get() as { content: string };
    expect(row.content).toBe('希望增加夜间模式');
  });
});
