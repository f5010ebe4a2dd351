// The end of a signed-in run, and the shell's token refresh. Both run in the shell window.
import type { WindowContext } from '../platform/runtime';
import { SIGNIN_ACTION } from './login/login';
import { keptAcrossSignOut } from '../talkmodule/kept';

export const REFRESH_DELAY_MS = 60000;

export interface SignOutDeps {
  /** the messaging client to disconnect, when one was made */
  disconnectMessaging(): void;
  /** frees the push-confirmation flag */
  freePushConfirmation(): void;
  /** forgets one of the messaging keys as the messaging code reads them */
  delCookie(key: string): void;
}

export function createSignOut(ctx: WindowContext, deps: SignOutDeps) {
  const { config, xVorn } = ctx.shared;

  function authLogout() {
    ctx.oauth.getServices(
      (services) => {
        for (const s of services) if (s.authResult) s.logout(() => {}, () => {});
      },
      (e) => ctx.log.log('获取分享服务列表失败：' + e.message + ' - ' + e.code),
    );
  }

  function AppLoginOut(isforbit?: boolean) {
    // copies the back end has not answered yet, and messages not yet sent, wait for the doctor's next sign-in
    const kept = ctx.storage.keys().filter(keptAcrossSignOut).map((key) => [key, ctx.storage.getItem(key)] as const);
    config.clear();
    deps.delCookie('yxuid');
    deps.delCookie('sdktoken');
    deps.disconnectMessaging();
    authLogout();
    ctx.storage.clear();
    for (const [key, value] of kept) if (value) ctx.storage.setItem(key, value);
    ctx.storage.setItem('lauchFlag', 'true');
    const launch = ctx.windows.launch();
    launch.show();
    ctx.windows.fire(launch, 'jumpTohzMenuEvent', isforbit ? { isforbit: true } : {});
    ctx.storage.setItem('javaRoot', config.javaRoot);
    ctx.storage.setItem('ipRoot', config.ipRoot);
  }

  function autoupdatetoken() {
    deps.freePushConfirmation();
    const { clientid, token } = ctx.push.clientInfo();
    xVorn.POST(config.javaRoot + SIGNIN_ACTION, { uid: config.duid, getuicid: clientid, devicetoken: token }, (reply: { success?: boolean; tokenId?: unknown } | null) => {
      if (reply && reply.success === true) {
        if (reply.tokenId != null) ctx.storage.setItem('tokenId', String(reply.tokenId));
      } else {
        ctx.windows.fire(ctx.windows.byId('index'), 'loginout', { isquit: true, isforbit: true });
      }
    });
  }

  /** the listeners: `loginout`, and a refresh 60000 ms after every return to the foreground */
  function listen() {
    ctx.on('loginout', (p: { isforbit?: boolean } | null) => AppLoginOut(p?.isforbit));
    ctx.app.onForeground(() => ctx.timers.setTimeout(autoupdatetoken, REFRESH_DELAY_MS));
  }

  return { AppLoginOut, authLogout, autoupdatetoken, listen };
}
