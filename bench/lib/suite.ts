// Runs benchmark modules, prints their figures as one table and writes the run as JSON (and
// the same text) under bench/results/. Every benchmark file can be run alone through here.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createEnv, CPU_SLOWDOWN, REPO, type BenchEnv } from './env';
import type { Figure, Stats } from './figures';

export interface BenchModule {
  /** short name for --only */
  name: string;
  /**
   * A rejection is caught by runSuite and turned into a failures entry, so figures a module
   * gathered before throwing are lost unless it catches the error itself and returns them.
   */
  run(env: BenchEnv): Promise<Figure[]>;
}

/**
 * Kept to plain JSON values, since saveRun writes it out and readRun reads it back for a
 * comparison; options left undefined simply vanish from the file.
 */
export interface RunResult {
  at: string;
  machine: { cpus: number; cpu: string; node: string; chromium: string | null; cpuSlowdown: number };
  options: { runs?: number; quick: boolean; only?: string[] };
  figures: Figure[];
  /** modules that failed, with the error */
  failures: { module: string; error: string }[];
  /**
   * Wall time to a tenth of a second: 12345 ms is rounded to 123 tenths and stored as 12.3.
   */
  seconds: number;
}

/** true when the file of `metaUrl` is the script node was started with */
export function isMain(metaUrl: string): boolean {
  const script = process.argv[1];
  // import.meta.url is a file URL while argv[1] is a path, hence the conversion before comparing.
  // The test keeps a benchmark file from starting its own run when bench/run.ts imports it.
  return !!script && pathToFileURL(resolve(script)).href === metaUrl;
}

/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last.
 */
function arg(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

export interface SuiteOptions {
  runs?: number;
  quick?: boolean;
  only?: string[];
  /** folder for performance traces (--trace) */
  traceDir?: string;
}

/**
 * Modules run one after another and share a single environment, so their measurements don't
 * compete for the machine.
 */
export async function runSuite(modules: BenchModule[], opts: SuiteOptions = {}): Promise<RunResult> {
  const t0 = performance.now();
  const env = createEnv({ runs: opts.runs, quick: opts.quick, traceDir: opts.traceDir });
  const figures: Figure[] = [];
  const failures: RunResult['failures'] = [];
  let chromium: string | null = null;
  // An empty list counts as no filter. The order stays that of `modules`, whatever order the names
  // were given in.
  const chosen = opts.only?.length ? modules.filter((m) => opts.only!.includes(m.name)) : modules;
  try {
    for (const m of chosen) {
      const t = performance.now();
      env.log(`-- ${m.name}`);
      // Caught per module, so one failing benchmark leaves the figures of the others intact.
      try {
        figures.push(...(await m.run(env)));
      } catch (e) {
        // The result keeps the whole stack where there is one; the log line below shows only the
        // message.
        failures.push({ module: m.name, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
        env.log(`   ${m.name} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      env.log(`   ${((performance.now() - t) / 1000).toFixed(1)} s`);
    }
    // Must be asked before env.close() in the finally. A browser that can't be had gives null here
    // instead of discarding figures already measured.
    chromium = (await env.browser().catch(() => null))?.version() ?? null;
  } finally {
    await env.close();
  }
  return {
    at: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version, chromium, cpuSlowdown: CPU_SLOWDOWN },
    options: { runs: opts.runs, quick: !!opts.quick, only: opts.only },
    figures,
    failures,
    seconds: Math.round((performance.now() - t0) / 100) / 10,
  };
}

// ---- text ----

const num = (x: number, unit: string) => (unit === 'KB' ? x.toFixed(1) : x < 10 ? x.toFixed(2) : x.toFixed(1));
/**
 * Precision is chosen per number, so one cell can mix them: a median of 9.5 ms between 8.25 and
 * 12.04 reads "9.50 (8.25–12.0)".
 */
const cell = (s: Stats | null, unit: string) => (s ? `${num(s.median, unit)} (${num(s.min, unit)}–${num(s.max, unit)})` : 'n/a');

/**
 * The first row sets the number of columns, so no later row may be longer. Widths count code
 * points rather than UTF-16 units, and trimEnd drops the padding of the last column.
 */
function pad(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => [...(r[i] ?? '')].length)));
  return rows.map((r) => r.map((c, i) => c + ' '.repeat(widths[i]! - [...c].length)).join('  ').trimEnd());
}

export function formatRun(r: RunResult): string {
  const out: string[] = [];
  out.push(`bench ${r.at}  (${r.machine.cpus} × ${r.machine.cpu}; node ${r.machine.node}; Chromium ${r.machine.chromium ?? '-'}, CPU slowed ${r.machine.cpuSlowdown}×)`);
  out.push('median (min–max) over the runs; ratio = median ÷ the limit’s median, both of this run');
  out.push('');
  // The unnamed last column holds the verdict: empty without a goal, "?" when the goal could not
  // be judged, otherwise "ok" or "MISSED".
  const rows: string[][] = [['figure', 'where', 'runs', 'median (min–max)', 'measured against', 'limit median (min–max)', 'ratio', 'goal', '']];
  for (const f of r.figures) {
    rows.push([
      f.label,
      f.where,
      String(f.value?.n ?? '-'),
      f.value ? `${cell(f.value, f.unit)} ${f.unit}` : 'n/a',
      f.against.label,
      f.against.value ? `${cell(f.against.value, f.unit)} ${f.unit}` : 'n/a',
      f.ratio === null ? '-' : `${f.ratio.toFixed(2)}×`,
      f.goal?.text ?? '',
      f.goal ? (f.goal.met === null ? '?' : f.goal.met ? 'ok' : 'MISSED') : '',
    ]);
  }
  out.push(...pad(rows));
  const notes = r.figures.filter((f) => f.na);
  if (notes.length) {
    out.push('', 'not measured:');
    for (const f of notes) out.push(`  ${f.label}: ${f.na}`);
  }
  // Only a string under detail.text is printed; other details, such as p90 values, appear in the
  // JSON alone.
  const details = r.figures.filter((f) => typeof f.detail?.text === 'string');
  for (const f of details) out.push('', `${f.label}:`, String(f.detail!.text));
  for (const e of r.failures) out.push('', `FAILED ${e.module}: ${e.error}`);
  out.push('', `${r.seconds} s`);
  return out.join('\n');
}

export function saveRun(r: RunResult, text: string): string {
  const dir = join(REPO, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  // Colons are not allowed in Windows file names, so 2024-01-15T08:00:00.000Z becomes
  // 2024-01-15T08-00-00-000Z. Both files share this stem.
  const stamp = r.at.replace(/[:.]/g, '-');
  const file = join(dir, `${stamp}.json`);
  writeFileSync(file, JSON.stringify(r, null, 2) + '\n');
  writeFileSync(join(dir, `${stamp}.txt`), text + '\n');
  return file;
}

// ---- two runs side by side ----

export function compareRuns(a: RunResult, b: RunResult): string {
  const rows: string[][] = [['figure', 'where', 'A median', 'B median', 'change', 'A ratio', 'B ratio', 'B goal']];
  const seen = new Set<string>();
  // Runs are matched by place and id, so a reworded label still pairs up. Changing an id splits
  // the figure into two rows.
  const key = (f: Figure) => `${f.where}:${f.id}`;
  const inA = new Map(a.figures.map((f) => [key(f), f]));
  const inB = new Map(b.figures.map((f) => [key(f), f]));
  // A's figures come first in their order, then those only B has; `seen` skips the second
  // occurrence of a shared key.
  for (const k of [...inA.keys(), ...inB.keys()]) {
    if (seen.has(k)) continue;
    seen.add(k);
    const fa = inA.get(k);
    const fb = inB.get(k);
    // Every key came from one of the maps, so at least one side exists; B's label and unit win
    // when both do.
    const f = (fb ?? fa)!;
    const ma = fa?.value?.median;
    const mb = fb?.value?.median;
    // From 200 to 150 gives "-25.0%", from 100 to 112 "+12.0%"; only the plus needs adding by
    // hand. A zero or absent median in A gives "-", as there is nothing to divide by.
    const change = ma !== undefined && mb !== undefined && ma > 0 ? `${mb >= ma ? '+' : ''}${(((mb - ma) / ma) * 100).toFixed(1)}%` : '-';
    rows.push([
      f.label,
      f.where,
      ma === undefined ? 'n/a' : `${num(ma, f.unit)} ${f.unit}`,
      mb === undefined ? 'n/a' : `${num(mb, f.unit)} ${f.unit}`,
      change,
      fa?.ratio == null ? '-' : `${fa.ratio.toFixed(2)}×`,
      fb?.ratio == null ? '-' : `${fb.ratio.toFixed(2)}×`,
      fb?.goal ? (fb.goal.met === null ? '?' : fb.goal.met ? 'ok' : 'MISSED') : '',
    ]);
  }
  return [`A: ${a.at}`, `B: ${b.at}`, '', ...pad(rows)].join('\n');
}

export function readRun(file: string): RunResult {
  return JSON.parse(readFileSync(file, 'utf8')) as RunResult;
}

/** the command line of the suite and of each benchmark run alone */
export async function main(modules: BenchModule[], argv = process.argv.slice(2)): Promise<void> {
  if (argv.includes('--help')) {
    console.log(
      [
        'usage: npm run bench [-- options]',
        '  --runs N          every figure over N runs (else each figure has its own number)',
        '  --quick           about a third of the runs: a rough look',
        `  --only a,b        only these benchmarks: ${modules.map((m) => m.name).join(', ')}`,
        '  --trace           also save a Chromium performance trace of one launch and one sign-in',
        '                    (bench/results/<time>-traces/, for the DevTools performance panel)',
        '  --compare A B     two saved runs (bench/results/*.json) side by side; runs nothing',
      ].join('\n'),
    );
    return;
  }
  // Handled before runSuite, so comparing creates no benchmark environment and saves nothing.
  const cmp = argv.indexOf('--compare');
  if (cmp >= 0) {
    const [a, b] = [argv[cmp + 1], argv[cmp + 2]];
    if (!a || !b) throw new Error('--compare needs two result files');
    console.log(compareRuns(readRun(a), readRun(b)));
    return;
  }
  const runs = arg(argv, '--runs');
  const only = arg(argv, '--only');
  // Taken before the run and used for the trace folder only; the result files are named after
  // `at`, which is set once the run is over.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const result = await runSuite(modules, {
    runs: runs ? Number(runs) : undefined,
    quick: argv.includes('--quick'),
    only: only ? only.split(',') : undefined,
    ...(argv.includes('--trace') && { traceDir: join(REPO, 'bench', 'results', `${stamp}-traces`) }),
  });
  const text = formatRun(result);
  console.log(text);
  const file = saveRun(result, text);
  console.log(`results: ${file.slice(REPO.length)}`);
  // Setting exitCode lets Node finish pending work before it ends. Failed modules alone cause it:
  // a missed goal still exits with 0.
  if (result.failures.length) process.exitCode = 1;
}
