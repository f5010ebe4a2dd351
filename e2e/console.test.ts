// The sandbox's console page in Chromium, listening beyond the loopback: opened at the printed
// address it carries the key and works; opened without it, it says why nothing loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { signIn } from '../sandbox/testkit';
import { launchChromium } from './chromium';

let sb: Sandbox;
let browser: Browser;
beforeAll(async () => {
  sb = await startSandbox({ host: '0.0.0.0', dataDir: null, distDir: null, quiet: true });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await sb?.close();
});

describe('the console page beyond the loopback', () => {
  it('works at the printed address, revoking a session, and tells why without the key', async () => {
    const login = await signIn(sb);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${sb.origin}/sandbox/?key=${sb.consoleKey}`);
      await expect.poll(() => page.locator('#demo').textContent()).toMatch(/^demo account: /);
      const row = page.locator('#accounts table').first().locator('tr', { hasText: DEMO_ACCOUNT.phone });
      await row.getByRole('button', { name: '撤销会话' }).click();
      await expect.poll(() => sb.servers.prod.sessionDoctor(login.tokenId)).toBeNull();
      // the push section's own requests carry the key too
      await expect.poll(() => page.locator('#push-raise-patient option').count()).toBeGreaterThan(1);

      const bare = await context.newPage();
      await bare.goto(`${sb.origin}/sandbox/`);
      await expect.poll(() => bare.locator('#demo').textContent()).toMatch(/控制台接口拒绝了请求/);
    } finally {
      await context.close();
    }
  });
});
