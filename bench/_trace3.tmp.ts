/*
 * Prints one load of the start page as a timeline of layout, style, script and request events on
 * the navigation's thread. Where the trace holds a JavaScript stack for an event, its top frames
 * are shown, which tells what code triggered a layout.
 */
import { createEnv, waitMark } from './lib/env';
const env = createEnv();
const { origin } = await env.app();
const browser = await env.browser();
const p = await env.page();
// The timeline.stack category is what adds those stack traces to the events.
await browser.startTracing(p.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute'] });
await p.page.goto(origin + '/', { waitUntil: 'commit' });
const m = (await waitMark(p.page, 'loginReady'))!;
const ev = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: any[] }).traceEvents;
const nav = ev.filter((e) => e.name === 'navigationStart').pop();
const { pid, tid, ts: t0 } = nav;
// There is no filter on duration or on the mark, so instant events stay in, shown with 0.0, as
// does work after the mark.
for (const e of ev.filter((e) => e.pid === pid && e.tid === tid && (e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'v8.evaluateModule' || e.name === 'FunctionCall' || e.name === 'RunMicrotasks' || e.name === 'ResourceSendRequest' || e.name === 'EvaluateScript') && e.ts >= t0).sort((a, b) => a.ts - b.ts)) {
  // Some events carry the stack in beginData and others in data, so both are tried.
  const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
  console.log(`@${((e.ts - t0) / 1000).toFixed(1)} ${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${e.args?.data?.url?.split('/').pop() ?? ''} ${st ? st.slice(0, 4).map((f: any) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`).join(' < ') : ''}`);
}
console.log('mark', m);
await env.close();
