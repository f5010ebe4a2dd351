// The crop-and-upload screen in Chromium: a gallery picture cropped in the 200 × 200 frame,
// stored by the sandbox and handed back to the opener; a refusal and a time-out.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn } from '../sandbox/testkit';
import { layer, onRt, opened, startHarness, type Harness } from './harness';
import { makePng } from './picture';

/**
 * Used in two ways: as a fragment of the URL to spot the upload's response, and as the key under
 * which the sandbox keeps a fault for it.
 */
const ACTION = 'DiVuz/CommFileUpload/imageStream';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call covers a harness that failed to start: h is then undefined, and the teardown
// adds no second error to the first.
afterAll(async () => {
  await h?.close();
});
// A fault set for one upload stays armed if its test fails before sending it; clearing keeps it
// out of the next test.
afterEach(() => h.sandbox.faults.clear());

const crop = (page: Page) => layer(page, 'uploadimg');

/** a signed-in app on the demo page, which opens the crop screen and keeps what comes back */
async function openCropScreen(): Promise<Page> {
  // Signs in against the sandbox directly, without the form, so the session has to be put into the
  // app's storage by hand below.
  const s = await signIn(h.sandbox);
  const page = await h.open('?page=demo');
  await onRt(
    page,
    (rt, session) => {
      for (const [k, v] of Object.entries(session)) rt.kernel.host.storage.setItem(k, v);
      const demo = rt.kernel.byId('demo') as unknown as { ctx: { on(e: string, f: (p: unknown) => void): void } };
      // The listener and the window property hold the same array, so later evaluate calls see
      // whatever is pushed after this one returns.
      const got: unknown[] = [];
      (window as unknown as { __got: unknown[] }).__got = got;
      demo.ctx.on('updateimgurl', (p) => got.push(p));
    },
    { javaRoot: h.sandbox.roots.prod, duid: s.uid, tokenId: s.tokenId, upimgurl: s.imgurl },
  );
  // The wait starts before the window is opened, because a chooser that opens at once would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await onRt(page, (rt) => {
    const demo = rt.kernel.byId('demo') as unknown as { ctx: { shared: { openWindow(id: string, url: string, extras: object): void } } };
    demo.ctx.shared.openWindow('uploadimg', 'uploadimg.html', { type: '1' });
  });
  await opened(page, 'uploadimg');
  // nothing shows before a picture starts loading
  await expect(crop(page).getByRole('button', { name: '确定' }).isVisible()).resolves.toBe(false);
  // with no tap behind it the chooser waits for the phone's own sheet
  const sheet = page.locator('.rt-sheet-button', { hasText: '从相册选择' });
  // Either the chooser opens by itself or the sheet has to be tapped first. A sheet that never
  // comes resolves to 'none' instead of rejecting, so the losing wait cannot surface later as an
  // unhandled rejection.
  const first = await Promise.race([chooser.then(() => 'chooser'), sheet.waitFor().then(() => 'sheet', () => 'none')]);
  if (first === 'sheet') await sheet.click();
  // At 480 × 360 the picture is larger than the 200 × 200 frame both ways, so there is something
  // to crop.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: makePng(480, 360) });
  await crop(page).locator('.cropper-crop-box').waitFor();
  // The tests press the confirm button right after this returns, so the picture must have finished
  // loading.
  await crop(page).getByText('图片载入中...').waitFor({ state: 'hidden' });
  return page;
}

const got = (page: Page) => page.evaluate(() => (window as unknown as { __got: unknown[] }).__got);
/**
 * An absent key gives null, which the refusal test relies on to show that no path was stored.
 */
const stored = (page: Page, key: string) => onRt(page, (rt, k) => rt.kernel.host.storage.getItem(k), key);
const toastHistory = (page: Page) => onRt(page, (rt) => rt.dialogs.toastHistory);
const isOpen = (page: Page, id: string) => onRt(page, (rt, i) => rt.kernel.byId(i) !== null, id);

describe('crop and upload', () => {
  it('crops a gallery picture in the 200 × 200 frame; the stored path reaches the opener', async () => {
    const page = await openCropScreen();
    const box = await crop(page).locator('.cropper-crop-box').boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([200, 200]);
    await expect(crop(page).getByRole('button', { name: '取消' }).isVisible()).resolves.toBe(true);

    const answer = page.waitForResponse((r) => r.url().includes(ACTION));
    await crop(page).getByRole('button', { name: '确定' }).click();
    const reply = await (await answer).json();
    // The response reaching the browser does not mean the page has handled it. The event is
    // awaited before the storage and the toasts are read.
    await page.waitForFunction(() => (window as unknown as { __got: unknown[] }).__got.length > 0);
    expect(reply.success).toBe(true);
    expect(await got(page)).toEqual([{ imgurl: reply.filename[0] }]);
    expect(await stored(page, 'cuserimgurl')).toBe(reply.filename[0]);
    expect(await toastHistory(page)).toContain('上传成功');
    expect(await isOpen(page, 'uploadimg')).toBe(false);

    // the sandbox stored the cropped picture, a JPEG, and serves it
    const res = await fetch((await stored(page, 'upimgurl'))! + reply.filename[0]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // FF D8 opens a JPEG. The gallery picture was a PNG, so these bytes show that the crop was
    // encoded anew and not passed through.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });

  it('an upload the sandbox refuses shows "发生错误！" and closes the screen without the event', async () => {
    const page = await openCropScreen();
    // The refusal is in the body alone: the HTTP status is 200 and success is the string 'false',
    // so a check of the status would take it for a success.
    h.sandbox.faults.set(ACTION, { action: 'status', status: 200, body: JSON.stringify({ success: 'false', msg: '存储失败', errorCode: '5001' }), times: 1 });
    await crop(page).getByRole('button', { name: '确定' }).click();
    await page.waitForFunction(() => !window.__rt!.kernel.byId('uploadimg'));
    expect(await toastHistory(page)).toEqual(['发生错误！']);
    expect(await got(page)).toEqual([]);
    expect(await stored(page, 'cuserimgurl')).toBeNull();
  });

  it('a time-out leaves the screen open with its picture', async () => {
    const page = await openCropScreen();
    // Installed after the picture has loaded in real time, but before the tap, so that the
    // upload's time-out runs on the clock the test controls.
    await page.clock.install();
    h.sandbox.faults.set(ACTION, { action: 'hang', times: 1 });
    await crop(page).getByRole('button', { name: '确定' }).click();
    // The waiting cover shows that the request is under way; moving the clock before that could
    // jump ahead of a timer not yet set.
    await page.locator('.rt-waiting').waitFor();
    await page.clock.fastForward(30000);
    await page.waitForFunction(() => window.__rt!.dialogs.toastHistory.length > 0);
    expect(await toastHistory(page)).toEqual(['连接超时，请检查您的网络']);
    expect(await isOpen(page, 'uploadimg')).toBe(true);
    expect(await got(page)).toEqual([]);
    await expect(crop(page).locator('.cropper-crop-box').isVisible()).resolves.toBe(true);
  });
});
