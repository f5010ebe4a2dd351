// The runtime in Node: windows are inspectable, dialogs are recorded and answered by the
// test, time moves only through the fake clock, storage lives in a Map.
import { Kernel, type Host, type WindowRecord } from '../kernel';
import { fetchHttp } from '../http';
import type { PageRegistry } from '../pages-resolve';
import type {
  ActionSheet,
  ButtonAnswer,
  DeviceFacts,
  DialogHandle,
  Dialogs,
  GeoPosition,
  Geolocation,
  Http,
  HttpRequest,
  HttpResponse,
  NetworkType,
  Page,
  PageElement,
  PermissionState,
  PromptAnswer,
  PushNoticeKind,
  ServiceError,
  ShareMessage,
  Shared,
  Storage,
  WaitingHandle,
  WaitingOptions,
  WindowContext,
} from '../runtime';
import { FakeClock, settle } from './clock';
import { StandInOAuthService } from '../oauth';
import { standInShareServices, type StandInShareService } from '../share';
import { settings } from '../../settings';
import { MemoryFiles, MemoryMedia, MemoryPayment, MemoryStats, MemoryTransfer } from './services';
import { MemoryAudio } from './audio';

export { FakeClock, settle };
export * from './services';
export * from './audio';

/**
 * A Map behind the runtime's storage interface. The map is readable by tests, and keys() lists
 * keys in the order they were first set.
 */
export class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  /**
   * A missing key gives null, while a stored empty string comes back as an empty string.
   */
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Values are turned into text, so a number written by a caller reads back as a string.
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  /**
   * A detached copy, so later writes do not change a snapshot a test has already taken.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'pickDate' | 'pickTime' | 'pickMonth';

/**
 * One record shape serves all dialog kinds. An answered or cancelled dialog ends with open false
 * and dismissed false; one closed through its handle ends with dismissed true.
 */
export interface DialogRecord {
  kind: DialogKind;
  message: string;
  title: string;
  buttons: string[];
  open: boolean;
  /** presses a button (index as the native dialog numbers it); for pickers, value is the pick */
  answer(index?: number, value?: unknown): void;
  /** closes the dialog the way the back key or a cancel does */
  cancel(): void;
  /** whether it was taken away without an answer (its window closed) */
  dismissed: boolean;
}

/**
 * The same object is held by `waiting`, by the history and by the handle given to the caller, so a
 * later title change shows in the history too.
 */
export interface WaitingState {
  open: boolean;
  title: string | undefined;
  options: WaitingOptions;
}

/** Records every dialog; the test answers them. */
export class RecordedDialogs implements Dialogs {
  readonly toasts: string[] = [];
  readonly dialogs: DialogRecord[] = [];
  readonly waitingHistory: WaitingState[] = [];
  waiting: WaitingState = { open: false, title: undefined, options: {} };

  /**
   * Open dialogs in the order they were shown, optionally of one kind; last() below also counts
   * closed ones.
   */
  open(kind?: DialogKind): DialogRecord[] {
    return this.dialogs.filter((d) => d.open && (!kind || d.kind === kind));
  }
  last(kind?: DialogKind): DialogRecord | undefined {
    const list = this.dialogs.filter((d) => !kind || d.kind === kind);
    return list[list.length - 1];
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /**
   * Shared by all dialog methods: it stores a record for the test and returns a handle for the
   * program. Each way of closing clears `open` before any callback runs, so at most one of
   * onAnswer and onCancel is called, and once at most.
   */
  private add(kind: DialogKind, message: string, title: string, buttons: string[], onAnswer: (i: number, v: unknown) => void, onCancel: () => void): DialogHandle {
    const rec: DialogRecord = {
      kind,
      message,
      title,
      buttons,
      open: true,
      dismissed: false,
      answer(index = 0, value) {
        // A second answer throws, so a test pressing a button on a closed dialog fails loudly; a
        // second cancel is simply ignored.
        if (!rec.open) throw new Error(`${kind} "${message}" is already closed`);
        // Cleared first, so a callback that opens another dialog or lists the open ones no longer
        // sees this one.
        rec.open = false;
        onAnswer(index, value);
      },
      cancel() {
        if (!rec.open) return;
        rec.open = false;
        onCancel();
      },
    };
    this.dialogs.push(rec);
    return {
      // Closing from the program's side calls neither callback; the record only notes that it was
      // taken away.
      close: () => {
        if (!rec.open) return;
        rec.open = false;
        rec.dismissed = true;
      },
      isOpen: () => rec.open,
    };
  }

  toast(message: string): void {
    this.toasts.push(message);
  }
  alert(message: string, done?: () => void, title = '', button = '确定'): DialogHandle {
    // An alert has one outcome, so the button and the back key both call `done`.
    return this.add('alert', message, title, [button], () => done?.(), () => done?.());
  }
  confirm(message: string, done: ((a: ButtonAnswer) => void) | undefined, title: string, buttons: string[]): DialogHandle {
    // Cancelling reports index -1, which no button has: with two buttons the answers are 0, 1 or
    // -1.
    return this.add('confirm', message, title, buttons, (i) => done?.({ index: i }), () => done?.({ index: -1 }));
  }
  prompt(message: string, done: ((a: PromptAnswer) => void) | undefined, title = '', _tip?: string, buttons: string[] = ['确定', '取消']): DialogHandle {
    // An answer without text gives an empty string rather than "undefined". The tip is accepted
    // but not recorded.
    return this.add('prompt', message, title, buttons, (i, v) => done?.({ index: i, value: String(v ?? '') }), () => done?.({ index: -1, value: '' }));
  }
  showWaiting(title?: string, options: WaitingOptions = {}): WaitingHandle {
    const state: WaitingState = { open: true, title, options };
    // One indicator shows at a time: the earlier state is marked closed before the new one
    // replaces it.
    this.waiting.open = false;
    this.waiting = state;
    this.waitingHistory.push(state);
    return {
      setTitle: (t) => (state.title = t),
      // The handle acts on its own state, so closing an old handle leaves a newer indicator open.
      close: () => (state.open = false),
      isOpen: () => state.open,
    };
  }
  closeWaiting(): void {
    // Closes whichever indicator is current, no matter which caller opened it.
    this.waiting.open = false;
  }
  actionSheet(sheet: ActionSheet, done: (a: ButtonAnswer) => void): DialogHandle {
    // The title doubles as the message. Cancelling reports index 0, unlike confirm and prompt,
    // which report -1.
    return this.add('actionSheet', sheet.title ?? '', sheet.title ?? '', sheet.buttons.map((b) => b.title), (i) => done({ index: i }), () => done({ index: 0 }));
  }
  pickDate(done: (d: Date) => void, cancel?: () => void, options: { title?: string } = {}): DialogHandle {
    // Pickers have no buttons, so the index is ignored and the pick travels as the second
    // argument, as in answer(0, new Date(2027, 0, 5)).
    return this.add('pickDate', '', options.title ?? '', [], (_i, v) => done(v as Date), () => cancel?.());
  }
  pickTime(done: (t: string) => void, cancel?: () => void, options: { title?: string } = {}): DialogHandle {
    return this.add('pickTime', '', options.title ?? '', [], (_i, v) => done(String(v)), () => cancel?.());
  }
  pickMonth(done: (m: string) => void, cancel?: () => void, options: { title?: string } = {}): DialogHandle {
    return this.add('pickMonth', '', options.title ?? '', [], (_i, v) => done(String(v)), () => cancel?.());
  }
  /** the back key closes an open dialog, or the waiting indicator, giving its wait up */
  consumeBack(): boolean {
    // Dialogs come before the waiting indicator, newest first. With an alert and then a confirm
    // open, the first press cancels the confirm with index -1 and the second cancels the alert.
    const open = this.open();
    if (open.length > 0) {
      open[open.length - 1].cancel();
      return true;
    }
    if (this.waiting.open) {
      // Marked closed before onBack runs, so a handler that shows a new indicator does not have it
      // closed again here.
      this.waiting.open = false;
      this.waiting.options.onBack?.();
      return true;
    }
    // False tells the caller that nothing was open to take the press.
    return false;
  }
}

/** Elements a test places on a window's page, so that page scripts find them. */
export class FakeElement implements PageElement {
  readonly style: Record<string, { value: string; important: boolean }> = {};
  constructor(
    readonly id: string | null,
    readonly classes: string[] = [],
    readonly tag = 'div',
    readonly parent: FakeElement | null = null,
  ) {}
  setStyle(prop: string, value: string, important = false): void {
    // Setting a property again replaces both its value and its important flag.
    this.style[prop] = { value, important };
  }
  /**
   * The search starts at the element itself, then climbs the parents; it matches by exact tag name
   * and gives null past the top.
   */
  closest(tag: string): PageElement | null {
    for (let e: FakeElement | null = this; e; e = e.parent) if (e.tag === tag) return e;
    return null;
  }
}

/**
 * A flat list of elements stands in for a document. Nesting exists only through each element's
 * `parent`, so lookups scan the whole list in the order elements were added.
 */
export class FakePage implements Page {
  readonly elements: FakeElement[] = [];
  rootFontSize: number | null = null;
  blurs = 0;
  /** the element ids given the input focus, oldest first */
  readonly focused: string[] = [];
  constructor(private w: number) {}
  add(el: { id?: string; classes?: string[]; tag?: string; parent?: FakeElement }): FakeElement {
    const e = new FakeElement(el.id ?? null, el.classes ?? [], el.tag ?? 'div', el.parent ?? null);
    this.elements.push(e);
    return e;
  }
  byId(id: string): PageElement | null {
    // With duplicate ids the element added first wins.
    return this.elements.find((e) => e.id === id) ?? null;
  }
  byClass(cls: string): PageElement[] {
    return this.elements.filter((e) => e.classes.includes(cls));
  }
  blurAll(): void {
    this.blurs++;
  }
  focusInput(id: string): void {
    this.focused.push(id);
  }
  width(): number {
    return this.w;
  }
  setRootFontSize(px: number): void {
    this.rootFontSize = px;
  }
  spinner(visible: boolean): void {
    // The spinner is built on the first call, even one that hides it, and reused afterwards. That
    // first call adds four elements: the box and three dots whose parent is the box.
    let el = this.elements.find((e) => e.id === 'xvorn-loadingdiv');
    if (!el) {
      el = this.add({ id: 'xvorn-loadingdiv', classes: ['spinner'] });
      for (const c of ['bounce1', 'bounce2', 'bounce3']) this.add({ classes: [c], parent: el });
    }
    el.setStyle('display', visible ? 'block' : 'none');
  }
}

/** kept under its old name for the tests that use it */
export { StandInOAuthService as MemoryOAuthService };

export interface MemoryRuntimeOptions {
  pages: PageRegistry;
  /** the rest of the registry, fetched the first time a page outside `pages` opens */
  morePages?: () => Promise<PageRegistry>;
  shared: (ctx: WindowContext) => Shared;
  storage?: Record<string, string>;
  platform?: 'Android' | 'iOS';
  /** page width in px, for the root font size */
  width?: number;
  /** the device identifier; the push pair is derived from it */
  deviceId?: string;
  /** replaces the real HTTP client (unit tests of the frames) */
  http?: Http;
}

/**
 * Ties the fakes to a real Kernel. The kernel reaches the platform through the host object built
 * in the constructor, whose members write to the public fields here; tests read those fields to
 * see what happened and set them to decide what happens next.
 */
export class MemoryRuntime {
  readonly clock = new FakeClock();
  readonly storage: MemoryStorage;
  readonly ui = new RecordedDialogs();
  readonly logs: string[] = [];
  readonly kernel: Kernel;
  /**
   * Keyed by the window record rather than its id, so two records that shared an id would keep
   * separate pages.
   */
  readonly pagesByWindow = new Map<WindowRecord, FakePage>();
  readonly oauthServices = [new StandInOAuthService('weixin', '微信')];
  /**
   * Entries are fresh objects, so registering one handler twice gives two entries, and each is
   * removed on its own.
   */
  readonly pushListeners = new Set<{ kind: PushNoticeKind; handler: (payload: string) => void }>();
  statusBar: { background: string; style: string } | null = null;
  splash = true;
  quits = 0;
  portrait = false;
  fullscreen = false;
  badge = 0;
  dialed: string[] = [];
  permissions: Record<string, PermissionState> = { record: 'authorized', location: 'authorized', camera: 'authorized' };
  /** the position service: windows opened while `available` is false get none */
  geo: { available: boolean; position: GeoPosition; failure: ServiceError | null; requests: number } = {
    available: true,
    position: { coords: { latitude: 23.1291, longitude: 113.2644 }, address: { country: '中国', province: '广东省', city: '广州市', district: '天河区' } },
    failure: null,
    requests: 0,
  };
  facts: DeviceFacts;
  /**
   * Must stay above `media`: field initialisers run in order, and `media` takes this object.
   */
  readonly files = new MemoryFiles();
  readonly media = new MemoryMedia(this.files);
  readonly transfer: MemoryTransfer;
  /** voice recorder, clip players, picture viewer and downloader */
  readonly audio: MemoryAudio;
  readonly payment = new MemoryPayment();
  readonly stats = new MemoryStats();
  /** links handed to the system share sheet, oldest first */
  readonly shares: ShareMessage[] = [];
  /** when set, the system share sheet fails with it */
  shareFailure: ServiceError | null = null;
  /** the share services the runtime lists ("weixin"); each records what it sent */
  readonly shareServices: StandInShareService[] = standInShareServices();
  /** application-details pages asked for, by package id */
  appSettings: string[] = [];
  installs: string[] = [];
  /** when set, installing fails with it */
  installFailure: ServiceError | null = null;
  restarts = 0;
  /** the own titles of outside pages, by address (nothing loads them here) */
  pageTitles: Record<string, string> = {};

  /**
   * The order matters: storage, facts, HTTP and the fakes that use them come first, then the host
   * that refers to them, and the kernel last because it takes the finished host.
   */
  constructor(readonly opts: MemoryRuntimeOptions) {
    this.storage = new MemoryStorage(opts.storage);
    const deviceId = opts.deviceId ?? 'memory-device-1';
    this.facts = {
      model: 'Test Phone',
      vendor: opts.platform === 'iOS' ? 'Apple' : 'Google',
      imei: '860000000000001',
      uuid: deviceId,
      platform: opts.platform ?? 'Android',
      version: opts.platform === 'iOS' ? '17.0' : '14',
      language: 'zh-CN',
    };
    // Methods and getters inside the host object have a `this` of their own, so they reach the
    // runtime through this name.
    const rt = this;
    // The kernel does not exist yet. The function looks it up when called, so it must not be
    // called before the constructor ends.
    const http = opts.http ?? fetchHttp(() => this.kernel.networkType());
    this.transfer = new MemoryTransfer(() => http, this.files);
    this.audio = new MemoryAudio(this.files, () => this.clock.now(), () => http);
    const host: Host = {
      clock: this.clock,
      // Deferred work runs on Node's real event loop, not the fake clock, so settle() lets it
      // through without moving time.
      defer: (fn) => setImmediate(fn),
      idle: (fn) => setImmediate(fn),
      storage: this.storage,
      ui: this.ui,
      http,
      log: {
        log: (...parts) => {
          // Errors are logged by their stack, because JSON.stringify would turn an ordinary Error
          // into "{}".
          rt.logs.push(parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.stack ?? p.message : JSON.stringify(p))).join(' '));
        },
      },
      push: {
        // Both values follow from the device id: the default gives "cid-memory-device-1" and
        // "dt-memory-device-1".
        clientInfo: () => ({ clientid: 'cid-' + deviceId, token: 'dt-' + deviceId }),
        onNotice: (kind, handler) => {
          const entry = { kind, handler };
          rt.pushListeners.add(entry);
          // Removes this very entry, leaving other listeners of the same kind in place.
          return () => rt.pushListeners.delete(entry);
        },
      },
      oauth: { getServices: (done) => done(rt.oauthServices) },
      // The window's close hooks are passed in as a way to register clean-up, so media work can be
      // ended along with its window.
      media: (win) => rt.media.forWindow(win.id, (fn) => win.closeHooks.push(fn)),
      files: this.files,
      transfer: this.transfer,
      payment: this.payment,
      stats: this.stats,
      share: {
        sendWithSystem(message, done, fail) {
          // The failure is copied, so a caller that changes the error it gets does not alter the
          // one the test set.
          if (rt.shareFailure) return fail?.({ ...rt.shareFailure });
          // A deep copy keeps the message as it was when sent, even if the caller changes the
          // object later.
          rt.shares.push(JSON.parse(JSON.stringify(message)) as ShareMessage);
          done?.();
        },
        getServices: (done) => done(rt.shareServices),
      },
      audio: (win) => rt.audio.forWindow(win.id, (fn) => win.closeHooks.push(fn)),
      preview: (win) => rt.audio.preview(win.id),
      downloader: this.audio.downloader,
      pageTitle: (win) => rt.pageTitles[win.page] ?? '',
      device: {
        // Callers get a copy, read afresh at each call, so a test can change `facts` midway and
        // later readings show it.
        facts: () => ({ ...rt.facts }),
        beep: () => {},
        vibrate: () => {},
        // A permission the test has not listed reads as "unknown".
        permission: (name) => rt.permissions[name] ?? 'unknown',
        dial: (n) => rt.dialed.push(n),
        // A getter, so availability is checked at each access rather than fixed when the host is
        // built.
        get geolocation(): Geolocation | undefined {
          if (!rt.geo.available) return undefined;
          return {
            getCurrentPosition(done, fail) {
              rt.geo.requests++;
              // Failure and position are taken when the request is made. Changing them before the
              // deferred answer arrives affects the next request, not this one.
              const failure = rt.geo.failure;
              const position = JSON.parse(JSON.stringify(rt.geo.position)) as GeoPosition;
              setImmediate(() => (failure ? fail({ ...failure }) : done(position)));
            },
          };
        },
      },
      app: {
        statusBar: (background, style) => (rt.statusBar = { background, style }),
        closeSplash: () => (rt.splash = false),
        splashVisible: () => rt.splash,
        lockPortrait: () => (rt.portrait = true),
        fullscreen: (on) => (rt.fullscreen = on),
        setBadge: (n) => (rt.badge = n),
        runtimeVersion: () => '3.8.12',
        appVersion: () => settings.appVersion,
        quit: () => rt.quits++,
        attachTapShim: () => {},
        appId: () => 'TESMO_DOCTOR',
        openAppSettings: (id) => rt.appSettings.push(id),
        install: (path, done, fail) => {
          rt.installs.push(path);
          // Read at the time of the call, as for the position; the path is recorded even when
          // installing then fails.
          const failure = rt.installFailure;
          setImmediate(() => (failure ? fail({ ...failure }) : done()));
        },
        restart: () => rt.restarts++,
      },
      loadsViews: false,
      // Also files the page under its window, which is how page() finds it later.
      createPage: (win) => {
        const page = new FakePage(opts.width ?? 375);
        rt.pagesByWindow.set(win, page);
        return page;
      },
      mount: () => {},
      setVisible: () => {},
      setTitle: () => {},
      destroy: () => {},
      // Hands the back press to the recorded dialogs first; true means one of them, or the waiting
      // indicator, used it up.
      backConsumedByDialog: () => rt.ui.consumeBack(),
    };
    this.kernel = new Kernel({ host, pages: opts.pages, morePages: opts.morePages, shared: opts.shared });
  }

  /** opens the launch page and waits until its script has run */
  async boot(page = 'login', extras: Record<string, unknown> = {}): Promise<WindowRecord> {
    // The record is returned at once, but its script may still be running, hence the wait on
    // `ready`; settle() then lets work deferred by that script run.
    const win = this.kernel.boot(page, extras);
    await win.ready;
    await settle();
    return win;
  }

  win(id: string): WindowRecord | null {
    return this.kernel.byId(id) as WindowRecord | null;
  }

  /** the view model and handlers a window's screen returned */
  state<S = any>(id: string): S {
    const w = this.win(id);
    // Throws with the window's id instead of returning undefined, so a test fails at the missing
    // window and not at a later property read.
    if (!w) throw new Error(`window ${id} is not open`);
    return w.state as S;
  }

  page(id: string): FakePage {
    const w = this.win(id);
    // Fails the same way whether the window is not open or has no page on record.
    const p = w && this.pagesByWindow.get(w);
    if (!p) throw new Error(`window ${id} has no page`);
    return p;
  }

  ids(): string[] {
    return this.kernel.all().map((w) => w.id);
  }

  back(): void {
    this.kernel.back();
  }
  /** a push notice arriving while the app runs, or tapped by the doctor */
  pushNotice(payload: string | object, kind: PushNoticeKind = 'receive'): void {
    // Text goes out unchanged, which lets a test send a payload that is not valid JSON; objects
    // are serialised first.
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    // Loops over a copy, so a handler may add or remove listeners meanwhile; one added during the
    // loop waits for the next notice.
    for (const l of [...this.pushListeners]) if (l.kind === kind) l.handler(text);
  }
  foreground(): void {
    this.kernel.emitApp('foreground');
  }
  background(): void {
    this.kernel.emitApp('background');
  }
  setNetwork(type: NetworkType): void {
    this.kernel.setNetwork(type);
  }

  /** waits, in real time, until pred holds (requests to the sandbox take real time) */
  async until<T>(pred: () => T, what = 'condition', timeoutMs = 4000): Promise<NonNullable<T>> {
    // Uses the system clock on purpose of real waiting: the fake clock stands still here and would
    // never reach a deadline.
    const end = Date.now() + timeoutMs;
    for (;;) {
      const v = pred();
      // Any falsy value, including 0 and an empty string, means "not yet". The check precedes the
      // deadline test, so pred runs at least once even with a timeout of 0.
      if (v) return v as NonNullable<T>;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 2));
    }
  }

  /** waits for a window to open and its script to run */
  async opened(id: string, timeoutMs = 4000): Promise<WindowRecord> {
    // The timeout covers only the window's appearance; the wait for its script below has no limit
    // of its own.
    const w = await this.until(() => this.win(id), `window ${id}`, timeoutMs);
    await w.ready;
    await settle();
    return w;
  }
}

export function createMemoryRuntime(opts: MemoryRuntimeOptions): MemoryRuntime {
  return new MemoryRuntime(opts);
}

/** An HTTP client answered by the test; a handler that never resolves is a request with no answer. */
export function scriptedHttp(answer: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse): Http & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    request(req) {
      // Recorded before the answer is worked out, so requests that fail or never finish are listed
      // too.
      requests.push(req);
      let abort!: (e: Error) => void;
      // The promise constructor runs its function at once, so `abort` is set before this method
      // returns.
      const aborted = new Promise<never>((_, reject) => (abort = reject));
      // Calling the handler inside then() turns a synchronous throw into a rejected response, and
      // lets the caller receive the request object before the handler runs.
      const response = Promise.race([Promise.resolve().then(() => answer(req)), aborted]);
      // Aborting rejects the response if it is still pending and has no effect once it has
      // settled; the handler itself is not stopped.
      return { response, abort: () => abort(new Error('aborted')) };
    },
  };
}
