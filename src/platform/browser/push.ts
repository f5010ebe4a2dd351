// The push module of the browser runtime: the device's channel to the push service (a
// WebSocket to the sandbox, reopened by itself), and the notification banner a phone shows
// for a notice that arrives while the app runs. A notice goes to the 'receive' listeners when
// it arrives and to the 'click' listeners when the doctor taps its banner.
import type { PushNoticeKind } from '../runtime';
import './push.css';
import { el } from './dom';
import { isNoticeFrame } from './push-wire';

/** how long a banner stays when nobody touches it */
export const BANNER_MS = 5000;
/** banners on screen at once; an older one gives way */
const BANNERS_SHOWN = 3;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;

export interface PushModuleOptions {
  /** the phone frame the banners show on */
  frame: HTMLElement;
  /** the banner's title */
  appName: string;
  clientid: string;
  /** read at every connection attempt, so a changed setting takes effect at the next one */
  socketUrl: () => string;
  log: { log(...parts: unknown[]): void };
}

interface Listener {
  kind: PushNoticeKind;
  handler: (payload: string) => void;
}

/** the text a banner shows: the payload's `msg`, or nothing */
export function bannerText(payload: string): string {
  try {
    const p = JSON.parse(payload) as { msg?: unknown } | null;
    const msg = p && typeof p === 'object' ? p.msg : undefined;
    return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : '';
  } catch {
    return '';
  }
}

export class PushModule {
  private readonly listeners = new Set<Listener>();
  private readonly box: HTMLElement;
  private ws: WebSocket | null = null;
  private open = false;
  private retryTimer: number | null = null;
  private attempts = 0;
  private running = false;
  private warnedUrl = '';

  constructor(private readonly opts: PushModuleOptions) {
    this.box = el('div', 'rt-push-banners');
    this.box.setAttribute('aria-live', 'polite');
    opts.frame.append(this.box);
    window.addEventListener('online', () => {
      if (this.running && !this.ws) this.connect();
    });
  }

  onNotice(kind: PushNoticeKind, handler: (payload: string) => void): () => void {
    const entry = { kind, handler };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** opens the channel; it stays open, and is reopened when it drops, until stop() */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  stop(): void {
    this.running = false;
    if (this.retryTimer !== null) window.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const ws = this.ws;
    this.ws = null;
    this.open = false;
    ws?.close();
  }

  connected(): boolean {
    return this.open;
  }

  /** a notice arriving while the app runs: its banner, then the 'receive' listeners */
  receive(payload: string): void {
    this.showBanner(payload);
    this.deliver(payload, 'receive');
  }

  /** a notice the doctor tapped */
  click(payload: string): void {
    this.deliver(payload, 'click');
  }

  private deliver(payload: string, kind: PushNoticeKind): void {
    for (const l of [...this.listeners]) {
      if (l.kind !== kind) continue;
      try {
        l.handler(payload);
      } catch (e) {
        this.opts.log.log('push listener failed:', e);
      }
    }
  }

  private showBanner(payload: string): void {
    const banner = el('button', 'rt-push-banner');
    banner.type = 'button';
    const head = el('span', 'rt-push-banner-head');
    head.append(el('span', 'rt-push-banner-icon'), el('span', 'rt-push-banner-title', this.opts.appName));
    banner.append(head, el('span', 'rt-push-banner-text', bannerText(payload)));

    let timer: number | null = null;
    const dismiss = () => {
      if (timer !== null) window.clearTimeout(timer);
      timer = null;
      banner.remove();
    };
    const arm = () => {
      if (timer !== null) window.clearTimeout(timer);
      timer = window.setTimeout(dismiss, BANNER_MS);
    };
    // a banner under the finger stays until the finger leaves
    banner.addEventListener('pointerenter', () => {
      if (timer !== null) window.clearTimeout(timer);
      timer = null;
    });
    banner.addEventListener('pointerleave', arm);
    banner.addEventListener('click', () => {
      if (!banner.isConnected) return;
      dismiss();
      this.click(payload);
    });

    this.box.prepend(banner);
    const shown = this.box.querySelectorAll('.rt-push-banner');
    for (let i = BANNERS_SHOWN; i < shown.length; i++) shown[i]!.remove();
    arm();
  }

  private connect(): void {
    if (!this.running || this.ws) return;
    let url: URL;
    const setting = this.opts.socketUrl();
    try {
      url = new URL(setting);
      if (url.protocol !== 'ws:' && url.protocol !== 'wss:') throw new Error('not a WebSocket address');
    } catch {
      if (this.warnedUrl !== setting) this.opts.log.log('push: unusable channel address', setting);
      this.warnedUrl = setting;
      return this.retry();
    }
    url.searchParams.set('clientid', this.opts.clientid);
    const ws = new WebSocket(url.href);
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.open = true;
      this.attempts = 0;
    };
    ws.onmessage = (e) => {
      if (this.ws !== ws || typeof e.data !== 'string') return;
      let frame: unknown;
      try {
        frame = JSON.parse(e.data);
      } catch {
        return;
      }
      if (isNoticeFrame(frame)) this.receive(frame.payload);
    };
    // an error is followed by close; close is where the channel is reopened
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.open = false;
      this.retry();
    };
  }

  private retry(): void {
    if (!this.running || this.retryTimer !== null) return;
    const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.attempts);
    this.attempts++;
    // spread the reconnections of many devices after the service comes back
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.retryTimer = window.setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }
}
