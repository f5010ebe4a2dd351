// Median time the sandbox takes to answer a simple gateway procedure on loopback, beside a
// static file from the same server. Run: npx tsx bench/sandbox.bench.ts [requests]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed.ts';

const N = Math.max(50, Number(process.argv[2]) || 2000);
const WARMUP = 200;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function time(url: string, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url}: status ${res.status}`);
    out.push(performance.now() - t0);
  }
  return out;
}

const dist = mkdtempSync(join(tmpdir(), 'sandbox-bench-'));
writeFileSync(join(dist, 'index.html'), `<!doctype html><title>bench</title>${'<p>row</p>'.repeat(100)}`);
const sb = await startSandbox({ dataDir: null, distDir: dist, quiet: true });
try {
  const login = await (
    await fetch(`${sb.roots.prod}DiVuz/UserLogin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: DEMO_PHONE, pass: DEMO_PASSWORD, source: '1' }).toString(),
    })
  ).json();
  const gw = `${sb.roots.prod}commapi/AjaxController?p_dm=kx_zc_login_doctinfo&uid=${login.uid}&key=null&platform=Android&uuid=8613579024681357&Rnd=0.5&prodm=DIVUZ&tokenId=${login.tokenId}`;
  const check = await (await fetch(gw)).json();
  if (!check.Table?.length) throw new Error('the gateway did not answer the profile');
  const file = `${sb.origin}/index.html`;

  await time(gw, WARMUP);
  await time(file, WARMUP);
  const g = await time(gw, N);
  const f = await time(file, N);
  const fmt = (x: number) => x.toFixed(3).padStart(7);
  console.log(`sandbox on loopback, ${N} sequential requests each (keep-alive), median / p90 in ms:`);
  console.log(`  gateway kx_zc_login_doctinfo ${fmt(median(g))} / ${fmt(g.sort((a, b) => a - b)[Math.floor(N * 0.9)]!)}  (aim: under 2 ms)`);
  console.log(`  static file index.html       ${fmt(median(f))} / ${fmt(f.sort((a, b) => a - b)[Math.floor(N * 0.9)]!)}`);
} finally {
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
}
