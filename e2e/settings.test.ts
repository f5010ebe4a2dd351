// The build's settings as `npm start` meets them: `vite build` and the sandbox's entry run as
// child processes in one environment, the app they make opened in Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { REVIEW_TITLE } from '../sandbox/pages';
import { imState, layer, opened, signIn, startHarness, type Harness } from './harness';

/**
 * Taken from this module's own address, so the paths hold whatever directory the test runner was
 * started in.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Builds and sandbox data go under one fresh directory, which a single removal at the end clears.
 */
const tmp = mkdtempSync(join(tmpdir(), 'settings-build-'));
let browser: Browser | null = null;
afterAll(async () => {
  await browser?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * code is null when the process was handed over still running, and also when a signal ended it.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** runs a tool of node_modules/.bin in the repository; `until` ends it with SIGTERM once stdout matches and hands it over */
function run(tool: string, args: string[], env: Record<string, string>, until?: (out: string) => boolean): Promise<Run> {
  // A promise settles once. After a handover through until, the done call in 'close' changes
  // nothing, so the caller keeps the output as it stood at the match.
  return new Promise((done, failed) => {
    // as from a shell: the test runner's NODE_ENV would make the build a development one
    const { NODE_ENV: _, ...outer } = process.env;
    const child = spawn(join(repo, 'node_modules', '.bin', tool), args, { cwd: repo, env: { ...outer, ...env } });
    let out = '';
    let err = '';
    // A hung tool is killed after 90 seconds; 'close' then reports code null, and a test expecting
    // an exit code fails with the output in hand.
    const timer = setTimeout(() => child.kill('SIGKILL'), 90000);
    child.stdout.on('data', (b: Buffer) => {
      out += b;
      // The whole output so far is tested, not the last chunk, because a line can arrive split in
      // two.
      if (until?.(out)) {
        // The process is meant to live on from here, so the kill timer must go; ending it passes
        // to stops.
        clearTimeout(timer);
        done({ code: null, out, err });
        stops.push(() => child.kill('SIGTERM'));
      }
    });
    child.stderr.on('data', (b: Buffer) => (err += b));
    child.on('error', failed);
    // 'close' comes after the output streams have ended, where 'exit' may come before, so out and
    // err are complete.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, out, err });
    });
  });
}
const stops: (() => void)[] = [];
// Runs after all tests of the file, so a process handed over stays up while its test uses it.
afterAll(() => stops.forEach((s) => s()));

let made = 0;
const build = (env: Record<string, string>) => {
  // The counter gives each build a directory of its own, dist1, dist2 and so on, so no test can
  // read what another one built.
  const outDir = join(tmp, 'dist' + ++made);
  return run('vite', ['build', '--outDir', outDir, '--logLevel', 'error'], env).then((r) => ({ ...r, outDir }));
};
/**
 * The scripts are joined into one text because a setting may end up in whichever chunk the bundler
 * puts it.
 */
const scripts = (dir: string) =>
  readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
    .join('\n');

describe('the settings of the build environment', () => {
  it('reach the built app, every one of them', async () => {
    const values: Record<string, string> = {
      VITE_PRODUCTION_ROOT: 'https://prod.example.test/root/',
      VITE_TEST_ROOT: 'https://test.example.test/root/',
      VITE_IM_APPKEY_PRODUCTION: '11112222333344445555666677778888',
      VITE_IM_APPKEY_TEST: '88887777666655554444333322221111',
      VITE_IM_SOCKET_URL: 'wss://im.example.test/im/socket',
      VITE_PUSH_SOCKET_URL: 'wss://push.example.test/push/socket',
      VITE_FIXED_UUID16: '1234567890123456',
      VITE_FIXED_UUID15: '123456789012345',
      VITE_APP_VERSION: '9.8.7-settings',
      VITE_ANDROID_PACKAGE_ID: 'test.example.settings',
      VITE_MOBILE_WEB_ROOT: 'https://m.example.test/mobile',
      VITE_OPERATIONS_ROOT: 'https://ops.example.test/h5',
      VITE_SHORT_LINK_KEY: 'short-link-key-settings',
      VITE_OAUTH_DOC_URL: 'https://doc.example.test/oauth.html',
      VITE_JAVA_API: 'https://java.example.test/api/',
      VITE_YYID: 'yyid-settings',
      VITE_USER_IMG_GTW_URL: 'https://files.example.test/user-img',
      VITE_CIRCLE_FILE_URL: 'https://files.example.test/circle',
      VITE_GTW_FILE_URL: 'https://files.example.test/gtw',
      VITE_COPY_PLACEHOLDER_UID: 'uid-settings',
      VITE_WEIXIN_ROOT: 'https://weixin.example.test/wx/',
      VITE_SERVICE_HOTLINE: '4001234567',
      VITE_CONSULT_SERVICE_UID: 'consult-settings',
      VITE_COMPANY_WEBSITE: 'www.settings.example.test',
      VITE_APP_STORE_REVIEW_URL: 'https://store.example.test/review?id=1',
    };
    // every name settings.ts reads is in the table above
    const named = [...readFileSync(join(repo, 'src/settings.ts'), 'utf8').matchAll(/import\.meta\.env\.(VITE_\w+)/g)].map((m) => m[1]);
    // Sets ignore repeats and order but compare both ways: a setting newly read in settings.ts
    // fails here until the table has it, and so does a table entry that is no longer read.
    expect(new Set(named)).toEqual(new Set(Object.keys(values)));
    const r = await build(values);
    // The second argument is the message on failure, so the build's own error text shows up in the
    // report.
    expect(r.code, r.err).toBe(0);
    const code = scripts(r.outDir);
    // Filtering for the values that are absent makes a failure list the names of the settings that
    // got lost.
    expect(Object.keys(values).filter((k) => !code.includes(values[k]))).toEqual([]);
  });

  it.each([
    ['vite', ['build', '--outDir', 'BUILD']],
    ['tsx', ['sandbox/main.ts']],
  ])('end %s in one line naming a root that is not an address', async (tool, args) => {
    const outDir = join(tmp, 'never' + ++made);
    // BUILD in the table is swapped for this run's directory, which does not exist when the table
    // is made. Both tools get the same variables, and port 0 would have the system pick a free
    // one.
    const r = await run(tool, args.map((a) => (a === 'BUILD' ? outDir : a)), { VITE_PRODUCTION_ROOT: 'nonsense', PORT: '0', SANDBOX_DIST: outDir });
    // Exit code and error lines are compared together, so a stack trace after the message would
    // fail as extra lines.
    expect([r.code, r.err.trim().split('\n')]).toEqual([1, ['settings: VITE_PRODUCTION_ROOT must be an http:// or https:// address ending in "/", not "nonsense".']]);
    // The build must have stopped at the setting, before it wrote anything.
    expect(existsSync(outDir)).toBe(false);
  });

  it('give the sandbox and the app one messaging key: a changed key signs the doctor in to the messaging service', async () => {
    const env = { VITE_IM_APPKEY_PRODUCTION: 'a0b1c2d3e4f5061728394a5b6c7d8e9f' };
    const built = await build(env);
    expect(built.code, built.err).toBe(0);
    expect(scripts(built.outDir)).toContain(env.VITE_IM_APPKEY_PRODUCTION);
    // The sandbox gets the same key as the build and serves that build's directory. It does not
    // exit by itself, so run hands it over once it has printed its address.
    const started = await run('tsx', ['sandbox/main.ts'], { ...env, PORT: '0', SANDBOX_DIST: built.outDir, SANDBOX_DATA: join(tmp, 'data') }, (out) =>
      /sandbox: (http:\/\/\S+)\//.test(out),
    );
    const origin = /sandbox: (http:\/\/\S+)\//.exec(started.out)![1];
    // Kept in the outer variable so that afterAll closes the browser even when a later step
    // throws.
    browser = await launchChromium();
    const page = await (await browser.newContext({ viewport: { width: 420, height: 820 }, reducedMotion: 'reduce' })).newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => !!window.__rt?.kernel.byId('login'));
    // This page is opened without the harness, so the splash screen has to be closed by hand
    // before the form is used.
    await page.evaluate(() => window.__rt!.closeSplash());
    await signIn(page);
    await layer(page, 'index').locator('#noticeview').click();
    // Signing in to the app is not enough: the messaging connection has to come up too, which
    // takes the key on both sides. It gets up to 15 seconds.
    await expect.poll(() => imState(page), { timeout: 15000 }).toBe('connected');
    await opened(page, 'index');
  });
});

describe('the addresses the app opens by default', () => {
  // This harness belongs to the block; the tests above work on child processes and do without one.
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('"给我打分" on iOS opens the store review page the sandbox stands in for', async () => {
    const page = await h.open('?platform=iOS');
    await signIn(page);
    await layer(page, 'index').locator('#myCenter').click();
    // exact keeps a longer text that merely contains these words from matching.
    await layer(page, 'index').getByText('设置与帮助', { exact: true }).click();
    await opened(page, 'personal-set');
    await layer(page, 'personal-set').getByText('给我打分', { exact: true }).click();
    const frame = page.locator('.rt-outside');
    await expect.poll(() => frame.getAttribute('src')).toBe(h.origin + '/sandbox/pages/review.html');
    // The src alone would also be right for a page that failed to load, so the heading is looked
    // for inside the frame.
    await expect.poll(() => page.frameLocator('.rt-outside').getByRole('heading', { name: REVIEW_TITLE }).isVisible(), { timeout: 8000 }).toBe(true);
  });
});
