// WeChat sign-in, a script of the launch window: authorize through the runtime's "weixin"
// service, ask the back end whether the WeChat user has an account, then sign in and route by
// review state, or open the phone binding. It also owns the sign-out of the outside sign-in
// services, `wxloginout`, as a function and as an event of the launch window.
//
// The launch screen of this build neither loads it nor shows the WeChat control (the switch
// shows the "other-login" block only for SendVersion 4); a launch screen that does calls
// `loginWx(ctx)` in its setup and binds `sharewx` to the control.
import type { OAuthService, WindowContext } from '../../platform/runtime';
import { routeByReview } from '../review-routing';
import { writeSessionRecord, type SignInReply } from './login';

export const CHECK_EXIST_ACTION = 'DiVuz/UseAuthorizedLogin/checkExist';
export const PROVIDER = 'WEIXINGZH';
export const SERVICE_ID = 'weixin';
export const NO_WECHAT = '未检测到微信程序，请安装后再试！';
export const ALREADY_AUTHORIZED = '已经登录认证！';
export const NOT_AUTHORIZED = '未授权登录！';
export const USER_INFO_FAILED = '获取用户信息失败：';
export const SIGN_IN_FAILED = '第三方登录异常';

export interface CheckExistReply extends SignInReply {
  status?: unknown;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

export function loginWx(ctx: WindowContext) {
  const { config, xVorn, setStorage } = ctx.shared;
  let auths: OAuthService[] = [];
  ctx.oauth.getServices(
    (list) => (auths = list),
    (e) => ctx.log.log('获取分享服务列表失败：' + e.message + ' - ' + e.code),
  );

  function wxloginout() {
    for (const s of auths) if (s.authResult) s.logout(() => {}, () => {});
  }

  /** whether WeChat is installed on the phone: its sign-in service says so */
  function checkWXApp(): boolean {
    return auths.some((s) => s.id === SERVICE_ID && s.nativeClient);
  }

  function checkExist(user: Record<string, unknown>) {
    const { clientid, token } = ctx.push.clientInfo();
    const form = {
      unionid: text(user.unionid),
      provider: PROVIDER,
      nickname: text(user.nickname),
      avatar: text(user.headimgurl),
      getuicid: clientid,
      devicetoken: token,
      source: 1,
    };
    xVorn.POST(config.javaRoot + CHECK_EXIST_ACTION, form, (reply: CheckExistReply | null) => {
      if (reply?.success !== true) {
        xVorn.toast(SIGN_IN_FAILED);
        return;
      }
      if (String(reply.status) === '0') {
        ctx.shared.openWindow('bind-phone', 'bind-phone.html', { nextunionid: form.unionid, nextnickname: form.nickname, nextavatar: form.avatar });
        return;
      }
      writeSessionRecord(setStorage, reply);
      routeByReview(ctx, reply.shstatus, { wechat: true });
    });
  }

  /** a tap on the WeChat control */
  function sharewx() {
    if (!checkWXApp()) {
      xVorn.toast(NO_WECHAT);
      return;
    }
    const service = auths.filter((s) => s.id === SERVICE_ID).pop();
    if (!service) return;
    if (service.authResult) {
      xVorn.toast(ALREADY_AUTHORIZED);
      return;
    }
    service.login(
      (s) => {
        if (!s.authResult) {
          xVorn.toast(NOT_AUTHORIZED);
          return;
        }
        s.getUserInfo(
          (u) => checkExist(u.userInfo ?? {}),
          (e) => xVorn.toast(USER_INFO_FAILED + e.message + ' - ' + e.code),
        );
      },
      // an abandoned or failed sign-in ends without a word
      () => {},
    );
  }

  ctx.on('wxloginout', () => wxloginout());

  return { wxloginout, checkWXApp, sharewx };
}
