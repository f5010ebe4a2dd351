// The runtime in a real browser: a phone frame with its status bar, the window stack, the
// phone's own dialogs, the back key (Escape, or the frame's back button) and the app's
// foreground / background notices. Screens see only the interfaces of runtime.ts.
import './frame.css';
import { Kernel, type Host } from '../kernel';
import { fetchHttp } from '../http';
import { standInServices } from '../oauth';
import type { PageRegistry } from '../pages-resolve';
import type { DeviceFacts, NetworkType, PushNoticeKind, Shared, WindowContext, WindowHandle } from '../runtime';
import { settings } from '../../settings';
import { BrowserDialogs } from './dialogs';
import { Frame } from './frame';
import { Layers } from './layers';
import { PrefixedStorage, APP_PREFIX, RUNTIME_PREFIX, randomId, stableValue } from './storage';
import { watchAssets } from './assets';
import { createBrowserServices, type ServicesDebug } from './services';
import { createBrowserAudio, type AudioDebug } from './audio';
import { PushModule } from './push';
import { createBrowserShare, type ShareDebug } from './share';

export { assetUrl } from './assets';

export const RUNTIME_VERSION = '3.8.12';
const APP_NAME = 'Tesmo 医生';
/** log lines kept for the debug hook */
const LOG_LINES = 200;

export interface BrowserRuntimeOptions {
  pages: PageRegistry;
  /** the rest of the registry, loaded when a page outside `pages` first opens */
  morePages?: () => Promise<PageRegistry>;
  shared: (ctx: WindowContext) => Shared;
}

/** what the app asked of the phone, kept so tests and the console can look */
export interface AppState {
  statusBar: { background: string; style: 'light' | 'dark' } | null;
  portrait: boolean;
  fullscreen: boolean;
  badge: number;
  quits: number;
  dialed: string[];
}

/** window.__rt: the runtime's insides for the browser tests, the benchmark and the console */
export interface RuntimeDebug {
  kernel: Kernel;
  dialogs: BrowserDialogs;
  app: AppState;
  logs: string[];
  facts(): DeviceFacts;
  splashVisible(): boolean;
  closeSplash(): void;
  /** what a window's screen setup returned */
  state(id: string): unknown;
  /** media, files, transfers, payment, statistics */
  services: ServicesDebug;
  /** voice recordings, clips played, pictures previewed, downloads */
  audio: AudioDebug;
  /** links shared through the system sheet and the WeChat stand-in */
  share: ShareDebug;
  /** delivers a push notice as the push module would ('receive' also shows its banner) */
  pushNotice(payload: string, kind: PushNoticeKind): void;
  /** the push channel: this device's client id, and whether the channel is open now */
  push(): { clientid: string; connected: boolean };
}

export interface BrowserRuntime {
  kernel: Kernel;
  /** reads back what the phone keeps across restarts (the "_doc/" files); boot after it */
  restore(): Promise<void>;
  boot(page: string, extras?: Record<string, unknown>): WindowHandle;
  debug: RuntimeDebug;
}

export function createBrowserRuntime(root: HTMLElement, opts: BrowserRuntimeOptions): BrowserRuntime {
  const logs: string[] = [];
  const log = {
    log(...parts: unknown[]) {
      console.log(...parts);
      logs.push(parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : safeJson(p))).join(' '));
      if (logs.length > LOG_LINES) logs.splice(0, logs.length - LOG_LINES);
    },
  };

  let lastUp: NetworkType = 3;
  const network = (t: NetworkType) => {
    if (t !== 1) lastUp = t;
    kernel.setNetwork(t);
    frame.showNetwork(t);
  };

  let background = false;
  const setBackground = (on: boolean) => {
    if (on === background) return;
    background = on;
    kernel.emitApp(on ? 'background' : 'foreground');
  };

  const frame = new Frame(
    root,
    {
      back: () => kernel.back(),
      network: (t) => network(t),
      home: (on) => setBackground(on),
    },
    APP_NAME,
  );
  const layers = new Layers(frame.windows, log);
  const dialogs = new BrowserDialogs(frame.overlay);
  watchAssets(frame.windows);

  const storage = new PrefixedStorage(APP_PREFIX);
  const own = new PrefixedStorage(RUNTIME_PREFIX);
  const platform = new URLSearchParams(location.search).get('platform') === 'iOS' ? 'iOS' : 'Android';
  const facts: DeviceFacts = {
    model: platform === 'iOS' ? 'iPhone' : 'Android Phone',
    vendor: platform === 'iOS' ? 'Apple' : 'Google',
    imei: '',
    uuid: stableValue(own, 'uuid', () => randomId(16)),
    platform,
    version: platform === 'iOS' ? '17.0' : '14',
    language: navigator.language || 'zh-CN',
  };
  const pushInfo = {
    clientid: stableValue(own, 'push.clientid', () => randomId(16)),
    token: stableValue(own, 'push.token', () => randomId(32)),
  };
  // notices reach the listeners of the windows that asked for them
  const push = new PushModule({ frame: frame.root, appName: APP_NAME, clientid: pushInfo.clientid, socketUrl: () => settings.pushSocketUrl, log });
  // WeChat sign-in goes through the sandbox's WeChat stand-in; this phone is one WeChat user
  const oauthServices = standInServices({ http: fetchHttp(() => kernel.networkType()), root: () => settings.weixinRoot, device: () => facts.uuid });
  const services = createBrowserServices({
    dialogs,
    log,
    networkType: () => kernel.networkType(),
    call: (win, name) => kernel.call(win, name),
  });
  const audio = createBrowserAudio({
    files: services.debug.files,
    layer: (win) => (win.isOpen() ? frame.windows.querySelector<HTMLElement>(`.rt-layer[data-window-id="${CSS.escape(win.id)}"]`) : null),
  });
  const sharing = createBrowserShare({ dialogs, log });
  const app: AppState = { statusBar: null, portrait: false, fullscreen: false, badge: 0, quits: 0, dialed: [] };

  const host: Host = {
    clock: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h),
      now: () => Date.now(),
    },
    defer: macrotask(),
    // after the next frame is drawn, so that nothing done in idle time delays what the doctor sees
    idle: (fn) => requestAnimationFrame(() => setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 2000 }) : fn()), 0)),
    storage,
    ui: dialogs,
    http: fetchHttp(() => kernel.networkType()),
    log,
    push: {
      clientInfo: () => ({ ...pushInfo }),
      onNotice: (kind, handler) => push.onNotice(kind, handler),
    },
    oauth: { getServices: (done) => done(oauthServices) },
    share: sharing.share,
    ...services.host,
    audio: (win) => audio.forWindow(win),
    preview: (win) => audio.preview(win),
    downloader: audio.downloader,
    device: {
      facts: () => ({ ...facts }),
      beep: () => vibrate(100),
      vibrate: (ms) => vibrate(ms ?? 300),
      permission: (name) => (name === 'record' ? audio.recordPermission() : 'authorized'),
      dial: (number) => {
        const n = String(number).replace(/[^0-9+*#,;]/g, '');
        if (!n) return;
        app.dialed.push(n);
        const a = document.createElement('a');
        a.href = 'tel:' + n;
        a.click();
      },
      // no outside geocoder is reachable: the stand-in phone always stands in one place
      geolocation: {
        getCurrentPosition: (done) =>
          window.setTimeout(() => done({ coords: { latitude: 23.1291, longitude: 113.2644 }, address: { country: '中国', province: '广东省', city: '广州市', district: '天河区' } }), 30),
      },
    },
    app: {
      statusBar: (background, style) => {
        app.statusBar = { background, style };
        frame.setStatusBar(background, style);
      },
      closeSplash: () => frame.closeSplash(),
      splashVisible: () => frame.splashVisible(),
      lockPortrait: () => (app.portrait = true),
      fullscreen: (on) => {
        app.fullscreen = on;
        frame.showStatusBar(!on);
      },
      setBadge: (n) => (app.badge = n),
      runtimeVersion: () => RUNTIME_VERSION,
      appVersion: () => settings.appVersion,
      quit: () => {
        app.quits++;
        push.stop();
        frame.showQuit();
      },
      attachTapShim: (win) => layers.markTap(win),
      ...services.app,
    },
    loadsViews: true,
    createPage: (win) => services.placed(win, layers.create(win)),
    mount: (win, view, state) => layers.mount(win, view, state),
    setVisible: (win, visible) => layers.setVisible(win, visible),
    setTitle: (win, text) => layers.setTitle(win, text),
    destroy: (win) => layers.destroy(win),
    backConsumedByDialog: () => dialogs.consumeBack(),
  };
  const kernel = new Kernel({ host, pages: opts.pages, morePages: opts.morePages, shared: opts.shared });

  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    kernel.back();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) setBackground(true);
    else if (!frame.inBackground()) setBackground(false);
  });
  // the browser's own idea of the connection moves the network type too
  window.addEventListener('offline', () => network(1));
  window.addEventListener('online', () => network(lastUp));
  frame.showNetwork(kernel.networkType());
  push.start();

  const debug: RuntimeDebug = {
    kernel,
    dialogs,
    app,
    logs,
    facts: () => ({ ...facts }),
    splashVisible: () => frame.splashVisible(),
    closeSplash: () => frame.closeSplash(),
    state: (id) => (kernel.byId(id) as { state?: unknown } | null)?.state ?? null,
    services: services.debug,
    audio: audio.debug,
    share: sharing.debug,
    pushNotice: (payload, kind) => (kind === 'receive' ? push.receive(payload) : push.click(payload)),
    push: () => ({ clientid: pushInfo.clientid, connected: push.connected() }),
  };

  return {
    kernel,
    restore: () => services.debug.files.restore(),
    boot: (page, extras) => kernel.boot(page, extras),
    debug,
  };
}

/** runs callbacks in order, each after the current task (no 4 ms clamp of nested timers) */
function macrotask(): (fn: () => void) => void {
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const fn = queue.shift();
    fn?.();
  };
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(0);
  };
}

function vibrate(ms: number): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
