// Launch: from navigation start until the sign-in form is on screen, ready for input, and the
// next frame drawn, beside a blank page of the same server (one field, nothing else) timed
// the same way. Each run is a fresh browser context: no cache, no stored session.
// And the JavaScript and CSS the browser fetched before the form showed, gzip-compressed,
// beside the bytes of the sign-in screen's own code (its folder built alone).
//   npx tsx bench/launch.bench.ts [--runs N]
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { BuiltApp } from './lib/env';
import { BLANK_PAGE, REPO, waitMark, type BenchEnv } from './lib/env';
import { figure, type Figure } from './lib/figures';
import { isMain, main, type BenchModule } from './lib/suite';

const LIMIT_KB = 60;
const SIGNIN_DIR = join(REPO, 'src/shell/login') + '/';

interface LaunchRun {
  ms: number;
  /** build files requested before the form showed */
  files: string[];
}

async function launchOnce(env: BenchEnv, path: string, mark: string, trace?: string): Promise<LaunchRun> {
  const { origin } = await env.app();
  const p = await env.page();
  try {
    const go = async () => {
      await p.page.goto(origin + path, { waitUntil: 'commit' });
      return waitMark(p.page, mark, 15000);
    };
    const m = trace ? await env.trace(trace, p.page, go) : await go();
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

/**
 * The sign-in screen's own code, JS and CSS gzip-compressed: its folder built alone, minified
 * as the app is, with everything outside the folder (the framework, the shared scripts) left
 * out. Whatever chunk the app's build puts the screen in, this stays the same.
 */
export async function signInOwnBytes(): Promise<{ bytes: number; files: { name: string; gzip: number }[] }> {
  const outside = (id: string, importer: string | undefined): boolean => {
    const path = id.split('?')[0]!;
    if (id.startsWith('\0') || id.startsWith('plugin-vue:')) return false;
    const full = isAbsolute(path) ? path : importer && path.startsWith('.') ? resolve(dirname(importer.split('?')[0]!), path) : null;
    return !full || !full.startsWith(SIGNIN_DIR);
  };
  const res = await build({
    root: REPO,
    configFile: join(REPO, 'vite.config.ts'),
    logLevel: 'silent',
    build: {
      write: false,
      // never the app's dist/: this build writes nothing, and empties nothing
      outDir: join(tmpdir(), 'tesmo-bench-signin'),
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      // fully minified as the app is (an ES library would keep its whitespace)
      minify: true,
      lib: { entry: { login: join(SIGNIN_DIR, 'login.ts'), view: join(SIGNIN_DIR, 'login.vue') }, formats: ['cjs'] },
      rolldownOptions: { external: (id, importer) => outside(id, importer) },
    },
  });
  const outputs = (Array.isArray(res) ? res : [res]) as { output?: { type: string; fileName: string; code?: string; source?: string | Uint8Array }[] }[];
  const files = outputs
    .flatMap((o) => o.output ?? [])
    .filter((f) => /\.(c?js|css)$/.test(f.fileName))
    .map((f) => ({ name: f.fileName, gzip: gzipSync(f.type === 'chunk' ? (f.code ?? '') : (f.source ?? ''), { level: 9 }).length }));
  return { bytes: files.reduce((n, f) => n + f.gzip, 0), files };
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
    const runs = env.runs(21);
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

    // the profile behind the figure: one more launch, traced (tracing slows it, so it is not counted)
    if (env.tracing) await launchOnce(env, '/', 'loginReady', 'launch');

    const files = [...new Set(app.flatMap((r) => r.files))].sort();
    const bytes = app.map((r) => kb(r.files.reduce((s, f) => s + built.gzipSize(f), 0)));
    const own = await signInOwnBytes();
    const ownKB = kb(own.bytes);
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
        detail: { files: prof.files, signInOwn: own.files, text: prof.text },
      }),
    ];
    return figures;
  },
};

if (isMain(import.meta.url)) await main([launchBench]);
