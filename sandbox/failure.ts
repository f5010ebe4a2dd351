// Start-up failures the person starting the sandbox can act on: `npm start` shows the message
// as it is (one or two lines) and exits, with no stack trace.
import { isAbsolute, relative } from 'node:path';

export class StartFailure extends Error {
  override name = 'StartFailure';
}

/** a path as the person typed it: relative to the working folder when inside it */
export function shownPath(path: string): string {
  const rel = relative(process.cwd(), path);
  const shown = rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path;
  return /^[\w./@+-]+$/.test(shown) ? shown : `"${shown.replace(/(["\\$`])/g, '\\$1')}"`;
}

/** how to start afresh: the whole folder moves, so no journal of an old file meets a new one */
export function startAfresh(dataDir: string): string {
  const dir = shownPath(dataDir);
  const old = dir.endsWith('"') ? `${dir.slice(0, -1)}.old"` : `${dir}.old`;
  return `To start afresh with the seed data, move the data folder aside (mv ${dir} ${old}) and start again.`;
}

const HOST_ERRORS = new Set(['EADDRNOTAVAIL', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'EINVAL']);

/** the failure of listening on host:port, in words; an error of another kind is returned as it is */
export function listenFailure(e: unknown, host: string, port: number): unknown {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return new StartFailure(
      `sandbox: port ${port} on ${host} is already in use (is another sandbox running?).\n` +
        `Stop it, or start on another port: PORT=${port < 65535 ? port + 1 : 8787} npm start`,
    );
  }
  if (code === 'EACCES') {
    return new StartFailure(`sandbox: not allowed to listen on port ${port} (ports below 1024 need root).\nStart on another port: PORT=8787 npm start`);
  }
  if (code && HOST_ERRORS.has(code)) {
    return new StartFailure(`sandbox: HOST=${host} is not an address of this machine.\nStart with HOST=127.0.0.1 (this machine only) or another of its addresses.`);
  }
  return e;
}
