// The wrapper's outside services: sign-in through the runtime's services, payment channels
// and the statistics event.
import type { ButtonAnswer, OAuthService, PaymentChannel, PaymentResult, ServiceError, WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';
import type { WrapperBasics } from './transfers';

export const BAD_OAUTH = '无效的登录认证通道！';
export const NO_SUCH_PAYMENT = '不支持该支付方式';
export const BAD_PAY_CHANNEL = '不支持此支付通道！';
export const PAY_SERVER_FAILED = '服务器请求失败！';
/** the waiting indicator of a sign-in closes this long after the app goes to the background */
export const OAUTH_BACKGROUND_MS = 2000;

export interface OAuthMembers {
  init(): void;
  logoutAll(): void;
  logout(id: string): void;
  login(id: string, callback: (service: OAuthService) => void): void;
}

export interface PaymentMembers {
  init(): void;
  checkServices(id: string): void;
  pay(id: string, orderUrl: string, total: unknown, callback: (result: PaymentResult) => void): void;
}

export interface OutsideMembers {
  /** adds init, logoutAll, logout and login to the wrapper and returns it */
  oauth(): unknown;
  /** adds init, checkServices and pay to the wrapper and returns it */
  payment(): unknown;
  eventTrig(id: string, label?: string): void;
}

interface Basics extends WrapperBasics {
  confirm(...args: unknown[]): unknown;
}

/** the question asked before installing a channel's missing service */
export function installQuestion(channel: { id: string; description: string }): string {
  // The alipay wording is fixed and ignores the description; any other channel puts its
  // description into the sentence, such as "微信".
  return channel.id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : '系统未安装“' + channel.description + '”服务，无法完成支付，是否立即安装？';
}

export function createOutside(ctx: WindowContext, x: Basics & Partial<OAuthMembers & PaymentMembers>): OutsideMembers {
  const failed = (what: string) => (e: ServiceError) => ctx.log.log(what + '失败：' + e.code + ' ' + e.message);
  // Filled by init and read by the other sign-in members, keyed by service id. Until the list
  // arrives, login answers BAD_OAUTH and the logouts do nothing.
  const auths: Record<string, OAuthService> = {};
  // Filled by the payment init or by the first pay that needs it. Entries are added or replaced by
  // id, not removed.
  const pays: Record<string, PaymentChannel> = {};

  const oauth: OAuthMembers = {
    init() {
      ctx.oauth.getServices((list) => {
        for (const s of list) auths[s.id] = s;
      }, failed('获取登录认证通道'));
    },
    logoutAll() {
      for (const s of Object.values(auths)) s.logout();
    },
    logout(id) {
      // The own-property test keeps an inherited name such as "toString" from passing as a
      // service; an unknown id is ignored.
      if (Object.hasOwn(auths, id)) auths[id].logout();
    },
    login(id, callback) {
      const service = Object.hasOwn(auths, id) ? auths[id] : undefined;
      if (!service) {
        x.alert('登录', BAD_OAUTH);
        return;
      }
      x.showWaiting();
      // a sign-in that hands over to another app never answers while we are away
      const off = ctx.app.onBackground(() => {
        // Unsubscribing first means one sign-in starts at most one closing timer, however often
        // the app goes to the background.
        off();
        ctx.timers.setTimeout(() => x.hideWaiting(), OAUTH_BACKGROUND_MS);
      });
      service.login(
        (s) => {
          // The background listener goes before the callback runs, so a later switch away cannot
          // close an indicator shown by then. The indicator also closes first, which leaves the
          // callback free to open its own.
          off();
          x.hideWaiting();
          callback(s);
        },
        (e) => {
          off();
          x.hideWaiting();
          x.alert('登录失败[' + e.code + ']：' + e.message, '详情错误信息请参考授权登录(OAuth)规范文档：' + settings.oauthDocUrl);
        },
      );
    },
  };

  // Runs `then` at once when some channel is already known, otherwise after the list is fetched
  // and stored. If the fetch fails, it is only logged and `then` does not run.
  const withChannels = (then: () => void) => {
    if (Object.keys(pays).length > 0) return then();
    ctx.payment.getChannels((list) => {
      for (const c of list) pays[c.id] = c;
      then();
    }, failed('获取支付通道'));
  };

  const payment: PaymentMembers = {
    init() {
      ctx.payment.getChannels((list) => {
        for (const c of list) pays[c.id] = c;
      }, failed('获取支付通道'));
    },
    // An unknown id gets a toast, a ready channel gets nothing, and only a channel whose service
    // is missing leads to the question. It relies on the channel list having been loaded before,
    // as it does not fetch one.
    checkServices(id) {
      const c = Object.hasOwn(pays, id) ? pays[id] : undefined;
      if (!c) {
        x.toast(NO_SUCH_PAYMENT);
        return;
      }
      if (c.serviceReady) return;
      x.confirm(c.description, installQuestion(c), (a: ButtonAnswer) => {
        // Index 0 is the first button, the agreeing one; any other answer leaves the service
        // uninstalled.
        if (a.index === 0) c.installService();
      });
    },
    pay(id, orderUrl, total, callback) {
      // Checked before anything is shown or sent, so a refused id costs no request.
      if (id !== 'alipay' && id !== 'wxpay') {
        x.alert(BAD_PAY_CHANNEL);
        return;
      }
      const url = orderUrl + id + '&appid=' + ctx.app.appId() + '&total=' + String(total);
      x.showWaiting();
      ctx.http.request({ method: 'GET', url }).response.then(
        (res) => {
          x.hideWaiting();
          if (res.status !== 200) {
            x.toast(PAY_SERVER_FAILED);
            return;
          }
          // An accepted id may still be absent from the device's channel list, hence the second
          // lookup once the list is there. The response text goes to the channel unparsed.
          withChannels(() => {
            const channel = Object.hasOwn(pays, id) ? pays[id] : undefined;
            if (!channel) {
              x.alert(BAD_PAY_CHANNEL);
              return;
            }
            ctx.payment.request(channel, res.text, (r) => callback(r), (e) => x.alert('支付失败：' + e.code));
          });
        },
        () => {
          x.hideWaiting();
          x.toast(PAY_SERVER_FAILED);
        },
      );
    },
  };

  return {
    oauth() {
      // Sign-in and payment both bring an init, and the later assignment replaces the earlier.
      // Call init right after oauth() or payment(), before the other one is added.
      Object.assign(x, oauth);
      return x;
    },
    payment() {
      Object.assign(x, payment);
      return x;
    },
    eventTrig(id, label) {
      ctx.stats.event(id, label);
    },
  };
}
