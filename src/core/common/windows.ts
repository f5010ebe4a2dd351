// Opening the newer screens with the app's native orange title bar.
import type { TitleBarStyle, TitleButton, TitleTag, WindowContext, WindowHandle } from '../../platform/runtime';
import { ORANGE } from '../base';

export interface NewWindowOptions {
  url: string;
  id: string;
  title?: string;
  /** the extras; an empty record when absent */
  data?: Record<string, unknown>;
  /** false: no native title bar */
  NView?: boolean;
  animationType?: string;
  /** true leaves out the progress bar */
  progress?: boolean;
  /** the runtime's title-bar type */
  type?: string;
  tagText?: string;
}

export interface PreloadEntry {
  url: string;
  id: string;
  title?: string;
  NView?: boolean;
  style?: { buttons?: TitleButton[]; tags?: TitleTag[] };
}

const bar = (title: string | undefined): TitleBarStyle => ({
  titleText: title ?? '',
  titleColor: '#fff',
  titleSize: '17px',
  backgroundColor: ORANGE,
  autoBackButton: true,
});

export function newWindowTitleBar(o: NewWindowOptions): TitleBarStyle | undefined {
  if (o.NView === false) return undefined;
  const style: TitleBarStyle = { ...bar(o.title), type: o.type ?? 'default' };
  if (o.progress !== true) style.progress = { color: '#ff3c04', height: '2px' };
  if (o.tagText) style.tags = [{ id: 'save', text: o.tagText, fontSize: '16px', color: '#fff', align: 'right', right: '5%' }];
  return style;
}

export function newOpenWindow(ctx: WindowContext, o: NewWindowOptions): WindowHandle {
  return ctx.windows.open({
    id: o.id,
    url: o.url,
    extras: o.data ?? {},
    show: true,
    titleBar: newWindowTitleBar(o),
    animationType: o.animationType ?? 'slide-in-right',
  });
}

/** preloads each page hidden, unless a window of its id exists: a preloaded window keeps its state */
export function preloadPage(ctx: WindowContext, list: PreloadEntry[]): void {
  for (const e of list ?? []) {
    if (ctx.windows.byId(e.id)) continue;
    let titleBar: TitleBarStyle | undefined;
    if (e.NView !== false) {
      titleBar = bar(e.title);
      if (e.style?.buttons) titleBar.buttons = e.style.buttons;
      if (e.style?.tags) titleBar.tags = e.style.tags;
    }
    ctx.windows.open({ id: e.id, url: e.url, extras: {}, show: false, titleBar });
  }
}
