// How long the sandbox takes to answer a simple gateway procedure on loopback (the doctor's
// profile, "kx_zc_login_doctinfo", with a live token), beside a small static file from the
// same server. Sequential requests over keep-alive, from Node, after a warm-up; the two kinds
// interleaved in blocks so that a drift of the machine weighs on both alike.
//   npx tsx bench/sandbox.bench.ts [--runs 2000]
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed.ts';
import { BLANK_PAGE } from './lib/env';
import { figure } from './lib/figures';
import { isMain, main, type BenchModule } from './lib/suite';

const WARMUP = 200;
const BLOCK = 50;

async function time(url: string, n: number, into?: number[]): Promise<void> {
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url}: status ${res.status}`);
    into?.push(performance.now() - t0);
  }
}

export const sandboxBench: BenchModule = {
  name: 'sandbox',
  async run(env) {
    const { sandbox } = await env.app();
    const n = Math.max(BLOCK, env.runs(1000));
    const login = (await (
      await fetch(`${sandbox.roots.prod}DiVuz/UserLogin/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ name: DEMO_PHONE, pass: DEMO_PASSWORD, source: '1' }).toString(),
      })
    ).json()) as { uid: string; tokenId: string };
    const gw = `${sandbox.roots.prod}commapi/AjaxController?p_dm=kx_zc_login_doctinfo&uid=${login.uid}&key=null&platform=Android&uuid=8613579024681357&Rnd=0.5&prodm=DIVUZ&tokenId=${login.tokenId}`;
    const check = (await (await fetch(gw)).json()) as { Table?: unknown[] };
    if (!check.Table?.length) throw new Error('the gateway did not answer the profile');
    const file = `${sandbox.origin}/${BLANK_PAGE}`;

    await time(gw, WARMUP);
    await time(file, WARMUP);
    const g: number[] = [];
    const f: number[] = [];
    for (let done = 0; done < n; done += BLOCK) {
      await time(gw, BLOCK, g);
      await time(file, BLOCK, f);
    }
    const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]!;
    return [
      figure({
        id: 'sandbox.procedure',
        label: 'sandbox answer: gateway kx_zc_login_doctinfo',
        where: 'node',
        samples: g,
        against: { label: 'a static file of the same server', samples: f },
        detail: { p90: p90(g), againstP90: p90(f) },
      }),
    ];
  },
};

if (isMain(import.meta.url)) await main([sandboxBench]);
