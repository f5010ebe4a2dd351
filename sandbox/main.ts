// `npm start`: the sandbox on PORT (8787) and HOST (127.0.0.1), data kept in sandbox-data/
// (SANDBOX_DATA), the app's build in dist/ (SANDBOX_DIST). A failure to start is told in a line
// or two, without a stack trace.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shownPath, StartFailure } from './failure.ts';
import { startSandbox } from './server.ts';
import { settingsProblem } from '../src/settings.ts';

const fail = (message: string): never => {
  console.error(message);
  process.exit(1);
};

// the app was built from this environment: a setting it could not use ends here too
const problem = settingsProblem(process.env);
if (problem) fail(problem);

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const portText = process.env.PORT?.trim();
const port = portText ? (/^\d{1,5}$/.test(portText) ? Number(portText) : NaN) : 8787;
if (!(port <= 65535)) fail(`sandbox: PORT must be a port number from 0 to 65535, not "${process.env.PORT}".`);
const distDir = process.env.SANDBOX_DIST ? resolve(process.env.SANDBOX_DIST) : resolve(repo, 'dist');
if (!existsSync(join(distDir, 'index.html'))) {
  fail(`sandbox: the app is not built (no ${shownPath(join(distDir, 'index.html'))}).\nRun npm start, which builds it first, or npm run build.`);
}

const sandbox = await startSandbox({
  port,
  host: process.env.HOST || '127.0.0.1',
  dataDir: process.env.SANDBOX_DATA ? resolve(process.env.SANDBOX_DATA) : resolve(repo, 'sandbox-data'),
  distDir,
}).catch((e: unknown) => (e instanceof StartFailure ? fail(e.message) : Promise.reject(e)));

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
