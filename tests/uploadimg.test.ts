// The crop-and-upload screen against the in-process sandbox: the picture reaches the file
// store, the stored path reaches the opener, and the failures leave the opener's picture alone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from '@vue/reactivity';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { signIn } from '../sandbox/testkit';
import { memoryApp } from './harness';
import { pages } from '../src/pages';
import { fixturePng, settle, type MemoryRuntime } from '../src/platform/memory';
import type { WindowContext } from '../src/platform/runtime';

let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from sandbox.origin.
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());
// A fault that a failing test never used up would otherwise hit the next test's upload.
afterEach(() => sandbox.faults.clear());

const ACTION = 'DiVuz/CommFileUpload/imageStream';

// a profile screen standing in for the opener: it opens the crop screen and keeps what comes back
const opener = {
  // The got array is reactive and collects each updateimgurl payload in order, so a test can tell
  // no event from one event or several. The open function passes the type through to the crop
  // screen unchanged.
  script: async () => ({
    setup: (ctx: WindowContext) => {
      const got = reactive<unknown[]>([]);
      ctx.on('updateimgurl', (p) => got.push(p));
      return { got, open: (type: string) => ctx.shared.openWindow('uploadimg', '../uploadimg.html', { type }) };
    },
  }),
};

/**
 * Signs in through the test kit instead of the login screen and writes the resulting session into
 * storage before boot, so the upload runs as a real user. It returns only when the picture is
 * shown, because confirm and cancel are meant to act on a loaded picture.
 */
async function start(type: string): Promise<MemoryRuntime> {
  const s = await signIn(sandbox);
  const rt = memoryApp({
    origin: sandbox.origin,
    pages: { ...pages, 'tab-personal/profile': opener },
    storage: { javaRoot: sandbox.roots.prod, duid: s.uid, tokenId: s.tokenId, upimgurl: s.imgurl },
  });
  await rt.boot('tab-personal/profile');
  rt.state('tab-personal/profile').open(type);
  await rt.opened('uploadimg');
  await rt.until(() => rt.state('uploadimg').vm.shown, 'picture loaded');
  return rt;
}

describe('crop and upload', () => {
  it('stores the gallery picture and hands filename[0] to the opener', async () => {
    const rt = await start('1');
    const s = rt.state('uploadimg');
    // Type "1" leads to the gallery, as type "0" leads to the camera in the next test.
    expect(rt.media.croppers[0].options).toMatchObject({ source: 'gallery', size: 200, quality: 0.7 });
    expect(s.vm.loading).toBe(false);
    expect(rt.statusBar).toEqual({ background: '#ff7c1f', style: 'light' });
    s.confirm();
    await rt.until(() => rt.state('tab-personal/profile').got.length, 'updateimgurl');
    // The same stored path is expected in storage and in the event, which ties the two outputs
    // together.
    const path = rt.storage.getItem('cuserimgurl')!;
    expect(rt.state('tab-personal/profile').got).toEqual([{ imgurl: path }]);
    expect(rt.ui.toasts).toEqual(['上传成功']);
    expect(rt.win('uploadimg')).toBeNull();
    const log = sandbox.requests().find((r) => r.op === ACTION)!;
    expect(log.form).toMatchObject({ type: 'image', uid: rt.storage.getItem('duid') });
    // the store serves what it stored
    const res = await fetch(rt.storage.getItem('upimgurl') + path);
    expect(res.status).toBe(200);
    // Comparing the bytes fetched back with the fixture shows that the upload carried the picture
    // itself and not only a plausible path.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(fixturePng());
  });

  it('takes a photo with the camera for type "0"; "取消" closes without an event', async () => {
    const uploads = () => sandbox.requests().filter((r) => r.op === ACTION).length;
    // The log still holds the uploads of earlier tests, so only the difference counts.
    const before = uploads();
    const rt = await start('0');
    expect(rt.media.calls.filter((c) => c.kind === 'camera')).toHaveLength(1);
    rt.state('uploadimg').cancel();
    expect(rt.win('uploadimg')).toBeNull();
    // Gives a late event or upload the chance to appear before its absence is checked.
    await settle();
    expect(rt.state('tab-personal/profile').got).toEqual([]);
    expect(uploads()).toBe(before);
  });

  // The second reply has success as the string 'false', which is truthy in JavaScript, and even
  // brings a filename; it must still count as a refusal.
  it.each([
    [{ success: false, msg: '存储失败' }],
    [{ success: 'false', msg: '存储失败', filename: ['upload/x.png'] }],
  ])('a refused upload %j shows "发生错误！" and closes without the event', async (reply) => {
    const rt = await start('1');
    // Status 200 makes this a refusal by the reply's body, not by the transport; times: 1 limits
    // it to a single request.
    sandbox.faults.set(ACTION, { action: 'status', status: 200, body: JSON.stringify(reply), times: 1 });
    rt.state('uploadimg').confirm();
    await rt.until(() => rt.win('uploadimg') === null, 'closed');
    await settle();
    expect(rt.ui.toasts).toEqual(['发生错误！']);
    expect(rt.state('tab-personal/profile').got).toEqual([]);
    expect(rt.storage.getItem('cuserimgurl')).toBeNull();
  });

  it('a time-out leaves the screen open with its picture', async () => {
    const rt = await start('1');
    // Only the first upload hangs, so the second confirm at the end reaches the real handler.
    sandbox.faults.set(ACTION, { action: 'hang', times: 1 });
    rt.state('uploadimg').confirm();
    // The indicator shows that the upload is under way; the clock is moved only after that, so the
    // 30000 ms cover the whole wait.
    await rt.until(() => rt.ui.waiting.open, 'waiting');
    await rt.clock.advance(30000);
    expect(rt.ui.toasts).toEqual(['连接超时，请检查您的网络']);
    expect(rt.ui.waiting.open).toBe(false);
    expect(rt.win('uploadimg')).not.toBeNull();
    expect(rt.state('tab-personal/profile').got).toEqual([]);
    // the picture is still there: a second try goes through
    rt.state('uploadimg').confirm();
    // An event arriving now proves that the time-out left the screen able to send, since got was
    // empty just before.
    await rt.until(() => rt.state('tab-personal/profile').got.length, 'updateimgurl');
  });
});
