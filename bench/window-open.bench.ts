// How long a window of a simple screen takes to open in Chromium (CPU slowed): the demo screen
// opens and closes its child window N times. Measured in the page with performance.now(), from
// the open call until the child's view is in the DOM and visible, and until the next frame has
// been drawn. For comparison: showing a preloaded window, whose view is already built.
//   npx tsx bench/window-open.bench.ts [--runs 50]
import type { RuntimeDebug } from '../src/platform/browser';
import { type BenchEnv } from './lib/env';
import { figure, underGoal, type Figure } from './lib/figures';
import { isMain, main, type BenchModule } from './lib/suite';

const TARGET_MS = 50;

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

async function windowFigures(env: BenchEnv, runs: number): Promise<Figure[]> {
  const { origin } = await env.app();
  const p = await env.page();
  try {
    await p.page.goto(`${origin}/?page=demo`);
    await p.page.waitForFunction(() => !!window.__rt?.state('demo'));
    await p.page.evaluate(() => window.__rt!.closeSplash());
    const r = await p.page.evaluate(measure, runs);
    const against = { label: 'showing an already built window', samples: r.showFrame };
    return [
      figure({
        id: 'window.open',
        label: 'opening a window of a simple screen',
        where: 'chromium',
        samples: r.openFrame,
        against,
        goal: underGoal(TARGET_MS),
        detail: { untilVisible: r.open, showUntilVisible: r.show, firstOpening: r.cold },
      }),
    ];
  } finally {
    await p.close();
  }
}

export const windowOpenBench: BenchModule = {
  name: 'window',
  run: (env) => windowFigures(env, env.runs(40)),
};

if (isMain(import.meta.url)) await main([windowOpenBench]);
