// What the screens may ask of the phone runtime. Two implementations stand behind it:
// browser/ (a phone frame in a real page) and memory/ (Node tests). Screens never touch
// browser globals; everything they need arrives through a WindowContext.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The native orange title bar some screens ask for when their window opens. */
export interface TitleBarStyle {
  titleText: string;
  titleColor?: string;
  titleSize?: string;
  backgroundColor?: string;
  /** 2px progress bar under the title bar. */
  progress?: { color: string; height: string };
  autoBackButton?: boolean;
  /** a tag stored with the window, read back through WindowHandle.tag */
  tag?: string;
}

export interface OpenOptions {
  id: string;
  /** page path as written by the caller: relative to the calling page, or a full http(s) address */
  url: string;
  extras?: Record<string, unknown>;
  /** false preloads the window hidden; it shows when show() is called */
  show?: boolean;
  titleBar?: TitleBarStyle;
  /** defaults to the calling window */
  opener?: WindowHandle | null;
}

export interface WindowHandle {
  readonly id: string;
  /** the resolved page path ("tab-index/home-huanzhe") or the outside address */
  readonly page: string;
  /** extras handed over at opening; also readable as props of the window (see `prop`) */
  readonly extras: Readonly<Record<string, unknown>>;
  readonly tag: string | undefined;
  opener(): WindowHandle | null;
  isOpen(): boolean;
  isVisible(): boolean;
  show(): void;
  hide(): void;
  close(): void;
  /** a property of the window: an extra of that name */
  prop<T = unknown>(name: string): T | undefined;
  setTitle(text: string): void;
}

export interface Windows {
  open(options: OpenOptions): WindowHandle;
  byId(id: string): WindowHandle | null;
  /** the first window the runtime opened (the launch page) */
  launch(): WindowHandle;
  all(): WindowHandle[];
  /** the window on top of the stack */
  top(): WindowHandle | null;
  /** fires `name` at `target` with a JSON copy of payload, delivered later; dropped when target is not open */
  fire(target: WindowHandle | null | undefined, name: string, payload?: unknown): void;
  /** calls a function the target registered with ctx.offer; false when target or function is missing */
  call(target: WindowHandle | null | undefined, name: string, ...args: Json[]): boolean;
}

export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface ButtonAnswer {
  index: number;
}

export interface PromptAnswer {
  index: number;
  value: string;
}

export interface WaitingOptions {
  /** grey "#8d8c8c" untitled indicator that the back key closes */
  back?: 'close' | 'none';
  background?: string;
}

export interface WaitingHandle {
  setTitle(text: string): void;
  close(): void;
  isOpen(): boolean;
}

export interface ActionSheet {
  title?: string;
  cancel?: string;
  buttons: { title: string; color?: string }[];
}

export interface DateOptions {
  title?: string;
  date?: Date;
  minDate?: Date;
  maxDate?: Date;
}

export interface Dialogs {
  toast(message: string): void;
  alert(message: string, done?: () => void, title?: string, button?: string): void;
  confirm(message: string, done: ((a: ButtonAnswer) => void) | undefined, title: string, buttons: string[]): void;
  prompt(message: string, done: ((a: PromptAnswer) => void) | undefined, title?: string, tip?: string, buttons?: string[]): void;
  /** the one modal waiting indicator; a second call replaces the first */
  showWaiting(title?: string, options?: WaitingOptions): WaitingHandle;
  closeWaiting(): void;
  /** index 0 = cancel, 1.. = buttons in order, as the native sheet answers */
  actionSheet(sheet: ActionSheet, done: (a: ButtonAnswer) => void): void;
  pickDate(done: (date: Date) => void, cancel?: () => void, options?: DateOptions): void;
  /** answers "HH:mm" */
  pickTime(done: (hhmm: string) => void, cancel?: () => void, options?: { title?: string; time?: string }): void;
  /** answers "YYYY-MM" */
  pickMonth(done: (yyyymm: string) => void, cancel?: () => void, options?: { title?: string; value?: string }): void;
}

/** 0 unknown, 1 none, 2 wired, 3 wifi, 4 2G, 5 3G, 6 4G */
export type NetworkType = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface DeviceFacts {
  model: string;
  vendor: string;
  imei: string;
  uuid: string;
  /** "Android" or "iOS" */
  platform: string;
  version: string;
  language: string;
}

export type PermissionState = 'authorized' | 'denied' | 'undetermined' | 'unknown';

export interface Device {
  facts(): DeviceFacts;
  networkType(): NetworkType;
  /** returns an unsubscribe function; notices end with the window */
  onNetworkChange(handler: (type: NetworkType) => void): () => void;
  beep(): void;
  vibrate(ms?: number): void;
  permission(name: 'record' | 'location' | 'camera'): PermissionState;
  /** opens the phone dialer for a number */
  dial(number: string): void;
}

export interface App {
  statusBar(background: string, style: 'light' | 'dark'): void;
  closeSplash(): void;
  splashVisible(): boolean;
  lockPortrait(): void;
  fullscreen(on: boolean): void;
  setBadge(n: number): void;
  runtimeVersion(): string;
  appVersion(): string;
  quit(): void;
  /** this window's back key; returning true marks the press handled */
  onBack(handler: () => boolean | void): () => void;
  onForeground(handler: () => void): () => void;
  onBackground(handler: () => void): () => void;
  /** a tap becomes an immediate click on pages that ask for it (no delay in our stand-in) */
  attachTapShim(): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number | undefined | null): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number | undefined | null): void;
  now(): number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData | Blob;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** `abort`: the connection was cut (no network, or aborted); `network`: any other transport failure */
export class HttpError extends Error {
  constructor(readonly kind: 'abort' | 'network', message: string) {
    super(message);
  }
}

export interface HttpCall {
  response: Promise<HttpResponse>;
  abort(): void;
}

export interface Http {
  /** no cross-origin limits; rejects with HttpError */
  request(req: HttpRequest): HttpCall;
}

export interface Logger {
  log(...parts: unknown[]): void;
}

/** What a page offers its own markup that a script may touch: the few DOM facilities screens need. */
export interface PageElement {
  setStyle(prop: string, value: string, important?: boolean): void;
  /** the nearest enclosing element of that tag name ("li"), or null */
  closest(tag: string): PageElement | null;
}

export interface Page {
  byId(id: string): PageElement | null;
  byClass(cls: string): PageElement[];
  /** takes every input of the page out of focus (the on-screen keyboard closes) */
  blurAll(): void;
  width(): number;
  setRootFontSize(px: number): void;
  /** the page spinner: element "xvorn-loadingdiv" of class "spinner", made once, shown or hidden */
  spinner(visible: boolean): void;
}

export interface PushInfo {
  clientid: string;
  token: string;
}

export interface Push {
  clientInfo(): PushInfo;
}

export interface OAuthService {
  id: string;
  description: string;
  /** set while the service holds an authorization */
  authResult: Record<string, unknown> | null;
  logout(done?: () => void, fail?: (e: { code: number; message: string }) => void): void;
}

export interface OAuth {
  getServices(done: (services: OAuthService[]) => void, fail?: (e: { code: number; message: string }) => void): void;
}

/**
 * What one window's script sees. Media, files, sharing and messaging are added by the
 * screens that need them.
 */
export interface WindowContext {
  readonly win: WindowHandle;
  readonly windows: Windows;
  on(event: string, handler: (payload: any) => void): () => void;
  /** registers a function that another window may call by name */
  offer(name: string, fn: (...args: any[]) => void): void;
  readonly storage: Storage;
  readonly ui: Dialogs;
  readonly device: Device;
  readonly app: App;
  readonly timers: Timers;
  readonly http: Http;
  readonly log: Logger;
  readonly page: Page;
  readonly push: Push;
  readonly oauth: OAuth;
  /** this window's own copies of the shared scripts, built once per window on first use */
  readonly shared: Shared;
  /** runs once the window's view is built ("the runtime is ready" for this page) */
  ready(fn: () => void): void;
  /** runs after the window closed: release what the screen holds */
  onClose(fn: () => void): void;
}

/** Filled in by src/core/shared.ts through declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface Shared {}

/** A screen script: receives its window's context, returns the view model and the handlers. */
export type ScreenSetup<S extends object = object> = (ctx: WindowContext) => S;

export interface ScreenModule<S extends object = object> {
  setup: ScreenSetup<S>;
}
