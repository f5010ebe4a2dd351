// `npm start`: the sandbox on PORT (8787) and HOST (127.0.0.1), data kept in sandbox-data/.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox } from './server.ts';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ? Number(process.env.PORT) : 8787;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const sandbox = await startSandbox({
  port,
  host: process.env.HOST || '127.0.0.1',
  dataDir: resolve(repo, 'sandbox-data'),
  distDir: resolve(repo, 'dist'),
});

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
