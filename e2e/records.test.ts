// The demo as a new doctor meets it: the page loads every resource it asks for, its icon
// among them, and the seed's pictures are the pictures they stand for.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedOrderId } from '../sandbox/db/seed-practice';
import { layer, messagesTab, openFromShell, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});
const pages: Page[] = [];
afterEach(async () => {
  for (const p of pages.splice(0)) await p.context().close();
});

/** the picture's drawn size once it has loaded: 0 × 0 for a broken one */
const drawnSize = (img: Locator) =>
  img.evaluate(async (el: HTMLImageElement) => {
    await el.decode().catch(() => {});
    return [el.naturalWidth, el.naturalHeight];
  });

describe('the launch', () => {
  it('loads everything the page asks for, its icon too: no failed resource in the console', async () => {
    const failed: string[] = [];
    const context = await h.browser.newContext();
    const page = await context.newPage();
    pages.push(page);
    page.on('console', (m) => {
      if (m.type() === 'error') failed.push(m.text());
    });
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => !!window.__rt?.kernel.byId('login'));
    const icon = await page.locator('link[rel="icon"]').evaluate((el: HTMLLinkElement) => el.href);
    const res = await fetch(icon);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // the browser's own ask for /favicon.ico, made by the sandbox's other pages
    const ico = await fetch(`${h.origin}/favicon.ico`);
    expect([ico.status, ico.headers.get('content-type')]).toEqual([200, 'image/png']);
    await page.goto(`${h.origin}/sandbox/`);
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
  });
});

describe('the seed pictures in the app', () => {
  it('the about page shows the follow-us QR code, the order detail the patient\'s monitor, the chat the blood-pressure log', async () => {
    const page = await messagesTab(h);
    pages.push(page);
    await openFromShell(page, 'personal-set-aboutus', 'tab-personal/personal-set-aboutus.html');
    const qr = layer(page, 'personal-set-aboutus').locator('.about-qr img');
    const [side] = await drawnSize(qr);
    // a QR code of a web address with its quiet zone, four pixels a module
    expect(side! % 4).toBe(0);
    expect(side).toBeGreaterThan(100);
    await page.keyboard.press('Escape');

    await openFromShell(page, 'home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: seedOrderId('prod', 1) });
    expect(await drawnSize(layer(page, 'home-huizhen-details').locator('.hd-pictures img').first())).toEqual([360, 270]);
    await page.keyboard.press('Escape');

    await layer(page, 'index').locator('.notice-row', { hasText: '王建军' }).click();
    const photo = layer(page, 'messdetail').locator('.card-tupian img').first();
    await photo.waitFor();
    expect(await drawnSize(photo)).toEqual([400, 400]);
  });
});
