// Camera, gallery, video, barcode, recorder and the photo cropper in the browser. The gallery
// is a file chooser for pictures; the camera is the same chooser asking for the camera, which
// phones honour and desktops ignore. When the page holds no user activation (a chooser may only
// open from a tap), the phone's own sheet asks for the tap first.
import type CropperJs from 'cropperjs';
import type { AudioRecorder, Cropper as CropperHandle, Dialogs, Media, ServiceError } from '../runtime';
import { onFirstUse } from '../loader';
import { readBlobAsDataURL, type BrowserFiles } from './files';

/**
 * Rejections hand out copies, written { ...CANCELLED }, so a receiver that changes its error
 * object leaves this shared one alone.
 */
export const CANCELLED: ServiceError = { code: 12, message: '用户取消' };
const NOT_A_PICTURE: ServiceError = { code: 13, message: '不是可用的图片' };
const MAX_OUTPUT = 600;

type Source = { accept: string; capture: boolean; label: string };
const GALLERY: Source = { accept: 'image/*', capture: false, label: '从相册选择' };
const CAMERA: Source = { accept: 'image/*', capture: true, label: '拍照' };
const VIDEO: Source = { accept: 'video/*', capture: true, label: '录像' };

/**
 * A browser without navigator.userActivation counts as active: the chooser is then opened
 * directly, since there is no way to tell that a tap is needed.
 */
function activeGesture(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return ua ? ua.isActive : true;
}

/**
 * Resolves with the first chosen file and rejects with a copy of CANCELLED when none comes back.
 * The hidden input stays in the document until finish() removes it.
 */
function choose(source: Source, dialogs: Dialogs): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = source.accept;
    if (source.capture) input.setAttribute('capture', 'environment');
    input.className = 'rt-file-chooser';
    input.hidden = true;
    document.body.append(input);
    const finish = (file: File | null) => {
      input.remove();
      if (file) resolve(file);
      else reject({ ...CANCELLED });
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    if (activeGesture()) input.click();
    else
      dialogs.actionSheet({ buttons: [{ title: source.label }] }, (a) => {
        // The sheet's single button answers with index 1, and that tap supplies the activation
        // click() needs. Any other index ends as a cancellation, so the promise does not stay
        // pending.
        if (a.index === 1) input.click();
        else finish(null);
      });
  });
}

// the cropper loads with the first screen that asks for it, not with the app
const cropperScript = onFirstUse(() => import('cropperjs'));
const cropperStyle = onFirstUse(() => import('cropperjs/dist/cropper.css'));
/**
 * Waits for the stylesheet as well as the script, so no cropper is built before its styles are
 * there; only the script's default export is passed on.
 */
const loadCropper = () => Promise.all([cropperScript(), cropperStyle()]).then(([m]) => m.default);

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Resolves once the picture is decoded, so its natural size can be read and it can be drawn at
 * once. Any decoding failure becomes a copy of NOT_A_PICTURE.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  return img.decode().then(
    () => img,
    () => Promise.reject({ ...NOT_A_PICTURE }),
  );
}

/**
 * Draws the picture scaled to the given size. Sides are rounded and kept at 1 or more: a height of
 * 0.3 rounds to 0 and becomes 1, because a canvas with a zero side has no image to export.
 */
function canvasOf(img: HTMLImageElement, width: number, height: number, background?: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(width));
  c.height = Math.max(1, Math.round(height));
  const g = c.getContext('2d')!;
  // The fill must come before the picture. JPEG has no transparency, and see-through pixels would
  // otherwise come out black.
  if (background) {
    g.fillStyle = background;
    g.fillRect(0, 0, c.width, c.height);
  }
  g.drawImage(img, 0, 0, c.width, c.height);
  return c;
}

/**
 * Tries the blob's own type first, then a data URL's prefix, then the file extension, and settles
 * for PNG. For example "a.JPG?v=2" matches "JPG", is lowered to "jpg" and gives image/jpeg, while
 * "a.webp" gives image/webp.
 */
function pictureType(src: string, blob: Blob | null): string {
  if (blob?.type.startsWith('image/')) return blob.type;
  const m = /^data:(image\/[\w.+-]+)/.exec(src) ?? /\.(png|jpe?g|gif|webp)(?:[?#]|$)/i.exec(src);
  if (!m) return 'image/png';
  const t = m[1].toLowerCase();
  return t.startsWith('image/') ? t : t === 'jpg' || t === 'jpeg' ? 'image/jpeg' : 'image/' + t;
}

export interface MediaDeps {
  files: BrowserFiles;
  dialogs: Dialogs;
  /** the element the window's page lives in, while it is open */
  root(): HTMLElement | null;
  onClose(fn: () => void): void;
}

export function browserMedia(d: MediaDeps): Media {
  const { files, dialogs } = d;
  const take = async (source: Source, folder: string) => files.save(folder, await choose(source, dialogs));
  // Errors that carry a numeric code pass through unchanged; anything else is wrapped with code
  // -1. Since both handlers sit in one then(), an exception thrown by done does not reach fail.
  const deliver = (p: Promise<string>, done: (path: string) => void, fail?: (e: ServiceError) => void) =>
    p.then(done, (e: ServiceError) => fail?.(e && typeof e.code === 'number' ? e : { code: -1, message: String(e) }));
  // Recordings and croppers still in use. Closing the window releases them all; release() can
  // delete its own entry, so the loop below walks a copy.
  const held = new Set<{ release(): void }>();
  d.onClose(() => {
    for (const h of [...held]) h.release();
  });

  const recorder = (): AudioRecorder | null => {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return null;
    let rec: MediaRecorder | null = null;
    let stream: MediaStream | null = null;
    // Remembers a stop() that comes while the microphone permission is still being asked, when
    // there is no recorder to stop yet.
    let stopped = false;
    const hold = { release: () => api.stop() };
    const stopTracks = () => {
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      held.delete(hold);
    };
    const api: AudioRecorder = {
      record(o, done, fail) {
        stopped = false;
        // Registered before permission is asked, so closing the window during the question also
        // reaches stop().
        held.add(hold);
        navigator.mediaDevices.getUserMedia({ audio: true }).then(
          (s) => {
            stream = s;
            // Stopped before the stream arrived: the microphone is let go at once and no recorder
            // is made.
            if (stopped) return stopTracks();
            const chunks: Blob[] = [];
            rec = new MediaRecorder(s);
            rec.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
            // The recorder delivers its last data before this event, so chunks is complete here.
            // Tracks are stopped first to free the microphone without waiting for the save.
            rec.onstop = () => {
              stopTracks();
              // Drops the codec part: "audio/webm;codecs=opus" is stored as "audio/webm".
              const blob = new Blob(chunks, { type: rec?.mimeType.split(';')[0] || 'audio/webm' });
              void files.save(o.folder, blob).then(done);
            };
            rec.start();
          },
          (e: Error) => {
            held.delete(hold);
            fail({ code: e?.name === 'NotAllowedError' ? 2 : -1, message: e?.message || '无法使用麦克风' });
          },
        );
      },
      stop() {
        stopped = true;
        // A running recorder cleans up in onstop, which also saves the file, so closing the window
        // still keeps what was recorded. Without one, only the tracks need stopping.
        if (rec && rec.state !== 'inactive') rec.stop();
        else stopTracks();
      },
    };
    return api;
  };

  return {
    hasCamera: () => !!navigator.mediaDevices,
    captureImage: (o, done, fail) => deliver(take(CAMERA, o.folder), done, fail),
    pickImage: (done, fail) => deliver(take(GALLERY, '_doc/gallery/'), done, fail),
    captureVideo: (o, done, fail) => deliver(take(VIDEO, o.folder), done, fail),
    // no decoder here: the stand-in asks for the code's text
    scanBarcode(_elementId, o, done, fail) {
      // cancel() does not close the prompt; it makes the answer count for nothing. The flag is
      // tested again after the save, as cancelling can happen in between.
      let cancelled = false;
      dialogs.prompt('请输入条码内容', (a) => {
        if (cancelled) return;
        if (a.index !== 0 || !a.value) return fail?.({ ...CANCELLED });
        const picture = new Blob([new Uint8Array(0)], { type: 'image/png' });
        void files.save(o.folder, picture).then((file) => !cancelled && done('QR', a.value, file));
      }, '扫码', '', ['确定', '取消']);
      return { cancel: () => (cancelled = true) };
    },
    recorder,
    // The handle is returned before a picture is chosen, and crop() does nothing until the cropper
    // exists. Each wait on the way is followed by a look at destroyed, because the window may
    // close meanwhile.
    cropper(o): CropperHandle {
      let cj: CropperJs | null = null;
      let img: HTMLImageElement | null = null;
      let url: string | null = null;
      let destroyed = false;
      const hold = {
        // Reached from destroy() and from the window closing, and harmless when run twice. Setting
        // destroyed first stops the pending steps from building a cropper afterwards.
        release() {
          destroyed = true;
          held.delete(hold);
          cj?.destroy();
          img?.remove();
          if (url) URL.revokeObjectURL(url);
          cj = null;
        },
      };
      held.add(hold);
      const fail = (e: ServiceError) => !destroyed && o.onError?.(e);
      choose(o.source === 'camera' ? CAMERA : GALLERY, dialogs).then(async (file) => {
        if (destroyed) return;
        o.onLoadStart();
        url = URL.createObjectURL(file);
        let Cropper: typeof CropperJs;
        try {
          // The decoded image is only a check that the file is a usable picture; the element shown
          // on the page is created further down.
          [Cropper] = await Promise.all([loadCropper(), loadImage(url)]);
        } catch (e) {
          return fail(typeof (e as ServiceError)?.code === 'number' ? (e as ServiceError) : { code: -1, message: e instanceof Error ? e.message : String(e) });
        }
        // the screen shows its crop area on the notice; measure it once it is laid out
        await frame();
        // An animation frame callback runs before that frame's layout, so only the second wait is
        // sure to come after one.
        await frame();
        const box = d.root()?.querySelector('#' + CSS.escape(o.container));
        if (destroyed || !(box instanceof HTMLElement)) return;
        img = document.createElement('img');
        img.className = 'rt-crop-image';
        img.alt = '';
        img.style.display = 'block';
        img.style.maxWidth = '100%';
        img.src = url;
        box.append(img);
        const size = o.size;
        cj = new Cropper(img, {
          aspectRatio: 1,
          viewMode: 1,
          dragMode: 'move',
          autoCropArea: 1,
          cropBoxMovable: false,
          cropBoxResizable: false,
          toggleDragModeOnDblclick: false,
          background: false,
          guides: false,
          center: false,
          ready() {
            if (!cj || destroyed) return;
            const c = cj.getContainerData();
            // Centres the fixed square: in a 360 by 480 container a size of 260 gives left 50 and
            // top 110.
            cj.setCropBoxData({ left: (c.width - size) / 2, top: (c.height - size) / 2, width: size, height: size });
            o.onLoadEnd();
          },
        });
      }, fail);
      return {
        crop() {
          if (!cj || destroyed) return;
          // The output side lies between o.size and MAX_OUTPUT. With a size of 260, a crop of 100
          // source pixels is enlarged to 260 and one of 1200 is reduced to 600.
          const canvas = cj.getCroppedCanvas({
            minWidth: o.size,
            minHeight: o.size,
            maxWidth: MAX_OUTPUT,
            maxHeight: MAX_OUTPUT,
            fillColor: '#fff',
            imageSmoothingQuality: 'high',
          });
          o.onCropped(canvas.toDataURL('image/jpeg', o.quality));
        },
        destroy: () => hold.release(),
      };
    },
    // Keeps the pixel dimensions and only re-encodes as JPEG. The object URL is revoked even when
    // decoding fails.
    async compressImage(path, quality) {
      const blob = await files.get(path);
      if (!blob) throw new Error('文件不存在：' + path);
      const src = URL.createObjectURL(blob);
      try {
        const img = await loadImage(src);
        return canvasOf(img, img.naturalWidth, img.naturalHeight, '#fff').toDataURL('image/jpeg', quality);
      } finally {
        URL.revokeObjectURL(src);
      }
    },
    // Takes a stored file or, when files has none under that name, treats src as an address. Only
    // an object URL made here is revoked.
    async pictureDataUrl(src, width, quality) {
      const blob = await files.get(src);
      const address = blob ? URL.createObjectURL(blob) : src;
      try {
        const img = await loadImage(address);
        const type = pictureType(src, blob);
        // Keeps the proportions: 4000 by 3000 at width 800 gives 600. The lower bound of 1 avoids
        // dividing by zero for a picture without a natural width.
        const height = (img.naturalHeight * width) / Math.max(1, img.naturalWidth);
        return canvasOf(img, width, height).toDataURL(type, quality);
      } finally {
        if (blob) URL.revokeObjectURL(address);
      }
    },
  };
}

export { readBlobAsDataURL };
