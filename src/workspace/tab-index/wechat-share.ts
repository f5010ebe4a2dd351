// Sharing a page to WeChat, a chat ("微信") or the moments ("朋友圈"), through the runtime's
// share service "weixin": the doctor's home page and my cloud clinic use it with their own link,
// title, text and thumbnail. The services are listed once, when the screen loads.
import type { ServiceError, ShareMessage, ShareService, WindowContext } from '../../platform/runtime';

export const NO_SERVICE = '无法获取分享服务，请检查manifest.json中分享插件参数配置，并重新打包';
export const SCENES = { weixin: 'WXSceneSession', pengyouquan: 'WXSceneTimeline' } as const;
export type ShareTarget = keyof typeof SCENES;

export interface SharedPage {
  href: string;
  title: string;
  content: string;
  thumb: string;
}

export interface WechatShare {
  /** "微信" (weixin) or "朋友圈" (pengyouquan) */
  shareWX(target: ShareTarget, page: SharedPage): void;
}

export function createWechatShare(ctx: WindowContext): WechatShare {
  let services: ShareService[] = [];
  ctx.share.getServices(
    (list) => (services = list),
    (e: ServiceError) => ctx.log.log('获取分享服务失败：' + e.code + ' ' + e.message),
  );

  function shareMessage(service: ShareService, message: ShareMessage) {
    service.send(
      message,
      () => ctx.log.log('分享成功'),
      (e) => ctx.log.log('分享失败：' + e.code + ' ' + e.message),
    );
  }

  return {
    shareWX(target, page) {
      const service = services.find((s) => s.id === 'weixin');
      if (!service) {
        ctx.ui.toast(NO_SERVICE);
        return;
      }
      const message: ShareMessage = {
        extra: { scene: SCENES[target] },
        href: page.href,
        title: page.title,
        content: page.content,
        thumbs: [page.thumb],
      };
      if (service.authenticated) shareMessage(service, message);
      else service.authorize(() => shareMessage(service, message), (e) => ctx.ui.toast('认证授权失败：' + e.code + ' - 客户端未安装'));
    },
  };
}
