// The AMR-NB codec of the page (recorder-core's encoder and decoder), loaded with the first
// clip that is recorded or played: it is large, and most sessions never need it.
import Recorder from 'recorder-core';
import 'recorder-core/src/engine/beta-amr';
import 'recorder-core/src/engine/beta-amr-engine';
import 'recorder-core/src/engine/wav';

// the library would otherwise load a counting pixel from its author's statistics host
Recorder.TrafficImgUrl = '';

export interface AmrRecording {
  /** ends the recording; the clip arrives as AMR */
  stop(done: (clip: Blob) => void, fail: (message: string) => void): void;
  /** lets go of the microphone without a clip */
  close(): void;
}

/** opens the microphone and starts recording AMR-NB, 8 kHz mono, 12.2 kbit/s */
export function recordAmr(started: (r: AmrRecording) => void, fail: (message: string, refused: boolean) => void): void {
  const rec = Recorder({ type: 'amr', sampleRate: 8000, bitRate: 12.2 });
  rec.open(
    () => {
      rec.start();
      started({
        stop: (done, failed) =>
          rec.stop(
            (blob: Blob) => done(new Blob([blob], { type: 'audio/amr' })),
            (msg: string) => failed(String(msg)),
            true,
          ),
        close: () => rec.close(),
      });
    },
    (msg: string, refused: boolean) => fail(String(msg), !!refused),
  );
}

/** an AMR clip as WAV, which the page's audio element plays */
export function amrToWav(clip: Blob): Promise<Blob> {
  return new Promise((resolve, reject) => Recorder.amr2wav(clip, (wav: Blob) => resolve(wav), (msg: string) => reject(new Error(String(msg)))));
}
