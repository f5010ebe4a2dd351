// The web viewer in Chromium: a sandbox page under the viewer's header, whose text switches
// from the address to the page's own title at the next poll; an outside page that tries to
// take the app over.
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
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

async function openViewer(page: Page, address: string): Promise<void> {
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
}

// a page that, tapped, marks itself and then tries to move the app's window to its own site
const HOSTILE = (target: string) => `<!doctype html><html><head><meta charset="utf-8"><title>领奖</title></head><body>
<button id="go" style="font-size:32px">点此领奖</button><p id="state">等待</p>
<form action="/echo"><input name="q" value="表单"><button id="send">提交</button></form>
<script>
document.getElementById('go').onclick = function () {
  document.getElementById('state').textContent = '已点击';
  try { top.location = ${JSON.stringify(target)}; } catch (e) { document.getElementById('state').textContent = '已点击，被拦下'; }
};
</script></body></html>`;

describe('web viewer', () => {
  it('shows the page under its header, titled by the page from the next poll on', async () => {
    const page = await h.open('?page=demo');
    // time stands still until the test moves it; the page itself loads in real time
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60000);
    const address = h.origin + '/sandbox/pages/article.html';
    await openViewer(page, address);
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

  it('lets an outside page run its scripts and forms, but a tap that sets top.location leaves the app where it was', async () => {
    const asked: string[] = [];
    let target = '';
    const outside: Server = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(req.url === '/prize.html' ? HOSTILE(target) : '<!doctype html><title>别处</title><p id="there">别处的页面</p>');
    });
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
    try {
      // another port: another origin than the app's
      const other = `http://127.0.0.1:${(outside.address() as { port: number }).port}`;
      target = `${other}/taken-over.html`;
      const page = await h.open('?page=demo');
      const app = page.url();
      await openViewer(page, `${other}/prize.html`);
      const inside = page.frameLocator('.rt-outside');
      await inside.locator('#go').click();
      await page.waitForTimeout(500);
      expect(page.url()).toBe(app);
      expect(asked).not.toContain('/taken-over.html');
      // its script did run
      await expect.poll(() => inside.locator('#state').textContent()).toMatch(/^已点击/);
      expect((await windowIds(page)).sort()).toEqual(['demo', 'slider', 'slider-detail']);
      await expect(layer(page, 'slider').isVisible()).resolves.toBe(true);

      // its form goes, inside its own frame
      await inside.locator('#send').click();
      await expect.poll(() => asked.some((u) => u.startsWith('/echo?q='))).toBe(true);
      await expect.poll(() => inside.locator('#there').count()).toBe(1);
      expect(page.url()).toBe(app);

      // a page of the app's own origin runs no script at all, so it cannot reach the app either
      h.sandbox.servers.prod.q(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, NULL, 'image', 'text/html', ?, 0)`)
        .run('upload/image/x/own.html', Buffer.from(`<!doctype html><title>本站</title><p>本站页面</p><script>parent.document.body.dataset.owned = 'yes'; top.location = ${JSON.stringify(target)};</script>`));
      await layer(page, 'slider').locator('.slider-back').click();
      await expect.poll(() => windowIds(page)).toEqual(['demo']);
      await openViewer(page, `${h.origin}/prod/files/upload/image/x/own.html`);
      await expect.poll(() => page.frameLocator('.rt-outside').locator('p').textContent()).toBe('本站页面');
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => document.body.dataset.owned)).toBeUndefined();
      expect(page.url()).toBe(app);
    } finally {
      outside.closeAllConnections();
      await new Promise((r) => outside.close(r));
    }
  });
});
