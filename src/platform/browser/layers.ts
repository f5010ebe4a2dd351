// The window stack: each window is an absolutely positioned layer in the frame's screen,
// with its own Vue app, its own optional title bar and its own page facade.
import { createApp, type App as VueApp, type Component } from 'vue';
import type { WindowRecord } from '../kernel';
import type { Logger, Page, PageElement } from '../runtime';
import { NETWORK_FAILED } from '../loader';
import { button, el } from './dom';
import { phoneWidth } from './frame';

const TITLE_BAR = { background: '#ff7c1f', color: '#ffffff', size: '17px' };

interface Layer {
  root: HTMLElement;
  view: HTMLElement;
  title: HTMLElement | null;
  progress: HTMLElement | null;
  app: VueApp | null;
}

export class Layers {
  private readonly layers = new Map<WindowRecord, Layer>();
  private z = 0;
  /** the screen's width: known before the first layout, so that the first window's root font size
   *  is set before its markup is laid out (reading it would lay out twice), then read on resizes */
  private screenWidth: number;

  constructor(
    private readonly screen: HTMLElement,
    private readonly log: Logger,
  ) {
    this.screenWidth = phoneWidth();
    if (typeof ResizeObserver === 'function') new ResizeObserver(() => (this.screenWidth = screen.clientWidth)).observe(screen);
  }

  /** the layer is built when the window opens, hidden until the kernel shows it */
  create(win: WindowRecord): Page {
    const root = el('div', 'rt-layer');
    root.dataset.windowId = win.id;
    root.hidden = true;
    let title: HTMLElement | null = null;
    let progress: HTMLElement | null = null;
    const bar = win.titleBar;
    if (bar) {
      const head = el('div', 'rt-titlebar');
      head.style.background = bar.backgroundColor ?? TITLE_BAR.background;
      head.style.color = bar.titleColor ?? TITLE_BAR.color;
      if (bar.autoBackButton !== false) {
        const back = button('rt-titlebar-back', '', () => win.back());
        back.setAttribute('aria-label', '返回');
        head.append(back);
      }
      title = el('div', 'rt-titlebar-title', win.title);
      title.style.fontSize = bar.titleSize ?? TITLE_BAR.size;
      head.append(title);
      if (bar.tag) head.append(el('span', 'rt-titlebar-tag', bar.tag));
      root.append(head);
      if (bar.progress) {
        progress = el('div', 'rt-progress rt-loading');
        progress.style.background = bar.progress.color;
        progress.style.height = bar.progress.height;
        root.append(progress);
      }
    }
    const view = el('div', 'rt-view');
    root.append(view);
    this.screen.append(root);
    this.layers.set(win, { root, view, title, progress, app: null });
    return this.page(root, view);
  }

  mount(win: WindowRecord, view: unknown, state: object | null): void {
    const layer = this.layers.get(win);
    if (!layer) return;
    const r = win.resolved;
    if (r.kind === 'outside') {
      this.outside(layer, r.page);
      return;
    }
    loaded(layer);
    if (r.kind === 'refused') {
      notice(layer, '无法打开该地址', r.page);
    } else if (win.loadFailed) {
      notice(layer, NETWORK_FAILED);
    } else if (!r.entry || !view) {
      notice(layer, '页面尚未提供：' + r.page);
    } else if (!state) {
      notice(layer, '页面加载失败：' + r.page);
    } else {
      const app = createApp(view as Component, { s: state });
      app.config.errorHandler = (err) => this.log.log('页面出错：' + r.page, err);
      app.mount(layer.view);
      layer.app = app;
    }
  }

  /** an outside web page, http and https only */
  private outside(layer: Layer, address: string): void {
    let ok = false;
    try {
      ok = ['http:', 'https:'].includes(new URL(address).protocol);
    } catch {
      ok = false;
    }
    if (!ok) {
      loaded(layer);
      notice(layer, '无法打开该地址', address);
      return;
    }
    const frame = el('iframe', 'rt-outside');
    // An outside page runs its scripts and forms in an origin of its own, never navigating or
    // scripting the app. A page of the app's own origin would share it, so it gets no scripts
    // instead: its title stays readable for the viewer.
    frame.setAttribute('sandbox', new URL(address).origin === location.origin ? 'allow-same-origin allow-forms' : 'allow-scripts allow-forms');
    frame.addEventListener('load', () => loaded(layer), { once: true });
    frame.src = address;
    layer.view.append(frame);
  }

  setVisible(win: WindowRecord, visible: boolean): void {
    const layer = this.layers.get(win);
    if (!layer) return;
    const root = layer.root;
    if (!visible) {
      root.hidden = true;
      root.classList.remove('rt-enter');
      return;
    }
    // the first window on screen appears at once; later ones slide in over it
    const slide = [...this.layers.values()].some((l) => l !== layer && !l.root.hidden);
    const wasHidden = root.hidden;
    root.style.zIndex = String(++this.z);
    root.hidden = false;
    root.classList.remove('rt-enter');
    if (slide) {
      // a layer coming out of display:none starts its slide afresh; one already on screen needs a
      // reflow for it (forced only then: it would lay out the whole new window at once)
      if (!wasHidden) void root.offsetWidth;
      root.classList.add('rt-enter');
    }
  }

  setTitle(win: WindowRecord, text: string): void {
    const t = this.layers.get(win)?.title;
    if (t) t.textContent = text;
  }

  destroy(win: WindowRecord): void {
    const layer = this.layers.get(win);
    if (!layer) return;
    this.layers.delete(win);
    try {
      layer.app?.unmount();
    } catch (e) {
      this.log.log('页面卸载出错：' + win.page, e);
    }
    layer.root.remove();
  }

  /** a tap already clicks at once here; the mark tells the browser not to wait for a double tap */
  markTap(win: WindowRecord): void {
    this.layers.get(win)?.root.classList.add('rt-tap');
  }

  private page(root: HTMLElement, view: HTMLElement): Page {
    let spinner: HTMLElement | null = null;
    return {
      byId: (id) => {
        const e = root.querySelector('#' + CSS.escape(id));
        return e instanceof HTMLElement ? pageElement(e, root) : null;
      },
      byClass: (cls) => [...root.getElementsByClassName(cls)].filter((e): e is HTMLElement => e instanceof HTMLElement).map((e) => pageElement(e, root)),
      blurAll: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && root.contains(active)) active.blur();
      },
      focusInput: (id) => {
        const e = root.querySelector('#' + CSS.escape(id));
        if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) e.focus();
      },
      // every window has the screen's width, also while it is still hidden
      width: () => this.screenWidth,
      setRootFontSize: (px) => {
        document.documentElement.style.fontSize = px + 'px';
      },
      spinner: (visible) => {
        if (!spinner) {
          spinner = el('div', 'spinner');
          spinner.id = 'xvorn-loadingdiv';
          spinner.append(el('div', 'bounce1'), el('div', 'bounce2'), el('div', 'bounce3'));
          view.append(spinner);
        }
        spinner.style.display = visible ? 'block' : 'none';
      },
    };
  }
}

function pageElement(e: HTMLElement, root: HTMLElement): PageElement {
  return {
    setStyle(prop, value, important = false) {
      e.style.setProperty(prop.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), value, important ? 'important' : '');
    },
    closest(tag) {
      const c = e.closest(tag);
      return c instanceof HTMLElement && root.contains(c) ? pageElement(c, root) : null;
    },
  };
}

function loaded(layer: Layer): void {
  layer.progress?.classList.replace('rt-loading', 'rt-loaded');
}

function notice(layer: Layer, text: string, detail?: string): void {
  const box = el('div', 'rt-notice');
  box.append(el('div', 'rt-notice-text', text));
  if (detail !== undefined) box.append(el('div', 'rt-notice-detail', detail));
  layer.view.append(box);
}
