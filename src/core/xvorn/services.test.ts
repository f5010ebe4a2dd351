/*
 * Drives the wrapper's members, the download text and the microphone probe against an in-memory
 * runtime with scripted HTTP replies. Each test builds its own runtime through harness, so counts
 * of toasts, dialogs and requests start from nothing. It then calls a member and reads the effect
 * back from the runtime, answering dialogs itself where an answer matters. Effects that come later
 * are awaited with rt.until; settle is used where work must run out before checking, above all
 * that nothing more happened.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime, scriptedHttp, settle, type MemoryRuntime } from '../../platform/memory';
import type { HttpRequest, HttpResponse, WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';
import { createShared } from '../shared';
import { loadXvCommon, MEMBER_ORDER, type XVorn } from '.';
import { downloadText } from './transfers';
import { createMicProbe, MIC_REFUSED } from '../mic';

/**
 * A scripted reply may be given directly or as a promise.
 */
type Answer = (req: HttpRequest) => Promise<HttpResponse> | HttpResponse;
/**
 * The page's setup returns its context as state, which is how harness gets at the window's context
 * after the boot.
 */
const pages = { w: { script: async () => ({ setup: (ctx: WindowContext) => ({ ctx }) }) } };

async function harness(opts: { answer?: Answer; platform?: 'Android' | 'iOS' } = {}) {
  // The default reply is an empty JSON object with status 200, so tests that do not care about the
  // network need no answer of their own.
  const http = scriptedHttp(opts.answer ?? (() => ({ status: 200, text: '{}' })));
  const rt = createMemoryRuntime({ pages, shared: createShared, http, platform: opts.platform });
  await rt.boot('w');
  const ctx: WindowContext = rt.state('w').ctx;
  return { rt, http, ctx, x: ctx.shared.xVorn as XVorn };
}

describe('the wrapper object', () => {
  it('has its members in the wrapper\'s order, and a second load keeps the first object', async () => {
    const { ctx, x } = await harness();
    // Object.keys lists string keys in the order they were added, so this fixes the order as well
    // as the names; version comes first because the object starts with it.
    expect(Object.keys(x)).toEqual(['version', ...MEMBER_ORDER]);
    const holder = { xVorn: x };
    // The filled holder makes the loader return early, and toBe checks for the very same object
    // rather than an equal one.
    expect(loadXvCommon(ctx, holder, ctx.shared.config)).toBe(x);
  });
});

describe('dialogs', () => {
  const fn = () => {};
  // Each row holds the arguments, then the expected title, message and whether a callback is
  // tried. One argument is the message under the default title, two put the title first, and four
  // fit no form, so the defaults with an empty message appear.
  it.each([
    [['m'], '提示', 'm', false],
    [['t', 'm'], 't', 'm', false],
    [['t', 'm', fn], 't', 'm', true],
    [[], '提示', '', false],
    [['a', 'b', fn, 'd'], '提示', '', false],
  ])('alert%j', async (args, title, message, hasCallback) => {
    const { rt, x } = await harness();
    expect(x.alert(...(args as unknown[]))).toBe(x);
    const d = rt.ui.last('alert')!;
    expect([d.title, d.message, d.buttons]).toEqual([title, message, ['确定']]);
    let closed = false;
    if (hasCallback) {
      // The callback in the table records nothing, so a second alert with an observable one shows
      // that closing runs it.
      x.alert('t', 'm', () => (closed = true));
      rt.ui.last('alert')!.answer(0);
      expect(closed).toBe(true);
    }
  });

  // A function in second place makes the first argument the message, not the title. A list in
  // third place replaces the default pair of buttons.
  it.each([
    [['m'], '提示', 'm', ['是', '否']],
    [['m', fn], '提示', 'm', ['是', '否']],
    [['t', 'm', fn], 't', 'm', ['是', '否']],
    [['t', 'm', ['好', '不', '再说'], fn], 't', 'm', ['好', '不', '再说']],
    [[], '提示', '', ['是', '否']],
  ])('confirm%j', async (args, title, message, buttons) => {
    const { rt, x } = await harness();
    x.confirm(...(args as unknown[]));
    const d = rt.ui.last('confirm')!;
    expect([d.title, d.message, d.buttons]).toEqual([title, message, buttons]);
  });

  it('confirm returns at once and tells the answer only through its callback', async () => {
    const { rt, x } = await harness();
    const answers: number[] = [];
    const returned = x.confirm('删除吗？', (a: { index: number }) => answers.push(a.index));
    // The return value is truthy before anyone has answered, so a caller that tests it like the
    // browser's confirm would take every question as agreed.
    expect(returned).toBeTruthy();
    expect(answers).toEqual([]);
    rt.ui.last('confirm')!.answer(1);
    expect(answers).toEqual([1]);
  });

  it('prompt takes the first function among the later arguments as the callback', async () => {
    const { rt, x } = await harness();
    const got: string[] = [];
    // The callback comes second here, so the values after it are dropped: the title stays empty
    // and the default buttons stay, in spite of ["x"]. The second prompt puts it last, after the
    // default value, title and buttons, and all of these count.
    x.prompt('名字', (a: { value: string }) => got.push(a.value), 'ignored', ['x']);
    let d = rt.ui.last('prompt')!;
    expect([d.message, d.title, d.buttons]).toEqual(['名字', '', ['确定', '取消']]);
    d.answer(0, '张三');
    x.prompt('名字', '默认', '标题', ['好', '不'], (a: { value: string }) => got.push(a.value));
    d = rt.ui.last('prompt')!;
    expect([d.title, d.buttons]).toEqual(['标题', ['好', '不']]);
    d.answer(0, '李四');
    expect(got).toEqual(['张三', '李四']);
  });
});

describe('device and exitApp', () => {
  it('device() adds beep, vibrate and deviceInfo with the network type', async () => {
    const { rt, x } = await harness();
    // The device members are absent until device() has been called.
    expect(x.deviceInfo).toBeUndefined();
    expect(x.device()).toBe(x);
    // The network changes after device() ran and still shows up as 6, so the status has to be read
    // when deviceInfo is called.
    rt.setNetwork(6);
    expect(x.deviceInfo!()).toMatchObject({ platform: 'Android', uuid: 'memory-device-1', netWorkStatus: 6 });
  });

  // The two rows sit on either side of the limit: a second press 1999 ms after the first quits,
  // one at exactly 2000 ms does not.
  it.each([
    [1999, 1],
    [2000, 0],
  ])('a second press %i ms after the first quits %i times', async (gap, quits) => {
    const { rt, x } = await harness();
    x.exitApp();
    expect(rt.ui.toasts).toEqual(['再按一次退出应用']);
    // The clock belongs to the runtime, so the gap is exact and costs no real waiting.
    await rt.clock.advance(gap);
    x.exitApp();
    expect(rt.quits).toBe(quits);
    // The status is written only on the path that quits; otherwise the key stays unset.
    expect(rt.storage.getItem('status')).toBe(quits ? '2' : null);
  });
});

describe('camera, gallery and barcode', () => {
  it('hands over local paths; a failed pick runs nothing', async () => {
    const { rt, x } = await harness();
    const got: string[] = [];
    x.getImage((p) => got.push(p));
    x.pickGallery((p) => got.push(p));
    // Queued after the first gallery call, so it is the second pick that fails. The two expected
    // paths come from the camera and the first pick.
    rt.media.answers.gallery.push({ error: { code: 12, message: '用户取消' } });
    x.pickGallery((p) => got.push(p));
    await rt.until(() => got.length === 2);
    // Gives the failed pick time to run its callback by mistake; without this the length check
    // could pass too early.
    await settle();
    expect(got).toHaveLength(2);
    expect(got[0]).toMatch(/^_doc\/camera\/.+\.png$/);
    expect(rt.media.calls[0]).toMatchObject({ kind: 'camera', detail: { index: 1, folder: '_doc/camera/' } });
  });

  it('barcode names the code type and removes line breaks', async () => {
    const { rt, x } = await harness();
    // Each scan takes one queued code: the first tests the removal of "\r\n", the second a format
    // outside the known set.
    rt.media.barcodes.push({ format: 'EAN13', text: 'a\r\nb' }, { format: 'DataMatrix', text: 'c' });
    const got: string[][] = [];
    // The first 13 characters are exactly the folder "_doc/barcode/", which leaves the generated
    // file name out of the comparison.
    x.barcode('scan', (t, text, file) => got.push([t, text, file.slice(0, 13)]));
    x.barcode('scan', (t, text, file) => got.push([t, text, file.slice(0, 13)]));
    await rt.until(() => got.length === 2);
    expect(got).toEqual([
      ['EAN13', 'ab', '_doc/barcode/'],
      ['其它', 'c', '_doc/barcode/'],
    ]);
  });
});

describe('transfers', () => {
  it('upload: no files alerts and sends nothing; files go as multipart under their names', async () => {
    const { rt, http, x } = await harness({ answer: () => ({ status: 200, text: '{"ok":1}' }) });
    x.upload('http://h/up', [], { a: 1 });
    expect(rt.ui.last('alert')!.message).toBe('没有添加上传文件！');
    // An empty file list has to end before any request is made, not merely warn.
    expect(http.requests).toHaveLength(0);
    // The file must exist in the runtime's storage first, as upload is given only its path.
    const path = await rt.files.save('_doc/camera/', new Blob(['png'], { type: 'image/png' }), 'p.png');
    const replies: unknown[] = [];
    x.upload('http://h/up', [{ name: 'uploadimg', path }], { uid: 'd1', n: null }, (r) => replies.push(r));
    // Checked without waiting, so the untitled indicator must open within the call itself.
    expect(rt.ui.waiting).toMatchObject({ open: true, title: undefined });
    await rt.until(() => replies.length);
    expect(replies).toEqual([{ ok: 1 }]);
    expect(rt.ui.waiting.open).toBe(false);
    const form = http.requests[0].body as FormData;
    // Form fields go ahead of the files, and a null field is sent as an empty string, not as the
    // text "null".
    expect([...form.keys()]).toEqual(['uid', 'n', 'uploadimg']);
    expect(form.get('n')).toBe('');
    expect(await (form.get('uploadimg') as Blob).text()).toBe('png');
  });

  // Each row holds the answer, the expected toast and whether the callback runs; the call made is
  // SaveUserImgToGtw. An error reply shows its own message, or the connection text when that is
  // empty. A bad status and unreadable JSON share one toast, and a success shows none.
  it.each([
    [{ status: 200, text: '{"Type":"Error","Message":"太大了"}' }, '太大了', false],
    [{ status: 200, text: '{"Type":"Error","Message":""}' }, '暂时无法连接，请检查您的网络', false],
    [{ status: 500, text: 'oops' }, '上传失败!', false],
    [{ status: 200, text: 'not json' }, '上传失败!', false],
    [{ status: 200, text: '{"success":true}' }, undefined, true],
  ])('SaveImg answer %j', async (res, toast, called) => {
    const { rt, x } = await harness({ answer: () => res });
    const path = await rt.files.save('_doc/camera/', new Blob(['x'], { type: 'image/png' }));
    const got: unknown[] = [];
    x.SaveUserImgToGtw({ uid: 1 }, path, (reply, p) => got.push(reply, p));
    await rt.until(() => !rt.ui.waiting.open);
    // The indicator may close before the toast or callback comes, so the remaining work is let run
    // out first.
    await settle();
    expect(rt.transfer.records[0].url).toBe(settings.userImgGtwUrl);
    expect(rt.ui.lastToast()).toBe(toast);
    // A successful call pushes two values, the reply and the path, so any length above zero means
    // it ran.
    expect(got.length > 0).toBe(called);
    if (called) expect(got[1]).toBe(path);
  });

  it('downLoad shows the progress text and alerts a failed download', async () => {
    expect(downloadText('更新包')).toBe('正在下载更新包...');
    // One of three parts is 33.3 percent, shown as the whole number 33; the wide spaces after it
    // belong to the text.
    expect(downloadText('更新包', 1, 3)).toBe('正在下载更新包...33%\u3000\u3000 ');
    const { rt, x } = await harness({ answer: (req) => (req.url.endsWith('ok.apk') ? { status: 200, text: 'abcd' } : { status: 404, text: '' }) });
    const tasks: { filename: string | null }[] = [];
    x.downLoad('更新包', 'http://h/ok.apk', (t) => tasks.push(t));
    await rt.until(() => tasks.length);
    // The file keeps the last part of its address as its name, inside the download folder.
    expect(tasks[0].filename).toBe('_doc/down/ok.apk');
    // The history keeps the title an indicator had when it closed, so the final progress can still
    // be checked.
    expect(rt.ui.waitingHistory.at(-1)).toMatchObject({ open: false, title: '正在下载更新包...100%\u3000\u3000 ' });
    // No callback is passed: a failed download has to report itself through the alert.
    x.downLoad('更新包', 'http://h/missing.apk');
    await rt.until(() => rt.ui.last('alert'));
    expect(rt.ui.last('alert')!.message).toBe('下载更新包失败！');
    expect(rt.ui.waiting.open).toBe(false);
  });

  it('install restarts after the alert, or tells the failure code', async () => {
    const { rt, x } = await harness();
    x.install('_doc/down/a.apk');
    expect(rt.ui.waiting).toMatchObject({ open: true, title: '正在安装文件...' });
    await rt.until(() => rt.ui.last('alert'));
    expect(rt.ui.waiting.open).toBe(false);
    expect(rt.ui.last('alert')!.message).toBe('更新将会重启应用！若无法正常启动，请手动重启！');
    // The restart waits for the alert to be answered: the count is 0 while it is open and 1 after
    // the answer.
    expect(rt.restarts).toBe(0);
    rt.ui.last('alert')!.answer(0);
    expect(rt.restarts).toBe(1);
    rt.installFailure = { code: -5, message: '包已损坏' };
    x.install('_doc/down/b.apk');
    // The answered alert of the first install is still counted, so waiting for any alert would
    // succeed at once; the second dialog is the one wanted.
    await rt.until(() => rt.ui.dialogs.length === 2);
    expect(rt.ui.last('alert')!.message).toBe('安装失败[-5]：包已损坏');
  });
});

describe('sign-in and payment services', () => {
  it('oauth login: an unknown service, a refusal and a success', async () => {
    const { rt, x } = await harness();
    x.oauth();
    // oauth() has to come first because it adds init and login, and init has to come before login
    // because it fills the list that login searches.
    x.init!();
    x.login!('qq', () => {});
    expect(rt.ui.last('alert')).toMatchObject({ title: '登录', message: '无效的登录认证通道！' });
    rt.oauthServices[0].loginFailure = { code: -2, message: '用户取消' };
    x.login!('weixin', () => {});
    expect(rt.ui.last('alert')).toMatchObject({
      title: '登录失败[-2]：用户取消',
      message: '详情错误信息请参考授权登录(OAuth)规范文档：' + settings.oauthDocUrl,
    });
    rt.oauthServices[0].loginFailure = null;
    const got: string[] = [];
    x.login!('weixin', (s) => got.push(s.id));
    // Nothing is awaited, so the runtime's service must answer within the login call.
    expect(got).toEqual(['weixin']);
    expect(rt.ui.waiting.open).toBe(false);
  });

  it('checkServices asks before installing a missing channel service', async () => {
    const { rt, x } = await harness();
    x.payment();
    x.init!();
    // The channel list may arrive after init returns; until it is stored, every id would get the
    // unsupported toast.
    await settle();
    x.checkServices!('unionpay');
    expect(rt.ui.lastToast()).toBe('不支持该支付方式');
    x.checkServices!('alipay');
    // Alipay's service starts out ready, so no question is asked.
    expect(rt.ui.dialogs).toHaveLength(0);
    // The flags change after the channels were loaded, and checkServices must notice, so it has to
    // read them at each call.
    rt.payment.channels[0].serviceReady = false;
    rt.payment.channels[1].serviceReady = false;
    x.checkServices!('alipay');
    x.checkServices!('wxpay');
    // Both questions are still open and come back in the order asked, alipay first.
    const [ali, wx] = rt.ui.open('confirm');
    expect([ali.title, ali.message]).toEqual(['支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？']);
    expect(wx.message).toBe('系统未安装“微信”服务，无法完成支付，是否立即安装？');
    ali.answer(0);
    wx.answer(1);
    // Only the first button installs: answer 0 gives alipay one install, answer 1 leaves wxpay at
    // none.
    expect(rt.payment.channels.map((c) => c.installs)).toEqual([1, 0]);
  });

  it('pay fetches the statement and hands it to the channel', async () => {
    const { rt, http, x } = await harness({ answer: (req) => (req.url.includes('bad') ? { status: 500, text: '' } : { status: 200, text: 'statement-1' }) });
    x.payment();
    // Refused before anything is sent, which is why requests[0] below belongs to wxpay.
    x.pay!('unionpay', 'http://h/pay?channel=', 1, () => {});
    expect(rt.ui.last('alert')!.message).toBe('不支持此支付通道！');
    const results: string[] = [];
    // init was not called here, so pay has to load the channels itself once the statement has
    // arrived.
    x.pay!('wxpay', 'http://h/pay?channel=', 12.5, (r) => results.push(r.channel));
    await rt.until(() => results.length);
    expect(http.requests[0].url).toBe('http://h/pay?channel=wxpay&appid=TESMO_DOCTOR&total=12.5');
    expect(rt.payment.requests).toEqual([{ channel: 'wxpay', statement: 'statement-1' }]);
    rt.payment.answer = () => ({ code: -100, message: '用户取消' });
    x.pay!('alipay', 'http://h/pay?channel=', 1, () => results.push('no'));
    // The first dialog is the refusal of unionpay, so the failed payment makes it two.
    await rt.until(() => rt.ui.dialogs.length === 2);
    expect(rt.ui.last('alert')!.message).toBe('支付失败：-100');
    x.pay!('alipay', 'http://h/bad?channel=', 1, () => results.push('no'));
    await rt.until(() => rt.ui.toasts.length);
    expect(rt.ui.toasts).toEqual(['服务器请求失败！']);
    // Only the paid order ran its callback; neither the channel's error nor the status 500 did.
    expect(results).toEqual(['wxpay']);
  });

  it('eventTrig reports a statistics event', async () => {
    const { rt, x } = await harness();
    x.eventTrig('share', 'wechat');
    expect(rt.stats.events).toEqual([{ id: 'share', label: 'wechat' }]);
  });
});

describe('microphone probe', () => {
  // Builds the probe on the context of the window that harness booted, so its effects land in the
  // same runtime.
  async function probe(rt: MemoryRuntime) {
    const ctx: WindowContext = rt.state('w').ctx;
    return createMicProbe(ctx);
  }

  it('keeps the recorder in micr2 so the caller can stop it', async () => {
    const { rt } = await harness();
    const mic = await probe(rt);
    mic.testSetting();
    expect(rt.media.recorder.recording).toBe(true);
    // Stopping through micr2 ends the recording itself, which shows it is the live recorder and
    // not just a flag.
    mic.micr2!.stop();
    expect(rt.media.recorder.recording).toBe(false);
    expect(rt.ui.toasts).toEqual([]);
  });

  // The second value is the list of packages whose settings get opened: the app's own on Android,
  // none on iOS. The const assertion keeps the platform names as literals, which harness requires.
  it.each([
    ['Android', [settings.androidPackageId]],
    ['iOS', []],
  ] as const)('a refused microphone on %s toasts and opens the settings there only', async (platform, opened) => {
    const { rt } = await harness({ platform });
    rt.media.recorder.failure = { code: 2, message: 'denied' };
    const mic = await probe(rt);
    mic.testSetting();
    await rt.until(() => rt.ui.toasts.length);
    expect(rt.ui.toasts).toEqual([MIC_REFUSED]);
    expect(rt.appSettings).toEqual(opened);
  });

  it('no recorder at all toasts', async () => {
    const { rt } = await harness();
    rt.media.recorder.available = false;
    const mic = await probe(rt);
    mic.testSetting();
    expect(mic.micr2).toBeNull();
    // Without a recorder the toast is there as soon as the call returns, whereas a refusal has to
    // be waited for.
    expect(rt.ui.toasts).toEqual([MIC_REFUSED]);
  });
});
