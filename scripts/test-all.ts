// Runs every check of the project (type check, unit and journey tests, browser tests) and
// ends with one line: "N passed, N failed". The browser tests run after the Node ones, so a
// machine busy with hundreds of journeys never slows a page under test. Chromium is installed
// first when it is missing; where it cannot be, nothing runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, localFacts, runCommand } from './chromium.ts';

if (!ensureChromium(localFacts(), runCommand, (line) => console.log(line))) process.exit(1);

const bin = (name: string) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;

console.log('== type check');
const tsc = spawnSync(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], { stdio: 'inherit' });
if (tsc.status === 0) passed++;
else failed++;

interface Report {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { status: string; assertionResults: { status: string }[] }[];
}

mkdirSync('test-results', { recursive: true });
for (const project of ['node', 'e2e']) {
  console.log(`== ${project} tests`);
  const out = `test-results/${project}.json`;
  rmSync(out, { force: true });
  const run = spawnSync(bin('vitest'), ['run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  let counted = 0;
  try {
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    passed += report.numPassedTests;
    counted = report.numFailedTests;
    // a file that failed to load (or whose hooks failed) counts as one failure of its own
    counted += report.testResults.filter((r) => r.status === 'failed' && !r.assertionResults.some((a) => a.status === 'failed')).length;
  } catch {
    counted = 1;
  }
  if (run.status !== 0 && counted === 0) counted = 1;
  failed += counted;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
