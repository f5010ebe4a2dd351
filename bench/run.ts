// The benchmark suite: every benchmark under bench/, in Chromium (CPU slowed 4 times through
// the browser's own throttling) against the sandbox, and in Node. Prints each figure's median
// with min and max beside the limit it is measured against and their ratio, and writes the run
// to bench/results/<time>.json and .txt. Asserts nothing about time; not part of `npm test`.
//   npm run bench [-- --quick | --runs N | --only launch,signin | --compare a.json b.json]
// A benchmark is a module of the suite (lib/suite.ts: `{ name, run(env) => Figure[] }`), and
// each file also runs alone: `npx tsx bench/<name>.bench.ts`.
import { chatOpenBench } from './chat-open.bench';
import { historyBench } from './history-markup.bench';
import { launchBench } from './launch.bench';
import { main } from './lib/suite';
import { sandboxBench } from './sandbox.bench';
import { signInBench } from './signin.bench';
import { windowOpenBench } from './window-open.bench';

await main([launchBench, signInBench, chatOpenBench, historyBench, windowOpenBench, sandboxBench]);
