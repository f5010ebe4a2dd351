import { describe, expect, it } from 'vitest';
import { createMemoryRuntime, scriptedHttp, settle } from '../platform/memory';
import type { HttpRequest, HttpResponse, WindowContext } from '../platform/runtime';
import { settings } from '../settings';
import { createShared } from './shared';
import { dataUrlBytes, uploadedPath } from './upload';

describe('UploadReply', () => {
  it.each([
    [{ success: true, msg: 'ok', filename: ['upload/a.png'] }, 'upload/a.png'],
    [{ msg: '', filename: ['upload/b.png', 'x'] }, 'upload/b.png'],
    [{ success: false, filename: ['upload/c.png'] }, null],
    [{ success: 'false', filename: ['upload/c.png'] }, null],
    [{ success: true, filename: [] }, null],
    [{ success: true }, null],
    [null, null],
  ])('%j gives the path %s', (reply, path) => {
    expect(uploadedPath(reply as never)).toBe(path);
  });

  it('estimates the size of a data URL', () => {
    expect(dataUrlBytes('data:image/png;base64,' + btoa('abcd'))).toBe(4);
    expect(dataUrlBytes('data:image/png;base64,' + btoa('abcde'))).toBe(5);
  });
});

describe('the shared upload routine', () => {
  const pages = { w: { script: async () => ({ setup: (ctx: WindowContext) => ({ ctx }) }) } };
  async function harness(answer: (req: HttpRequest) => HttpResponse) {
    const http = scriptedHttp(answer);
    const rt = createMemoryRuntime({ pages, shared: createShared, http, storage: { duid: 'd9', tokenId: 't' } });
    await rt.boot('w');
    const ctx: WindowContext = rt.state('w').ctx;
    return { rt, http, up: ctx.shared.uploadImg };
  }

  it('compresses at 0.7, posts to the file store and hands the path to imginsert', async () => {
    const reply = { success: true, msg: '上传成功', errorCode: '', filename: ['upload/image/p.jpg'] };
    const { rt, http, up } = await harness(() => ({ status: 200, text: JSON.stringify(reply) }));
    const inserted: string[] = [];
    up.imginsert = (p) => inserted.push(p);
    const path = await rt.files.save('_doc/camera/', new Blob(['pic'], { type: 'image/png' }));
    up.UploadImgCallback(path);
    await rt.until(() => inserted.length);
    expect(rt.media.calls.find((c) => c.kind === 'compress')?.detail).toEqual({ path, quality: 0.7 });
    const req = http.requests[0];
    expect(req.url.startsWith(settings.productionRoot + 'DiVuz/CommFileUpload/imageStream?')).toBe(true);
    const form = new URLSearchParams(String(req.body));
    expect([...form.keys()]).toEqual(['uid', 'type', 'imageStream']);
    expect([form.get('uid'), form.get('type'), form.get('imageStream')]).toEqual(['d9', 'image', 'data:image/png;base64,' + btoa('pic')]);
    expect(rt.ui.toasts).toEqual(['上传成功']);
    expect(rt.storage.getItem('cuserimgurl')).toBe('upload/image/p.jpg');
    expect(inserted).toEqual(['upload/image/p.jpg']);
  });

  it('a refused upload toasts "发生错误！"; a failed compression ends silently', async () => {
    const { rt, http, up } = await harness(() => ({ status: 200, text: '{"success":"false","msg":"no"}' }));
    up.uploadimgtopmq('data:image/jpeg;base64,AAAA');
    await rt.until(() => rt.ui.toasts.length);
    expect(rt.ui.toasts).toEqual(['发生错误！']);
    expect(rt.storage.getItem('cuserimgurl')).toBeNull();
    rt.media.compressFailure = new Error('bad picture');
    up.UploadImgCallback('_doc/camera/missing.png');
    await settle();
    expect(http.requests).toHaveLength(1);
  });
});
