// What the benchmarks run against: the app built into a folder of the benchmark's own (so the
// shared dist/ is never touched), a blank page beside it, the sandbox serving both, and
// Chromium with the CPU slowed through the browser's own throttling.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { PROBE } from './probe';

export const REPO = fileURLToPath(new URL('../..', import.meta.url));
// what the DevTools performance panel records: main-thread tasks, script, style, layout, paint
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
];
export const CPU_SLOWDOWN = 4;
export const BLANK_PAGE = 'bench-blank.html';
/** the phone frame's size in a desktop window, as the browser tests use it */
const VIEWPORT = { width: 1000, height: 900 };

// a page of the same server with nothing on it but one field
const BLANK_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
<title>blank</title></head>
<body style="margin: 0"><input type="tel" placeholder="blank" /></body></html>
`;

export interface ManifestEntry {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/** a built chunk's modules by the bytes each left in it (before minifying) */
export interface ChunkModules {
  file: string;
  isEntry: boolean;
  modules: { id: string; bytes: number }[];
}

export interface BuiltApp {
  dir: string;
  manifest: Record<string, ManifestEntry>;
  chunks: Map<string, ChunkModules>;
  /** the gzip size (level 9) of a built file, by its path under the build folder */
  gzipSize(file: string): number;
}

export interface App {
  built: BuiltApp;
  sandbox: Sandbox;
  origin: string;
}

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface BenchEnv {
  /** runs for a figure: its default, or what the command line asks */
  runs(standard: number): number;
  log(line: string): void;
  app(): Promise<App>;
  browser(): Promise<Browser>;
  /** a fresh browser context and page, CPU slowed, the probe installed */
  page(opts?: { slowdown?: number }): Promise<BenchPage>;
  /** true with --trace */
  tracing: boolean;
  /** with --trace: one Chromium performance trace of what `fn` does on `page`, saved as a file */
  trace<T>(name: string, page: Page, fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface EnvOptions {
  runs?: number;
  quick?: boolean;
  /** folder for performance traces; absent: none are taken */
  traceDir?: string;
  log?: (line: string) => void;
}

function chunkRecorder(into: Map<string, ChunkModules>): Plugin {
  return {
    name: 'bench-chunk-modules',
    apply: 'build',
    generateBundle(_out, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        const modules = Object.entries(c.modules)
          .map(([id, m]) => ({ id: id.startsWith(REPO) ? id.slice(REPO.length) : id, bytes: m.renderedLength }))
          .filter((m) => m.bytes > 0)
          .sort((a, b) => b.bytes - a.bytes);
        into.set(c.fileName, { file: c.fileName, isEntry: c.isEntry, modules });
      }
    },
  };
}

export async function buildApp(): Promise<BuiltApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tesmo-bench-'));
  const chunks = new Map<string, ChunkModules>();
  try {
    await build({
      root: REPO,
      configFile: join(REPO, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, manifest: true },
      plugins: [chunkRecorder(chunks)],
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  writeFileSync(join(dir, BLANK_PAGE), BLANK_HTML);
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
  const sizes = new Map<string, number>();
  return {
    dir,
    manifest,
    chunks,
    gzipSize(file) {
      let n = sizes.get(file);
      if (n === undefined) {
        n = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
        sizes.set(file, n);
      }
      return n;
    },
  };
}

export function createEnv(opts: EnvOptions = {}): BenchEnv {
  const log = opts.log ?? ((line: string) => console.error(line));
  let app: Promise<App> | null = null;
  let browser: Promise<Browser> | null = null;
  const pages = new Set<BenchPage>();

  const env: BenchEnv = {
    tracing: !!opts.traceDir,
    runs(standard) {
      if (opts.runs) return Math.max(3, opts.runs);
      return opts.quick ? Math.max(5, Math.round(standard / 3)) : standard;
    },
    log,
    app() {
      app ??= (async () => {
        log('building the app ...');
        const built = await buildApp();
        const sandbox = await startSandbox({ port: 0, dataDir: null, distDir: built.dir, quiet: true });
        return { built, sandbox, origin: sandbox.origin };
      })();
      return app;
    },
    browser() {
      // nothing outside loopback is ever reached: every other host name fails to resolve
      browser ??= launchChromium(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);
      return browser;
    },
    async page(o = {}) {
      const b = await env.browser();
      // slides and fades are skipped, as in the browser tests: a window counts as shown when it
      // is on screen, not when its slide ends
      const context = await b.newContext({ viewport: VIEWPORT, reducedMotion: 'reduce' });
      await context.addInitScript(PROBE);
      // tsx keeps function names through a helper that the page lacks
      await context.addInitScript('globalThis.__name = (f) => f;');
      const page = await context.newPage();
      page.setDefaultTimeout(20000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.slowdown ?? CPU_SLOWDOWN });
      const p: BenchPage = {
        page,
        context,
        cdp,
        async close() {
          pages.delete(p);
          await context.close().catch(() => {});
        },
      };
      pages.add(p);
      return p;
    },
    async trace(name, page, fn) {
      if (!opts.traceDir) return fn();
      const b = await env.browser();
      await b.startTracing(page, { categories: TRACE_CATEGORIES, screenshots: false });
      try {
        return await fn();
      } finally {
        const buf = await b.stopTracing();
        mkdirSync(opts.traceDir, { recursive: true });
        const file = join(opts.traceDir, `${name}.trace.json`);
        writeFileSync(file, buf);
        log(`   trace: ${file.slice(REPO.length)}`);
      }
    },
    async close() {
      for (const p of [...pages]) await p.close();
      if (browser) await (await browser).close().catch(() => {});
      if (app) {
        const a = await app;
        await a.sandbox.close();
        rmSync(a.built.dir, { recursive: true, force: true });
      }
    },
  };
  return env;
}

/** the page's marks, or null when the condition did not hold in time */
export interface Mark {
  at: number;
  drawn: number;
}

export const waitMark = (page: Page, name: string, ms = 10000): Promise<Mark | null> =>
  page.evaluate(`window.__bench.wait(${JSON.stringify(name)}, ${ms})`) as Promise<Mark | null>;

export const arm = (page: Page, names: string[]): Promise<unknown> => page.evaluate(`window.__bench.arm(${JSON.stringify(names)})`);

export const lastTap = (page: Page): Promise<number | null> => page.evaluate('window.__bench.lastTap') as Promise<number | null>;

export interface ReplayRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string | null;
}

export interface Timed {
  ms: number;
  status: number;
  text: string;
}

/** one request from the page, timed there until its body is read */
export const timedFetch = (page: Page, req: ReplayRequest): Promise<Timed> =>
  page.evaluate(`window.__bench.timed(${JSON.stringify(req)})`) as Promise<Timed>;

/** requests started together from the page; ms until the last body is read */
export const parallelFetch = (page: Page, reqs: ReplayRequest[]): Promise<{ ms: number; each: Timed[] }> =>
  page.evaluate(`window.__bench.parallel(${JSON.stringify(reqs)})`) as Promise<{ ms: number; each: Timed[] }>;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
