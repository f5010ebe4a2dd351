// Pictures to the back end's file store: one controller action that takes a base64 data URL
// and answers with the stored relative path (UploadReply).
import type { WindowContext } from '../platform/runtime';
import type { Config } from './config';
import type { XVorn } from './xvorn';

export const FILE_STORE_ACTION = 'DiVuz/CommFileUpload/imageStream';
export const UPLOAD_ERROR = '发生错误！';
export const COMPRESS_QUALITY = 0.7;

export interface UploadReply {
  success?: boolean | string;
  msg?: string;
  errorCode?: string;
  filename?: string[];
}

/**
 * The stored path of an UploadReply, or null when the upload failed: success false as a
 * truth value or as "false", or a reply without a path.
 */
export function uploadedPath(reply: UploadReply | null | undefined): string | null {
  if (!reply || reply.success === false || reply.success === 'false') return null;
  const path = Array.isArray(reply.filename) ? reply.filename[0] : undefined;
  return typeof path === 'string' && path !== '' ? path : null;
}

/** posts a data URL to the file store through the POST frame (CommonParams, waiting, sign-out rule); `fail` after the frame's own toast */
export function postToFileStore(
  x: XVorn,
  config: Config,
  ctx: WindowContext,
  dataUrl: string,
  type: 'image' | 'audio',
  handler: (reply: UploadReply) => void,
  fail?: () => void,
): void {
  const form = { uid: ctx.storage.getItem('duid'), type, imageStream: dataUrl };
  if (fail) x.POST(config.javaRoot + FILE_STORE_ACTION, form, handler, fail);
  else x.POST(config.javaRoot + FILE_STORE_ACTION, form, handler);
}

export interface UploadRoutines {
  /** the page's own function that receives the stored path (joining step 4 sets it) */
  imginsert: ((path: string) => void) | null;
  /** the callback handed to getImage and pickGallery: compress at 0.7, then upload */
  UploadImgCallback(path: string): void;
  uploadimgtopmq(dataUrl: string): void;
  GetFileLength(dataUrl: string): boolean;
  getBase64Image(picture: { src: string }): Promise<string>;
}

/** the estimated size in bytes of the file a base64 data URL holds */
export function dataUrlBytes(dataUrl: string): number {
  const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((b64.length * 3) / 4) - pad);
}

export function createUploadRoutines(ctx: WindowContext, x: XVorn, config: Config): UploadRoutines {
  const r: UploadRoutines = {
    imginsert: null,
    UploadImgCallback(path) {
      ctx.media.compressImage(path, COMPRESS_QUALITY).then(
        (dataUrl) => r.uploadimgtopmq(dataUrl),
        (e) => ctx.log.log('图片压缩失败', e),
      );
    },
    uploadimgtopmq(dataUrl) {
      r.GetFileLength(dataUrl);
      postToFileStore(x, config, ctx, dataUrl, 'image', (reply) => {
        const path = uploadedPath(reply);
        if (path === null) {
          x.toast(UPLOAD_ERROR);
          return;
        }
        if (reply.msg) x.toast(String(reply.msg));
        ctx.storage.setItem('cuserimgurl', path);
        r.imginsert?.(path);
      });
    },
    GetFileLength(dataUrl) {
      const bytes = dataUrlBytes(dataUrl);
      ctx.log.log('文件长度：' + dataUrl.length + '，约 ' + (bytes / 1024).toFixed(1) + ' KB');
      return true;
    },
    getBase64Image(picture) {
      return ctx.media.pictureDataUrl(picture.src, ctx.page.width(), 0.2);
    },
  };
  return r;
}
