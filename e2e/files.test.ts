// The app's "_doc/" files in Chromium, on the demo screen: they outlive a reload as a phone's
// files outlive a restart, and where IndexedDB fails the app still starts, its files then
// kept for the page's life.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { WindowContext } from '../src/platform/runtime';
import { onRt, opened, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** the demo screen, after `init` has run in the page before any of its scripts */
async function demo(init?: string): Promise<Page> {
  const context = await h.browser.newContext({ reducedMotion: 'reduce' });
  context.setDefaultTimeout(10000);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${h.origin}/?page=demo`);
  await opened(page, 'demo');
  return page;
}

type Win = { ctx: WindowContext };

/** saves text files under the given names, answering their paths */
const save = (page: Page, files: { name: string; text: string; type: string }[]) =>
  onRt(
    page,
    async (rt, files) => {
      const ctx = (rt.kernel.byId('demo') as unknown as Win).ctx;
      const out: string[] = [];
      for (const f of files) out.push(await ctx.files.save('_doc/kept/', new Blob([f.text], { type: f.type }), f.name));
      return out;
    },
    files,
  );

/** what the screen reads of each path: its text and type through get, its text through its address */
const read = (page: Page, paths: string[]) =>
  onRt(
    page,
    async (rt, paths) => {
      const ctx = (rt.kernel.byId('demo') as unknown as Win).ctx;
      return Promise.all(
        paths.map(async (path) => {
          const blob = await ctx.files.get(path);
          const url = ctx.files.url(path);
          const data = await ctx.files.readAsDataURL(path).catch(() => null);
          return blob && { text: await blob.text(), type: blob.type, byUrl: url && (await (await fetch(url)).text()), data: data !== null };
        }),
      );
    },
    paths,
  );

const remove = (page: Page, path: string) =>
  onRt(page, (rt, path) => (rt.kernel.byId('demo') as unknown as Win).ctx.files.remove(path), path);

const memoryOnly = (page: Page) => onRt(page, (rt) => rt.logs.filter((l) => l.includes('本地文件只保存在内存中')));

describe('the "_doc/" files', () => {
  it('outlive a reload with their bytes and type; a removed file stays gone, a file saved again keeps its newest bytes', async () => {
    const page = await demo();
    const [picture, clip, gone] = await save(page, [
      { name: 'a.png', text: 'first', type: 'image/png' },
      { name: 'b.amr', text: '#!AMR\n', type: 'audio/amr' },
      { name: 'c.png', text: 'removed', type: 'image/png' },
    ]);
    await save(page, [{ name: 'a.png', text: 'second', type: 'image/png' }]);
    await remove(page, gone!);

    await page.reload();
    await opened(page, 'demo');
    expect(await read(page, [picture!, clip!, gone!])).toEqual([
      { text: 'second', type: 'image/png', byUrl: 'second', data: true },
      { text: '#!AMR\n', type: 'audio/amr', byUrl: '#!AMR\n', data: true },
      null,
    ]);
    expect(await memoryOnly(page)).toEqual([]);
    await page.context().close();
  });

  // absent (an old or locked-down browser), refused (private mode), full (the quota), silent
  it.each([
    ['absent', `Object.defineProperty(window, 'indexedDB', { value: undefined })`],
    ['refusing to open', `IDBFactory.prototype.open = function () { throw new DOMException('no storage here', 'InvalidStateError'); }`],
    ['refusing writes', `IDBObjectStore.prototype.put = function () { throw new DOMException('full', 'QuotaExceededError'); }`],
    ['never answering', `IDBFactory.prototype.open = function () { return {}; }`],
  ])('with IndexedDB %s the app starts and keeps its files for the page\'s life, and its log says so', async (_, init) => {
    const page = await demo(init);
    const [path] = await save(page, [{ name: 'p.png', text: 'picture', type: 'image/png' }]);
    expect(await read(page, [path!])).toEqual([{ text: 'picture', type: 'image/png', byUrl: 'picture', data: true }]);
    await expect.poll(() => memoryOnly(page).then((l) => l.length)).toBeGreaterThan(0);
    await page.context().close();
  });
});
