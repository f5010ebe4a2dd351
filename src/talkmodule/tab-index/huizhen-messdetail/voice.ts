// The chat window's voice input: the switch to voice mode after the microphone check, the talk
// bar's touches (a tap shows the hint, a hold records, a drag away cancels, the release stops),
// the recording with its counter and its lock, and the clip read as a data URL. What becomes of
// a clip (the file store, the shell) is the window's: the clip is handed to it with a callback
// that frees the lock once the upload has an answer.
import type { AudioRecorder, ServiceError, WindowContext } from '../../../platform/runtime';
import { AUDIO_FOLDER } from '../../../core/mic';

export const NO_RECORDER = '不能获取录音对象';
export const TOO_SHORT = '录音时间太短';
export const TOO_LONG = '录音不能超过30秒';
export const TRY_LATER = '请稍后再试';
export const RECORD_ERROR = '录音时出现异常: ';
export const READ_ERROR = '读写出现异常: ';
export const MIC_DENIED = '无法调用麦克风，请在“设置-隐私-麦克风”选项中，允许TesmoApp访问你的手机麦克风！';

/** a clip is sent when it lasts 2 to 29 whole seconds */
export const SHORTEST_CLIP = 2;
export const LONGEST_CLIP = 29;
/** a drag further than this from where the hold began cancels the clip */
export const CANCEL_DISTANCE = 50;
/** a press on the talk bar becomes a hold after this long; released sooner it is a tap */
export const HOLD_MS = 500;
/** a press that moves further than this before it becomes a hold is neither tap nor hold */
export const TAP_SLOP = 10;
export const HINT_MS = 5000;
export const PROBE_STOP_MS = 300;

/** one of the window's two input rows: the bar, and the bar of the bottom panel */
export type Box = 'bar' | 'panel';

/** the view-model fields the voice input drives; the window's view model holds them */
export interface VoiceView {
  mode: 'keyboard' | 'voice';
  /** the bottom panel is open: a release closes it */
  panel: boolean;
  overlay: boolean;
  counterText: string;
}

/** the voice fields of a view model as the window opens */
export function voiceView(): Pick<VoiceView, 'mode' | 'overlay' | 'counterText'> {
  return { mode: 'keyboard' as VoiceView['mode'], overlay: false, counterText: '00:00' };
}

/** a recorded clip as the window gets it */
export interface Clip {
  /** "file://" and the platform's absolute path of the recording */
  address: string;
  dataUrl: string;
  /** its length in whole seconds */
  seconds: number;
}

export interface VoiceDeps {
  /** the window's reactive view model */
  vm: VoiceView;
  /** takes the clip on; `settled` frees the lock, once the upload has an answer or has failed */
  send(clip: Clip, settled: () => void): void;
}

export function createVoiceInput(ctx: WindowContext, { vm, send }: VoiceDeps) {
  const { xVorn, mic } = ctx.shared;

  /** the clip codec comes once the chat shows, while the network is there, so a clip can be recorded offline */
  function prepare() {
    ctx.audio.prepare();
    ctx.device.onNetworkChange((type) => {
      if (type >= 2) ctx.audio.prepare();
    });
  }

  // ---- keyboard and voice mode

  let hintTimer: number | null = null;

  function toggleMode() {
    if (vm.mode === 'voice') {
      vm.mode = 'keyboard';
      return;
    }
    const probe = () => {
      mic.testSetting();
      const taken = mic.micr2;
      ctx.timers.setTimeout(() => taken?.stop(), PROBE_STOP_MS);
    };
    if (ctx.device.facts().platform === 'iOS') {
      const state = ctx.device.permission('record');
      if (state === 'authorized') vm.mode = 'voice';
      else if (state === 'denied') xVorn.toast(MIC_DENIED);
      else probe();
      return;
    }
    probe();
    vm.mode = 'voice';
  }

  function tapTalk() {
    vm.overlay = true;
    if (hintTimer !== null) ctx.timers.clearTimeout(hintTimer);
    hintTimer = ctx.timers.setTimeout(() => {
      hintTimer = null;
      vm.overlay = false;
      vm.mode = 'keyboard';
    }, HINT_MS);
  }

  // ---- the recording

  const voice = {
    lock: false,
    cancelled: false,
    counter: 0,
    counterTimer: null as number | null,
    recorder: null as AudioRecorder | null,
    /** where the hold began */
    y: 0,
  };

  function stopCounter() {
    if (voice.counterTimer !== null) ctx.timers.clearInterval(voice.counterTimer);
    voice.counterTimer = null;
  }

  /** the attempt ends without a clip: the counter stops, the lock is free */
  function abandon() {
    stopCounter();
    voice.cancelled = true;
    voice.counter = 0;
    voice.lock = false;
    voice.recorder = null;
  }

  function hold(y: number) {
    if (voice.lock) {
      if (voice.counter >= 2 && voice.counter <= 32) xVorn.toast(TRY_LATER);
      return;
    }
    if (hintTimer !== null) ctx.timers.clearTimeout(hintTimer);
    hintTimer = null;
    voice.lock = true;
    voice.cancelled = false;
    voice.counter = 0;
    voice.y = y;
    voice.counterTimer = ctx.timers.setInterval(() => {
      voice.counter++;
      vm.counterText = voice.counter + 's';
    }, 1000);
    vm.overlay = true;
    const recorder = ctx.audio.recorder();
    if (!recorder) {
      xVorn.toast(NO_RECORDER);
      abandon();
      return;
    }
    voice.recorder = recorder;
    recorder.record(
      { folder: AUDIO_FOLDER, format: 'amr' },
      (path) => recorded(path),
      (e: ServiceError) => {
        xVorn.toast(RECORD_ERROR + e.message);
        abandon();
      },
    );
  }

  function drag(y: number) {
    if (!voice.lock || vm.mode !== 'voice') return;
    voice.cancelled = Math.abs(y - voice.y) > CANCEL_DISTANCE;
  }

  function release() {
    vm.panel = false;
    vm.overlay = false;
    stopCounter();
    const r = voice.recorder;
    voice.recorder = null;
    r?.stop();
  }

  function recorded(path: string) {
    stopCounter();
    vm.counterText = '0s';
    const seconds = voice.counter;
    if (seconds < SHORTEST_CLIP || seconds > LONGEST_CLIP) {
      xVorn.toast(seconds < SHORTEST_CLIP ? TOO_SHORT : TOO_LONG);
      voice.counter = 0;
      voice.lock = false;
      return;
    }
    if (voice.cancelled) {
      voice.counter = 0;
      voice.lock = false;
      return;
    }
    voice.counter = 0;
    const address = 'file://' + ctx.files.absolute(path);
    ctx.files.readAsDataURL(address).then(
      (dataUrl) => send({ address, dataUrl, seconds }, () => (voice.lock = false)),
      (e: unknown) => {
        xVorn.toast(READ_ERROR + (e instanceof Error ? e.message : String(e)));
        abandon();
      },
    );
  }

  // ---- the talk bar's touches: a short press is a tap, a longer one a hold

  let press: { box: Box; y0: number; y: number; held: boolean; moved: boolean; timer: number } | null = null;

  function pressTalk(box: Box, y: number) {
    if (press || vm.mode !== 'voice') return;
    const p = {
      box,
      y0: y,
      y,
      held: false,
      moved: false,
      timer: ctx.timers.setTimeout(() => {
        p.held = true;
        // the panel's bar answers a tap, but records nothing
        if (p.box === 'bar') hold(p.y);
      }, HOLD_MS),
    };
    press = p;
  }

  function moveTalk(y: number) {
    const p = press;
    if (!p) return;
    p.y = y;
    if (!p.held) {
      if (Math.abs(y - p.y0) > TAP_SLOP) p.moved = true;
    } else if (p.box === 'bar') drag(y);
  }

  function liftTalk() {
    const p = press;
    if (!p) return;
    press = null;
    ctx.timers.clearTimeout(p.timer);
    if (p.held) {
      if (p.box === 'bar') release();
    } else if (!p.moved) tapTalk();
  }

  return {
    prepare,
    toggleMode,
    tapTalk,
    hold,
    drag,
    release,
    pressTalk,
    moveTalk,
    liftTalk,
    /** the voice counter, whole seconds since the hold began */
    get counter() {
      return voice.counter;
    },
    /** the recording lock: held from a hold until its attempt ends */
    get recording() {
      return voice.lock;
    },
  };
}

export type VoiceInput = ReturnType<typeof createVoiceInput>;
