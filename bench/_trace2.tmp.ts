/*
 * Compares the main thread work of the app's start page with that of a blank page, to show which
 * event names account for the difference. Both pages are traced alternately, four times each, and
 * reduced to self time per event name. The averaged figures are listed with the largest excess of
 * the app first.
 */
import { createEnv, waitMark, BLANK_PAGE } from './lib/env';
const env = createEnv();
const { origin } = await env.app();
const browser = await env.browser();
async function one(path: string, mark: string) {
  const p = await env.page();
  await browser.startTracing(p.page, { categories: ['devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-devtools.timeline', 'loading', 'toplevel', 'blink.user_timing'] });
  await p.page.goto(origin + path, { waitUntil: 'commit' });
  const m = (await waitMark(p.page, mark))!;
  const tr = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: any[] };
  await p.close();
  const ev = tr.traceEvents;
  // Takes the last navigation in the trace as the one under test; its thread and time stamp define
  // the window.
  const nav = ev.filter((e) => e.name === 'navigationStart').pop();
  const { pid, tid, ts: t0 } = nav;
  const end = t0 + m.drawn * 1000;
  // Where two events start together the longer comes first, so a parent is on the stack before its
  // child.
  const main = ev.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur && e.ts >= t0 && e.ts <= end).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // exclusive time by name via a stack
  const self = new Map<string, number>();
  const stack: any[] = [];
  for (const e of main) {
    // Drops events that ended by the time this one starts; what is left on top encloses it.
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    // Takes the child's time off its direct parent, but no more than the parent had left. A 10 ms
    // parent with a 4 ms child ends at 6, the child at 4.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - Math.min(e.dur, parent.ts + parent.dur - e.ts) / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur / 1000);
    stack.push(e);
  }
  const busy = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask').reduce((s, e) => s + e.dur, 0) / 1000;
  return { drawn: m.drawn, busy, self };
}
const A = new Map<string, number>(), B = new Map<string, number>();
let ad = 0, bd = 0, ab = 0, bb = 0; const N = 4;
for (let i = 0; i < N; i++) {
  // Taking turns spreads any drift of the machine over both pages.
  const a = await one('/', 'loginReady'); const b = await one('/' + BLANK_PAGE, 'blankReady');
  ad += a.drawn / N; bd += b.drawn / N; ab += a.busy / N; bb += b.busy / N;
  for (const [k, v] of a.self) A.set(k, (A.get(k) ?? 0) + v / N);
  for (const [k, v] of b.self) B.set(k, (B.get(k) ?? 0) + v / N);
}
console.log(`app drawn ${ad.toFixed(1)} busy ${ab.toFixed(1)} | blank drawn ${bd.toFixed(1)} busy ${bb.toFixed(1)}`);
/**
 * A name seen on one page only counts as 0 on the other. With 12 ms against 2 it ranks by 10,
 * ahead of 30 against 25.
 */
const keys = [...new Set([...A.keys(), ...B.keys()])].map((k) => [k, A.get(k) ?? 0, B.get(k) ?? 0] as const).sort((x, y) => (y[1] - y[2]) - (x[1] - x[2]));
for (const [k, a, b] of keys.slice(0, 28)) console.log(`${a.toFixed(1).padStart(7)} ${b.toFixed(1).padStart(7)}  ${k}`);
await env.close();
