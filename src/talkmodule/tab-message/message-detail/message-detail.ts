// A static mock-up of a conversation: sample cards and bubbles. Its script only switches the
// input between keyboard and voice, shows the recording overlay for a while, and leads to the
// refusal screen.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';

export const RECORDING_MS = 5000;

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const vm = reactive({ voice: false, recording: false });
  let timer: number | null = null;

  ctx.ready(() => ctx.shared.setOrangeBar());

  return {
    vm,
    toggleInput() {
      vm.voice = !vm.voice;
    },
    record() {
      vm.recording = true;
      ctx.timers.clearTimeout(timer);
      timer = ctx.timers.setTimeout(() => (vm.recording = false), RECORDING_MS);
    },
    refuse() {
      ctx.shared.openWindow('message-jujue', 'message-jujue.html');
    },
    back: () => ctx.back(),
  };
}
