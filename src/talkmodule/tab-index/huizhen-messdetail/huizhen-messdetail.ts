// The consultation chat window `messdetail`: the conversation of one order with one patient,
// and the doctor's text, pictures and voice clips while the service time lasts. The window
// never talks to the messaging service: the shell `index` builds every bubble and sends every
// message. Pictures and clips go to the file store from here; their stored paths are left in
// storage and the file is handed to the shell, which answers with the bubble (`updatecontent`).
import { reactive } from '@vue/reactivity';
import type { AudioPlayer, ButtonAnswer, WaitingHandle, WindowContext } from '../../../platform/runtime';
import { pageSetup, rootFontSize } from '../../../core/base';
import { filteremoji } from '../../../core/text-filters';
import { COMPRESS_QUALITY, postToFileStore, UPLOAD_ERROR, uploadedPath } from '../../../core/upload';
import { charCount } from '../../../core/validate';
import { historyPages, type HistoryPage } from './history';
import { createVoiceInput, voiceView, type Box, type Clip } from './voice';

export const SHELL = 'index';
export const MAX_TEXT = 200;
export const PLACEHOLDER = '最大输入200字符';
export const TEXT_TOO_LONG = '消息长度最大为200字符';
export const CONSULTING = '咨询中';
export const FINISHED = '已完成';
export const TIME_LEFT = '服务剩余时间：';
export const SERVICE_DONE = '服务已完成';
export const PICTURE_SHEET = { title: '选择照片', cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册选择' }] };
export const TOO_LARGE = '文件过大，请压缩文件后进行上传操作！';
export const PICTURE_SENDING = '图片发送..';
/** how long "图片发送.." waits for the shell's bubble before it gives up */
export const PICTURE_WAIT_MS = 30000;
/** a message that could not be sent: the toast beside its marked bubble */
export const SEND_FAILED = '发送失败，请重试';
/** how long a resend waits for the shell's answer before its bubble shows failed again */
export const RESEND_WAIT_MS = 30000;
export {
  CANCEL_DISTANCE,
  HINT_MS,
  HOLD_MS,
  LONGEST_CLIP,
  MIC_DENIED,
  NO_RECORDER,
  PROBE_STOP_MS,
  READ_ERROR,
  RECORD_ERROR,
  SHORTEST_CLIP,
  TAP_SLOP,
  TOO_LONG,
  TOO_SHORT,
  TRY_LATER,
} from './voice';
export const LINK_ERROR = '链接错误';
export const VOICE_READ = 'kx_doct_imnoticev2.3_updateaudioread';

export const SCROLL_DELAY_MS = 500;
export const BOX_MIN_REM = 0.6;
export const BOX_MAX_REM = 2.4;
export const BOX_HEIGHT = '.6rem';

/** "服务剩余时间：65 分 03 秒": the whole minutes left and the seconds within the minute */
export function remainingText(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  return TIME_LEFT + minutes + ' 分 ' + String(seconds).padStart(2, '0') + ' 秒';
}

/**
 * The milliseconds left in a remaining-time record. A record that is missing, null, or whose
 * `time` is absent, empty, not a number or not above 0 is a finished service.
 */
export function timeLeft(record: unknown): number {
  const time = record !== null && typeof record === 'object' ? (record as { time?: unknown }).time : undefined;
  if (time === null || time === undefined || time === '') return 0;
  const ms = Number(time);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

let uniq = 0;
/** a text unique per call, made of letters and digits only, so it is safe in a file name */
export function GenNonDuplicateID(now: number): string {
  return now.toString(36) + (++uniq).toString(36) + Math.random().toString(36).slice(2, 8);
}

/** what a touched voice bubble says about its clip */
export interface VoiceAnchor {
  /** the anchor's id: the clip's address */
  address: string;
  audioid: string;
  audioisread: string;
  /** the bubble is the patient's (side class "other-chat") */
  patient: boolean;
}

/** a live bubble; one of the doctor's own that failed carries a mark, a tap on which sends it again */
export interface LiveBubble {
  n: number;
  html: string;
  /** the message's client id ('' when the shell gave none) */
  msgid: string;
  state: 'sent' | 'failed' | 'sending';
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, uploadImg, getStorage, setStorage } = ctx.shared;
  const vm = reactive({
    /** "咨询中" / "已完成"; empty during the first second */
    state: '',
    reason: '',
    finished: false,
    inputBar: true,
    /** the history markup, built escaped by the shell */
    history: '',
    /** the part of the history laid out, oldest page first: the newest page at the opening, older ones as the doctor scrolls up */
    pages: [] as HistoryPage[],
    /** older history remains to be laid out */
    olderLeft: false,
    /** live bubbles in arrival order, each the shell's markup */
    bubbles: [] as LiveBubble[],
    /** bumped whenever the content should scroll to its bottom */
    scrollTick: 0,
    /** the mode, the recording overlay and its counter: the voice input's */
    ...voiceView(),
    panel: false,
    text: '',
    panelText: '',
    /** the bar's text box has the focus: its send button shows, the add button hides */
    focused: false,
    barHeight: BOX_HEIGHT,
    panelHeight: BOX_HEIGHT,
    /** the clips heard since the window opened, by address */
    heard: [] as string[],
    /** the reply counter of a group-message thread, as last passed to unpdateuiby_leftmsg */
    leftmsg: 0,
  });

  let left = 0;
  let countdown: number | null = null;
  let bubbleNo = 0;
  let replies = 0;
  let pictureWait: { handle: WaitingHandle; timer: number } | null = null;
  let history = historyPages('');
  const voice = createVoiceInput(ctx, { vm, send: sendClip });

  // ---- opening

  function finish() {
    if (countdown !== null) ctx.timers.clearInterval(countdown);
    countdown = null;
    // a hold under way ends with the bar that goes away
    voice.liftTalk();
    vm.finished = true;
    vm.inputBar = false;
    vm.state = FINISHED;
    vm.reason = SERVICE_DONE;
  }

  function tick() {
    if (left < 0) return finish();
    vm.state = CONSULTING;
    vm.reason = remainingText(left);
    left -= 1000;
  }

  function scrollSoon() {
    ctx.timers.setTimeout(() => vm.scrollTick++, SCROLL_DELAY_MS);
  }

  function open() {
    left = timeLeft(ctx.win.prop('templefttime'));
    if (left === 0) finish();
    else countdown = ctx.timers.setInterval(tick, 1000);
    const html = ctx.win.prop('hismessage');
    vm.history = typeof html === 'string' ? html : '';
    // the newest page at once, already at the bottom (the view scrolls there without animation)
    history = historyPages(vm.history);
    showOlder();
    for (const k of ['gobleimg', 'gobleaudio', 'audiolength']) setStorage(k, '');
  }

  /** lays out the next older page of the history above the rest; false when there is none */
  function showOlder(): boolean {
    const page = history.older();
    if (page) vm.pages.unshift(page);
    vm.olderLeft = history.more;
    return page !== null;
  }

  // ---- live bubbles

  function closePictureWait() {
    if (!pictureWait) return;
    ctx.timers.clearTimeout(pictureWait.timer);
    pictureWait = null;
  }

  /** left to the screen: the thread's counter is only kept, nothing shows it */
  function unpdateuiby_leftmsg(n: number) {
    vm.leftmsg = n;
  }

  const resendTimers = new Map<number, number>();

  /**
   * A bubble from the shell. One of a message the window shows already comes once: a message
   * of the history is not shown again, and a bubble of a live message takes its place (a
   * resend of a failed one).
   */
  function updatecontent(p: { msghtml?: unknown; sendordo?: unknown; msgid?: unknown; failed?: unknown; sending?: unknown }) {
    closePictureWait();
    xVorn.hideWaiting();
    const status = getStorage('orderstatus');
    if (status === '2') return;
    const html = typeof p?.msghtml === 'string' ? p.msghtml : '';
    const msgid = typeof p?.msgid === 'string' ? p.msgid : '';
    const state = p?.failed === true ? 'failed' : p?.sending === true ? 'sending' : 'sent';
    if (state === 'failed') xVorn.toast(SEND_FAILED);
    if (msgid !== '') {
      if (history.has(msgid)) return;
      const same = vm.bubbles.find((b) => b.msgid === msgid);
      if (same) {
        ctx.timers.clearTimeout(resendTimers.get(same.n));
        resendTimers.delete(same.n);
        same.html = html;
        same.state = state;
        return;
      }
    }
    if (status !== '4' && getStorage('masmsg') === '1' && p?.sendordo === 'do') unpdateuiby_leftmsg(--replies);
    vm.bubbles.push({ n: ++bubbleNo, html, msgid, state });
    scrollSoon();
  }

  /** a tap on the mark of a failed bubble: the shell sends that message again */
  function resend(n: number) {
    const b = vm.bubbles.find((x) => x.n === n);
    const target = shell();
    if (!b || b.state !== 'failed' || !b.msgid || !target) return;
    b.state = 'sending';
    resendTimers.set(
      n,
      ctx.timers.setTimeout(() => {
        resendTimers.delete(n);
        if (b.state !== 'sending') return;
        b.state = 'failed';
        xVorn.toast(SEND_FAILED);
      }, RESEND_WAIT_MS),
    );
    ctx.windows.fire(target, 'Resend', { msgid: b.msgid });
  }

  // ---- text

  function shell() {
    return ctx.windows.byId(SHELL);
  }

  function sendText(box: Box) {
    const raw = box === 'bar' ? vm.text : vm.panelText;
    if (charCount(raw) > MAX_TEXT) {
      xVorn.alert(TEXT_TOO_LONG);
      return;
    }
    const target = shell();
    if (!target) return;
    const text = filteremoji(raw.trim()).replace(/"/g, '”');
    ctx.windows.fire(target, 'SendMessage', { sendtext: text });
    if (box === 'bar') vm.text = '';
    else vm.panelText = '';
    ctx.page.blurAll();
    vm.focused = false;
    vm.barHeight = BOX_HEIGHT;
    vm.panelHeight = BOX_HEIGHT;
    if (box === 'panel') vm.panel = false;
  }

  function focus(box: Box, on: boolean) {
    if (box === 'bar') vm.focused = on;
    if (on) return;
    if (box === 'bar' && vm.text === '') vm.barHeight = BOX_HEIGHT;
    if (box === 'panel' && vm.panelText === '') vm.panelHeight = BOX_HEIGHT;
  }

  /** the box's height follows its text: its content height, within .6rem and 2.4rem */
  function addH2(box: Box, contentPx: number) {
    const text = box === 'bar' ? vm.text : vm.panelText;
    const rem = text === '' ? BOX_MIN_REM : Math.min(BOX_MAX_REM, Math.max(BOX_MIN_REM, contentPx / rootFontSize(ctx.page.width())));
    const height = text === '' ? BOX_HEIGHT : Math.round(rem * 100) / 100 + 'rem';
    if (box === 'bar') vm.barHeight = height;
    else vm.panelHeight = height;
  }

  // ---- voice clips

  /** a recorded clip goes the way of a picture, its length with it */
  function sendClip({ address, dataUrl, seconds }: Clip, settled: () => void) {
    const msgid = announce(address, 'audio');
    const audiolength = String(seconds);
    upload(
      dataUrl,
      'audio',
      (stored) => handOver(address, 'audio', { gobleimg: '', gobleaudio: stored, audiolength }, msgid),
      settled,
      () => handOver(address, 'audio', { gobleimg: '', gobleaudio: '', audiolength }, msgid, true),
    );
  }

  // ---- pictures

  function choosePicture() {
    vm.panel = false;
    ctx.ui.actionSheet(PICTURE_SHEET, (a: ButtonAnswer) => {
      if (a.index === 1) xVorn.getImage(picked);
      else if (a.index === 2) xVorn.pickGallery(picked);
    });
  }

  function picked(path: string) {
    ctx.media.compressImage(path, COMPRESS_QUALITY).then(
      (dataUrl) => {
        if (!uploadImg.GetFileLength(dataUrl)) {
          xVorn.toast(TOO_LARGE);
          return;
        }
        const msgid = announce(path, 'image');
        upload(
          dataUrl,
          'image',
          (stored) => handOver(path, 'image', { gobleimg: stored, gobleaudio: '', audiolength: '' }, msgid),
          undefined,
          () => handOver(path, 'image', { gobleimg: '', gobleaudio: '', audiolength: '' }, msgid, true),
        );
      },
      // a picture that cannot be compressed is dropped
      (e: unknown) => ctx.log.log('图片压缩失败', e),
    );
  }

  // ---- the file store and the hand-over

  /**
   * The file's bubble shows at once, as sending, while the file goes to the file store: the
   * shell gets its local copy under a client id given here, which its hand-over repeats.
   */
  function announce(local: string, type: 'image' | 'audio'): string {
    const msgid = GenNonDuplicateID(ctx.timers.now());
    const target = shell();
    if (target) ctx.windows.fire(target, 'Sendingfile', { sendfile: local, sendfiletype: type, msgid });
    return msgid;
  }

  /**
   * Posts a file to the file store; `stored` gets its path, `settled` runs on any answer or
   * failure, `unstored` when the store did not take it (unreached, or refused): the file then
   * goes to the shell unstored, a failed bubble whose resend puts it there first.
   */
  function upload(dataUrl: string, type: 'image' | 'audio', stored: (path: string) => void, settled?: () => void, unstored?: () => void) {
    postToFileStore(
      xVorn,
      config,
      ctx,
      dataUrl,
      type,
      (reply) => {
        settled?.();
        const path = uploadedPath(reply);
        if (path === null) {
          xVorn.toast(UPLOAD_ERROR);
          unstored?.();
          return;
        }
        stored(path);
      },
      () => {
        settled?.();
        unstored?.();
      },
    );
  }

  /**
   * Leaves the file's stored values in storage and hands the file to the shell. Every key is
   * written, so nothing of an earlier file (a clip's length under a picture) goes with this one.
   */
  function handOver(local: string, type: 'image' | 'audio', keys: { gobleimg: string; gobleaudio: string; audiolength: string }, msgid: string, unstored = false) {
    for (const [k, v] of Object.entries(keys)) setStorage(k, v);
    const target = shell();
    if (!target) return;
    if (type === 'image' && !unstored) {
      closePictureWait();
      const handle = ctx.ui.showWaiting(PICTURE_SENDING);
      const timer = ctx.timers.setTimeout(() => {
        if (!pictureWait || pictureWait.handle !== handle) return;
        pictureWait = null;
        if (handle.isOpen()) handle.close();
        xVorn.toast(SEND_FAILED);
      }, PICTURE_WAIT_MS);
      pictureWait = { handle, timer };
    }
    ctx.windows.fire(target, 'Sendfile', { sendfile: local, sendfiletype: type, msgid, ...(unstored && { unstored: true }) });
  }

  // ---- playback

  /** the playback lock: the clip being played (its player once it has one) */
  let playing: { player: AudioPlayer | null } | null = null;

  /** a clip's address as the player takes it: local files and whole addresses as they are, a stored path under the image root */
  function clipAddress(address: string): string {
    if (/^(?:https?:|file:|_doc\/)/i.test(address)) return address;
    return (getStorage('upimgurl') ?? '') + address;
  }

  function touchVoice(a: VoiceAnchor) {
    if (playing) return;
    const slot: { player: AudioPlayer | null } = { player: null };
    playing = slot;
    const free = () => {
      if (playing === slot) playing = null;
    };
    const address = String(a.address ?? '');
    if (a.audioisread === '1' && a.patient && !vm.heard.includes(address)) {
      xVorn.getJSON(config.ipRoot + 'p_dm=' + VOICE_READ, { imtraid: a.audioid || address }, () => {
        if (!vm.heard.includes(address)) vm.heard.push(address);
      }, false);
    }
    const play = (source: string) => {
      const player = (slot.player = ctx.audio.player(source));
      player.play(free, (e) => {
        ctx.log.log('播放失败', e.code, e.message);
        free();
      });
    };
    const source = clipAddress(address);
    // a clip on the phone already needs no download
    if (ctx.device.facts().platform === 'iOS' && !/^(?:file:|_doc\/)/i.test(source)) {
      const target = '_doc/' + GenNonDuplicateID(ctx.timers.now()) + '.amr';
      ctx.downloader.download(source, target).then(
        (r) => (r.status === 200 && r.path ? play(r.path) : free()),
        () => free(),
      );
      return;
    }
    play(source);
  }

  // ---- links and pictures in bubbles

  function openLink(href: string) {
    if (!href) {
      xVorn.toast(LINK_ERROR);
      return;
    }
    ctx.shared.openWindow('slider', '../slider.html', { address: href, title: href });
  }

  function preview(pictures: string[], index: number) {
    ctx.preview.show(pictures, index);
  }

  ctx.on('updatecontent', updatecontent);
  ctx.onClose(() => playing?.player?.stop());
  // the shell's list shows the conversation as it is now
  ctx.onClose(() => {
    const target = shell();
    if (target) ctx.windows.fire(target, 'chatclosed', {});
  });
  config.init();
  open();
  ctx.ready(() => {
    ctx.shared.setOrangeBar();
    voice.prepare();
  });

  return {
    vm,
    placeholder: PLACEHOLDER,
    sendBar: () => sendText('bar'),
    sendPanel: () => sendText('panel'),
    focus,
    addH1: addH2,
    addH2,
    toggleMode: voice.toggleMode,
    togglePanel() {
      vm.panel = !vm.panel;
    },
    closePanel() {
      vm.panel = false;
    },
    tapTalk: voice.tapTalk,
    hold: voice.hold,
    drag: voice.drag,
    release: voice.release,
    pressTalk: voice.pressTalk,
    moveTalk: voice.moveTalk,
    liftTalk: voice.liftTalk,
    choosePicture,
    resend,
    showOlder,
    touchVoice,
    openLink,
    preview,
    /** what a page can show a local file under */
    localUrl: (path: string) => ctx.files.url(path),
    /** the voice counter, whole seconds since the hold began */
    get counter() {
      return voice.counter;
    },
    /** the recording lock */
    get recording() {
      return voice.recording;
    },
  };
}
