// The microphone probe of the base script: a test recording before voice input, so that a
// refused microphone is told at once, and the way to the system's settings of this app.
import type { AudioRecorder, WindowContext } from '../platform/runtime';
import { settings } from '../settings';

export const MIC_REFUSED = '无法调用麦克风,请检查麦克风设置，允许TesmoApp访问你的麦克风 ！';
export const AUDIO_FOLDER = '_doc/audio/';

export interface MicProbe {
  /** the recorder the last probe took; the caller stops it */
  readonly micr2: AudioRecorder | null;
  testSetting(): void;
  openSetting(): void;
}

export function createMicProbe(ctx: WindowContext): MicProbe {
  let micr2: AudioRecorder | null = null;
  const android = () => ctx.device.facts().platform === 'Android';
  const probe: MicProbe = {
    get micr2() {
      return micr2;
    },
    testSetting() {
      micr2 = ctx.media.recorder();
      if (!micr2) {
        ctx.ui.toast(MIC_REFUSED);
        return;
      }
      micr2.record(
        { folder: AUDIO_FOLDER },
        () => {},
        () => {
          ctx.ui.toast(MIC_REFUSED);
          if (android()) probe.openSetting();
        },
      );
    },
    openSetting() {
      if (android()) ctx.app.openAppSettings(settings.androidPackageId);
    },
  };
  return probe;
}
