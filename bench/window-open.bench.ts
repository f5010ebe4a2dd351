// How long a window of a simple screen takes to open in Chromium: the demo screen opens and
// closes its child window N times. Measured in the page with performance.now(), from the
// open call until the child's view is in the DOM and visible, and until the next frame has
// been drawn. For comparison: showing a preloaded window, whose view is already built.
//   npx tsx bench/window-open.bench.ts [--runs 50] [--no-build]
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { RuntimeDebug } from '../src/platform/browser';
import { launchChromium } from '../e2e/chromium';
import { startApp } from '../e2e/harness';

const TARGET_MS = 50;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

interface Samples {
  cold: number;
  open: number[];
  openFrame: number[];
  show: number[];
  showFrame: number[];
}

// runs inside the page: self-contained
async function measure(runs: number): Promise<Samples> {
  const rt = (window as unknown as { __rt: RuntimeDebug }).__rt;
  const demo = rt.state('demo') as { openChild(): void };
  const onScreen = (id: string) => {
    const l = document.querySelector<HTMLElement>(`.rt-layer[data-window-id="${id}"]`);
    return !!l && !l.hidden && !!l.querySelector('.demo-title');
  };
  const visible = (id: string) =>
    new Promise<void>((resolve) => {
      if (onScreen(id)) return resolve();
      const mo = new MutationObserver(() => {
        if (!onScreen(id)) return;
        mo.disconnect();
        resolve();
      });
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
    });
  // after the next frame has been produced: a task queued from requestAnimationFrame
  const drawn = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve();
        ch.port2.postMessage(0);
      }),
    );
  const idle = () => new Promise((r) => setTimeout(r, 20));

  const out: Samples = { cold: 0, open: [], openFrame: [], show: [], showFrame: [] };
  for (let i = 0; i <= runs; i++) {
    await idle();
    const t0 = performance.now();
    demo.openChild();
    await visible('demo-child');
    const t1 = performance.now();
    await drawn();
    const t2 = performance.now();
    if (i === 0) out.cold = t1 - t0; // the screen's code loads on its first opening
    else {
      out.open.push(t1 - t0);
      out.openFrame.push(t2 - t0);
    }
    rt.kernel.byId('demo-child')!.close();
  }

  const pre = rt.kernel.open({ id: 'preloaded', url: 'demo', show: false });
  await new Promise<void>((r) => {
    const wait = () => ((pre as unknown as { mounted: boolean }).mounted ? r() : setTimeout(wait, 5));
    wait();
  });
  for (let i = 0; i < runs; i++) {
    await idle();
    const t0 = performance.now();
    pre.show();
    await visible('preloaded');
    const t1 = performance.now();
    await drawn();
    const t2 = performance.now();
    out.show.push(t1 - t0);
    out.showFrame.push(t2 - t0);
    pre.hide();
  }
  return out;
}

function stats(xs: number[]): { median: number; min: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return { median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, min: s[0], max: s[s.length - 1] };
}

async function main(): Promise<void> {
  const runs = Number(arg('--runs') ?? 50);
  if (!process.argv.includes('--no-build')) {
    await build({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn' });
  }
  const app = await startApp();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1000, height: 900 } })).newPage();
    // tsx keeps function names through a helper that the page lacks
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(`${app.origin}/?page=demo`);
    await page.waitForFunction(() => !!window.__rt?.state('demo'));
    await page.evaluate(() => window.__rt!.closeSplash());
    const r = await page.evaluate(measure, runs);

    const f = (n: number) => n.toFixed(2).padStart(8);
    const row = (label: string, xs: number[]) => {
      const s = stats(xs);
      console.log(`${label.padEnd(40)}${f(s.median)}${f(s.min)}${f(s.max)}`);
    };
    console.log(`window open in Chromium, ${runs} runs (ms)`);
    console.log(`${''.padEnd(40)}${'median'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}`);
    row('open a child window: view visible', r.open);
    row('open a child window: next frame drawn', r.openFrame);
    row('show a preloaded window: view visible', r.show);
    row('show a preloaded window: next frame', r.showFrame);
    console.log(`first opening, screen code loading: ${r.cold.toFixed(2)} ms`);
    const median = stats(r.openFrame).median;
    console.log(`median open until drawn ${median.toFixed(2)} ms: ${median < TARGET_MS ? 'under' : 'OVER'} the ${TARGET_MS} ms aim`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
