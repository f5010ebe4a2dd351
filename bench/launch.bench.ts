// Launch: from navigation start until the sign-in form is on screen, ready for input, and the
// next frame drawn, beside a blank page of the same server (one field, nothing else) timed
// the same way. Each run is a fresh browser context: no cache, no stored session.
// And the JavaScript and CSS the browser fetched before the form showed, gzip-compressed,
// beside the bytes of the sign-in screen's own code (its chunks in the build manifest).
//   npx tsx bench/launch.bench.ts [--runs N]
import type { BuiltApp } from './lib/env';
import { BLANK_PAGE, waitMark, type BenchEnv } from './lib/env';
import { figure, type Figure } from './lib/figures';
import { isMain, main, type BenchModule } from './lib/suite';

const LIMIT_KB = 60;
const SIGNIN_SOURCES = ['src/shell/login/login.ts', 'src/shell/login/login.vue'];

interface LaunchRun {
  ms: number;
  /** build files requested before the form showed */
  files: string[];
}

async function launchOnce(env: BenchEnv, path: string, mark: string): Promise<LaunchRun> {
  const { origin } = await env.app();
  const p = await env.page();
  try {
    await p.page.goto(origin + path, { waitUntil: 'commit' });
    const m = await waitMark(p.page, mark, 15000);
    if (!m) throw new Error(`${path}: ${mark} did not hold within 15 s`);
    const names = (await p.page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${m.at}).map((e) => e.name)`,
    )) as string[];
    const files = names.map((n) => new URL(n).pathname.replace(/^\//, '')).filter((f) => /\.(js|css)$/.test(f));
    return { ms: m.drawn, files };
  } finally {
    await p.close();
  }
}

const kb = (bytes: number) => bytes / 1024;

/** the sign-in screen's own chunks and their styles */
export function signInFiles(built: BuiltApp): string[] {
  const out = new Set<string>();
  for (const e of Object.values(built.manifest)) {
    if (!e.src || !SIGNIN_SOURCES.includes(e.src)) continue;
    out.add(e.file);
    for (const c of e.css ?? []) out.add(c);
  }
  return [...out];
}

/** what the files before the form are made of: each file, and the largest modules of each chunk */
function profile(built: BuiltApp, files: string[]): { text: string; files: { file: string; gzipKB: number; modules?: { id: string; estGzipKB: number }[] }[] } {
  const lines: string[] = [];
  const rows = files
    .map((file) => ({ file, gz: built.gzipSize(file) }))
    .sort((a, b) => b.gz - a.gz)
    .map(({ file, gz }) => {
      const chunk = built.chunks.get(file);
      const total = chunk?.modules.reduce((s, m) => s + m.bytes, 0) ?? 0;
      // a module's share of the compressed chunk, estimated by its share of the chunk's code
      const modules = chunk && total > 0 ? chunk.modules.map((m) => ({ id: m.id, estGzipKB: kb((gz * m.bytes) / total) })) : undefined;
      lines.push(`  ${kb(gz).toFixed(1).padStart(6)} KB  ${file}`);
      for (const m of (modules ?? []).filter((m) => m.estGzipKB >= 0.5).slice(0, 14)) lines.push(`      ~${m.estGzipKB.toFixed(1).padStart(5)} KB  ${m.id}`);
      return { file, gzipKB: kb(gz), ...(modules && { modules }) };
    });
  return { text: lines.join('\n'), files: rows };
}

export const launchBench: BenchModule = {
  name: 'launch',
  async run(env) {
    const { built } = await env.app();
    const runs = env.runs(15);
    const app: LaunchRun[] = [];
    const blank: number[] = [];
    // two launches of each, unrecorded: the server's and the browser's first-time costs
    for (let i = 0; i < 2; i++) {
      await launchOnce(env, '/', 'loginReady');
      await launchOnce(env, '/' + BLANK_PAGE, 'blankReady');
    }
    for (let i = 0; i < runs; i++) {
      // alternating the order, so a drift of the machine weighs on both alike
      if (i % 2) app.push(await launchOnce(env, '/', 'loginReady'));
      blank.push((await launchOnce(env, '/' + BLANK_PAGE, 'blankReady')).ms);
      if (!(i % 2)) app.push(await launchOnce(env, '/', 'loginReady'));
    }

    const files = [...new Set(app.flatMap((r) => r.files))].sort();
    const bytes = app.map((r) => kb(r.files.reduce((s, f) => s + built.gzipSize(f), 0)));
    const own = signInFiles(built);
    const ownKB = kb(own.reduce((s, f) => s + built.gzipSize(f), 0));
    const prof = profile(built, files);
    const figures: Figure[] = [
      figure({
        id: 'launch',
        label: 'launch to the sign-in form ready for input',
        where: 'chromium',
        samples: app.map((r) => r.ms),
        against: { label: 'a blank page of the same server', samples: blank },
        goal: { text: '≤ 2 × limit', test: (v, limit) => v <= 2 * limit },
      }),
      figure({
        id: 'launch.bytes',
        label: 'JS + CSS before the sign-in form (gzip)',
        where: 'chromium',
        unit: 'KB',
        samples: bytes,
        against: { label: "the sign-in screen's own code", samples: [ownKB] },
        goal: { text: `≤ ${LIMIT_KB} KB`, test: (v) => v <= LIMIT_KB },
        detail: { files: prof.files, signInFiles: own, text: prof.text },
      }),
    ];
    return figures;
  },
};

if (isMain(import.meta.url)) await main([launchBench]);
