/*
 * Opens the first row of the notice list eight times in one signed-in session and times the way to
 * the chat history. Every pass prints the mark and the requests made after the tap. Only the last
 * two passes are traced, so the events show a repeated opening rather than the first one.
 */
import { createEnv, waitMark, arm, lastTap, sleep } from './lib/env';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
const env = createEnv();
const { origin } = await env.app();
const browser = await env.browser();
const p = await env.page();
await p.page.goto(origin + '/'); await waitMark(p.page, 'loginReady');
const L = p.page.locator('.rt-layer[data-window-id="login"]');
await L.locator('input.login-phone').fill(DEMO_PHONE); await L.locator('input.login-pass').fill(DEMO_PASSWORD); await sleep(200);
// The notice view is opened only once the list mark is reached, as the passes below need a row to
// tap.
await arm(p.page, ['list']); await L.locator('.login-submit').click(); await waitMark(p.page, 'list');
const S = p.page.locator('.rt-layer[data-window-id="index"]');
await S.locator('#noticeview').click(); await sleep(800);
for (let k = 0; k < 8; k++) {
  // Armed anew in every pass, so that the wait below is for this opening and not an earlier one.
  await arm(p.page, ['chatOpen', 'chatHistory']);
  // Passes 0 to 5 run without tracing, whose overhead would add to their times; 6 and 7 are
  // traced.
  const trace = k >= 6;
  if (trace) await browser.startTracing(p.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute', 'loading'] });
  await S.locator('.notice-row').first().click();
  const tap = (await lastTap(p.page))!;
  // at is when the mark was set and drawn comes from the frame after it; both are printed from the
  // tap.
  const h = (await waitMark(p.page, 'chatHistory'))!;
  // The page keeps its resource entries across passes, so the start time filter is what limits the
  // list to this one.
  const res = (await p.page.evaluate(`performance.getEntriesByType('resource').filter(e => e.startTime > ${tap}).map(e => [e.name.split('/').slice(-1)[0].slice(0, 50), (e.startTime - ${tap}).toFixed(1), (e.responseEnd - ${tap}).toFixed(1)].join(' '))`)) as string[];
  console.log('run', k, 'history', (h.at - tap).toFixed(1), 'drawn', (h.drawn - tap).toFixed(1)); console.log('  ' + res.join('\n  '));
  if (trace) {
    const ev = (JSON.parse((await browser.stopTracing()).toString())).traceEvents as any[];
    const click = ev.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
    const mt = ev.filter((e) => e.pid === click.pid && e.tid === click.tid && e.ph === 'X' && e.dur && e.ts >= click.ts).sort((a, b) => a.ts - b.ts);
    // Keeps events above 1.5 ms that start up to 30 ms after the history was drawn. Drawn 120 ms
    // after the tap, the limit is 150000 microseconds after the click.
    for (const e of mt.filter((e) => e.dur > 1500 && e.ts - click.ts < (h.drawn - tap + 30) * 1000 && /RunTask|Layout|UpdateLayoutTree|v8.evaluateModule|RunMicrotasks|FunctionCall|TimerFire|EventDispatch|Paint|ParseHTML/.test(e.name))) {
      const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
      console.log(`  @${((e.ts - click.ts) / 1000).toFixed(1).padStart(6)} ${(e.dur / 1000).toFixed(1).padStart(6)} ${e.name} ${(e.args?.data?.url ?? '').split('/').pop()} ${e.args?.data?.functionName ?? ''} ${e.args?.data?.timerId ?? ''} ${st ? st.slice(0, 4).map((f: any) => `${f.functionName}@${f.url.split('/').pop()}:${f.columnNumber}`).join('<') : ''}`);
    }
  }
  // The next pass taps the same row, so the page gets 600 ms to settle after the key press.
  await p.page.keyboard.press('Escape'); await sleep(600);
}
await env.close();
