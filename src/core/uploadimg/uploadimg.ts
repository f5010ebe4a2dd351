// The crop-and-upload screen: the cropper takes a photo (type "0") or a gallery picture
// ("1"), the doctor crops it to a square and it goes to the file store; the stored path is
// handed back to the opener as `updateimgurl`.
import { reactive } from '@vue/reactivity';
import type { Cropper, WindowContext } from '../../platform/runtime';
import { pageSetup } from '../base';
import { COMPRESS_QUALITY, postToFileStore, UPLOAD_ERROR, uploadedPath } from '../upload';
import { GATEWAY_FAILED } from '../xvorn/frames';

export const CROP_AREA = 'uploadimg-crop';
export const CROP_SIZE = 200;
export const LOADING_TEXT = '图片载入中...';

export function setup(ctx: WindowContext) {
  pageSetup(ctx, { tapShim: false });
  const { config, xVorn } = ctx.shared;
  const vm = reactive({
    /** "图片载入中..." on screen */
    loading: false,
    /** the crop area and the two buttons, hidden until a picture starts loading */
    shown: false,
  });
  let cropper: Cropper | null = null;

  function upload(dataUrl: string) {
    config.init();
    postToFileStore(xVorn, config, ctx, dataUrl, 'image', (reply) => {
      const path = uploadedPath(reply);
      if (path === null) {
        xVorn.toast(UPLOAD_ERROR);
        ctx.win.close();
        return;
      }
      if (reply.msg) xVorn.toast(String(reply.msg));
      ctx.storage.setItem('cuserimgurl', path);
      const opener = ctx.win.opener();
      if (opener?.isOpen()) ctx.windows.fire(opener, 'updateimgurl', { imgurl: path });
      ctx.win.close();
    });
  }

  ctx.ready(() => {
    ctx.shared.setOrangeBar();
    const type = String(ctx.win.prop('type') ?? '');
    cropper = ctx.media.cropper({
      container: CROP_AREA,
      source: type === '0' ? 'camera' : 'gallery',
      size: CROP_SIZE,
      quality: COMPRESS_QUALITY,
      onLoadStart() {
        vm.loading = true;
        vm.shown = true;
      },
      onLoadEnd() {
        vm.loading = false;
      },
      onCropped: upload,
      // a picture that fails to load changes nothing on the screen; the cropper's own code that
      // could not be fetched is the network's failure, said as such (the next open fetches it again)
      onError: (e) => {
        ctx.log.log('图片载入失败：' + e.code + ' ' + e.message);
        vm.loading = false;
        if (e.message === GATEWAY_FAILED) xVorn.toast(GATEWAY_FAILED);
      },
    });
  });
  ctx.onClose(() => cropper?.destroy());

  return {
    vm,
    cropArea: CROP_AREA,
    loadingText: LOADING_TEXT,
    cancel: () => ctx.win.close(),
    confirm: () => cropper?.crop(),
  };
}
