/*
 * Times the history page script from bench/lib with and without a content-visibility rule. The
 * script is bundled once in memory, then injected into a fresh blank page for each variant, and
 * medians of its timings are printed side by side.
 */
import { build } from 'vite';
import { join } from 'node:path';
import { createEnv, waitMark, BLANK_PAGE, REPO } from './lib/env';
const env = createEnv();
const { origin } = await env.app();
/**
 * With write off the bundle stays in memory; the iife name becomes the page global that evaluate
 * calls below.
 */
const res: any = await build({ configFile: false, root: REPO, logLevel: 'silent', build: { write: false, minify: true, target: 'es2022', lib: { entry: join(REPO, 'bench/lib/history-page.ts'), formats: ['iife'], name: '__historyBench' } } });
const code = (Array.isArray(res) ? res : [res]).flatMap((o: any) => o.output).find((c: any) => c.type === 'chunk').code;
for (const cv of [false, true]) {
  const p = await env.page();
  await p.page.goto(`${origin}/${BLANK_PAGE}`); await waitMark(p.page, 'blankReady');
  // The style goes in before the script runs, so the rule already applies when the rows are built.
  if (cv) await p.page.addStyleTag({ content: 'body > div > div, body > div > p { content-visibility: auto; contain-intrinsic-size: auto 80px; }' });
  await p.page.addScriptTag({ content: code });
  const s: any = await p.page.evaluate(`__historyBench.run(2000, 5, ${JSON.stringify(origin + '/img/patient.png?p=')})`);
  // Sorts a copy; five values give index 5 >> 1 = 2, the middle one, and an even count gives the
  // upper middle.
  const med = (x: number[]) => [...x].sort((a, b) => a - b)[x.length >> 1]!;
  console.log(cv ? 'content-visibility:auto' : 'plain', 'total', med(s.total).toFixed(1), 'build', med(s.build).toFixed(1), 'show', med(s.show).toFixed(1), 'join', med(s.joinTotal).toFixed(1));
  await p.close();
}
await env.close();
