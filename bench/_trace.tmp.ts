/*
 * Traces three page loads and shows what the renderer's main thread did until the awaited mark was
 * drawn. The navigationStart event gives both the thread and time zero, and later steps keep to
 * events that start inside that window. Printed are the busy time, the totals per event name and
 * the longer tasks.
 */
import { writeFileSync } from 'node:fs';
import { createEnv, waitMark, BLANK_PAGE } from './lib/env';
const env = createEnv();
const { origin } = await env.app();
const browser = await env.browser();
const which = process.argv[2] ?? '/';
/**
 * Any argument other than / selects the blank page, whatever its text, and the mark has to match
 * the page loaded.
 */
const mark = which === '/' ? 'loginReady' : 'blankReady';
for (let k = 0; k < 3; k++) {
  const p = await env.page();
  await browser.startTracing(p.page, { categories: ['devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'toplevel'] });
  await p.page.goto(origin + (which === '/' ? '/' : '/' + BLANK_PAGE), { waitUntil: 'commit' });
  const m = await waitMark(p.page, mark);
  const buf = await browser.stopTracing();
  const tr = JSON.parse(buf.toString()) as { traceEvents: any[] };
  const ev = tr.traceEvents;
  // renderer main thread: the thread that has ParseHTML / navigationStart
  const nav = ev.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(origin)) ?? ev.find((e) => e.name === 'navigationStart');
  const pid = nav.pid, tid = nav.tid, t0 = nav.ts;
  const main = ev.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur);
  // Trace times are microseconds and the mark is in milliseconds: drawn at 250 ends the window at
  // t0 + 250000.
  const end = t0 + m!.drawn * 1000;
  // top-level tasks only
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts >= t0 && e.ts <= end);
  const busy = tasks.reduce((s, e) => s + e.dur, 0) / 1000;
  const agg = new Map<string, number>();
  // Durations include nested events, so these totals overlap and can add up to more than the busy
  // time.
  for (const e of main) { if (e.ts < t0 || e.ts > end || e.name === 'RunTask') continue; agg.set(e.name, (agg.get(e.name) ?? 0) + e.dur / 1000); }
  console.log(`run ${k}: drawn ${m!.drawn.toFixed(1)} ms, main thread busy in tasks ${busy.toFixed(1)} ms`);
  console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 22).map(([n, d]) => `   ${d.toFixed(1).padStart(7)}  ${n}`).join('\n'));
  // timeline of long tasks
  console.log(tasks.filter((e) => e.dur > 3000).map((e) => `   task @${((e.ts - t0) / 1000).toFixed(1)} ${(e.dur / 1000).toFixed(1)} ms`).join('\n'));
  if (k === 2) writeFileSync('/tmp/bb-trace.json', buf);
  await p.close();
}
await env.close();
