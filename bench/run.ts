// The benchmark suite: every benchmark under bench/, in Chromium (CPU slowed 4 times through
// the browser's own throttling) against the sandbox, and in Node. Prints each figure's median
// with min and max beside the limit it is measured against and their ratio, and writes the run
// to bench/results/<time>.json and .txt. Asserts nothing about time; not part of `npm test`.
//   npm run bench [-- --quick | --runs N | --only launch,flows | --compare a.json b.json]
//
// A benchmark file is a module of the suite when it exports a `BenchModule` (lib/suite.ts):
// `{ name, run(env) => Figure[] }`. bench/chat-open.bench.ts, when it exists, joins the suite:
// its exported `chatOpenBench` (or default export) module replaces the chat figures of
// flows.bench.ts; a file that exports no module is run as a script of its own, and its output
// is added to the report as it stands.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { flowsBench } from './flows.bench';
import { historyBench } from './history-markup.bench';
import { launchBench } from './launch.bench';
import { REPO } from './lib/env';
import { main, type BenchModule } from './lib/suite';
import { sandboxBench } from './sandbox.bench';
import { windowOpenBench } from './window-open.bench';

const CHAT_OPEN = join(REPO, 'bench', 'chat-open.bench.ts');

const isModule = (m: unknown): m is BenchModule =>
  !!m && typeof m === 'object' && typeof (m as BenchModule).name === 'string' && typeof (m as BenchModule).run === 'function';

async function chatOpen(): Promise<{ module: BenchModule | null; script: boolean }> {
  if (!existsSync(CHAT_OPEN)) return { module: null, script: false };
  // imported only when it says it is a module; a plain script would run itself on import
  const src = readFileSync(CHAT_OPEN, 'utf8');
  if (!/export\s+(const\s+chatOpenBench|default)\b/.test(src)) return { module: null, script: true };
  const m = (await import(pathToFileURL(CHAT_OPEN).href)) as { chatOpenBench?: unknown; default?: unknown };
  const found = [m.chatOpenBench, m.default].find(isModule) ?? null;
  return { module: found, script: !found };
}

const chat = await chatOpen();
const flows: BenchModule = chat.module
  ? {
      name: flowsBench.name,
      // the chat figures come from the chat's own benchmark
      run: async (env) => (await flowsBench.run(env)).filter((f) => !f.id.startsWith('chat.')),
    }
  : flowsBench;
const modules: BenchModule[] = [launchBench, flows, ...(chat.module ? [chat.module] : []), historyBench, windowOpenBench, sandboxBench];

const argv = process.argv.slice(2);
const only = argv.includes('--only') ? (argv[argv.indexOf('--only') + 1] ?? '').split(',') : null;

await main(modules, argv, {
  attach: async (env) => {
    if (!chat.script || (only && !only.includes('chat-open'))) return [];
    env.log('-- bench/chat-open.bench.ts (a script of its own)');
    const r = spawnSync(process.execPath, ['--import', 'tsx', CHAT_OPEN], { cwd: REPO, encoding: 'utf8', timeout: 120_000 });
    return [{ name: 'bench/chat-open.bench.ts', text: (r.stdout ?? '') + (r.status === 0 ? '' : `\n(exit ${r.status}) ${r.stderr ?? ''}`) }];
  },
});
