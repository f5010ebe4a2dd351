// The chat window on the memory runtime with the fake clock, beside a stand-in shell that keeps
// what the window hands it (and the hand-over keys at that moment), and a scripted back end.
import { describe, expect, it } from 'vitest';
import { pages } from '../src/pages';
import { createShared } from '../src/core/shared';
import { createMemoryRuntime, scriptedHttp, settle, type MemoryRuntime } from '../src/platform/memory';
import type { HttpRequest, HttpResponse, WindowContext } from '../src/platform/runtime';
import { settings } from '../src/settings';
import { DOC_ROOT } from '../src/platform/localpath';
import {
  CANCEL_DISTANCE,
  HOLD_MS,
  MIC_DENIED,
  SEND_FAILED,
  PICTURE_SENDING,
  PICTURE_WAIT_MS,
  type setup,
} from '../src/talkmodule/tab-index/huizhen-messdetail/huizhen-messdetail';

/**
 * Takes the window's type from its `setup`, so a renamed method or field breaks these tests at
 * compile time.
 */
type Chat = ReturnType<typeof setup>;
/**
 * The stored keys that carry the picture's name, the clip's name and the clip's length to the
 * shell, beside the event itself.
 */
const KEYS = ['gobleimg', 'gobleaudio', 'audiolength'] as const;
const ROOT = settings.productionRoot;

/**
 * `keys` is a copy taken when the event arrives. The next hand-over writes the same storage keys,
 * so reading them at the end of a test would show only the last one.
 */
interface Handed {
  name: string;
  payload: any;
  keys: Record<string, string | null>;
}

/** the back end's answers: the file store numbers what it stores; each answer replaceable */
function backEnd(over: { store?: (form: URLSearchParams) => HttpResponse | Promise<HttpResponse> } = {}) {
  // One counter for all kinds of file: a clip, a picture and a clip are stored as upload/audio/1,
  // upload/image/2 and upload/audio/3.
  let n = 0;
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const url = new URL(req.url);
    if (url.pathname.endsWith('DiVuz/CommFileUpload/imageStream')) {
      const form = new URLSearchParams(String(req.body));
      // A test's own answer replaces the whole reply, and the counter does not move.
      if (over.store) return over.store(form);
      return { status: 200, text: JSON.stringify({ success: true, msg: '上传成功', errorCode: '', filename: [`upload/${form.get('type')}/${++n}`] }) };
    }
    if (url.searchParams.get('p_dm') === 'kx_doct_imnoticev2.3_updateaudioread') return { status: 200, text: '{"success":true,"msg":""}' };
    // The body is the bare AMR file header. An address with another ending falls through to the
    // 404, which the test of the failed download relies on.
    if (url.pathname.endsWith('.amr')) return { status: 200, text: '#!AMR\n' };
    return { status: 404, text: '' };
  };
}

/**
 * Opens a shell and the chat window over it. The defaults describe an ordinary chat with an hour
 * of service left; `extras` and `storage` are spread last, so a test names only what differs.
 */
async function chatWindow(o: { extras?: Record<string, unknown>; storage?: Record<string, string>; platform?: 'Android' | 'iOS'; shell?: boolean; http?: ReturnType<typeof backEnd> } = {}) {
  const handed: Handed[] = [];
  const shellPage = {
    script: async () => ({
      setup: (ctx: WindowContext) => {
        for (const name of ['SendMessage', 'Sendfile', 'Resend', 'chatclosed']) {
          ctx.on(name, (payload) => handed.push({ name, payload, keys: Object.fromEntries(KEYS.map((k) => [k, ctx.storage.getItem(k)])) }));
        }
        return { ctx };
      },
    }),
  };
  const http = scriptedHttp(o.http ?? backEnd());
  const rt = createMemoryRuntime({
    pages: { ...pages, index: shellPage },
    shared: createShared,
    http,
    platform: o.platform,
    storage: { javaRoot: ROOT, ipRoot: ROOT + 'commapi/AjaxController?', duid: '10001', tokenId: 'tok', upimgurl: 'http://img.invalid/', orderstatus: '0', masmsg: '0', ...o.storage },
  });
  const shell = await rt.boot('index');
  // The shell is booted in every case and then closed, so the chat window starts normally but
  // finds nobody to hand its messages to.
  if (o.shell === false) rt.kernel.closeWindow(shell);
  // No opener is given, yet the shell receives the events: the chat window has to find it by other
  // means than its opener.
  rt.kernel.open({ id: 'messdetail', url: 'tab-index/huizhen-messdetail.html', extras: { preate: true, type: 0, hismessage: '', templefttime: { time: 3600000 }, ...o.extras }, opener: null });
  await rt.opened('messdetail');
  const s = rt.state<Chat>('messdetail');
  const uploads = () =>
    http.requests.filter((r) => r.url.includes('CommFileUpload/imageStream')).map((r) => Object.fromEntries(new URLSearchParams(String(r.body))));
  // Plays the shell's part by delivering a finished bubble: 'send' is the doctor's own side, 'do'
  // the patient's. `msgid` and `failed` are left out altogether unless a test gives them.
  const bubble = (msghtml: string, sendordo = 'send', more: { msgid?: string; failed?: boolean } = {}) =>
    rt.kernel.fire(rt.win('messdetail'), 'updatecontent', { msghtml, sendordo, ...more });
  return { rt, s, handed, http, uploads, bubble };
}

/** a hold of the talk bar for `ms` after it has become a hold, with drags on the way */
async function holdFor(rt: MemoryRuntime, s: Chat, ms: number, drags: number[] = []) {
  // The press starts at 300, and drags are given relative to that: -51 moves the finger to 249.
  // The clock first runs `HOLD_MS`, which turns the press into a hold, so `ms` is the length of
  // the recording alone.
  s.pressTalk('bar', 300);
  await rt.clock.advance(HOLD_MS);
  for (const dy of drags) s.moveTalk(300 + dy);
  await rt.clock.advance(ms);
  s.liftTalk();
  await settle();
}

async function voiceMode(rt: MemoryRuntime, s: Chat) {
  s.toggleMode();
  // 300 ms is how long the microphone probe runs on platforms that have one; waiting for it keeps
  // the probe apart from the recording that follows.
  await rt.clock.advance(300);
  expect(s.vm.mode).toBe('voice');
}

describe('service time', () => {
  it.each([
    ['time 0', { time: 0 }],
    ['a null record', null],
    ['a record without time', {}],
    ['an empty time', { time: '' }],
  ])('%s: the window opens with the service finished and no input bar', async (_n, record) => {
    // Whatever is missing in the record counts as no time left. The history must still show, as a
    // finished chat stays readable.
    const { s, rt } = await chatWindow({ extras: { templefttime: record, hismessage: '<p class="chat-time">09:00</p>' } });
    expect(s.vm).toMatchObject({ state: '已完成', reason: '服务已完成', inputBar: false, history: '<p class="chat-time">09:00</p>' });
    await rt.clock.advance(3000);
    expect(s.vm.state).toBe('已完成');
  });

  it('counts 2.5 s down by the second and ends the service at the fourth tick', async () => {
    const { s, rt } = await chatWindow({ extras: { templefttime: { time: 2500 } } });
    // Before the first tick there is no state and no text, but the input bar is already usable.
    expect([s.vm.state, s.vm.reason, s.vm.inputBar]).toEqual(['', '', true]);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await rt.clock.advance(1000);
      seen.push(s.vm.state + ' ' + s.vm.reason);
    }
    // Each tick shows the time left in whole seconds and then takes one off: 2500 ms reads 02,
    // 1500 reads 01, 500 reads 00, and at the fourth tick nothing is left.
    expect(seen).toEqual(['咨询中 服务剩余时间：0 分 02 秒', '咨询中 服务剩余时间：0 分 01 秒', '咨询中 服务剩余时间：0 分 00 秒', '已完成 服务已完成']);
    expect(s.vm.inputBar).toBe(false);
  });

  it('a hold under way when the time runs out ends there, and its clip still goes', async () => {
    const { s, rt, handed } = await chatWindow({ extras: { templefttime: { time: 5000 } } });
    await voiceMode(rt, s);
    s.pressTalk('bar', 300);
    // `liftTalk` is never called here. The clock runs past the five seconds of service, and the
    // end of the service itself has to stop the recorder and hide the overlay.
    await rt.clock.advance(HOLD_MS + 6200);
    expect([s.vm.inputBar, s.vm.overlay]).toEqual([false, false]);
    expect(rt.audio.recording()).toBeUndefined();
    await rt.until(() => handed.length === 1, 'the clip');
    expect(handed[0].keys.audiolength).toBe('6');
  });

  it('shows the whole minutes left, past the hour', async () => {
    // 3903 seconds: the minutes are not split into hours, so the text reads 65 分 and not 1 hour
    // and 5 minutes.
    const { s, rt } = await chatWindow({ extras: { templefttime: { time: (65 * 60 + 3) * 1000 } } });
    await rt.clock.advance(1000);
    expect(s.vm.reason).toBe('服务剩余时间：65 分 03 秒');
  });
});

describe('text', () => {
  it('refuses 201 characters with an alert and keeps them; sends 200, trimmed, without emoji, quotes turned', async () => {
    const { s, rt, handed } = await chatWindow();
    // 199 letters and two spaces make 201. The length is checked before trimming, otherwise the
    // text would count as 199 and be sent.
    s.vm.text = 'a'.repeat(199) + '  ';
    s.sendBar();
    await settle();
    expect(rt.ui.last('alert')).toMatchObject({ message: '消息长度最大为200字符', title: '提示' });
    expect(s.vm.text).toHaveLength(201);
    expect(handed).toEqual([]);

    s.vm.text = 'b'.repeat(200);
    s.sendBar();
    // The panel's text shows all three changes at once: the outer spaces and the emoji go, and
    // both straight quotes become the same closing quote ”.
    s.vm.panelText = '  说"好"的😀 ';
    s.vm.panel = true;
    s.sendPanel();
    await settle();
    expect(handed.map((h) => h.payload)).toEqual([{ sendtext: 'b'.repeat(200) }, { sendtext: '说”好”的' }]);
    expect([s.vm.text, s.vm.panelText, s.vm.panel, s.vm.barHeight]).toEqual(['', '', false, '.6rem']);
    // Two texts sent, two times the focus taken away; the refused text leaves the doctor in the
    // field.
    expect(rt.page('messdetail').blurs).toBe(2);
  });

  it('fires nothing when the shell is not open', async () => {
    const { s, rt, handed } = await chatWindow({ shell: false });
    s.vm.text = '你好';
    s.sendBar();
    await settle();
    expect(handed).toEqual([]);
    expect(rt.ui.dialogs).toEqual([]);
  });
});

describe('voice clips', () => {
  // The length is rounded down to whole seconds, so 29.5 s is sent as '29'. A null length stands
  // for a clip that must not be uploaded at all.
  it.each([
    ['1.5 s is too short', 1500, '录音时间太短', null],
    ['29.5 s is sent as 29 s', 29500, undefined, '29'],
    ['30.5 s is too long', 30500, '录音不能超过30秒', null],
  ])('%s', async (_n, ms, toast, length) => {
    const { s, rt, handed, uploads } = await chatWindow();
    await voiceMode(rt, s);
    await holdFor(rt, s, ms);
    await rt.until(() => !s.recording, 'the lock to be free');
    expect(rt.ui.lastToast()).toBe(toast);
    // The recording exists in all three cases: the length is judged only once the recorder has
    // stopped.
    expect(rt.audio.recorder.recordings.at(-1)).toMatchObject({ folder: '_doc/audio/', format: 'amr' });
    if (length === null) {
      expect(uploads()).toEqual([]);
      return;
    }
    await rt.until(() => handed.length === 1, 'the hand-over');
    // 'IyFBTVIK' is base64 for '#!AMR' and a line feed, the header of an AMR file, so the check
    // shows that the recorded file itself is sent.
    expect(uploads()).toEqual([{ uid: '10001', type: 'audio', imageStream: expect.stringMatching(/^data:audio\/amr;base64,IyFBTVIK/) }]);
    // The event carries the local file and a fresh message id; the name under which the store
    // keeps the clip goes through the storage keys.
    expect(handed[0].payload).toEqual({ sendfile: expect.stringMatching(new RegExp('^file://' + DOC_ROOT + 'audio/.+\\.amr$')), sendfiletype: 'audio', msgid: expect.stringMatching(/^[a-z0-9]+$/) });
    expect(handed[0].keys).toEqual({ gobleimg: '', gobleaudio: 'upload/audio/1', audiolength: length });
  });

  it('a drag of 51 px cancels the clip and frees the lock; 50 px, or back within 50 px, does not', async () => {
    const { s, rt, handed, uploads } = await chatWindow();
    await voiceMode(rt, s);
    // The finger ends 51 px above where it started, one more than the limit. Nothing is uploaded,
    // and the lock has to be free for the next hold.
    await holdFor(rt, s, 3000, [-(CANCEL_DISTANCE + 1)]);
    await settle();
    expect(uploads()).toEqual([]);
    expect(s.recording).toBe(false);
    await holdFor(rt, s, 3000, [CANCEL_DISTANCE]);
    // The drag passes the limit and comes back to 10 px: what counts is where the finger is at the
    // end. The lengths 3 and 4 below show that these two clips went and the cancelled one did not.
    await holdFor(rt, s, 4000, [CANCEL_DISTANCE + 1, 10]);
    await rt.until(() => handed.length === 2, 'two clips');
    expect(handed.map((h) => h.keys.audiolength)).toEqual(['3', '4']);
  });

  it.each([
    ['no recorder', (rt: MemoryRuntime) => (rt.audio.recorder.available = false), '不能获取录音对象'],
    ['a recording error', (rt: MemoryRuntime) => (rt.audio.recorder.failure = { code: 3, message: '设备忙' }), '录音时出现异常: 设备忙'],
  ])('%s ends the attempt with a toast, and the next hold records again', async (_n, breakIt, toast) => {
    const { s, rt, handed } = await chatWindow();
    await voiceMode(rt, s);
    // Broken only after the change to voice mode, so that it is the hold which meets the failure.
    // Both settings are put back below, as each case breaks just one of them.
    breakIt(rt);
    await holdFor(rt, s, 3000);
    expect(rt.ui.toasts).toContain(toast);
    expect(s.recording).toBe(false);
    rt.audio.recorder.available = true;
    rt.audio.recorder.failure = null;
    await holdFor(rt, s, 3000);
    await rt.until(() => handed.length === 1, 'a clip');
  });

  it('an upload that fails at the network level frees the lock and hands the clip over unstored, to be resent', async () => {
    let down = true;
    const store = backEnd();
    const { s, rt, handed } = await chatWindow({
      // A rejected promise stands for no connection at all, unlike an answer that reports failure.
      // `down` is read at each request, so the same window can be brought back online.
      http: (req) => (down && req.url.includes('imageStream') ? Promise.reject(new Error('offline')) : store(req)),
    });
    await voiceMode(rt, s);
    await holdFor(rt, s, 3000);
    await rt.until(() => !s.recording, 'the lock to be free');
    await rt.until(() => handed.length === 1, 'the clip handed over');
    expect(handed[0]).toMatchObject({ name: 'Sendfile', payload: { sendfiletype: 'audio', unstored: true } });
    down = false;
    await holdFor(rt, s, 3000);
    await rt.until(() => handed.length === 2, 'the next clip');
    // The mark must be absent, not merely false: only a clip missing from the store carries
    // `unstored`.
    expect(handed[1]!.payload).not.toHaveProperty('unstored');
  });

  it('a tap on the talk bar shows the overlay, then returns to the keyboard after 5 s', async () => {
    const { s, rt } = await chatWindow();
    await voiceMode(rt, s);
    // Pressed and lifted without moving the clock, so this is a tap and never becomes a hold;
    // nothing is recorded.
    s.pressTalk('panel', 10);
    s.liftTalk();
    expect(s.vm.overlay).toBe(true);
    // One millisecond before the limit voice mode is still on; the next one ends it.
    await rt.clock.advance(4999);
    expect(s.vm.mode).toBe('voice');
    await rt.clock.advance(1);
    expect([s.vm.overlay, s.vm.mode]).toEqual([false, 'keyboard']);
    expect(rt.audio.recorder.recordings).toEqual([]);
  });

  it.each([
    ['iOS, granted', 'iOS', 'authorized', 'voice', 0],
    ['iOS, not yet decided: only the probe', 'iOS', 'undetermined', 'keyboard', 1],
    ['iOS, refused', 'iOS', 'denied', 'keyboard', 0],
    ['Android: the probe, and voice at once', 'Android', 'authorized', 'voice', 1],
  ] as const)('microphone check on %s', async (_n, platform, permission, mode, probes) => {
    const { s, rt } = await chatWindow({ platform });
    // Set after the window has opened: the permission is looked up at the tap, so a later change
    // in the system settings takes effect. The last column counts probes, short recordings that
    // are stopped again after 300 ms.
    rt.permissions.record = permission;
    s.toggleMode();
    // Read without waiting. Android switches at once while its probe is still running; iOS stays
    // on the keyboard unless the permission has already been granted.
    expect(s.vm.mode).toBe(mode);
    expect(rt.media.recorder.starts).toBe(probes);
    await rt.clock.advance(299);
    expect(rt.media.recorder.stops).toBe(0);
    await rt.clock.advance(1);
    expect(rt.media.recorder.stops).toBe(probes);
    expect(rt.ui.toasts).toEqual(permission === 'denied' ? [MIC_DENIED] : []);
  });
});

describe('pictures', () => {
  async function sendPicture(c: Awaited<ReturnType<typeof chatWindow>>, button = 2) {
    c.s.choosePicture();
    await settle();
    const sheet = c.rt.ui.last('actionSheet')!;
    expect([sheet.title, sheet.buttons]).toEqual(['选择照片', ['拍照', '从相册选择']]);
    sheet.answer(button);
  }

  it('compresses at 0.7, uploads, waits with "图片发送.." and hands over the picture itself', async () => {
    const c = await chatWindow();
    await sendPicture(c);
    await c.rt.until(() => c.handed.length === 1, 'the hand-over');
    const compress = c.rt.media.calls.find((m) => m.kind === 'compress')!;
    expect(compress.detail.quality).toBe(0.7);
    // What is handed over is the path noted for the compress step, the small picture, and not an
    // address in the store.
    expect(c.handed[0].payload).toEqual({ sendfile: compress.detail.path, sendfiletype: 'image', msgid: expect.stringMatching(/^[a-z0-9]+$/) });
    expect(c.uploads()[0]).toMatchObject({ type: 'image', imageStream: expect.stringMatching(/^data:image\/png;base64,/) });
    // The hand-over does not end the wait: the indicator stays until the shell delivers the
    // bubble.
    expect(c.rt.ui.waiting).toMatchObject({ open: true, title: PICTURE_SENDING });
    c.bubble('<div class="my-chat">picture</div>');
    await settle();
    expect(c.rt.ui.waiting.open).toBe(false);
    expect(c.s.vm.bubbles.map((b) => b.html)).toEqual(['<div class="my-chat">picture</div>']);
    // Runs past the 30 s limit to show that the bubble also cancelled the timer; otherwise the
    // failure toast would come for a picture that was sent.
    await c.rt.clock.advance(PICTURE_WAIT_MS);
    expect(c.rt.ui.toasts).not.toContain(SEND_FAILED);
  });

  it('gives up waiting after 30 s without a bubble, with a message', async () => {
    const c = await chatWindow();
    await sendPicture(c, 1);
    await c.rt.until(() => c.handed.length === 1, 'the hand-over');
    await c.rt.clock.advance(PICTURE_WAIT_MS - 1);
    expect(c.rt.ui.waiting).toMatchObject({ open: true, title: PICTURE_SENDING });
    await c.rt.clock.advance(1);
    expect(c.rt.ui.waiting.open).toBe(false);
    expect(c.rt.ui.lastToast()).toBe(SEND_FAILED);
  });

  it('a failed upload shows "发生错误！" and hands the picture over unstored, so that its failed bubble can put it in the store again', async () => {
    // The server answers with status 200 and the text "false". A non-empty string counts as true
    // in JavaScript, so the window must not merely test whether `success` is set.
    const c = await chatWindow({ http: backEnd({ store: () => ({ status: 200, text: '{"success":"false","msg":"x"}' }) }) });
    await sendPicture(c);
    await c.rt.until(() => c.rt.ui.toasts.includes('发生错误！'), 'the failure');
    // the hand-over is an event, delivered after the toast
    await c.rt.until(() => c.handed.length > 0, 'the hand-over');
    // Nothing was stored, so all three keys are empty; `unstored` tells the shell that the file
    // has still to be put in the store.
    expect(c.handed).toEqual([{ name: 'Sendfile', payload: expect.objectContaining({ sendfiletype: 'image', unstored: true }), keys: { gobleimg: '', gobleaudio: '', audiolength: '' } }]);
    expect(c.rt.ui.waiting.open).toBe(false);
  });

  it('each hand-over carries only its own keys: a picture after a clip has no voice length, a clip after a picture no picture', async () => {
    const c = await chatWindow();
    await voiceMode(c.rt, c.s);
    await holdFor(c.rt, c.s, 5000);
    await c.rt.until(() => c.handed.length === 1, 'the clip');
    // Back to the keyboard, because `voiceMode` toggles and expects to end in voice mode when it
    // is called again below.
    c.s.toggleMode();
    await sendPicture(c);
    await c.rt.until(() => c.handed.length === 2, 'the picture');
    c.bubble('<div>p</div>');
    await settle();
    await voiceMode(c.rt, c.s);
    await holdFor(c.rt, c.s, 3000);
    await c.rt.until(() => c.handed.length === 3, 'the second clip');
    // Each hand-over writes all three keys and empties the ones it does not use. Without that the
    // picture would carry the clip's length of 5.
    expect(c.handed.map((h) => h.keys)).toEqual([
      { gobleimg: '', gobleaudio: 'upload/audio/1', audiolength: '5' },
      { gobleimg: 'upload/image/2', gobleaudio: '', audiolength: '' },
      { gobleimg: '', gobleaudio: 'upload/audio/3', audiolength: '3' },
    ]);
  });
});

describe('bubbles', () => {
  it('orderstatus "2" shows no bubble but hides the indicator; a group thread counts the patient\'s replies', async () => {
    const c = await chatWindow({ storage: { orderstatus: '2' } });
    // Put up by hand to stand for a picture on its way; the suppressed bubble must still take it
    // down, or it would cover the chat until the time limit.
    c.rt.ui.showWaiting('图片发送..');
    c.bubble('<div>mine</div>');
    await settle();
    expect(c.s.vm.bubbles).toEqual([]);
    expect(c.rt.ui.waiting.open).toBe(false);

    // Changed while the window is open and effective at the next bubble, so both values are read
    // for each bubble and not once at the start.
    c.rt.storage.setItem('orderstatus', '0');
    c.rt.storage.setItem('masmsg', '1');
    c.bubble('<div>a</div>', 'do');
    c.bubble('<div>b</div>', 'send');
    c.bubble('<div>c</div>', 'do');
    await settle();
    expect(c.s.vm.bubbles.map((b) => b.html)).toEqual(['<div>a</div>', '<div>b</div>', '<div>c</div>']);
    // Two 'do' bubbles take the counter to -2; the 'send' bubble between them leaves it alone.
    expect(c.s.vm.leftmsg).toBe(-2);
  });

  it('a patient\'s unheard clip: one read mark and playback; a touch while it plays is ignored; later touches only play', async () => {
    const c = await chatWindow();
    const clip = { address: 'http://im.invalid/v1.amr', audioid: '42', audioisread: '1', patient: true };
    c.s.touchVoice(clip);
    // The second touch comes while the first is still being handled: it must neither mark the clip
    // again nor start it a second time.
    c.s.touchVoice(clip);
    await c.rt.until(() => c.s.vm.heard.length === 1, 'the read mark');
    const marks = () => c.http.requests.filter((r) => r.url.includes('updateaudioread'));
    expect(marks()).toHaveLength(1);
    expect(new URL(marks()[0].url).searchParams.get('imtraid')).toBe('42');
    expect(c.rt.audio.plays.map((p) => p.address)).toEqual(['http://im.invalid/v1.amr']);
    c.rt.audio.plays[0].end();
    await settle();
    // The clip object still says '1', unheard. That no second mark is sent comes from the window's
    // own `heard` list.
    c.s.touchVoice(clip);
    await settle();
    expect(marks()).toHaveLength(1);
    expect(c.rt.audio.plays).toHaveLength(2);
    expect(c.rt.ui.waitingHistory).toEqual([]);
  });

  it('on iOS a clip is downloaded under a new name first; a failed download frees the player', async () => {
    const c = await chatWindow({ platform: 'iOS' });
    // A relative address gets the image root put in front; the two full addresses in this file are
    // used as they stand.
    c.s.touchVoice({ address: 'up/v1.amr', audioid: '', audioisread: '2', patient: true });
    await c.rt.until(() => c.rt.audio.plays.length === 1, 'playback');
    expect(c.rt.audio.downloads[0]).toMatchObject({ url: 'http://img.invalid/up/v1.amr', path: expect.stringMatching(/^_doc\/[a-z0-9]+\.amr$/), status: 200 });
    expect(c.rt.audio.plays[0].address).toBe(c.rt.audio.downloads[0].path);
    // A playback that breaks off has to free the player as well, otherwise the touch below would
    // never reach its download.
    c.rt.audio.plays[0].fail();
    await settle();
    c.s.touchVoice({ address: 'http://im.invalid/missing', audioid: '', audioisread: '2', patient: false });
    await c.rt.until(() => c.rt.audio.downloads[1]?.status === 404, 'the failed download');
    await settle();
    c.s.touchVoice({ address: 'up/v2.amr', audioid: '', audioisread: '2', patient: false });
    await c.rt.until(() => c.rt.audio.plays.length === 2, 'the next clip');
  });

  it('a link opens the web viewer with its address; a link without one says so', async () => {
    const c = await chatWindow();
    c.s.openLink('');
    expect(c.rt.ui.lastToast()).toBe('链接错误');
    c.s.openLink('https://example.org/a?b=1');
    const viewer = await c.rt.opened('slider');
    expect(viewer.extras).toEqual({ address: 'https://example.org/a?b=1', title: 'https://example.org/a?b=1' });
    c.s.preview(['http://img.invalid/a.png', 'http://img.invalid/b.png'], 1);
    expect(c.rt.audio.previews).toEqual([{ window: 'messdetail', pictures: ['http://img.invalid/a.png', 'http://img.invalid/b.png'], index: 1 }]);
  });

  it('opening clears the hand-over keys and lays out the newest page of the history at once, with no scroll to wait for', async () => {
    const bubbleOf = (i: number) => `<p class="chat-time">${i}</p><div class="other-chat" data-id="h${i}"><div class="chat-mess">${i}</div></div>`;
    // 50 messages of two pieces each, a time tag and a bubble, make 100 pieces. Pages of 40 give
    // messages 30 to 49 at once, then 10 to 29, then the remaining 0 to 9; a third call finds
    // nothing and returns false.
    const hismessage = Array.from({ length: 50 }, (_, i) => bubbleOf(i)).join('');
    const c = await chatWindow({ storage: { gobleimg: 'old', gobleaudio: 'old', audiolength: '9' }, extras: { hismessage } });
    // Values left by an earlier chat are emptied on opening, so they cannot end up in this chat's
    // first hand-over.
    expect(KEYS.map((k) => c.rt.storage.getItem(k))).toEqual(['', '', '']);
    const shown = () => c.s.vm.pages.map((p) => p.html).join('');
    // a page is 40 pieces: 20 time tags and bubbles
    expect(shown()).toBe(Array.from({ length: 20 }, (_, i) => bubbleOf(i + 30)).join(''));
    expect(c.s.vm.olderLeft).toBe(true);
    // older pages come in above, the history whole and in order once all are laid out
    expect([c.s.showOlder(), c.s.showOlder(), c.s.showOlder()]).toEqual([true, true, false]);
    expect([shown(), c.s.vm.olderLeft]).toEqual([hismessage, false]);
    await c.rt.clock.advance(500);
    expect(c.s.vm.scrollTick).toBe(0);
  });

  it("shows a message of the history, or one already shown, once; the shell's next bubble of a live one takes its place", async () => {
    // The ids of the history are taken from its `data-id` attributes, so the bubble fired next
    // counts as already shown and is dropped.
    const c = await chatWindow({ extras: { hismessage: '<div class="other-chat" data-id="in-history">h</div>' } });
    c.bubble('<div data-id="in-history">again</div>', 'do', { msgid: 'in-history' });
    c.bubble('<div>a</div>', 'do', { msgid: 'a' });
    c.bubble('<div>a, once more</div>', 'do', { msgid: 'a' });
    c.bubble('<div>no id</div>', 'do');
    c.bubble('<div>no id</div>', 'do');
    await settle();
    // The second bubble with id 'a' replaces the first in its place. Bubbles without an id cannot
    // be compared, so both stay even though their text is the same.
    expect(c.s.vm.bubbles.map((b) => b.html)).toEqual(['<div>a, once more</div>', '<div>no id</div>', '<div>no id</div>']);
  });

  it('marks a failed message with the toast; a tap on the mark sends that message again and the answer takes its place', async () => {
    const c = await chatWindow();
    c.bubble('<div class="my-chat">你好</div>', 'send', { msgid: 'm1', failed: true });
    await settle();
    expect(c.s.vm.bubbles.map((b) => [b.msgid, b.state])).toEqual([['m1', 'failed']]);
    expect(c.rt.ui.toasts).toEqual([SEND_FAILED]);
    const [b] = c.s.vm.bubbles;
    // Two taps in a row, one resend: the first puts the bubble into 'sending', and the second is
    // ignored in that state.
    c.s.resend(b!.n);
    c.s.resend(b!.n);
    await settle();
    expect(c.handed.filter((h) => h.name === 'Resend').map((h) => h.payload)).toEqual([{ msgid: 'm1' }]);
    expect(b!.state).toBe('sending');
    // failed again: marked again
    c.bubble('<div class="my-chat">你好</div>', 'send', { msgid: 'm1', failed: true });
    await settle();
    expect([b!.state, c.rt.ui.toasts]).toEqual(['failed', [SEND_FAILED, SEND_FAILED]]);
    // After failing again the bubble can be sent once more. This time the shell's answer carries
    // the same id without `failed`, so it replaces the bubble and no second one appears.
    c.s.resend(b!.n);
    c.bubble('<div class="my-chat">你好 ✓</div>', 'send', { msgid: 'm1' });
    await settle();
    expect(c.s.vm.bubbles.map((x) => [x.html, x.state])).toEqual([['<div class="my-chat">你好 ✓</div>', 'sent']]);
    // a resend the shell never answers shows failed again
    c.bubble('<div class="my-chat">图</div>', 'send', { msgid: 'm2', failed: true });
    await settle();
    c.s.resend(c.s.vm.bubbles[1]!.n);
    // The shell stays silent. After 30 s the bubble must go back to 'failed', as a bubble left in
    // 'sending' could not be tapped again.
    await c.rt.clock.advance(30000);
    expect(c.s.vm.bubbles[1]!.state).toBe('failed');
  });

  it('tells the shell when it closes', async () => {
    const c = await chatWindow();
    c.rt.win('messdetail')!.close();
    await settle();
    // The whole list is compared: closing sends this one event and no unfinished message along
    // with it.
    expect(c.handed.map((h) => h.name)).toEqual(['chatclosed']);
  });
});
