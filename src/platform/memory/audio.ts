// The memory runtime's voice recorder, clip players, picture viewer and downloader: every call
// is kept, and the end or failure of each clip is the test's to decide.
import type { AudioPlayer, AudioRecorder, AudioService, Downloader, DownloadResult, Http, PicturePreview, ServiceError } from '../runtime';
import { localPath } from '../localpath';
import type { MemoryFiles } from './services';

const AMR_MAGIC = '#!AMR\n';
// one 12.2 kbit/s frame of silence, 20 ms, as an AMR-NB encoder writes it
const SILENT_FRAME = Uint8Array.from('3c54fd1fb66679e1e001e7cff000000080000000000000000000000000000000'.match(/../g)!, (h) => parseInt(h, 16));

/** an AMR-NB file of `ms` milliseconds of silence */
export function silentAmr(ms: number): Uint8Array {
  const frames = Math.max(0, Math.round(ms / 20));
  const out = new Uint8Array(AMR_MAGIC.length + frames * SILENT_FRAME.length);
  for (let i = 0; i < AMR_MAGIC.length; i++) out[i] = AMR_MAGIC.charCodeAt(i);
  for (let f = 0; f < frames; f++) out.set(SILENT_FRAME, AMR_MAGIC.length + f * SILENT_FRAME.length);
  return out;
}

export interface RecordingRecord {
  window: string;
  folder: string;
  format: string | undefined;
  started: number;
  stopped: number | null;
  /** the clip's local path, once the recording has stopped */
  path: string | null;
}

export interface PlayRecord {
  window: string;
  address: string;
  state: 'playing' | 'ended' | 'failed' | 'stopped';
  /** the clip plays to its end */
  end(): void;
  /** playback breaks off with an error */
  fail(message?: string): void;
}

export interface PreviewRecord {
  window: string;
  pictures: string[];
  index: number;
}

const later = (fn: () => void) => setImmediate(fn);

export class MemoryAudio {
  readonly recorder = {
    available: true,
    /** when set, a recording fails with it */
    failure: null as ServiceError | null,
    recordings: [] as RecordingRecord[],
  };
  readonly plays: PlayRecord[] = [];
  /** how often a window asked for the clip codec in advance */
  prepared = 0;
  readonly previews: PreviewRecord[] = [];
  readonly downloads: { url: string; path: string; status: number | null }[] = [];

  constructor(
    private readonly files: MemoryFiles,
    private readonly now: () => number,
    private readonly http: () => Http,
  ) {}

  /** the recording under way, if any */
  recording(): RecordingRecord | undefined {
    return this.recorder.recordings.find((r) => r.stopped === null);
  }

  playing(): PlayRecord[] {
    return this.plays.filter((p) => p.state === 'playing');
  }

  forWindow(window: string, onClose: (fn: () => void) => void): AudioService {
    const a = this;
    const stops = new Set<() => void>();
    let current: ((deliver: boolean) => void) | null = null;
    onClose(() => {
      current?.(false);
      for (const s of [...stops]) s();
    });
    const recorder: AudioRecorder = {
      record(o, done, fail) {
        if (a.recorder.failure) {
          const e = { ...a.recorder.failure };
          return later(() => fail(e));
        }
        const rec: RecordingRecord = { window, folder: o.folder, format: o.format, started: a.now(), stopped: null, path: null };
        a.recorder.recordings.push(rec);
        // a window that closes mid-recording keeps the clip but hears nothing more of it
        current = (deliver) => {
          current = null;
          rec.stopped = a.now();
          const clip = new Blob([silentAmr(rec.stopped - rec.started) as BlobPart], { type: 'audio/amr' });
          void a.files.save(o.folder, clip).then((path) => {
            rec.path = path;
            if (deliver) later(() => done(path));
          });
        };
      },
      stop() {
        current?.(true);
      },
    };
    return {
      recorder: () => (a.recorder.available ? recorder : null),
      prepare: () => void a.prepared++,
      player(address): AudioPlayer {
        let stopPlaying: (() => void) | null = null;
        return {
          play(done, fail) {
            let settled = false;
            const settle = (state: PlayRecord['state'], run?: () => void) => {
              if (settled) return;
              settled = true;
              stops.delete(stop);
              r.state = state;
              if (run) later(run);
            };
            const stop = () => settle('stopped');
            const r: PlayRecord = {
              window,
              address,
              state: 'playing',
              end: () => settle('ended', done),
              fail: (message = '播放失败') => settle('failed', () => fail({ code: -1, message })),
            };
            stopPlaying = stop;
            stops.add(stop);
            a.plays.push(r);
          },
          stop: () => stopPlaying?.(),
        };
      },
    };
  }

  preview(window: string): PicturePreview {
    return { show: (pictures, index) => void this.previews.push({ window, pictures: [...pictures], index }) };
  }

  readonly downloader: Downloader = {
    download: async (url, path): Promise<DownloadResult> => {
      const entry = { url, path, status: null as number | null };
      this.downloads.push(entry);
      const res = await this.http().request({ method: 'GET', url }).response;
      entry.status = res.status;
      if (res.status !== 200) return { status: res.status, path: null, size: 0 };
      const local = localPath(path);
      const cut = local.lastIndexOf('/');
      const blob = new Blob([res.text], { type: /\.amr$/i.test(local) ? 'audio/amr' : 'application/octet-stream' });
      const saved = await this.files.save(local.slice(0, cut + 1), blob, local.slice(cut + 1));
      return { status: 200, path: saved, size: blob.size };
    },
  };
}
