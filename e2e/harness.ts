// The browser tests' harness: the built app and the sandbox on loopback, Chromium, helpers to
// reach what a person sees (toasts, dialogs, the back key) and the runtime's debug hook.
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RuntimeDebug } from '../src/platform/browser';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { APP_PREFIX } from '../src/platform/browser/storage';
import { launchChromium } from './chromium';

export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** the sandbox back end with in-memory databases, serving the built app from dist/ */
export function startApp(): Promise<Sandbox> {
  return startSandbox({ port: 0, dataDir: null, distDir, quiet: true });
}

export interface OpenOptions {
  /** leave the splash screen up (by default the harness closes it, as the shell would) */
  keepSplash?: boolean;
  viewport?: { width: number; height: number };
}

export interface Harness {
  origin: string;
  /** the back end the app talks to: its roots, faults and request log */
  sandbox: Sandbox;
  browser: Browser;
  /** a fresh page at `${origin}/${query}`, its launch window on screen */
  open(query?: string, opts?: OpenOptions): Promise<Page>;
  /** a fresh page at the launch page with the demo doctor signed in through the form */
  signedIn(opts?: OpenOptions): Promise<Page>;
  /** a POST to the sandbox console's API (the patient side, the push service); anything but 200 fails the test */
  consolePost<T = Record<string, unknown>>(path: string, body: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** more Chromium switches, e.g. the fake microphone's */
  chromiumArgs?: string[];
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const app = await startApp();
  const browser = await launchChromium(opts.chromiumArgs);
  const contexts: BrowserContext[] = [];
  const h: Harness = {
    origin: app.origin,
    sandbox: app,
    browser,
    async open(query = '?page=demo', opts = {}) {
      // slides and fades are skipped, so nothing waits on an animation
      const context = await browser.newContext({ viewport: opts.viewport ?? { width: 1000, height: 900 }, reducedMotion: 'reduce' });
      contexts.push(context);
      context.setDefaultTimeout(10000);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(`${app.origin}/${query}`);
      await page.waitForFunction(() => {
        const rt = window.__rt;
        return !!rt && rt.kernel.all().some((w) => (w as { mounted?: boolean }).mounted);
      });
      // the launch page stands alone here: nobody else closes the splash screen
      if (!opts.keepSplash) await page.evaluate(() => window.__rt!.closeSplash());
      return page;
    },
    async signedIn(opts = {}) {
      const page = await h.open('', opts);
      await signIn(page);
      return page;
    },
    async consolePost<T>(path: string, body: Record<string, unknown>) {
      const res = await fetch(`${app.origin}/sandbox/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status, path).toBe(200);
      return res.json() as Promise<T>;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await app.close();
    },
  };
  return h;
}

/** runs fn in the page with the runtime's debug hook; fn must not use anything from outside */
export function onRt<R, A = undefined>(page: Page, fn: (rt: RuntimeDebug, arg: A) => R, arg?: A): Promise<R> {
  return page.evaluate(
    ({ src, arg }) => (0, eval)('(' + src + ')')(window.__rt, arg),
    { src: fn.toString(), arg: arg as unknown },
  ) as Promise<R>;
}

export const layer = (page: Page, id: string): Locator => page.locator(`.rt-layer[data-window-id="${id}"]`);

/** the dialog on top (alert, confirm, prompt, sheet or picker) */
export const topDialog = (page: Page): Locator => page.locator('.rt-mask').last();

export async function pressDialogButton(page: Page, text: string): Promise<void> {
  await topDialog(page).getByRole('button', { name: text, exact: true }).click();
}

/** toast texts on screen now */
export const toasts = (page: Page): Promise<string[]> => page.locator('.rt-toast').allTextContents();

/** the phone's back key */
export const pressBack = (page: Page): Promise<void> => page.keyboard.press('Escape');

/** the app's storage as the page holds it */
export const stored = (page: Page): Promise<Record<string, string>> =>
  page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith(prefix)) out[k.slice(prefix.length)] = localStorage.getItem(k)!;
    }
    return out;
  }, APP_PREFIX);

export const windowIds = (page: Page): Promise<string[]> => onRt(page, (rt) => rt.kernel.all().map((w) => w.id));

/** waits until a window is open and its screen script has run */
export async function opened(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => {
    const w = window.__rt?.kernel.byId(id) as { mounted?: boolean } | null | undefined;
    return !!w?.mounted;
  }, id);
}

/** signs the demo doctor in through the form on the launch window, as a person types it, and waits for the shell */
export async function signIn(page: Page): Promise<void> {
  const login = layer(page, 'login');
  await login.getByPlaceholder('请输入11位手机号码').click();
  await page.keyboard.type(DEMO_PHONE);
  await login.getByPlaceholder('请输入您的安全密码').click();
  await page.keyboard.type(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await opened(page, 'index');
}

/** the messaging client's state in the shell ("connected", "reconnecting" ...) */
export const imState = (page: Page): Promise<string | undefined> =>
  onRt(page, (rt) => (rt.state('index') as { yunXin: { imClient: { state(): string } | null } | null }).yunXin?.imClient?.state());

/** a phone-sized page with the demo doctor signed in through the form, on the messages tab, the messaging service connected */
export async function messagesTab(h: Harness): Promise<Page> {
  const page = await h.open('', { viewport: { width: 420, height: 820 } });
  const login = layer(page, 'login');
  await login.getByPlaceholder('请输入11位手机号码').fill(DEMO_PHONE);
  await login.getByPlaceholder('请输入您的安全密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await opened(page, 'index');
  await layer(page, 'index').locator('#noticeview').click();
  await expect.poll(() => imState(page)).toBe('connected');
  return page;
}

/** a screen opened from the shell by its page path, as the shell's own entries open theirs */
export async function openFromShell(page: Page, id: string, path: string, extras: Record<string, unknown> = {}): Promise<void> {
  await onRt(
    page,
    (rt, a) => {
      const shell = rt.kernel.byId('index') as unknown as { ctx: { shared: { openWindow(id: string, url: string, extras: object): void } } };
      shell.ctx.shared.openWindow(a.id, a.path, a.extras);
    },
    { id, path, extras },
  );
  await opened(page, id);
}
