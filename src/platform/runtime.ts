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
  /** the runtime's title-bar type ("default") */
  type?: string;
  /** text tags drawn on the bar ("save" of a window that asks for a tag text) */
  tags?: TitleTag[];
  buttons?: TitleButton[];
}

export interface TitleTag {
  id?: string;
  text: string;
  fontSize?: string;
  color?: string;
  align?: 'left' | 'center' | 'right';
  /** distance from the bar's right edge ("5%") */
  right?: string;
}

export interface TitleButton {
  text: string;
  float?: 'left' | 'right';
  color?: string;
  /** what a press does, by name: the window's own handler registered with ctx.offer */
  onPress?: string;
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
  /** "slide-in-right" and the like; our stand-in always slides */
  animationType?: string;
  /** a sub-window drawn inside this window; it closes with it and never takes the back key */
  parent?: WindowHandle;
  /** where a sub-window sits inside its parent ("50px" from the top, "0px" from the bottom) */
  position?: { top: string; bottom: string };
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
  /** the title of the page the window shows: an outside page's own <title> when it can be read, else "" */
  pageTitle(): string;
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
  /** fetches and evaluates a page's code when the app is idle, running none of it, so that opening it later waits for nothing */
  prefetch(page: string): void;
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
  /** the grey "#8d8c8c" untitled indicator (the back key closes every indicator) */
  back?: 'close' | 'none';
  background?: string;
  /** runs when the back key closes the indicator: the wait it stood for is given up */
  onBack?: () => void;
}

/** an open modal dialog or picker; close() takes it away without an answer */
export interface DialogHandle {
  close(): void;
  isOpen(): boolean;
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
  alert(message: string, done?: () => void, title?: string, button?: string): DialogHandle;
  confirm(message: string, done: ((a: ButtonAnswer) => void) | undefined, title: string, buttons: string[]): DialogHandle;
  prompt(message: string, done: ((a: PromptAnswer) => void) | undefined, title?: string, tip?: string, buttons?: string[]): DialogHandle;
  /** the one modal waiting indicator; a second call replaces the first */
  showWaiting(title?: string, options?: WaitingOptions): WaitingHandle;
  closeWaiting(): void;
  /** index 0 = cancel, 1.. = buttons in order, as the native sheet answers */
  actionSheet(sheet: ActionSheet, done: (a: ButtonAnswer) => void): DialogHandle;
  pickDate(done: (date: Date) => void, cancel?: () => void, options?: DateOptions): DialogHandle;
  /** answers "HH:mm" */
  pickTime(done: (hhmm: string) => void, cancel?: () => void, options?: { title?: string; time?: string }): DialogHandle;
  /** answers "YYYY-MM" */
  pickMonth(done: (yyyymm: string) => void, cancel?: () => void, options?: { title?: string; value?: string }): DialogHandle;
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
  /** the position service; absent when the platform offers none */
  geolocation?: Geolocation;
}

/** the address a position was geocoded to; any part may be missing */
export interface PositionAddress {
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
}

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  address?: PositionAddress;
}

export interface Geolocation {
  /** the current position, with its address when `geocode` is set */
  getCurrentPosition(done: (p: GeoPosition) => void, fail: (e: ServiceError) => void, options?: { geocode?: boolean }): void;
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
  /** the runtime's id of this app */
  appId(): string;
  /** the system's application-details settings page of a package (Android) */
  openAppSettings(packageId: string): void;
  /** installs a package file ("_doc/down/x.apk"); the browser stand-in cannot */
  install(path: string, done: () => void, fail: (e: ServiceError) => void): void;
  restart(): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number | undefined | null): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number | undefined | null): void;
  now(): number;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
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
  /** gives the input of that element id the focus and opens the on-screen keyboard */
  focusInput(id: string): void;
  width(): number;
  setRootFontSize(px: number): void;
  /** the page spinner: element "xvorn-loadingdiv" of class "spinner", made once, shown or hidden */
  spinner(visible: boolean): void;
}

export interface PushInfo {
  clientid: string;
  token: string;
}

export type PushNoticeKind = 'click' | 'receive';

export interface Push {
  clientInfo(): PushInfo;
  /** a notice tapped by the doctor, or received while the app runs; the handler gets its payload text */
  onNotice(kind: PushNoticeKind, handler: (payload: string) => void): () => void;
}

export interface OAuthService {
  id: string;
  description: string;
  /** set while the service holds an authorization */
  authResult: Record<string, unknown> | null;
  /** the signed-in user as getUserInfo last read it (WeChat: openid, unionid, nickname, headimgurl) */
  userInfo: Record<string, unknown> | null;
  /** whether the service's own app is installed on the phone */
  nativeClient: boolean;
  login(done: (service: OAuthService) => void, fail?: (e: ServiceError) => void): void;
  /** reads the authorized user into userInfo */
  getUserInfo(done: (service: OAuthService) => void, fail?: (e: ServiceError) => void): void;
  logout(done?: () => void, fail?: (e: { code: number; message: string }) => void): void;
}

export interface OAuth {
  getServices(done: (services: OAuthService[]) => void, fail?: (e: { code: number; message: string }) => void): void;
}

// --- media, local files, transfers, payment, statistics ----------------------------------

/** a native service's failure, as the phone's runtime reports it */
export interface ServiceError {
  code: number;
  message: string;
}

/**
 * The app's own files, under "_doc/" folders ("_doc/camera/", "_doc/barcode/", "_doc/down/",
 * "_doc/audio/"). A local path is the folder followed by the file name.
 */
export interface LocalFiles {
  /** stores data under folder; answers the local path */
  save(folder: string, data: Blob, name?: string): Promise<string>;
  get(path: string): Promise<Blob | null>;
  /** the file as a "data:" URL; rejects when there is no such file */
  readAsDataURL(path: string): Promise<string>;
  /** an address a page can show the file under, or null */
  url(path: string): string | null;
  remove(path: string): Promise<void>;
}

export interface AudioRecorder {
  /** records into folder until stop(); done receives the local path of the clip */
  record(options: { folder: string; format?: string }, done: (path: string) => void, fail: (e: ServiceError) => void): void;
  stop(): void;
}

export interface BarcodeScan {
  cancel(): void;
}

export interface CropperOptions {
  /** id of the page element the crop area is drawn in */
  container: string;
  source: 'camera' | 'gallery';
  /** side of the square crop frame, px */
  size: number;
  /** JPEG quality of the cropped picture */
  quality: number;
  onLoadStart(): void;
  onLoadEnd(): void;
  /** the cropped square as a base64 "data:" URL */
  onCropped(dataUrl: string): void;
  /** taking or loading the picture failed */
  onError?(e: ServiceError): void;
}

export interface Cropper {
  /** produces the cropped square (reported through onCropped) */
  crop(): void;
  destroy(): void;
}

export interface Media {
  hasCamera(): boolean;
  /** a photo with the camera (index 1 = the main one), stored under folder */
  captureImage(options: { index?: number; folder: string }, done: (path: string) => void, fail?: (e: ServiceError) => void): void;
  /** one picture from the gallery, pictures only */
  pickImage(done: (path: string) => void, fail?: (e: ServiceError) => void): void;
  captureVideo(options: { index?: number; folder: string }, done: (path: string) => void, fail?: (e: ServiceError) => void): void;
  /** scans inside a page element; format "QR", "EAN13", "EAN8" or another name; file: the scanned picture */
  scanBarcode(
    elementId: string,
    options: { folder: string },
    done: (format: string, text: string, file: string) => void,
    fail?: (e: ServiceError) => void,
  ): BarcodeScan;
  /** the audio recorder, or null when the device offers none */
  recorder(): AudioRecorder | null;
  /** the photo cropper: takes the picture itself from `source` and shows it in a square frame */
  cropper(options: CropperOptions): Cropper;
  /** a picture file as a JPEG "data:" URL at quality (0..1) */
  compressImage(path: string, quality: number): Promise<string>;
  /** a picture at width px keeping its proportions, as a "data:" URL of its own type */
  pictureDataUrl(src: string, width: number, quality: number): Promise<string>;
}

export type TransferProgress = (done: number, total: number) => void;

export interface UploadRequest {
  url: string;
  /** each file under its form name */
  files: { key: string; path: string }[];
  fields: Record<string, string>;
}

export interface DownloadResult {
  status: number;
  /** local path of the stored file; null unless status is 200 */
  path: string | null;
  size: number;
}

export interface Transfer {
  /** a multipart form post; rejects with HttpError */
  upload(req: UploadRequest, progress?: TransferProgress): Promise<HttpResponse>;
  /** stores the answer under folder; rejects with HttpError */
  download(req: { url: string; folder: string }, progress?: TransferProgress): Promise<DownloadResult>;
}

export interface PaymentChannel {
  /** "alipay", "wxpay" */
  id: string;
  description: string;
  /** whether the channel's service is installed on the device */
  serviceReady: boolean;
  installService(): void;
}

export interface PaymentResult {
  channel: string;
  tradeno: string;
  description: string;
}

export interface Payment {
  getChannels(done: (channels: PaymentChannel[]) => void, fail?: (e: ServiceError) => void): void;
  /** hands the order statement to the channel; the user pays or cancels */
  request(channel: PaymentChannel, statement: string, done: (r: PaymentResult) => void, fail: (e: ServiceError) => void): void;
}

export interface Stats {
  event(id: string, label?: string): void;
}

/** a link to share, with its title, text and pictures (the first is the thumbnail) */
export interface ShareMessage {
  href: string;
  title?: string;
  content?: string;
  thumbs?: string[];
  /** WeChat: `scene` "WXSceneSession" (a chat) or "WXSceneTimeline" (moments) */
  extra?: { scene?: string };
}

/** a share service of the runtime (WeChat: id "weixin") */
export interface ShareService {
  id: string;
  description: string;
  /** set while the service holds an authorisation */
  authenticated: boolean;
  authorize(done: () => void, fail?: (e: ServiceError) => void): void;
  send(message: ShareMessage, done: () => void, fail?: (e: ServiceError) => void): void;
}

export interface Share {
  /** the system share sheet; the person picks where the link goes */
  sendWithSystem(message: ShareMessage, done?: () => void, fail?: (e: ServiceError) => void): void;
  getServices(done: (services: ShareService[]) => void, fail?: (e: ServiceError) => void): void;
}

/**
 * What one window's script sees. Sharing and messaging are added by the screens that
 * need them.
 */
export interface WindowContext {
  readonly win: WindowHandle;
  readonly windows: Windows;
  /** a back arrow: the back key, on the window the doctor sees or is opening (a child still loading, say) */
  back(): void;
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
  readonly media: Media;
  readonly files: LocalFiles;
  readonly transfer: Transfer;
  readonly payment: Payment;
  readonly stats: Stats;
  readonly share: Share;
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

// --- voice clips, full-screen pictures and downloads to a named file -----------------------

/** one clip being played; a player plays its clip once */
export interface AudioPlayer {
  /** done when the clip has played to its end; fail when it cannot be loaded or played */
  play(done: () => void, fail: (e: ServiceError) => void): void;
  stop(): void;
}

export interface AudioService {
  /** a recorder that writes AMR-NB clips (8 kHz, mono), as the patients' app plays them; null when the device has none */
  recorder(): AudioRecorder | null;
  /** fetches now what recording and playing clips need, so that they work offline later */
  prepare(): void;
  /**
   * a player for an AMR clip or any ordinary audio; `address` is a local file ("_doc/…", or
   * "file://" and its absolute path) or an http(s) address
   */
  player(address: string): AudioPlayer;
}

/** the full-screen viewer of a group of pictures: the doctor swipes between them, a tap closes it */
export interface PicturePreview {
  show(pictures: string[], index: number): void;
}

export interface Downloader {
  /** fetches url into the local file `path` ("_doc/x.amr"); a status other than 200 stores nothing; rejects with HttpError */
  download(url: string, path: string): Promise<DownloadResult>;
}

export interface LocalFiles {
  /** the platform's absolute path of a local file; "file://" and this path name the same file as `path` */
  absolute(path: string): string;
}

export interface WindowContext {
  readonly audio: AudioService;
  readonly preview: PicturePreview;
  readonly downloader: Downloader;
}
