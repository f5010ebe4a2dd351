/*
 * Profiles the sign-in step, from the tap on the submit button to a chosen mark, against an
 * unminified build whose comment lines map code back to modules. Each run loads a new page, fills
 * in the demo account and starts the profiler only just before the click, so loading and typing
 * stay out of the figures. One walk up the stack per sample feeds both the self time per module
 * and the inclusive time per function, averaged over the runs.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startSandbox } from '../sandbox/server';
import { createEnv, waitMark, REPO, arm, lastTap, sleep } from './lib/env';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
const dir = mkdtempSync(join(tmpdir(), 'bb-unmin-'));
await build({ root: REPO, configFile: join(REPO, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, minify: false } });
const sb = await startSandbox({ port: 0, dataDir: null, distDir: dir, quiet: true });
const regions = new Map<string, { line: number; mod: string }[]>();
for (const f of readdirSync(join(dir, 'assets'))) { if (!f.endsWith('.js')) continue; const r: { line: number; mod: string }[] = []; readFileSync(join(dir, 'assets', f), 'utf8').split('\n').forEach((l, i) => { const m = /^\/\/ ((?:src|node_modules|\\0|plugin).*)$/.exec(l); if (m) r.push({ line: i, mod: m[1]! }); }); regions.set(f, r); }
/**
 * Picks the last region starting at or before the zero-based line; lines ahead of the first region
 * count as the file's (top).
 */
const modOf = (url: string, line: number) => { const f = url.split('/').pop()!; const r = regions.get(f); if (!r) return f || '(native)'; let mod = f + ':(top)'; for (const x of r) { if (x.line <= line) mod = x.mod; else break; } return mod; };
const env = createEnv();
const incl = new Map<string, number>(); const selfm = new Map<string, number>();
/**
 * The first argument is the number of runs, the second the mark that ends the measurement: 6 list
 * makes six runs up to the list mark. The default is 4 runs up to home.
 */
const R = Number(process.argv[2] ?? 4); const which = process.argv[3] ?? 'home';
let tot = 0;
for (let k = 0; k < R; k++) {
  const p = await env.page();
  await p.page.goto(sb.origin + '/'); await waitMark(p.page, 'loginReady');
  const L = p.page.locator('.rt-layer[data-window-id="login"]');
  await L.locator('input.login-phone').fill(DEMO_PHONE); await L.locator('input.login-pass').fill(DEMO_PASSWORD); await sleep(200);
  // Arming comes before the click so that a mark set right after the tap is not missed. Only home
  // and list are armed, so the second argument should be one of these.
  await arm(p.page, ['home', 'list']);
  await p.cdp.send('Profiler.enable'); await p.cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await p.cdp.send('Profiler.start');
  await L.locator('.login-submit').click();
  const tap = (await lastTap(p.page))!;
  const m = (await waitMark(p.page, which))!;
  const { profile } = (await p.cdp.send('Profiler.stop')) as any;
  // Adding a share of each run makes the total a mean: with 4 runs, 200 ms in one of them adds 50.
  tot += (m.drawn - tap) / R;
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const dt = profile.timeDeltas as number[];
  profile.samples.forEach((id: number, i: number) => {
    const seen = new Set<string>(); let cur: number | undefined = id; let first = true;
    // The first node is the top of the stack and alone gets self time; it and its callers get
    // inclusive time, once per sample even under recursion. A 0.1 ms sample in a, called by b,
    // adds 0.1 to a's module and 0.1 to both functions.
    while (cur !== undefined) { const n = byId.get(cur); const key = `${n.callFrame.functionName || '(anon)'} ${modOf(n.callFrame.url, n.callFrame.lineNumber)}`; if (first) { const mk = n.callFrame.url ? modOf(n.callFrame.url, n.callFrame.lineNumber) : '(native) ' + n.callFrame.functionName; selfm.set(mk, (selfm.get(mk) ?? 0) + (dt[i] ?? 0) / 1000 / R); first = false; } if (n.callFrame.url && !seen.has(key)) { seen.add(key); incl.set(key, (incl.get(key) ?? 0) + (dt[i] ?? 0) / 1000 / R); } cur = parent.get(cur); }
  });
  await p.close();
}
console.log('tap ->', which, tot.toFixed(1));
console.log('self by module:'); console.log([...selfm].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ${k}`).join('\n'));
console.log('inclusive:'); console.log([...incl].sort((a, b) => b[1] - a[1]).slice(0, 70).map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ${k}`).join('\n'));
// The pages load from the sandbox, so the browser environment goes first.
await env.close(); await sb.close();
