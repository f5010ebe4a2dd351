// How long the shell takes to build the chat history markup when a conversation opens: the
// history of N messages (bench/lib/history-fixture.ts) through buildChatContentUI, parsing
// included, beside a plain string join of the same message texts as the floor.
//   Node: building only.
//   Chromium (CPU slowed): building in the page, then showing it (inserted into an element the
//   size of the chat's message area) until the next frame is drawn; beside the join shown as
//   plain text the same way.
//   npx tsx bench/history-markup.bench.ts [--runs 30]
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { build } from 'vite';
import { BLANK_PAGE, REPO, waitMark, type BenchEnv } from './lib/env';
import { figure, underGoal, type Figure } from './lib/figures';
import { HISTORY_SIZES, historyBuilder } from './lib/history-fixture';
import type { PageSamples } from './lib/history-page';
import { isMain, main, type BenchModule } from './lib/suite';

const TARGET_MS = 50;

function nodeFigures(runs: number): Figure[] {
  const b = historyBuilder('https://img.example/');
  const out: Figure[] = [];
  for (const n of HISTORY_SIZES) {
    const { entries, texts } = b.history(n);
    for (let i = 0; i < 5; i++) b.build(entries); // warm-up
    const built: number[] = [];
    const joined: number[] = [];
    let bytes = 0;
    for (let r = 0; r < runs; r++) {
      let t = performance.now();
      bytes = b.build(entries).length;
      built.push(performance.now() - t);
      t = performance.now();
      void texts.join('');
      joined.push(performance.now() - t);
    }
    out.push(
      figure({
        id: `history.build.${n}`,
        label: `history markup of ${n} messages: build`,
        where: 'node',
        samples: built,
        against: { label: 'a plain join of the texts', samples: joined },
        ...(n === 2000 && { goal: underGoal(TARGET_MS) }),
        detail: { markupKB: Math.round(bytes / 102.4) / 10 },
      }),
    );
  }
  return out;
}

/** the page half, bundled as one script that defines `__historyBench` */
async function pageScript(): Promise<string> {
  const res = await build({
    configFile: false,
    root: REPO,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: join(REPO, 'bench/lib/history-page.ts'), formats: ['iife'], name: '__historyBench' },
    },
  });
  const outputs = (Array.isArray(res) ? res : [res]) as { output?: { type: string; code?: string }[] }[];
  const code = outputs.flatMap((o) => o.output ?? []).find((c) => c.type === 'chunk')?.code;
  if (!code) throw new Error('the page script did not build');
  return code;
}

async function chromiumFigures(env: BenchEnv, runs: number): Promise<Figure[]> {
  const { origin } = await env.app();
  const script = await pageScript();
  const p = await env.page();
  try {
    await p.page.goto(`${origin}/${BLANK_PAGE}`);
    await waitMark(p.page, 'blankReady');
    await p.page.addScriptTag({ content: script });
    const out: Figure[] = [];
    for (const n of HISTORY_SIZES) {
      // every picture is a real image of the same server, each at an address of its own (the
      // path rides in the query), as a history's pictures would be: none fails, none is shared
      const root = `${origin}/img/patient.png?p=`;
      const s = (await p.page.evaluate(`__historyBench.run(${n}, ${runs}, ${JSON.stringify(root)})`)) as PageSamples;
      out.push(
        figure({
          id: `history.show.${n}`,
          label: `history markup of ${n} messages: build + show`,
          where: 'chromium',
          samples: s.total,
          against: { label: 'the plain join, shown', samples: s.joinTotal },
          ...(n === 2000 && { goal: underGoal(TARGET_MS) }),
          detail: { build: s.build, show: s.show, markupKB: Math.round(s.bytes / 102.4) / 10 },
        }),
      );
    }
    return out;
  } finally {
    await p.close();
  }
}

export const historyBench: BenchModule = {
  name: 'history',
  async run(env) {
    return [...nodeFigures(env.runs(30)), ...(await chromiumFigures(env, env.runs(15)))];
  },
};

if (isMain(import.meta.url)) await main([historyBench]);
