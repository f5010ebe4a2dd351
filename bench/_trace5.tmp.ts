/*
 * Traces the sign-in twice, on a new page each time, from the tap on the submit button until the
 * home and list marks. The marks and the requests are given relative to the tap as the page
 * recorded it. The main thread events are given relative to the click event in the trace, which
 * also identifies the thread.
 */
import { createEnv, waitMark, arm, lastTap, sleep } from './lib/env';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
const env = createEnv();
const { origin } = await env.app();
const browser = await env.browser();
for (let k = 0; k < 2; k++) {
const p = await env.page();
await p.page.goto(origin + '/'); await waitMark(p.page, 'loginReady');
const L = p.page.locator('.rt-layer[data-window-id="login"]');
await L.locator('input.login-phone').fill(DEMO_PHONE); await L.locator('input.login-pass').fill(DEMO_PASSWORD); await sleep(200);
// Must come before the click, or a mark reached quickly could be missed.
await arm(p.page, ['home', 'list']);
// Started after the form is filled, so the trace holds the sign-in and not the page load.
await browser.startTracing(p.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute', 'loading'] });
await L.locator('.login-submit').click();
const tap = (await lastTap(p.page))!;
const home = (await waitMark(p.page, 'home'))!; const list = (await waitMark(p.page, 'list'))!;
const ev = (JSON.parse((await browser.stopTracing()).toString())).traceEvents as any[];
// Keeps requests begun after the tap and shifts their times: with the tap at 1000, one from 1020
// to 1100 reads 20.0 100.0.
const res = (await p.page.evaluate(`performance.getEntriesByType('resource').filter(e => e.startTime > ${tap}).map(e => [e.name.split('/').slice(-1)[0].slice(0, 70), (e.startTime - ${tap}).toFixed(1), (e.responseEnd - ${tap}).toFixed(1)].join(' '))`)) as string[];
console.log('home', (home.drawn - tap).toFixed(1), 'list', (list.drawn - tap).toFixed(1)); console.log(res.join('\n'));
// main thread of renderer: the thread with EventDispatch click
const click = ev.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
// Starting from the click's own time stamp leaves out the task that encloses it, as that began
// earlier.
const mt = ev.filter((e) => e.pid === click.pid && e.tid === click.tid && e.ph === 'X' && e.dur && e.ts >= click.ts).sort((a, b) => a.ts - b.ts);
const t0 = click.ts;
// Only events above 2 ms are kept, and of these the first 60 in time order, not the 60 longest.
for (const e of mt.filter((e) => e.dur > 2000 && /RunTask|Layout|UpdateLayoutTree|v8.evaluateModule|RunMicrotasks|FunctionCall|TimerFire|EventDispatch|ParseAuthorStyleSheet|Paint|XHRLoad|ResourceFinish/.test(e.name)).slice(0, 60)) {
  const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
  console.log(`@${((e.ts - t0) / 1000).toFixed(1).padStart(6)} ${(e.dur / 1000).toFixed(1).padStart(6)} ${e.name} ${(e.args?.data?.url ?? '').split('/').pop()} ${e.args?.data?.functionName ?? ''} ${st ? st.slice(0, 3).map((f: any) => `${f.functionName}@${f.url.split('/').pop()}:${f.columnNumber}`).join('<') : ''}`);
}
await p.close();
}
await env.close();
