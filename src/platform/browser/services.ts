// The browser runtime's native services beyond windows and dialogs: media, "_doc/" files,
// transfers, the payment channels, statistics, package install and the settings page, the
// sub-windows drawn inside their parent, and the title-bar tags and buttons.
import type { WindowRecord } from '../kernel';
import type { Dialogs, Logger, Media, NetworkType, Page, Payment, PaymentChannel, ServiceError, Stats, Transfer } from '../runtime';
import { button, el } from './dom';
import { BrowserFiles } from './files';
import { browserMedia } from './media';
import { browserTransfer } from './transfer';

export const INSTALL_REFUSED: ServiceError = { code: -1, message: '浏览器中无法安装应用包' };
const PAY_CANCELLED: ServiceError = { code: -100, message: '用户取消' };

/** what the services did, for the browser tests and the console */
export interface ServicesDebug {
  files: BrowserFiles;
  appSettings: string[];
  installs: string[];
  events: { id: string; label?: string }[];
  payments: { channel: string; statement: string }[];
  /**
   * The live list: changing a channel here, such as its serviceReady, affects the next payment
   * request.
   */
  channels: PaymentChannel[];
}

export interface ServicesDeps {
  dialogs: Dialogs;
  log: Logger;
  networkType(): NetworkType;
  /** runs a function a window offered (title-bar buttons) */
  call(win: WindowRecord, name: string): void;
}

/**
 * Finds the layer by the window id that was put on it when it was built. A closed window gives
 * null, so callers must cope with having no element.
 */
const layerOf = (win: WindowRecord): HTMLElement | null =>
  win.isOpen() ? document.querySelector<HTMLElement>(`.rt-layer[data-window-id="${CSS.escape(win.id)}"]`) : null;

/**
 * One file store and one debug record are shared by all windows; media alone is built per window,
 * because it has to be released with it.
 */
export function createBrowserServices(d: ServicesDeps) {
  const files = new BrowserFiles(d.log);
  const debug: ServicesDebug = { files, appSettings: [], installs: [], events: [], payments: [], channels: [] };
  // Keeps trade numbers apart when two payments fall in the same millisecond: one ends in "-1",
  // the next in "-2".
  let trades = 0;

  const channel = (id: string, description: string): PaymentChannel => ({
    id,
    description,
    serviceReady: true,
    // Relies on this, so it must be called on the channel object itself.
    installService() {
      this.serviceReady = true;
    },
  });
  debug.channels.push(channel('alipay', '支付宝'), channel('wxpay', '微信'));

  const payment: Payment = {
    // Hands out a new array holding the same channel objects, and calls done only after
    // getChannels has returned.
    getChannels: (done) => queueMicrotask(() => done([...debug.channels])),
    request(ch, statement, done, fail) {
      // Recorded before the checks, so refused and cancelled payments are listed too.
      debug.payments.push({ channel: ch.id, statement });
      if (!ch.serviceReady) return fail({ code: -5, message: '支付服务未安装' });
      d.dialogs.confirm('是否使用' + ch.description + '支付此订单？（模拟支付）', (a) => {
        if (a.index === 0) done({ channel: ch.id, tradeno: 'standin-' + Date.now() + '-' + ++trades, description: '支付成功' });
        else fail({ ...PAY_CANCELLED });
      }, ch.description, ['支付', '取消']);
    },
  };

  const stats: Stats = {
    event(id, label) {
      // Leaves the label key out when none was given, so a recorded event compares equal to a
      // plain { id }.
      debug.events.push(label === undefined ? { id } : { id, label });
      d.log.log('统计事件：' + id + (label ? ' ' + label : ''));
    },
  };

  const transfer: Transfer = browserTransfer(files, d.networkType);

  /** a sub-window moves into its parent's layer; title-bar tags and buttons are drawn */
  const placed = (win: WindowRecord, page: Page): Page => {
    const root = layerOf(win);
    if (root && win.parentWin) {
      const parent = layerOf(win.parentWin);
      if (parent) {
        // append moves the existing element rather than copying it, so hiding or removing the
        // parent's layer takes the sub-window along.
        parent.append(root);
        root.classList.add('rt-sublayer');
        root.style.top = win.position?.top ?? '0px';
        root.style.bottom = win.position?.bottom ?? '0px';
      }
    }
    const head = root?.querySelector('.rt-titlebar');
    const bar = win.titleBar;
    if (head && bar) {
      for (const t of bar.tags ?? []) {
        const tag = el('span', 'rt-titlebar-tag', t.text);
        if (t.id) tag.dataset.tagId = t.id;
        if (t.fontSize) tag.style.fontSize = t.fontSize;
        if (t.color) tag.style.color = t.color;
        tag.style.position = 'absolute';
        tag.style.right = t.right ?? '5%';
        head.append(tag);
      }
      for (const b of bar.buttons ?? []) {
        // onPress is the name of a function the window offered, run through d.call; a button
        // without one does nothing when pressed.
        const btn = button('rt-titlebar-button', b.text, () => b.onPress && d.call(win, b.onPress));
        btn.style.position = 'absolute';
        // Any float other than 'left' places the button on the right.
        btn.style[b.float === 'left' ? 'left' : 'right'] = '44px';
        if (b.color) btn.style.color = b.color;
        head.append(btn);
      }
    }
    return page;
  };

  return {
    debug,
    host: {
      files,
      transfer,
      payment,
      stats,
      // The layer is looked up at each use, so media sees null once the window is closed. The
      // close hook is what stops its recordings and croppers.
      media: (win: WindowRecord): Media => browserMedia({ files, dialogs: d.dialogs, root: () => layerOf(win), onClose: (fn) => win.closeHooks.push(fn) }),
      /** an outside page's own title, when it is of our origin (another origin's cannot be read) */
      pageTitle(win: WindowRecord): string {
        const frame = layerOf(win)?.querySelector('iframe');
        try {
          // A document of another origin reads as null here and gives an empty title, as does a
          // window without a frame.
          return frame?.contentDocument?.title ?? '';
        } catch {
          return '';
        }
      },
    },
    app: {
      appId: () => 'TESMO_DOCTOR',
      openAppSettings(packageId: string) {
        debug.appSettings.push(packageId);
        d.dialogs.toast('应用详情设置：' + packageId);
      },
      // Notes the path, then refuses with a copy of the error after install has returned; _done is
      // never called.
      install(path: string, _done: () => void, fail: (e: ServiceError) => void) {
        debug.installs.push(path);
        queueMicrotask(() => fail({ ...INSTALL_REFUSED }));
      },
      restart: () => location.reload(),
    },
    placed,
  };
}
