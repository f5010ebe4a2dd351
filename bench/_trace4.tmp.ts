/*
 * Traces a single run of the history page script and shows where the main thread's time goes. The
 * script is bundled in memory and injected into a blank page, as no app code is needed around it.
 * One run goes ahead untraced, then the same call is repeated under tracing. The events are
 * reduced to self time per name, followed by the long ones with their details.
 */
import { build } from 'vite';
import { join } from 'node:path';
import { createEnv, waitMark, BLANK_PAGE, REPO } from './lib/env';
const env = createEnv();
const { origin } = await env.app();
const browser = await env.browser();
/**
 * Left unminified so that function names in the trace stay readable.
 */
const res: any = await build({ configFile: false, root: REPO, logLevel: 'silent', build: { write: false, minify: false, target: 'es2022', lib: { entry: join(REPO, 'bench/lib/history-page.ts'), formats: ['iife'], name: '__historyBench' } } });
const code = (Array.isArray(res) ? res : [res]).flatMap((o: any) => o.output).find((c: any) => c.type === 'chunk').code;
const p = await env.page();
await p.page.goto(`${origin}/${BLANK_PAGE}`); await waitMark(p.page, 'blankReady');
await p.page.addScriptTag({ content: code });
/**
 * The optional argument replaces 2000 as the first parameter of both runs.
 */
const n = Number(process.argv[2] ?? 2000);
// This run warms up the script's code and the image requests, so that first-time costs weigh less
// in the trace.
await p.page.evaluate(`__historyBench.run(${n}, 1, ${JSON.stringify(origin + '/img/patient.png?p=')})`);
await browser.startTracing(p.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'blink', 'loading'] });
const s: any = await p.page.evaluate(`__historyBench.run(${n}, 1, ${JSON.stringify(origin + '/img/patient.png?p=')})`);
const ev = (JSON.parse((await browser.stopTracing()).toString())).traceEvents as any[];
console.log('samples', JSON.stringify(s).slice(0, 300));
/**
 * Keeps complete events with a duration; instant ones have no time to share out.
 */
const main = ev.filter((e) => e.ph === 'X' && e.dur && e.args !== undefined);
// main thread = the one with most Layout
const cnt = new Map<string, number>(); for (const e of main) if (e.name === 'Layout') cnt.set(e.pid + ':' + e.tid, (cnt.get(e.pid + ':' + e.tid) ?? 0) + e.dur);
const [key] = [...cnt].sort((a, b) => b[1] - a[1])[0]!;
const mt = main.filter((e) => e.pid + ':' + e.tid === key).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
const self = new Map<string, number>(); const stack: any[] = [];
// The stack holds the events enclosing the current one. Each event adds its own time and takes it
// off its direct parent, so 80 ms with a 30 ms child leaves 50.
for (const e of mt) { while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop(); const par = stack[stack.length - 1]; if (par) self.set(par.name, (self.get(par.name) ?? 0) - Math.min(e.dur, par.ts + par.dur - e.ts) / 1000); self.set(e.name, (self.get(e.name) ?? 0) + e.dur / 1000); stack.push(e); }
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1).padStart(8)} ${k}`).join('\n'));
/**
 * Durations are microseconds, so only events above 50 ms pass. The pattern is not anchored: Paint
 * also matches longer names that contain it.
 */
const big = mt.filter((e) => e.dur > 50000 && /Layout|UpdateLayoutTree|Paint|ParseHTML|FunctionCall|RunTask|EvaluateScript|HitTest|PrePaint|Layerize/.test(e.name));
for (const e of big.slice(0, 20)) console.log(`  ${(e.dur / 1000).toFixed(1).padStart(8)} ${e.name} ${JSON.stringify(e.args?.beginData ?? e.args?.data ?? {}).slice(0, 120)}`);
await env.close();
