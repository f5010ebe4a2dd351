/*
 * Attributes the CPU time of the app's start, up to loginReady, to source modules. It builds the
 * app unminified into a temporary folder, serves that from a sandbox and maps generated lines back
 * to modules through the comment lines in the bundles. A first series of runs yields self time per
 * module and function, a second yields inclusive time per function. Both series load from the same
 * sandbox, which therefore closes last.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startSandbox } from '../sandbox/server';
import { createEnv, waitMark, REPO } from './lib/env';
const dir = mkdtempSync(join(tmpdir(), 'bb-unmin-'));
// Minifying would strip the comment lines that the module lookup below reads.
await build({ root: REPO, configFile: join(REPO, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, minify: false } });
const sb = await startSandbox({ port: 0, dataDir: null, distDir: dir, quiet: true });
// line -> module per file
const regions = new Map<string, { line: number; mod: string }[]>();
for (const f of readdirSync(join(dir, 'assets'))) {
  if (!f.endsWith('.js')) continue;
  const lines = readFileSync(join(dir, 'assets', f), 'utf8').split('\n');
  const r: { line: number; mod: string }[] = [];
  // A line that is wholly such a comment opens a region, which runs until the next one. The index
  // counts from 0, as the profiler's call frame lines do.
  lines.forEach((l, i) => { const m = /^\/\/ ((?:src|node_modules|\\0|plugin).*)$/.exec(l); if (m) r.push({ line: i, mod: m[1]! }); });
  regions.set(f, r);
}
const modOf = (url: string, line: number) => { const f = url.split('/').pop()!; const r = regions.get(f); if (!r) return f || '(native)'; let mod = f + ':(top)'; for (const x of r) { if (x.line <= line) mod = x.mod; else break; } return mod; };
const env = createEnv();
const agg = new Map<string, number>();
const fn = new Map<string, number>();
const N = 5;
for (let k = 0; k < N; k++) {
  const p = await env.page();
  await p.cdp.send('Profiler.enable');
  await p.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await p.cdp.send('Profiler.start');
  await p.page.goto(sb.origin + '/', { waitUntil: 'commit' });
  const m = await waitMark(p.page, 'loginReady');
  const { profile } = (await p.cdp.send('Profiler.stop')) as any;
  if (k === 0) console.log('mark', m);
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas as number[];
  // use positionTicks where available for line precision
  const nodeSelf = new Map<number, number>();
  // Sums the sample gaps per node, turning microseconds into milliseconds.
  profile.samples.forEach((id: number, i: number) => nodeSelf.set(id, (nodeSelf.get(id) ?? 0) + (dt[i] ?? 0) / 1000));
  for (const [id, ms] of nodeSelf) {
    const n = byId.get(id);
    const url = n.callFrame.url as string;
    const ticks = (n.positionTicks ?? []) as { line: number; ticks: number }[];
    const total = ticks.reduce((s, t) => s + t.ticks, 0);
    const name = n.callFrame.functionName || '(anon)';
    // Frames without a URL have no module; they count under their own name and stay out of the
    // function table.
    if (!url) { agg.set('(native) ' + name, (agg.get('(native) ' + name) ?? 0) + ms / N); continue; }
    // Splits the node's time over its lines by tick share, since code inlined into a function may
    // come from another module. A node of 6 ms with 1 and 2 ticks on two lines gives 2 and 4 ms,
    // which is 0.4 and 0.8 after dividing by the 5 runs. Tick lines count from 1, hence the minus
    // one.
    if (total > 0) for (const t of ticks) { const mod = modOf(url, t.line - 1); agg.set(mod, (agg.get(mod) ?? 0) + (ms * t.ticks) / total / N); }
    else { const mod = modOf(url, n.callFrame.lineNumber); agg.set(mod, (agg.get(mod) ?? 0) + ms / N); }
    // Here the whole node goes to the module where the function starts, so the two tables can
    // differ.
    const key = modOf(url, n.callFrame.lineNumber) + ' ' + name;
    fn.set(key, (fn.get(key) ?? 0) + ms / N);
  }
  await p.close();
}
console.log('self ms per module (mean of runs):');
console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ${k}`).join('\n'));
console.log('top functions:');
console.log([...fn].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ${k}`).join('\n'));
const sbOrigin = sb.origin;
// Only the browser environment ends here; the sandbox must keep serving for the second series.
await env.close();
// inclusive times, one more run
{
  const env2 = createEnv();
  const incl = new Map<string, number>();
  const R = 4;
  for (let k = 0; k < R; k++) {
    const p = await env2.page();
    await p.cdp.send('Profiler.enable');
    await p.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await p.cdp.send('Profiler.start');
    await p.page.goto(sb2origin() + '/', { waitUntil: 'commit' });
    await waitMark(p.page, 'loginReady');
    const { profile } = (await p.cdp.send('Profiler.stop')) as any;
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const parent = new Map<number, number>();
    // Nodes list their children only, so the links are turned round to walk from a sample up to
    // the root.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const dt = profile.timeDeltas as number[];
    profile.samples.forEach((id: number, i: number) => {
      // Counts a function once per sample however often it recurs on the stack: f calling g
      // calling f adds the sample's time to f once, not twice.
      const seen = new Set<string>();
      let cur: number | undefined = id;
      while (cur !== undefined) {
        const n = byId.get(cur);
        const key = `${n.callFrame.functionName || '(anon)'} ${modOf(n.callFrame.url, n.callFrame.lineNumber)}`;
        // Frames without a URL are not counted, but the walk goes on through them to their
        // callers.
        if (n.callFrame.url && !seen.has(key)) { seen.add(key); incl.set(key, (incl.get(key) ?? 0) + (dt[i] ?? 0) / 1000 / R); }
        cur = parent.get(cur);
      }
    });
    await p.close();
  }
  console.log('inclusive:');
  console.log([...incl].sort((a, b) => b[1] - a[1]).slice(0, 60).map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ${k}`).join('\n'));
  await env2.close();
}
/**
 * Hoisted, so the block above can call it; sbOrigin is already set by the time it does.
 */
function sb2origin() { return sbOrigin; }
await sb.close();
