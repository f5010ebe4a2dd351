// `npm start`'s entry as a child process: each failure to start is a line or two and exit 1,
// and a data file it refuses is left as it was.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from './db/schema.ts';

/**
 * Found from this file's own location, so the tests work from any current directory.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tmp = mkdtempSync(join(tmpdir(), 'sandbox-start-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Numbers the folders. It is raised synchronously, so cases running concurrently never share one.
 */
let made = 0;
/** a folder of its own with a built app and a data folder (not yet made) */
function place(): { dist: string; data: string } {
  const dir = join(tmp, String(++made));
  // Only dist is created. The data path is merely returned, so a case can make it a folder or a
  // file, or leave it to the entry.
  mkdirSync(join(dir, 'dist'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  return { dist: join(dir, 'dist'), data: join(dir, 'data') };
}

/** a start of the entry through tsx takes seconds on a busy machine */
const START_MS = 30000;

interface Run {
  /**
   * Null when a signal ended the process before it could exit by itself, as with the SIGKILL
   * below.
   */
  code: number | null;
  out: string;
  err: string;
}

/** runs the entry; `until` ends it with SIGTERM once stdout matches */
function start(env: Record<string, string>, until?: RegExp): Promise<Run> {
  return new Promise((done, failed) => {
    // The caller's env is spread last and wins over the defaults. PORT 0 lets the system pick a
    // free port, so concurrent runs do not collide.
    const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), ['sandbox/main.ts'], {
      cwd: repo,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    });
    let out = '';
    let err = '';
    // A child that neither fails nor prints the awaited text would otherwise run on after the
    // test.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30000);
    child.stdout.on('data', (b: Buffer) => {
      out += b;
      // Tested against all output so far, because the awaited text may arrive split over two
      // chunks. Later chunks can send SIGTERM again, which the entry ignores once it is stopping.
      if (until?.test(out)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (b: Buffer) => (err += b));
    child.on('error', failed);
    // Unlike "exit", "close" comes after the output streams have ended, so out and err are
    // complete here.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, out, err });
    });
  });
}

function listening(): Promise<Server> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => ok(s));
  });
}

/**
 * Maps each file name to its content, so a changed, added or removed file shows up. It reads plain
 * files only and would throw on a subfolder.
 */
const snapshot = (dir: string) => Object.fromEntries(readdirSync(dir).map((f) => [f, readFileSync(join(dir, f)).toString('base64')]));

/**
 * Closes the database before returning, so the child finds a finished file that nobody else holds
 * open.
 */
function database(file: string, fill: (db: Database.Database) => void): void {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  fill(db);
  db.close();
}

describe.concurrent('npm start refuses to start in a line or two', () => {
  let busy: Server;
  beforeAll(async () => {
    busy = await listening();
  });
  afterAll(() => void busy.close());

  type Env = Record<string, string>;
  // In each case prepare sets up the folder and returns the environment to add, and says is the
  // expected message, or a function when it depends on that environment. With keeps, the data
  // folder must be unchanged afterwards.
  const cases: { name: string; prepare(p: { dist: string; data: string }): Env; says: RegExp | ((env: Env) => RegExp); keeps?: true }[] = [
    ...['abc', '70000', '-1', '8080.5'].map((PORT) => ({
      name: `PORT=${PORT}`,
      // Three of these are not plain digits and become NaN, while 70000 parses but is too large.
      // The entry asks whether the port is not <= 65535, which holds for NaN as well, so all four
      // end in the same message.
      prepare: () => ({ PORT }),
      says: new RegExp(`^sandbox: PORT must be a port number from 0 to 65535, not "${PORT}"\\.$`),
    })),
    {
      name: 'a HOST that is no address of this machine',
      // This address belongs to a range reserved for documentation, so no machine should have it.
      prepare: () => ({ HOST: '192.0.2.1' }),
      says: /^sandbox: HOST=192\.0\.2\.1 is not an address of this machine\.\nStart with HOST=127\.0\.0\.1/,
    },
    {
      name: 'no build',
      prepare: (p) => ({ SANDBOX_DIST: join(p.dist, 'missing') }),
      says: /^sandbox: the app is not built \(no .*missing\/index\.html\)\.\nRun npm start, which builds it first/,
    },
    {
      name: 'a data folder that is a file',
      prepare: (p) => {
        writeFileSync(p.data, 'notes');
        return {};
      },
      says: /^sandbox: the data folder .*data cannot be made \(.*\)\.\nTo start afresh with the seed data, move the data folder aside \(mv .*data .*data\.old\)/,
    },
    {
      name: 'a data file that is not a database',
      prepare: (p) => {
        mkdirSync(p.data);
        // Repeated to 5000 bytes, so SQLite finds a full header's worth of text and reports that
        // it is not a database.
        writeFileSync(join(p.data, 'prod.db'), 'my notes, not a database\n'.repeat(200));
        return {};
      },
      says: /^sandbox: .*data\/prod\.db is not a database of the sandbox \(file is not a database\)\.\nTo start afresh with the seed data, move the data folder aside/,
      keeps: true,
    },
    {
      name: 'a data file that cannot be opened',
      prepare: (p) => {
        // A folder under the database's name cannot be opened as a file.
        mkdirSync(join(p.data, 'test.db'), { recursive: true });
        return {};
      },
      says: /^sandbox: .*data\/test\.db cannot be opened \(unable to open database file\)\.\nTo start afresh/,
    },
    {
      name: 'a data file of a newer schema',
      prepare: (p) => {
        database(join(p.data, 'prod.db'), (db) => {
          db.exec('CREATE TABLE later (x)');
          // The schema number is kept in user_version. With 5 migrations, for example, the file
          // would claim schema 8.
          db.pragma(`user_version = ${migrations.length + 3}`);
        });
        return {};
      },
      says: new RegExp(
        `^sandbox: .*data/prod\\.db was written by a newer version of the sandbox \\(schema ${migrations.length + 3}; this version knows up to ${migrations.length}\\)\\.\\nTo start afresh`,
      ),
      keeps: true,
    },
    {
      name: 'a database of something else',
      prepare: (p) => {
        // Has a plausible table name, but user_version is still SQLite's default of 0.
        database(join(p.data, 'prod.db'), (db) => db.exec("CREATE TABLE doctors (name); INSERT INTO doctors VALUES ('mine')"));
        return {};
      },
      says: /^sandbox: .*data\/prod\.db is a database of something other than the sandbox\.\nTo start afresh/,
      keeps: true,
    },
    {
      name: 'a port in use',
      // Read inside prepare, because busy is not set while this table is being built.
      prepare: () => ({ PORT: String((busy.address() as { port: number }).port) }),
      says: (env) =>
        new RegExp(`^sandbox: port ${env.PORT} on 127\\.0\\.0\\.1 is already in use \\(is another sandbox running\\?\\)\\.\\nStop it, or start on another port: PORT=${Number(env.PORT) + 1} npm start$`),
    },
  ];

  it.each(cases)('$name', async ({ prepare, says, keeps }) => {
    const p = place();
    const env = prepare(p);
    // Taken after prepare and before the start, so any difference later is the entry's doing.
    const before = keeps ? snapshot(p.data) : null;
    const run = await start({ SANDBOX_DIST: p.dist, SANDBOX_DATA: p.data, ...env });
    // console.error ends with a newline, which is trimmed so that patterns ending in $ can match.
    expect(run.err.trimEnd()).toMatch(typeof says === 'function' ? says(env) : says);
    expect(run.err.trimEnd().split('\n').length).toBeLessThanOrEqual(2);
    expect(run.code).toBe(1);
    if (before) expect(snapshot(p.data)).toEqual(before);
  }, START_MS);

});

it('starts on a fresh data folder, stops on SIGTERM, and starts again on the same data', async () => {
  const p = place();
  const env = { SANDBOX_DIST: p.dist, SANDBOX_DATA: p.data };
  const first = await start(env, /demo account/);
  expect(first.out).toMatch(/^sandbox: http:\/\/127\.0\.0\.1:\d+\//m);
  expect(first.code).toBe(0);
  // The second start meets a database the first one wrote and must accept it without a word on
  // stderr.
  const again = await start(env, /demo account/);
  expect([again.code, again.err]).toEqual([0, '']);
}, 2 * START_MS);
