// Chromium for the browser tests and the benchmark, found by scripts/chromium.ts (PATH or
// CHROMIUM_PATH). A browser is never downloaded.
import { chromium, type Browser } from 'playwright-core';
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts';

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(`Chromium not found: ${INSTALL_HINT}`);
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  });
}
