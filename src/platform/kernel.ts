// The window manager both runtimes share: ids, stack, extras, events, named calls and the
// per-window context. What differs between a browser and a Node test (views, dialogs, clock,
// storage, device) comes from the Host.
import type {
  App,
  AudioService,
  Device,
  DialogHandle,
  Downloader,
  Dialogs,
  Http,
  HttpCall,
  Json,
  LocalFiles,
  Logger,
  Media,
  NetworkType,
  OAuth,
  OpenOptions,
  Page,
  Payment,
  PicturePreview,
  Push,
  ScreenModule,
  Share,
  Shared,
  Stats,
  Storage,
  Timers,
  Transfer,
  TitleBarStyle,
  WaitingHandle,
  WindowContext,
  WindowHandle,
  Windows,
} from './runtime';
import { resolvePage, type PageEntry, type PageRegistry, type ResolvedPage } from './pages-resolve';
import { NETWORK_FAILED, retrying } from './loader';

export interface Clock {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number): void;
  now(): number;
}

/** What a runtime implementation supplies to the kernel. */
export interface Host {
  clock: Clock;
  /** runs fn after the current call stack (window events are never delivered synchronously) */
  defer(fn: () => void): void;
  /** runs fn when the app has nothing else to do */
  idle(fn: () => void): void;
  storage: Storage;
  ui: Dialogs;
  http: Http;
  log: Logger;
  push: Push;
  oauth: OAuth;
  /** camera, gallery, cropper, recorder of one window (what it holds ends with the window) */
  media(win: WindowRecord): Media;
  files: LocalFiles;
  transfer: Transfer;
  payment: Payment;
  stats: Stats;
  share: Share;
  /** the voice recorder and players of one window (what it holds ends with the window) */
  audio(win: WindowRecord): AudioService;
  /** the full-screen picture viewer over one window */
  preview(win: WindowRecord): PicturePreview;
  downloader: Downloader;
  /** the title of the page a window shows (outside pages: their own title when readable) */
  pageTitle(win: WindowRecord): string;
  /** device facts and services; network type and notices go through the kernel */
  device: Omit<Device, 'networkType' | 'onNetworkChange' | 'permission'> & {
    permission: Device['permission'];
  };
  app: Omit<App, 'onBack' | 'onForeground' | 'onBackground' | 'attachTapShim'> & { attachTapShim(win: WindowRecord): void };
  /** whether the host loads the template of a screen (the browser does, Node tests do not) */
  loadsViews: boolean;
  /** the window's page facade, made when the window opens (its markup comes with mount) */
  createPage(win: WindowRecord): Page;
  /** builds the window's view from its template (or the notice of a missing or refused page, or of code that could not be fetched) */
  mount(win: WindowRecord, view: unknown, state: object | null): void;
  setVisible(win: WindowRecord, visible: boolean): void;
  setTitle(win: WindowRecord, text: string): void;
  destroy(win: WindowRecord): void;
  /** the back key consumed by an open dialog or indicator */
  backConsumedByDialog(): boolean;
}

export interface KernelOptions {
  host: Host;
  pages: PageRegistry;
  /** the rest of the registry, fetched the first time a page outside `pages` opens */
  morePages?: () => Promise<PageRegistry>;
  shared: (ctx: WindowContext) => Shared;
}

type Listener = (payload: any) => void;

export class WindowRecord implements WindowHandle {
  readonly listeners = new Map<string, Set<Listener>>();
  readonly offers = new Map<string, (...args: any[]) => void>();
  readonly closeHooks: (() => void)[] = [];
  readonly timerHandles = new Set<number>();
  readonly backHandlers: (() => boolean | void)[] = [];
  readonly readyHooks: (() => void)[] = [];
  /** requests, dialogs and indicators the window started that are still open */
  readonly calls = new Set<HttpCall>();
  owned: DialogHandle[] = [];
  mounted = false;
  /** asked to show but its page is still loading: the back key is for it already */
  opening = false;
  /** its code could not be fetched: a hidden window fetches again when shown, the launch window shows the network's notice */
  loadFailed = false;
  /** events that arrived before the screen script ran */
  pending: (() => void)[] | null = [];
  visible = false;
  open = true;
  ctx!: WindowContext;
  /** what the screen's setup returned (null for outside pages and notices) */
  state: object | null = null;
  page_!: Page;
  /** resolves once the screen script has run */
  ready: Promise<void>;
  markReady!: () => void;
  title: string;

  constructor(
    private kernel: Kernel,
    readonly id: string,
    readonly resolved: ResolvedPage,
    readonly extras: Readonly<Record<string, unknown>>,
    private openerRef: WindowRecord | null,
    readonly titleBar: TitleBarStyle | undefined,
    /** set for a sub-window drawn inside another window */
    readonly parentWin: WindowRecord | null = null,
    readonly position: { top: string; bottom: string } | undefined = undefined,
  ) {
    this.ready = new Promise((r) => (this.markReady = r));
    this.title = titleBar?.titleText ?? '';
  }
  get page(): string {
    return this.resolved.page;
  }
  get tag(): string | undefined {
    return this.titleBar?.tag;
  }
  opener(): WindowHandle | null {
    return this.openerRef;
  }
  isOpen(): boolean {
    return this.open;
  }
  isVisible(): boolean {
    return this.open && this.visible;
  }
  show(): void {
    this.kernel.showWindow(this);
  }
  hide(): void {
    this.kernel.hideWindow(this);
  }
  close(): void {
    this.kernel.closeWindow(this);
  }
  /** the back arrow of this window's title bar: the back key, on the window the doctor sees or is opening */
  back(): void {
    this.kernel.back();
  }
  prop<T = unknown>(name: string): T | undefined {
    return this.extras[name] as T | undefined;
  }
  setTitle(text: string): void {
    this.title = text;
    if (this.open) this.kernel.host.setTitle(this, text);
  }
  pageTitle(): string {
    return this.open ? this.kernel.host.pageTitle(this) : '';
  }
}

export class Kernel implements Windows {
  readonly host: Host;
  private readonly pages: PageRegistry;
  private morePages: (() => Promise<PageRegistry>) | null;
  private readonly sharedFactory: (ctx: WindowContext) => Shared;
  /** open windows, bottom of the stack first */
  private stack: WindowRecord[] = [];
  private launchWin: WindowRecord | null = null;
  private network: NetworkType = 3;
  private networkHandlers = new Set<(t: NetworkType) => void>();
  private appHandlers = { foreground: new Set<() => void>(), background: new Set<() => void>() };

  constructor(opts: KernelOptions) {
    this.host = opts.host;
    this.pages = {};
    this.addPages(opts.pages);
    this.morePages = opts.morePages ?? null;
    this.sharedFactory = opts.shared;
  }

  /** opens the launch page; the runtime's first window */
  boot(page: string, extras: Record<string, unknown> = {}): WindowRecord {
    const win = this.openWindow({ id: page, url: page, extras, show: true }, null, '');
    this.launchWin = win;
    return win;
  }

  // --- Windows --------------------------------------------------------------------------

  open(options: OpenOptions): WindowHandle {
    const opener = options.opener === undefined ? this.top() : options.opener;
    return this.openWindow(options, opener as WindowRecord | null, (opener as WindowRecord | null)?.page ?? '');
  }

  openWindow(options: OpenOptions, opener: WindowRecord | null, fromPage: string): WindowRecord {
    const existing = this.byId(options.id) as WindowRecord | null;
    if (existing) {
      // a second window of one id is never wanted: show the one that is open
      if (options.show !== false) existing.show();
      return existing;
    }
    const resolved = resolvePage(fromPage, options.url, this.pages);
    const extras = Object.freeze({ ...(options.extras ?? {}) });
    const parent = options.parent && options.parent.isOpen() ? (options.parent as WindowRecord) : null;
    const win = new WindowRecord(this, options.id, resolved, extras, opener, options.titleBar, parent, parent ? options.position : undefined);
    win.ctx = this.makeContext(win);
    win.page_ = this.host.createPage(win);
    win.opening = options.show !== false;
    this.stack.push(win);
    void this.load(win, options.show !== false);
    return win;
  }

  /** each entry fetched again at its next need after a failed fetch */
  private addPages(extra: PageRegistry): void {
    for (const [page, entry] of Object.entries(extra)) {
      if (Object.prototype.hasOwnProperty.call(this.pages, page)) continue;
      const e: PageEntry = { script: retrying(entry.script) };
      if (entry.view) e.view = retrying(entry.view);
      this.pages[page] = e;
    }
  }

  private async load(win: WindowRecord, show: boolean): Promise<void> {
    const r = win.resolved;
    if (r.kind === 'screen' && !r.entry && this.morePages) {
      await this.loadMorePages();
      r.entry = Object.prototype.hasOwnProperty.call(this.pages, r.page) ? this.pages[r.page] : null;
    }
    let module: ScreenModule | null = null;
    let view: unknown = null;
    let missing: string | null = null;
    // the registry itself could not be fetched: the page may well exist
    let failed = r.kind === 'screen' && !r.entry && this.morePages !== null;
    if (r.kind === 'screen' && r.entry) {
      try {
        const [m, v] = await Promise.all([r.entry.script(), this.host.loadsViews ? r.entry.view?.() : undefined]);
        module = (m as { default?: ScreenModule }).default ?? (m as ScreenModule);
        view = (v as { default?: unknown } | undefined)?.default ?? v ?? null;
      } catch (e) {
        this.host.log.log('页面加载失败：' + r.page, e);
        failed = true;
      }
    } else if (r.kind === 'screen' && !failed) {
      missing = r.page;
    }
    if (!win.open) return;
    if (failed && this.codeFailed(win)) return;
    if (missing !== null || r.kind === 'refused') {
      this.host.log.log(r.kind === 'refused' ? '拒绝打开地址：' + r.page : '页面不存在：' + missing);
    }
    try {
      if (module) win.state = module.setup(win.ctx) ?? null;
    } catch (e) {
      this.host.log.log('页面脚本出错：' + r.page, e);
    }
    if (!win.open) return;
    this.host.mount(win, view, win.state);
    win.mounted = true;
    win.opening = false;
    for (const hook of win.readyHooks.splice(0)) this.guard(win, hook);
    if (show && win.open) this.showWindow(win);
    // a preloaded window shown while its page loaded appears now
    else if (win.open && win.visible) this.host.setVisible(win, true);
    const pending = win.pending ?? [];
    win.pending = null;
    win.markReady();
    for (const deliver of pending) deliver();
  }

  /**
   * A window whose code could not be fetched. One the doctor asked for closes and never
   * appears, with the network's notice: the next open fetches again. A preloaded one waits,
   * hidden, and fetches again when shown. The launch window has nothing below it: it shows
   * the notice in place. Returns whether the window's loading ends here.
   */
  private codeFailed(win: WindowRecord): boolean {
    if (win === this.launchWin) {
      win.loadFailed = true;
      return false;
    }
    if (win.opening || win.visible) {
      this.host.ui.toast(NETWORK_FAILED);
      this.closeWindow(win);
    } else {
      win.loadFailed = true;
    }
    return true;
  }

  private morePagesLoading: Promise<void> | null = null;

  /** merges the rest of the registry in, once */
  loadMorePages(): Promise<void> {
    const more = this.morePages;
    if (!more) return Promise.resolve();
    return (this.morePagesLoading ??= more().then(
      (extra) => {
        this.addPages(extra);
        this.morePages = null;
      },
      (e) => {
        this.host.log.log('页面表加载失败', e);
        this.morePagesLoading = null;
      },
    ));
  }

  prefetch(page: string): void {
    this.host.idle(() => {
      void this.loadMorePages().then(async () => {
        const r = resolvePage('', page, this.pages);
        const entry = r.kind === 'screen' && Object.prototype.hasOwnProperty.call(this.pages, r.page) ? this.pages[r.page] : null;
        if (!entry) return;
        try {
          await Promise.all([entry.script(), this.host.loadsViews ? entry.view?.() : undefined]);
        } catch (e) {
          this.host.log.log('页面预取失败：' + page, e);
        }
      });
    });
  }

  /** whether the registry holds a page (the rest of it fetched first) */
  async hasPage(page: string): Promise<boolean> {
    await this.loadMorePages();
    return Object.prototype.hasOwnProperty.call(this.pages, page);
  }

  byId(id: string): WindowHandle | null {
    return this.stack.find((w) => w.id === id) ?? null;
  }
  launch(): WindowHandle {
    if (!this.launchWin) throw new Error('no launch window');
    return this.launchWin;
  }
  all(): WindowHandle[] {
    return [...this.stack];
  }
  top(): WindowHandle | null {
    // a sub-window is part of its parent: never the top of the stack
    const own = this.stack.filter((w) => !w.parentWin);
    for (let i = own.length - 1; i >= 0; i--) if (own[i].visible || own[i].opening) return own[i];
    return own[own.length - 1] ?? null;
  }

  fire(target: WindowHandle | null | undefined, name: string, payload?: unknown): void {
    if (!target || !target.isOpen()) return;
    const copy = JSON.parse(JSON.stringify(payload === undefined ? {} : payload)) as Json;
    const win = target as WindowRecord;
    this.host.defer(() => this.deliver(win, () => {
      for (const l of [...(win.listeners.get(name) ?? [])]) this.guard(win, () => l(copy));
    }));
  }

  call(target: WindowHandle | null | undefined, name: string, ...args: Json[]): boolean {
    if (!target || !target.isOpen()) return false;
    const win = target as WindowRecord;
    const copy = JSON.parse(JSON.stringify(args)) as Json[];
    if (win.pending === null && !win.offers.has(name)) return false;
    this.host.defer(() => this.deliver(win, () => {
      const fn = win.offers.get(name);
      if (fn) this.guard(win, () => fn(...copy));
    }));
    return true;
  }

  private deliver(win: WindowRecord, run: () => void): void {
    if (!win.open) return;
    if (win.pending) win.pending.push(run);
    else run();
  }

  private guard(win: WindowRecord, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.host.log.log('窗口 ' + win.id + ' 出错', e);
    }
  }

  showWindow(win: WindowRecord): void {
    if (!win.open) return;
    if (win.loadFailed && win !== this.launchWin) {
      // a preloaded window whose code never came: fetch it again, now for the doctor
      win.loadFailed = false;
      win.opening = true;
      this.stack = this.stack.filter((w) => w !== win);
      this.stack.push(win);
      void this.load(win, true);
      return;
    }
    const was = win.visible;
    // showing brings the window to the top of the stack
    this.stack = this.stack.filter((w) => w !== win);
    this.stack.push(win);
    win.visible = true;
    if (win.mounted) this.host.setVisible(win, true);
    // as the phone's runtime does, the window itself hears "show" and "hide"
    if (!was) this.fire(win, 'show', {});
  }

  hideWindow(win: WindowRecord): void {
    if (!win.open) return;
    const was = win.visible;
    win.visible = false;
    win.opening = false;
    if (win.mounted) this.host.setVisible(win, false);
    if (was) this.fire(win, 'hide', {});
  }

  closeWindow(win: WindowRecord): void {
    if (!win.open) return;
    win.open = false;
    win.visible = false;
    this.stack = this.stack.filter((w) => w !== win);
    for (const h of win.timerHandles) {
      this.host.clock.clearTimeout(h);
      this.host.clock.clearInterval(h);
    }
    win.timerHandles.clear();
    win.listeners.clear();
    win.offers.clear();
    // what the window was waiting for ends with it: its replies never arrive, its dialogs go
    for (const call of win.calls) call.abort();
    win.calls.clear();
    for (const h of win.owned.splice(0)) if (h.isOpen()) h.close();
    for (const hook of win.closeHooks.splice(0)) this.guard(win, hook);
    for (const child of this.stack.filter((w) => w.parentWin === win)) this.closeWindow(child);
    this.host.destroy(win);
    if (win === this.launchWin) this.host.app.quit();
  }

  // --- app-wide notices -----------------------------------------------------------------

  /** the back key: an open dialog first, then the top window's own handlers, else it closes (a window still loading closes and never appears) */
  back(): void {
    if (this.host.backConsumedByDialog()) return;
    const top = this.top() as WindowRecord | null;
    if (top) this.backFrom(top);
  }

  /** the back of one window: its own handlers, else it closes */
  backFrom(win: WindowRecord): void {
    if (!win.open) return;
    for (let i = win.backHandlers.length - 1; i >= 0; i--) {
      if (win.backHandlers[i]() === true) return;
    }
    if (win.backHandlers.length > 0) return;
    if (win === this.launchWin) this.host.app.quit();
    else win.close();
  }

  setNetwork(type: NetworkType): void {
    if (type === this.network) return;
    this.network = type;
    for (const h of [...this.networkHandlers]) h(type);
  }
  networkType(): NetworkType {
    return this.network;
  }

  emitApp(kind: 'foreground' | 'background'): void {
    for (const h of [...this.appHandlers[kind]]) h();
  }

  // --- the window context ---------------------------------------------------------------

  private makeContext(win: WindowRecord): WindowContext {
    const kernel = this;
    const host = this.host;
    const track = <T>(set: Set<T>, item: T): (() => void) => {
      set.add(item);
      const off = () => set.delete(item);
      win.closeHooks.push(off);
      return off;
    };
    const timers: Timers = {
      setTimeout(fn, ms) {
        const h = host.clock.setTimeout(() => {
          win.timerHandles.delete(h);
          if (win.open) kernel.guard(win, fn);
        }, ms);
        win.timerHandles.add(h);
        return h;
      },
      clearTimeout(h) {
        if (h == null) return;
        host.clock.clearTimeout(h);
        win.timerHandles.delete(h);
      },
      setInterval(fn, ms) {
        const h = host.clock.setInterval(() => {
          if (win.open) kernel.guard(win, fn);
        }, ms);
        win.timerHandles.add(h);
        return h;
      },
      clearInterval(h) {
        if (h == null) return;
        host.clock.clearInterval(h);
        win.timerHandles.delete(h);
      },
      now: () => host.clock.now(),
    };
    const windows: Windows = {
      open: (o) => kernel.openWindow(o, (o.opener === undefined ? win : o.opener) as WindowRecord | null, win.page),
      byId: (id) => kernel.byId(id),
      launch: () => kernel.launch(),
      all: () => kernel.all(),
      top: () => kernel.top(),
      fire: (t, n, p) => kernel.fire(t, n, p),
      call: (t, n, ...a) => kernel.call(t, n, ...a),
      prefetch: (page) => kernel.prefetch(page),
    };
    const device: Device = {
      ...host.device,
      networkType: () => kernel.network,
      onNetworkChange: (h) => track(kernel.networkHandlers, h),
      permission: (n) => host.device.permission(n),
    };
    const app: App = {
      ...host.app,
      attachTapShim: () => host.app.attachTapShim(win),
      onBack(handler) {
        win.backHandlers.push(handler);
        return () => {
          const i = win.backHandlers.indexOf(handler);
          if (i >= 0) win.backHandlers.splice(i, 1);
        };
      },
      onForeground: (h) => track(kernel.appHandlers.foreground, h),
      onBackground: (h) => track(kernel.appHandlers.background, h),
    };
    // answers, replies and results reach the window only while it is open
    const alive = <A extends unknown[]>(fn: ((...a: A) => void) | undefined): ((...a: A) => void) | undefined =>
      fn && ((...a: A) => {
        if (win.open) kernel.guard(win, () => fn(...a));
      });
    const whileOpen = <T>(p: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => p.then((v) => win.open && resolve(v), (e) => win.open && reject(e)));
    /** a dialog that waits for an answer belongs to the window; a bare notice outlives it, as a native alert does */
    const own = <H extends DialogHandle>(h: H, answered: boolean): H => {
      if (answered) {
        win.owned = win.owned.filter((o) => o.isOpen());
        win.owned.push(h);
      }
      return h;
    };
    // a closed window opens no dialog any more (a late callback of a service it used, say); a toast still shows
    const closed: DialogHandle & WaitingHandle = { close() {}, isOpen: () => false, setTitle() {} };
    const shown = <H extends DialogHandle>(show: () => H, answered: boolean): H | typeof closed => (win.open ? own(show(), answered) : closed);
    const ui: Dialogs = {
      toast: (m) => host.ui.toast(m),
      alert: (m, done, title, button) => shown(() => host.ui.alert(m, alive(done), title, button), done !== undefined),
      confirm: (m, done, title, buttons) => shown(() => host.ui.confirm(m, alive(done), title, buttons), true),
      prompt: (m, done, title, tip, buttons) => shown(() => host.ui.prompt(m, alive(done), title, tip, buttons), true),
      showWaiting: (title, options = {}) => shown(() => host.ui.showWaiting(title, { ...options, onBack: alive(options.onBack) }), true),
      closeWaiting: () => host.ui.closeWaiting(),
      actionSheet: (sheet, done) => shown(() => host.ui.actionSheet(sheet, alive(done)!), true),
      pickDate: (done, cancel, o) => shown(() => host.ui.pickDate(alive(done)!, alive(cancel), o), true),
      pickTime: (done, cancel, o) => shown(() => host.ui.pickTime(alive(done)!, alive(cancel), o), true),
      pickMonth: (done, cancel, o) => shown(() => host.ui.pickMonth(alive(done)!, alive(cancel), o), true),
    };
    const http: Http = {
      request(req) {
        const call = host.http.request(req);
        win.calls.add(call);
        const settled = () => win.calls.delete(call);
        call.response.then(settled, settled);
        return { response: whileOpen(call.response), abort: () => call.abort() };
      },
    };
    const transfer: Transfer = {
      upload: (req, progress) => whileOpen(host.transfer.upload(req, alive(progress))),
      download: (req, progress) => whileOpen(host.transfer.download(req, alive(progress))),
    };
    let shared: Shared | null = null;
    let audio: AudioService | null = null;
    let preview: PicturePreview | null = null;
    const ctx: WindowContext = {
      win,
      windows,
      back: () => kernel.back(),
      on(event, handler) {
        let set = win.listeners.get(event);
        if (!set) win.listeners.set(event, (set = new Set()));
        set.add(handler);
        return () => set!.delete(handler);
      },
      offer(name, fn) {
        win.offers.set(name, fn);
      },
      storage: host.storage,
      ui,
      device,
      app,
      timers,
      http,
      log: host.log,
      get page() {
        return win.page_;
      },
      ready(fn) {
        if (win.mounted) fn();
        else win.readyHooks.push(fn);
      },
      push: {
        clientInfo: () => host.push.clientInfo(),
        onNotice: (kind, handler) => {
          const off = host.push.onNotice(kind, (payload) => {
            if (win.open) kernel.guard(win, () => handler(payload));
          });
          win.closeHooks.push(off);
          return off;
        },
      },
      oauth: host.oauth,
      media: host.media(win),
      files: host.files,
      transfer,
      payment: host.payment,
      stats: host.stats,
      share: host.share,
      get audio() {
        return (audio ??= host.audio(win));
      },
      get preview() {
        return (preview ??= host.preview(win));
      },
      downloader: host.downloader,
      get shared() {
        return (shared ??= kernel.sharedFactory(ctx));
      },
      onClose(fn) {
        win.closeHooks.push(fn);
      },
    };
    return ctx;
  }
}

export type { Http };
