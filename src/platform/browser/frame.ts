// The phone around the windows: status bar, the screen the windows stack in, a navigation
// bar with the back key and a home control, the splash screen and the covers.
import type { NetworkType } from '../runtime';
import { button, el, pad2 } from './dom';

const NETWORKS: [NetworkType, string][] = [
  [3, 'WiFi'],
  [6, '4G'],
  [5, '3G'],
  [4, '2G'],
  [2, '有线'],
  [1, '无网络'],
  [0, '未知'],
];

export interface FrameHandlers {
  back(): void;
  network(type: NetworkType): void;
  /** the home control: true when the app goes to the background, false when it comes back */
  home(background: boolean): void;
}

export class Frame {
  readonly root: HTMLElement;
  /** where the window layers stack */
  readonly windows: HTMLElement;
  /** dialogs, toasts and the waiting indicator, above every window */
  readonly overlay: HTMLElement;
  private readonly statusBar: HTMLElement;
  private readonly screen: HTMLElement;
  private readonly network: HTMLSelectElement;
  private splash: HTMLElement | null;
  private homeScreen: HTMLElement | null = null;

  constructor(host: HTMLElement, private readonly handlers: FrameHandlers, private readonly appName: string) {
    this.root = el('div', 'rt-frame');
    this.statusBar = el('div', 'rt-statusbar');
    const clock = el('span', 'rt-status-time');
    const tick = () => {
      const d = new Date();
      clock.textContent = pad2(d.getHours()) + ':' + pad2(d.getMinutes());
    };
    tick();
    window.setInterval(tick, 30000);
    this.network = el('select', 'rt-network');
    this.network.title = '网络';
    for (const [type, label] of NETWORKS) {
      const o = el('option', undefined, label);
      o.value = String(type);
      this.network.append(o);
    }
    this.network.addEventListener('change', () => handlers.network(Number(this.network.value) as NetworkType));
    this.statusBar.append(clock, this.network);
    this.setStatusBar('#ffffff', 'dark');

    this.screen = el('div', 'rt-screen');
    this.windows = el('div', 'rt-windows');
    this.overlay = el('div', 'rt-overlay');
    this.screen.append(this.windows, this.overlay);

    const nav = el('div', 'rt-navbar');
    const back = button('rt-back', '', () => handlers.back());
    back.setAttribute('aria-label', '返回');
    const home = button('rt-home', '', () => this.toggleHome());
    home.setAttribute('aria-label', '主屏幕');
    nav.append(back, home);

    this.splash = el('div', 'rt-splash');
    this.splash.append(el('div', 'rt-splash-logo'), el('div', 'rt-splash-name', this.appName));

    this.root.append(this.statusBar, this.screen, nav, this.splash);
    host.classList.add('rt-host');
    host.append(this.root);
  }

  setStatusBar(background: string, style: 'light' | 'dark'): void {
    this.statusBar.style.background = background;
    this.statusBar.style.color = style === 'light' ? '#ffffff' : '#000000';
    this.statusBar.dataset.style = style;
  }

  showStatusBar(on: boolean): void {
    this.statusBar.hidden = !on;
  }

  showNetwork(type: NetworkType): void {
    this.network.value = String(type);
  }

  splashVisible(): boolean {
    return this.splash !== null;
  }

  closeSplash(): void {
    this.splash?.remove();
    this.splash = null;
  }

  inBackground(): boolean {
    return this.homeScreen !== null;
  }

  private toggleHome(): void {
    if (this.homeScreen) {
      this.homeScreen.remove();
      this.homeScreen = null;
      this.handlers.home(false);
      return;
    }
    const cover = el('div', 'rt-homescreen');
    cover.append(button('rt-homescreen-app', this.appName, () => this.toggleHome()));
    this.screen.append(cover);
    this.homeScreen = cover;
    this.handlers.home(true);
  }

  /** the app has quit: a cover that only restarts it */
  showQuit(): void {
    if (this.root.querySelector('.rt-quit')) return;
    const cover = el('div', 'rt-quit');
    cover.append(el('div', 'rt-quit-text', '应用已退出'), button('rt-quit-restart', '重新启动', () => location.reload()));
    this.root.append(cover);
  }
}

/** the screen's width as frame.css sizes it: a 375 px phone from a 500 px wide window up, else the whole window */
export function phoneWidth(): number {
  return innerWidth >= 500 ? 375 : innerWidth;
}
