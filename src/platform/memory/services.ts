// The memory runtime's camera, gallery, cropper, recorder, local files, transfers, payment
// channels and statistics: fixture pictures, answers a test can script, and every call kept.
import { HttpError } from '../runtime';
import type {
  AudioRecorder,
  BarcodeScan,
  Cropper,
  CropperOptions,
  DownloadResult,
  Http,
  HttpResponse,
  LocalFiles,
  Media,
  Payment,
  PaymentChannel,
  PaymentResult,
  ServiceError,
  Stats,
  Transfer,
  TransferProgress,
  UploadRequest,
} from '../runtime';
import { absolutePath, localPath } from '../localpath';

/** a 4 × 4 orange PNG: the picture the camera and the gallery give unless a test says otherwise */
export const FIXTURE_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP4XyMPRwzEcQCokhmhoAbuYQAAAABJRU5ErkJggg==';
export const FIXTURE_PNG_DATA_URL = 'data:image/png;base64,' + FIXTURE_PNG_BASE64;

export function fixturePng(): Uint8Array {
  // atob yields one character per byte, so each character code is already the byte value. Every
  // call builds a new array, so a caller may change its copy.
  return Uint8Array.from(atob(FIXTURE_PNG_BASE64), (c) => c.charCodeAt(0));
}

/**
 * File extensions for names that save makes up. The lookup needs the exact blob type, and a type
 * not listed here ends in ".dat".
 */
const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'audio/amr': 'amr',
  'audio/webm': 'webm',
};

export const CANCELLED: ServiceError = { code: 12, message: '用户取消' };

/**
 * setImmediate puts the callback after the current synchronous code, so a caller has the returned
 * handle or cropper in hand before its callback runs.
 */
const later = (fn: () => void) => setImmediate(fn);

async function dataUrlOf(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  // The bytes go in slices of 32768 because spreading a large array into one call can exceed the
  // engine's argument limit. For 70000 bytes the slices are 32768, 32768 and 4464 long.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(bin)}`;
}

/**
 * Blobs kept in a map keyed by local path. The lookups pass their argument through localPath
 * first, while save stores folder plus name as given, so a saved key must already have the form
 * localPath returns.
 */
export class MemoryFiles implements LocalFiles {
  readonly map = new Map<string, Blob>();
  private n = 0;

  async save(folder: string, data: Blob, name?: string): Promise<string> {
    const dir = folder.endsWith('/') ? folder : folder + '/';
    // The counter keeps two unnamed saves within one millisecond apart: at time 1700000000000 the
    // first PNG becomes "17000000000001.png". A name given by the caller gets no such protection
    // and replaces a blob already at that path.
    const file = name ?? `${Date.now()}${++this.n}.${EXT[data.type] ?? 'dat'}`;
    const path = dir + file;
    this.map.set(path, data);
    return path;
  }
  async get(path: string): Promise<Blob | null> {
    path = localPath(path);
    return this.map.get(path) ?? null;
  }
  async readAsDataURL(path: string): Promise<string> {
    path = localPath(path);
    const blob = this.map.get(path);
    if (!blob) throw new Error('no such file: ' + path);
    return dataUrlOf(blob);
  }
  url(path: string): string | null {
    path = localPath(path);
    return this.map.has(path) ? 'memfile:' + path : null;
  }
  async remove(path: string): Promise<void> {
    path = localPath(path);
    this.map.delete(path);
  }
  absolute(path: string): string {
    return absolutePath(path);
  }
}

/** a picture (or clip) the camera, gallery or video answers with, or the failure it reports */
export type MediaAnswer = { name?: string; type?: string; data?: Uint8Array | string } | { error: ServiceError };

export interface MediaCall {
  kind: 'camera' | 'gallery' | 'video' | 'barcode' | 'cropper' | 'compress' | 'picture';
  window: string;
  detail: Record<string, unknown>;
}

export interface CropperRecord {
  window: string;
  options: CropperOptions;
  /** local path of the picture it took, once it has one */
  path: string | null;
  /**
   * Counts the crop calls that were accepted. Calls before the picture has loaded or after
   * destruction are not counted.
   */
  crops: number;
  destroyed: boolean;
}

export interface RecorderState {
  available: boolean;
  /** when set, a recording fails with it */
  failure: ServiceError | null;
  recording: boolean;
  /**
   * Counts every record call, including those that fail with the scripted failure.
   */
  starts: number;
  /**
   * Counts calls of the recorder's stop, even with nothing recording. A recording ended by its
   * window closing does not add to it.
   */
  stops: number;
}

/**
 * One instance serves all windows: the call log, answer queues and recorder state are shared, and
 * forWindow returns a view that tags its entries with the window's id.
 */
export class MemoryMedia {
  readonly calls: MediaCall[] = [];
  /** answers in order; an empty queue gives the fixture picture */
  readonly answers: Record<'camera' | 'gallery' | 'video', MediaAnswer[]> = { camera: [], gallery: [], video: [] };
  /**
   * Scan results, used in order. Unlike the picture queues there is no default: with an empty
   * queue a scan calls neither done nor fail.
   */
  readonly barcodes: ({ format: string; text: string } | { error: ServiceError })[] = [];
  readonly croppers: CropperRecord[] = [];
  readonly recorder: RecorderState = { available: true, failure: null, recording: false, starts: 0, stops: 0 };
  hasCamera = true;
  /** when set, compressImage rejects */
  compressFailure: Error | null = null;

  constructor(private readonly files: MemoryFiles) {}

  private async take(source: 'camera' | 'gallery' | 'video', folder: string): Promise<string> {
    const a = this.answers[source].shift() ?? {};
    // Inside an async method the throw becomes a rejection, which deliver turns into the fail
    // callback. The answer has already left the queue, so the next attempt gets the following one.
    if ('error' in a) throw a.error;
    const type = a.type ?? (source === 'video' ? 'video/mp4' : 'image/png');
    // Type and data default separately, so an answer that sets only a type of "image/jpeg" still
    // carries the PNG bytes.
    const data = a.data ?? (source === 'video' ? new Uint8Array([0, 0, 0, 24]) : fixturePng());
    return this.files.save(folder, new Blob([data as BlobPart], { type }), a.name);
  }

  /** the media service one window sees */
  forWindow(windowId: string, onClose: (fn: () => void) => void): Media {
    const m = this;
    const record = (kind: MediaCall['kind'], detail: Record<string, unknown> = {}) => m.calls.push({ kind, window: windowId, detail });
    const deliver = (p: Promise<string>, done: (path: string) => void, fail?: (e: ServiceError) => void) =>
      p.then(
        (path) => later(() => done(path)),
        (e: ServiceError) => later(() => fail?.(e)),
      );
    const pickImage = (done: (path: string) => void, fail?: (e: ServiceError) => void) => {
      record('gallery');
      deliver(m.take('gallery', '_doc/gallery/'), done, fail);
    };
    const captureImage = (o: { index?: number; folder: string }, done: (path: string) => void, fail?: (e: ServiceError) => void) => {
      record('camera', { ...o });
      // This returns before take, so a queued camera answer stays in the queue for a later
      // capture.
      if (!m.hasCamera) return later(() => fail?.({ code: 11, message: '没有可用的摄像头' }));
      deliver(m.take('camera', o.folder), done, fail);
    };
    let recording: { stop(): void } | null = null;
    const recorder: AudioRecorder = {
      record(o, done, fail) {
        m.recorder.starts++;
        if (m.recorder.failure) {
          // Copied at the time of the call, so clearing or changing the scripted failure before
          // the callback runs does not alter this answer.
          const e = { ...m.recorder.failure };
          return later(() => fail(e));
        }
        m.recorder.recording = true;
        recording = {
          stop() {
            // Cleared before saving so that a second stop, or the window closing afterwards, finds
            // nothing to end and the clip is delivered once.
            recording = null;
            m.recorder.recording = false;
            void m.files.save(o.folder, new Blob([new Uint8Array([35, 33, 65, 77, 82, 10])], { type: 'audio/amr' })).then((p) => later(() => done(p)));
          },
        };
      },
      stop() {
        m.recorder.stops++;
        recording?.stop();
      },
    };
    onClose(() => {
      // Closing the window during a recording still saves the clip and calls done, just as an
      // explicit stop would.
      recording?.stop();
      for (const c of m.croppers) if (c.window === windowId) c.destroyed = true;
    });
    return {
      hasCamera: () => m.hasCamera,
      captureImage,
      pickImage,
      captureVideo(o, done, fail) {
        record('video', { ...o });
        deliver(m.take('video', o.folder), done, fail);
      },
      scanBarcode(elementId, o, done, fail): BarcodeScan {
        record('barcode', { elementId, ...o });
        let cancelled = false;
        const a = m.barcodes.shift();
        // The cancelled flag is read at delivery, not here, so a cancel made right after
        // scanBarcode returns still silences the callback. The queue entry is used up either way.
        if (a && 'error' in a) later(() => !cancelled && fail?.(a.error));
        else if (a) {
          void m.files.save(o.folder, new Blob([fixturePng() as BlobPart], { type: 'image/png' })).then((file) => later(() => !cancelled && done(a.format, a.text, file)));
        }
        return { cancel: () => (cancelled = true) };
      },
      recorder: () => (m.recorder.available ? recorder : null),
      cropper(options): Cropper {
        record('cropper', { source: options.source, size: options.size, quality: options.quality });
        const rec: CropperRecord = { window: windowId, options, path: null, crops: 0, destroyed: false };
        m.croppers.push(rec);
        const loaded = (path: string) => {
          if (rec.destroyed) return;
          // Set before the load callbacks, so a crop called from within onLoadEnd already finds
          // the picture.
          rec.path = path;
          options.onLoadStart();
          options.onLoadEnd();
        };
        const failed = (e: ServiceError) => !rec.destroyed && options.onError?.(e);
        // Going through the ordinary capture functions means a cropper takes its picture from the
        // same answer queues and logs a second call, "camera" or "gallery", after its "cropper"
        // entry.
        if (options.source === 'camera') captureImage({ index: 1, folder: '_doc/camera/' }, loaded, failed);
        else pickImage(loaded, failed);
        return {
          crop() {
            if (rec.destroyed || !rec.path) return;
            rec.crops++;
            // The whole picture is reported unchanged; size and quality are only logged.
            // Destruction is checked again because it can happen while the file is being read.
            void m.files.readAsDataURL(rec.path).then((url) => later(() => !rec.destroyed && options.onCropped(url)));
          },
          destroy: () => (rec.destroyed = true),
        };
      },
      async compressImage(path, quality) {
        record('compress', { path, quality });
        if (m.compressFailure) throw m.compressFailure;
        return m.files.readAsDataURL(path);
      },
      async pictureDataUrl(src, width, quality) {
        record('picture', { src, width, quality });
        // url serves here as an existence test. A source that is not a stored file gives the
        // fixture picture instead of a rejection, and width and quality are only logged.
        return m.files.url(src) ? m.files.readAsDataURL(src) : FIXTURE_PNG_DATA_URL;
      },
    };
  }
}

export interface TransferRecord {
  kind: 'upload' | 'download';
  url: string;
  fields?: Record<string, string>;
  files?: { key: string; path: string }[];
}

/** uploads and downloads through the runtime's HTTP client (the sandbox, or a scripted one) */
export class MemoryTransfer implements Transfer {
  readonly records: TransferRecord[] = [];
  constructor(
    private readonly http: () => Http,
    private readonly files: MemoryFiles,
  ) {}

  async upload(req: UploadRequest, progress?: TransferProgress): Promise<HttpResponse> {
    // Recorded before the files are looked up, so an upload that fails still leaves its entry. The
    // copies keep later changes to the request out of the record.
    this.records.push({ kind: 'upload', url: req.url, fields: { ...req.fields }, files: req.files.map((f) => ({ ...f })) });
    const form = new FormData();
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
    let total = 0;
    for (const f of req.files) {
      const blob = await this.files.get(f.path);
      // A missing file rejects before the HTTP client is called, so no partial form is sent.
      if (!blob) throw new HttpError('network', 'no such file: ' + f.path);
      total += blob.size;
      // The part's file name is what follows the last slash: "_doc/camera/a.png" gives "a.png".
      // Without a slash, lastIndexOf returns -1 and the slice from 0 keeps the whole path.
      form.append(f.key, blob, f.path.slice(f.path.lastIndexOf('/') + 1));
    }
    const res = await this.http().request({ method: 'POST', url: req.url, body: form }).response;
    // Reported once, after the response and whatever its status. The total sums the file sizes and
    // leaves the text fields out.
    progress?.(total, total);
    return res;
  }

  async download(req: { url: string; folder: string }, progress?: TransferProgress): Promise<DownloadResult> {
    this.records.push({ kind: 'download', url: req.url });
    const res = await this.http().request({ method: 'GET', url: req.url }).response;
    const size = res.text.length;
    // Any other status ends here, before progress is reported or anything is stored.
    if (res.status !== 200) return { status: res.status, path: null, size: 0 };
    // the stand-in reports the data in two halves
    progress?.(Math.floor(size / 2), size);
    progress?.(size, size);
    // The last segment of the URL path, without the query and percent-decoded: "/files/a%20b.pdf"
    // gives "a b.pdf". A path ending in a slash gives "download".
    const name = decodeURIComponent(new URL(req.url).pathname.split('/').pop() || 'download');
    const path = await this.files.save(req.folder, new Blob([res.text]), name);
    return { status: 200, path, size };
  }
}

export class MemoryPayment implements Payment {
  readonly channels: (PaymentChannel & { installs: number })[] = [
    { id: 'alipay', description: '支付宝', serviceReady: true, installs: 0, installService() { this.installs++; } },
    { id: 'wxpay', description: '微信', serviceReady: true, installs: 0, installService() { this.installs++; } },
  ];
  readonly requests: { channel: string; statement: string }[] = [];
  private trades = 0;
  /** what the channel answers a payment request with */
  answer: (channel: string, statement: string) => PaymentResult | ServiceError = (channel) => ({
    channel,
    tradeno: 'memory-trade-' + ++this.trades,
    description: '支付成功',
  });

  getChannels(done: (channels: PaymentChannel[]) => void): void {
    // The array is a copy but the channel objects are the same ones, so an installService call by
    // a screen shows up in installs here.
    later(() => done([...this.channels]));
  }
  request(channel: PaymentChannel, statement: string, done: (r: PaymentResult) => void, fail: (e: ServiceError) => void): void {
    this.requests.push({ channel: channel.id, statement });
    const a = this.answer(channel.id, statement);
    // The answer is computed at once and delivered later. Having a "tradeno" key is what makes it
    // a success; an answer without one goes to fail.
    later(() => ('tradeno' in a ? done(a) : fail(a)));
  }
}

export class MemoryStats implements Stats {
  readonly events: { id: string; label?: string }[] = [];
  event(id: string, label?: string): void {
    // An absent label leaves the key out altogether, so a strict deep comparison with an object
    // holding just the id matches.
    this.events.push(label === undefined ? { id } : { id, label });
  }
}
