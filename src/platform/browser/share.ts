// Sharing in the browser: the system share sheet is the browser's own where it has one;
// elsewhere the link is copied to the clipboard and a toast says so. The WeChat service is
// the stand-in of ../share.ts: nothing leaves the machine, a toast tells what was sent.
import type { Dialogs, Logger, Share, ShareMessage } from '../runtime';
import { standInShareServices, type StandInShareService } from '../share';

export const COPIED = '链接已复制，可粘贴给好友';
export const NOT_SHARED = '无法分享，请稍后再试';

export interface ShareDebug {
  /** links handed to the system share sheet, oldest first */
  shares: ShareMessage[];
  services: StandInShareService[];
}

/** the text the clipboard receives: title, text and link, one a line */
export function clipboardText(m: ShareMessage): string {
  return [m.title, m.content, m.href].filter((p) => p !== undefined && p !== '').join('\n');
}

async function copy(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // a page without clipboard permission falls back to the selection
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

export function createBrowserShare(deps: { dialogs: Dialogs; log: Logger }): { share: Share; debug: ShareDebug } {
  const shares: ShareMessage[] = [];
  const services = standInShareServices((service, m) => {
    deps.log.log('分享到' + service.description + '：' + m.href);
    deps.dialogs.toast(m.extra?.scene === 'WXSceneTimeline' ? '已分享到朋友圈' : '已分享到' + service.description);
  });
  const share: Share = {
    sendWithSystem(message, done, fail) {
      shares.push(JSON.parse(JSON.stringify(message)) as ShareMessage);
      const failed = (e: unknown) => {
        deps.log.log('分享失败', e);
        fail?.({ code: -1, message: e instanceof Error ? e.message : String(e) });
      };
      if (typeof navigator.share === 'function') {
        navigator.share({ title: message.title, text: message.content, url: message.href }).then(() => done?.(), failed);
        return;
      }
      copy(clipboardText(message)).then(
        () => {
          deps.dialogs.toast(COPIED);
          done?.();
        },
        (e) => {
          deps.dialogs.toast(NOT_SHARED);
          failed(e);
        },
      );
    },
    getServices: (done) => done(services),
  };
  return { share, debug: { shares, services } };
}
