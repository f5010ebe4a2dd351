// The outside sign-in services of our stand-in runtime: each can hold an authorization, read
// the authorized user and sign out. Both runtimes offer the same one service, "weixin". On its
// own it authorizes at once with a result of its own; pointed at the sandbox's WeChat
// stand-in (`remote`) it authorizes there, so that the back end knows the user it names.
import type { Http, OAuthService, ServiceError } from './runtime';

export interface OAuthStandInServer {
  http: Http;
  /** the stand-in's root, ending in "/" */
  root: () => string;
  /** the phone, so that one phone is always the same WeChat user */
  device: () => string;
}

/** the error the runtime reports when the sign-in service cannot be reached */
export const OAUTH_UNREACHABLE = -100;

async function callJson(server: OAuthStandInServer, method: 'GET' | 'POST', path: string, body?: object): Promise<Record<string, unknown>> {
  const call = server.http.request({
    method,
    url: server.root() + path,
    ...(body && { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  const res = await call.response;
  const data = JSON.parse(res.text) as Record<string, unknown>;
  if (res.status !== 200 || data.errcode) throw new Error(String(data.errmsg ?? 'status ' + res.status));
  return data;
}

export class StandInOAuthService implements OAuthService {
  authResult: Record<string, unknown> | null = null;
  userInfo: Record<string, unknown> | null = null;
  nativeClient = true;
  logouts = 0;
  logins = 0;
  /** when set, the next sign-ins fail with it */
  loginFailure: ServiceError | null = null;
  /** when set, reading the user fails with it */
  userInfoFailure: ServiceError | null = null;
  remote: OAuthStandInServer | null = null;

  constructor(
    readonly id: string,
    readonly description: string,
    remote: OAuthStandInServer | null = null,
  ) {
    this.remote = remote;
  }

  login(done: (service: OAuthService) => void, fail?: (e: ServiceError) => void): void {
    this.logins++;
    if (this.loginFailure) return fail?.({ ...this.loginFailure });
    const remote = this.remote;
    if (!remote) {
      this.authResult = { openid: 'standin-' + this.id, unionid: 'standin-union-' + this.id, access_token: 'standin-token-' + this.id };
      return done(this);
    }
    callJson(remote, 'POST', 'oauth/authorize', { device: remote.device() }).then(
      (grant) => {
        this.authResult = grant;
        done(this);
      },
      (e: Error) => fail?.({ code: OAUTH_UNREACHABLE, message: e.message }),
    );
  }

  getUserInfo(done: (service: OAuthService) => void, fail?: (e: ServiceError) => void): void {
    const grant = this.authResult;
    if (this.userInfoFailure) return fail?.({ ...this.userInfoFailure });
    if (!grant) return fail?.({ code: -1, message: '未授权' });
    const remote = this.remote;
    if (!remote) {
      this.userInfo = { openid: grant.openid, unionid: grant.unionid, nickname: '微信用户', headimgurl: '' };
      return done(this);
    }
    const q = 'access_token=' + encodeURIComponent(String(grant.access_token ?? '')) + '&openid=' + encodeURIComponent(String(grant.openid ?? ''));
    callJson(remote, 'GET', 'sns/userinfo?' + q).then(
      (user) => {
        this.userInfo = user;
        done(this);
      },
      (e: Error) => fail?.({ code: OAUTH_UNREACHABLE, message: e.message }),
    );
  }

  logout(done?: () => void): void {
    this.logouts++;
    // as on the phone, signing out forgets the authorization here; WeChat lets it run out
    this.authResult = null;
    this.userInfo = null;
    done?.();
  }
}

export function standInServices(remote: OAuthStandInServer | null = null): StandInOAuthService[] {
  return [new StandInOAuthService('weixin', '微信', remote)];
}
