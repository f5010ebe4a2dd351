// The web viewer in Chromium: a sandbox page under the viewer's header, whose text switches
// from the address to the page's own title at the next poll.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_TITLE } from '../sandbox/pages';
import { layer, onRt, opened, pressBack, startHarness, windowIds, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('web viewer', () => {
  it('shows the page under its header, titled by the page from the next poll on', async () => {
    const page = await h.open('?page=demo');
    // time stands still until the test moves it; the page itself loads in real time
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60000);
    const address = h.origin + '/sandbox/pages/article.html';
    await onRt(
      page,
      (rt, address) => {
        const demo = rt.kernel.byId('demo') as unknown as { ctx: { shared: { openWindow(id: string, url: string, extras: object): void } } };
        demo.ctx.shared.openWindow('slider', 'slider.html', { address, title: address });
      },
      address,
    );
    await opened(page, 'slider');
    await opened(page, 'slider-detail');
    const viewer = layer(page, 'slider');
    const title = viewer.locator('.slider-title');
    expect(await title.textContent()).toBe(address);

    // the page sits inside the viewer, 50 px below its top, down to its bottom
    const frame = viewer.locator('.rt-layer[data-window-id="slider-detail"] iframe');
    await expect.poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.title ?? '')).toBe(ARTICLE_TITLE);
    const outer = (await viewer.boundingBox())!;
    const inner = (await layer(page, 'slider-detail').boundingBox())!;
    expect(Math.round(inner.y - outer.y)).toBe(50);
    expect(Math.round(inner.y + inner.height)).toBe(Math.round(outer.y + outer.height));
    await expect(page.frameLocator('.rt-outside').getByRole('heading', { name: ARTICLE_TITLE }).isVisible()).resolves.toBe(true);

    expect(await title.textContent()).toBe(address);
    await page.clock.runFor(999);
    expect(await title.textContent()).toBe(address);
    await page.clock.runFor(1);
    await expect.poll(() => title.textContent()).toBe(ARTICLE_TITLE);

    // the back key closes the viewer and its page
    await pressBack(page);
    await expect.poll(() => windowIds(page)).toEqual(['demo']);
  });
});
