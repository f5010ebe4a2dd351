// Voice clips in the browser: AMR recording from the microphone, playback of AMR clips
// (decoded to WAV, which the page can play) and of ordinary audio, the full-screen picture
// viewer over a window, downloads into a named local file and the microphone permission.
import './audio.css';
import type { WindowRecord } from '../kernel';
import { HttpError } from '../runtime';
import type { AudioPlayer, AudioRecorder, AudioService, Downloader, PermissionState, PicturePreview, ServiceError } from '../runtime';
import { isLocalAddress, localPath } from '../localpath';
import { onFirstUse } from '../loader';
import type { AmrRecording } from './amr';
import { el } from './dom';
import type { BrowserFiles } from './files';

const loadCodec = onFirstUse(() => import('./amr'));

/** what the voice services did, for the browser tests */
export interface AudioDebug {
  recordings: { started: number; stopped: number | null; path: string | null; bytes: number }[];
  plays: { address: string; kind: 'amr' | 'audio' | null; state: 'loading' | 'playing' | 'ended' | 'failed' | 'stopped' }[];
  previews: { pictures: string[]; index: number }[];
  downloads: { url: string; path: string; status: number | null }[];
}

export interface AudioDeps {
  files: BrowserFiles;
  /** the element a window's page lives in, while it is open */
  layer(win: WindowRecord): HTMLElement | null;
}

const AMR_MAGIC = '#!AMR\n';
const EMPTY_AMR = () => new Blob([AMR_MAGIC], { type: 'audio/amr' });
/** a recording stopped this soon may hold no sound at all; it is a clip of nothing, not a failure */
const TOO_SHORT_MS = 1000;

async function isAmr(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, AMR_MAGIC.length).arrayBuffer());
  return String.fromCharCode(...head) === AMR_MAGIC;
}

const failure = (e: unknown): ServiceError =>
  e && typeof (e as ServiceError).code === 'number' ? (e as ServiceError) : { code: -1, message: e instanceof Error ? e.message : String(e) };

/** the microphone permission as the page knows it; "undetermined" until it has been asked */
function microphonePermission(): () => PermissionState {
  let state: PermissionState = 'undetermined';
  const perms = (navigator as Navigator & { permissions?: Permissions }).permissions;
  perms?.query({ name: 'microphone' as PermissionName }).then(
    (status) => {
      const read = () => (state = status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'undetermined');
      read();
      status.onchange = read;
    },
    () => (state = 'unknown'),
  );
  return () => state;
}

export function createBrowserAudio(d: AudioDeps) {
  const { files } = d;
  const debug: AudioDebug = { recordings: [], plays: [], previews: [], downloads: [] };
  const permission = microphonePermission();

  function forWindow(win: WindowRecord): AudioService {
    const held = new Set<() => void>();
    win.closeHooks.push(() => {
      for (const release of [...held]) release();
    });

    let stopCurrent: (() => void) | null = null;
    const recorder: AudioRecorder = {
      record(o, done, fail) {
        const entry: AudioDebug['recordings'][number] = { started: Date.now(), stopped: null, path: null, bytes: 0 };
        debug.recordings.push(entry);
        let recording: AmrRecording | null = null;
        let stopped = false;
        let over = false;
        const release = () => {
          // the window went away: the microphone is let go and nobody hears of the clip
          over = true;
          recording?.close();
          held.delete(release);
        };
        held.add(release);
        const finish = (clip: Blob) => {
          if (over) return;
          over = true;
          held.delete(release);
          void files.save(o.folder, clip).then((path) => {
            entry.path = path;
            entry.bytes = clip.size;
            done(path);
          });
        };
        const failed = (message: string, code = -1) => {
          if (over) return;
          over = true;
          held.delete(release);
          fail({ code, message });
        };
        const stopNow = () => {
          if (!recording) return;
          const r = recording;
          r.stop(finish, (message) => (Date.now() - entry.started < TOO_SHORT_MS ? finish(EMPTY_AMR()) : failed(message)));
        };
        stopCurrent = () => {
          if (stopped) return;
          stopped = true;
          entry.stopped = Date.now();
          stopNow();
        };
        loadCodec().then(
          (codec) => {
            if (over) return;
            codec.recordAmr(
              (r) => {
                recording = r;
                if (over) return r.close();
                // released before the microphone was ready: a clip of nothing
                if (stopped) {
                  r.close();
                  finish(EMPTY_AMR());
                }
              },
              (message, refused) => failed(message || '无法使用麦克风', refused ? 2 : -1),
            );
          },
          (e) => failed(failure(e).message),
        );
      },
      stop() {
        stopCurrent?.();
        stopCurrent = null;
      },
    };

    function player(address: string): AudioPlayer {
      let audio: HTMLAudioElement | null = null;
      let url: string | null = null;
      let entry: AudioDebug['plays'][number] | null = null;
      let over = false;
      const cleanup = () => {
        held.delete(stop);
        audio?.pause();
        audio = null;
        if (url) URL.revokeObjectURL(url);
        url = null;
      };
      const stop = () => {
        if (over) return;
        over = true;
        if (entry) entry.state = 'stopped';
        cleanup();
      };
      return {
        play(done, fail) {
          entry = { address, kind: null, state: 'loading' };
          debug.plays.push(entry);
          const e = entry;
          held.add(stop);
          const end = (state: 'ended' | 'failed', run: () => void) => {
            if (over) return;
            over = true;
            e.state = state;
            cleanup();
            run();
          };
          (async () => {
            let blob: Blob | null = null;
            if (isLocalAddress(address)) {
              blob = await files.get(localPath(address));
              if (!blob) throw new Error('文件不存在：' + localPath(address));
            } else {
              // a clip of another origin that may not be read is left to the audio element
              try {
                const res = await fetch(address);
                if (!res.ok) throw new Error('下载失败：' + res.status);
                blob = await res.blob();
              } catch (err) {
                if (err instanceof Error && err.message.startsWith('下载失败')) throw err;
                blob = null;
              }
            }
            let src = address;
            if (blob && (await isAmr(blob))) {
              e.kind = 'amr';
              blob = await (await loadCodec()).amrToWav(blob);
            } else e.kind = 'audio';
            if (blob) src = url = URL.createObjectURL(blob);
            if (over) return;
            const a = (audio = new Audio(src));
            a.onended = () => end('ended', done);
            a.onerror = () => end('failed', () => fail({ code: -1, message: '无法播放该音频' }));
            await a.play();
            if (!over) e.state = 'playing';
          })().catch((err) => end('failed', () => fail(failure(err))));
        },
        stop,
      };
    }

    return {
      recorder: () => (typeof navigator.mediaDevices?.getUserMedia === 'function' ? recorder : null),
      // a failed fetch is tried again at the next need
      prepare: () => void loadCodec().catch(() => {}),
      player,
    };
  }

  function preview(win: WindowRecord): PicturePreview {
    return {
      show(pictures, index) {
        const list = pictures.filter((p) => typeof p === 'string' && p !== '');
        const root = d.layer(win);
        if (!root || list.length === 0) return;
        debug.previews.push({ pictures: [...list], index });
        let at = Math.min(Math.max(0, index), list.length - 1);
        const box = el('div', 'rt-preview');
        box.setAttribute('role', 'dialog');
        const img = el('img', 'rt-preview-picture');
        img.alt = '';
        const count = el('div', 'rt-preview-count');
        const draw = () => {
          img.src = isLocalAddress(list[at]) ? files.url(localPath(list[at])) ?? '' : list[at];
          count.textContent = list.length > 1 ? `${at + 1}/${list.length}` : '';
        };
        box.append(img, count);
        // a swipe moves between the pictures, a tap closes the viewer
        let downX: number | null = null;
        box.addEventListener('pointerdown', (e) => (downX = e.clientX));
        box.addEventListener('pointerup', (e) => {
          if (downX === null) return;
          const dx = e.clientX - downX;
          downX = null;
          if (Math.abs(dx) < 30) return close();
          at = Math.min(Math.max(0, at + (dx < 0 ? 1 : -1)), list.length - 1);
          draw();
        });
        const back = () => {
          close();
          return true;
        };
        function close() {
          box.remove();
          const i = win.backHandlers.indexOf(back);
          if (i >= 0) win.backHandlers.splice(i, 1);
        }
        win.backHandlers.push(back);
        win.closeHooks.push(close);
        draw();
        root.append(box);
      },
    };
  }

  const downloader: Downloader = {
    async download(url, path) {
      const entry = { url, path, status: null as number | null };
      debug.downloads.push(entry);
      let res: Response;
      try {
        res = await fetch(url);
      } catch (e) {
        throw new HttpError('network', failure(e).message);
      }
      entry.status = res.status;
      if (res.status !== 200) return { status: res.status, path: null, size: 0 };
      const blob = await res.blob();
      const local = localPath(path);
      const cut = local.lastIndexOf('/');
      const typed = /\.amr$/i.test(local) ? new Blob([blob], { type: 'audio/amr' }) : blob;
      const saved = await files.save(local.slice(0, cut + 1), typed, local.slice(cut + 1));
      return { status: 200, path: saved, size: blob.size };
    },
  };

  return { debug, forWindow, preview, downloader, recordPermission: permission };
}
