// The wrapper's camera, gallery, video and barcode members. A failed camera or gallery call
// ends silently: the callback is not run.
import type { WindowContext } from '../../platform/runtime';

export const CAMERA_FOLDER = '_doc/camera/';
export const BARCODE_FOLDER = '_doc/barcode/';
const CODE_TYPES = new Set(['QR', 'EAN13', 'EAN8']);

export interface FileEntry {
  name: string;
  fullPath: string;
}

export interface MediaMembers {
  barcode(elementId: string, callback: (type: string, text: string, file: string) => void): { cancel(): void };
  getImage(callback: (path: string) => void): void;
  pickGallery(callback: (path: string) => void): void;
  getVideo(callback: (entry: FileEntry) => void): void;
}

/** "QR", "EAN13", "EAN8", or "其它" for any other code type */
export function codeTypeName(format: string): string {
  return CODE_TYPES.has(format) ? format : '其它';
}

export function createMedia(ctx: WindowContext): MediaMembers {
  // Takes the action's name now and the runtime's error later, so one helper serves all four
  // members: code 12 with message "用户取消" from the gallery logs "从相册选择失败：12 用户取消". Nothing reaches
  // the caller.
  const failed = (what: string) => (e: { code: number; message: string }) => ctx.log.log(what + '失败：' + e.code + ' ' + e.message);
  return {
    barcode(elementId, callback) {
      // The runtime's scan handle is passed back so that the caller can cancel the scan.
      return ctx.media.scanBarcode(
        elementId,
        { folder: BARCODE_FOLDER },
        (format, text, file) => callback(codeTypeName(format), String(text).replace(/[\r\n]/g, ''), file),
        failed('扫码'),
      );
    },
    getImage(callback) {
      ctx.media.captureImage({ index: 1, folder: CAMERA_FOLDER }, (path) => callback(path), failed('拍照'));
    },
    pickGallery(callback) {
      ctx.media.pickImage((path) => callback(path), failed('从相册选择'));
    },
    getVideo(callback) {
      // The runtime gives only a path, so the entry's name is cut after the last slash:
      // "_doc/camera/v.mp4" gives "v.mp4". Without a slash lastIndexOf is -1, the slice starts at
      // 0 and the name is the whole path.
      ctx.media.captureVideo(
        { index: 1, folder: CAMERA_FOLDER },
        (path) => callback({ name: path.slice(path.lastIndexOf('/') + 1), fullPath: path }),
        failed('录像'),
      );
    },
  };
}
