/*
 * Runs the voice input in a one-page in-memory window and checks what a press, a drag and a
 * release lead to. The cases move `rt.clock` forward to fire the hold, counter and hint timers,
 * then read the view model, the toasts and the clips in `sent`. A clip's `settled` callback stays
 * with the test, so a case decides when the recording lock opens again. Promise work, such as
 * reading a clip, needs a `settle()` after the release before its result can be checked.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it, vi } from 'vitest';
import { createShared } from '../../../core/shared';
import { createMemoryRuntime, scriptedHttp, settle, type MemoryRuntime } from '../../../platform/memory';
import type { WindowContext } from '../../../platform/runtime';
import {
  CANCEL_DISTANCE,
  HINT_MS,
  HOLD_MS,
  NO_RECORDER,
  READ_ERROR,
  RECORD_ERROR,
  TAP_SLOP,
  TOO_LONG,
  TOO_SHORT,
  TRY_LATER,
  createVoiceInput,
  voiceView,
  type Clip,
} from './voice';

/** the voice input alone in a window, in voice mode; the clips it hands on are kept, their upload left open */
async function voiceWindow() {
  // Keeping `settled` beside the clip leaves the lock held until a case calls it, which is how an
  // upload in progress is played.
  const sent: { clip: Clip; settled: () => void }[] = [];
  // Assigned by the page's `setup` while `rt.boot` runs, so it may be read only after that await.
  let ctx!: WindowContext;
  const page = {
    script: async () => ({
      setup: (c: WindowContext) => {
        ctx = c;
        // `voiceView()` leaves out `panel`, which the window's own view model holds, so it is
        // added here for `release` to close.
        const vm = reactive({ ...voiceView(), panel: false });
        return { vm, v: createVoiceInput(c, { vm, send: (clip, settled) => sent.push({ clip, settled }) }) };
      },
    }),
  };
  const rt = createMemoryRuntime({ pages: { w: page }, shared: createShared, http: scriptedHttp(() => ({ status: 404, text: '' })) });
  await rt.boot('w');
  const { vm, v } = rt.state<{ vm: ReturnType<typeof voiceView> & { panel: boolean }; v: ReturnType<typeof createVoiceInput> }>('w');
  // A fresh view is in keyboard mode, where `pressTalk` ignores the press. Setting the mode
  // directly skips the microphone probe in `toggleMode`.
  vm.mode = 'voice';
  return { rt, ctx, vm, v, sent };
}

/** presses the bar, keeps it held `ms` past the hold, dragging on the way, then lets go */
async function holdFor(rt: MemoryRuntime, v: ReturnType<typeof createVoiceInput>, ms: number, drags: number[] = []) {
  v.pressTalk('bar', 300);
  // The press turns into a hold at exactly `HOLD_MS`, and the counter starts there, so `ms` is
  // pure recording time: 3000 gives a clip of 3 seconds.
  await rt.clock.advance(HOLD_MS);
  // Drags are offsets from the starting height of 300, so -51 becomes a move to 249.
  for (const dy of drags) v.moveTalk(300 + dy);
  await rt.clock.advance(ms);
  v.liftTalk();
  await settle();
}

describe('a held talk bar', () => {
  // The counter counts whole ticks, so fractions are dropped before the limits apply: 1500 ms
  // gives 1, under the shortest of 2; 29500 gives 29, still allowed; 30500 gives 30, over the
  // longest.
  it.each([
    ['1.5 s is too short', 1500, TOO_SHORT, null],
    ['2 s is sent', 2000, undefined, 2],
    ['29.5 s is sent as 29 s', 29500, undefined, 29],
    ['30.5 s is too long', 30500, TOO_LONG, null],
  ])('%s', async (_n, ms, toast, seconds) => {
    const { rt, vm, v, sent } = await voiceWindow();
    v.pressTalk('bar', 300);
    await rt.clock.advance(HOLD_MS + 1000);
    expect([vm.overlay, vm.counterText, v.recording]).toEqual([true, '1s', true]);
    await rt.clock.advance(ms - 1000);
    // Opened by hand so that the next check shows the release closing it.
    vm.panel = true;
    v.liftTalk();
    await settle();
    // The text is '0s' and not the opening '00:00', because `recorded` writes it once the clip
    // comes back.
    expect([vm.overlay, vm.panel, vm.counterText, v.counter]).toEqual([false, false, '0s', 0]);
    // A clip of the wrong length is recorded all the same: its length is judged after the recorder
    // has returned the file.
    expect(rt.audio.recorder.recordings).toEqual([expect.objectContaining({ folder: '_doc/audio/', format: 'amr' })]);
    expect(rt.ui.lastToast()).toBe(toast);
    if (seconds === null) {
      expect([sent, v.recording]).toEqual([[], false]);
      return;
    }
    expect(sent.map((s) => s.clip)).toEqual([{ address: expect.stringMatching(/^file:\/\/.+\.amr$/), dataUrl: expect.stringMatching(/^data:audio\/amr;base64,IyFBTVIK/), seconds }]);
    // the lock is held until the upload has its answer
    expect(v.recording).toBe(true);
    sent[0]!.settled();
    expect(v.recording).toBe(false);
  });

  // The distance test is strict and takes the absolute value, so 50 px still sends and 51 px
  // cancels in either direction. Each move decides anew, so a finger at -51 that returns to -10
  // sends its clip.
  it.each([
    [`${CANCEL_DISTANCE + 1} px up cancels`, [-(CANCEL_DISTANCE + 1)], false],
    [`${CANCEL_DISTANCE + 1} px down cancels`, [CANCEL_DISTANCE + 1], false],
    [`${CANCEL_DISTANCE} px does not`, [CANCEL_DISTANCE], true],
    ['back within the distance does not', [-(CANCEL_DISTANCE + 1), -10], true],
  ])('a drag of %s', async (_n, drags, goes) => {
    const { rt, v, sent } = await voiceWindow();
    await holdFor(rt, v, 3000, drags);
    expect(sent.map((s) => s.clip.seconds)).toEqual(goes ? [3] : []);
    // A clip that went out still holds the lock, since `settled` is not called here; a cancelled
    // one has freed it.
    expect(v.recording).toBe(goes);
    expect(rt.ui.toasts).toEqual([]);
  });

  // The three failures strike at different points: before recording, in the recorder's error
  // callback, and in the promise that reads the file. The last is rejected once, so the second
  // hold can read its clip.
  it.each([
    ['no recorder', NO_RECORDER, (rt: MemoryRuntime) => (rt.audio.recorder.available = false)],
    ['a recording error', RECORD_ERROR + '设备忙', (rt: MemoryRuntime) => (rt.audio.recorder.failure = { code: 3, message: '设备忙' })],
    ['a clip that cannot be read', READ_ERROR + '盘满', (_rt: MemoryRuntime, ctx: WindowContext) => vi.spyOn(ctx.files, 'readAsDataURL').mockRejectedValueOnce(new Error('盘满'))],
  ])('%s ends the attempt with a toast; the next hold records again', async (_n, toast, breakIt) => {
    const { rt, ctx, v, sent } = await voiceWindow();
    breakIt(rt, ctx);
    await holdFor(rt, v, 3000);
    // Three more seconds would raise the counter if its interval were still running after the
    // failure.
    await rt.clock.advance(3000);
    expect(rt.ui.toasts).toEqual([toast]);
    expect([sent, v.recording, v.counter]).toEqual([[], false, 0]);
    rt.audio.recorder.available = true;
    rt.audio.recorder.failure = null;
    await holdFor(rt, v, 3000);
    expect(sent.map((s) => s.clip.seconds)).toEqual([3]);
  });

  it('holds one attempt at a time: a hold while the lock is held starts nothing, and says so while the counter runs', async () => {
    const { rt, v, sent } = await voiceWindow();
    v.pressTalk('bar', 300);
    await rt.clock.advance(HOLD_MS + 2000);
    // `hold` is called directly because `pressTalk` ignores a second press while the first is
    // down. The counter stands at 2, the lowest value at which the toast appears.
    v.hold(300);
    expect(rt.ui.toasts).toEqual([TRY_LATER]);
    v.liftTalk();
    await settle();
    // the clip's upload is under way: the counter is back at 0, a hold is silent
    await holdFor(rt, v, 3000);
    expect([rt.audio.recorder.recordings.length, rt.ui.toasts.length, sent.length]).toEqual([1, 1, 1]);
    sent[0]!.settled();
    // With the lock free the same gesture records again, which gives the second clip of 3 seconds.
    await holdFor(rt, v, 3000);
    expect(sent.map((s) => s.clip.seconds)).toEqual([2, 3]);
  });
});

describe('the talk bar without a hold', () => {
  it('a tap shows the overlay, then the keyboard comes back after 5 s; a hold stops that', async () => {
    const { rt, vm, v } = await voiceWindow();
    v.pressTalk('bar', 300);
    v.liftTalk();
    expect([vm.overlay, vm.mode]).toEqual([true, 'voice']);
    // One millisecond short of the hint's end the mode must be unchanged; the next millisecond
    // fires the timer.
    await rt.clock.advance(HINT_MS - 1);
    expect(vm.mode).toBe('voice');
    await rt.clock.advance(1);
    expect([vm.overlay, vm.mode]).toEqual([false, 'keyboard']);

    vm.mode = 'voice';
    // Starts a new hint timer that the following hold has to clear; left running, it would put the
    // window back in keyboard mode during the wait below.
    v.tapTalk();
    await holdFor(rt, v, 3000);
    await rt.clock.advance(HINT_MS);
    expect(vm.mode).toBe('voice');
  });

  // Each row stops at a different guard: the panel's bar is held but does not call `hold`, 11 px
  // of movement marks the press as moved, and keyboard mode refuses the press at the start.
  it.each([
    ["a hold of the panel's bar records nothing", 'voice', 'panel', 0, HOLD_MS + 3000],
    ['a press that moves before the hold is no tap', 'voice', 'bar', TAP_SLOP + 1, 100],
    ['a press in keyboard mode is nothing', 'keyboard', 'bar', 0, HOLD_MS + 3000],
  ] as const)('%s', async (_n, mode, box, dy, ms) => {
    const { rt, vm, v, sent } = await voiceWindow();
    vm.mode = mode;
    v.pressTalk(box, 300);
    v.moveTalk(300 + dy);
    await rt.clock.advance(ms);
    v.liftTalk();
    await settle();
    expect([vm.overlay, rt.audio.recorder.recordings, sent]).toEqual([false, [], []]);
  });
});

it('fetches the clip codec when asked, and again when a network comes back', async () => {
  const { rt, v } = await voiceWindow();
  rt.setNetwork(1);
  v.prepare();
  expect(rt.audio.prepared).toBe(1);
  // Type 3 meets the listener's threshold of 2 and fetches again; the drop to 1 that follows adds
  // nothing, so the total is 2.
  rt.setNetwork(3);
  rt.setNetwork(1);
  expect(rt.audio.prepared).toBe(2);
});
