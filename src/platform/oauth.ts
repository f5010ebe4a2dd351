// The outside sign-in services of our stand-in runtime: each can hold an authorization and
// sign out of it. Both runtimes offer the same one service, "weixin".
import type { OAuthService, ServiceError } from './runtime';

export class StandInOAuthService implements OAuthService {
  authResult: Record<string, unknown> | null = null;
  logouts = 0;
  logins = 0;
  constructor(
    readonly id: string,
    readonly description: string,
  ) {}
  /** when set, the next sign-ins fail with it */
  loginFailure: ServiceError | null = null;
  /** the stand-in authorizes at once with a result of its own */
  login(done: (service: OAuthService) => void, fail?: (e: ServiceError) => void): void {
    this.logins++;
    if (this.loginFailure) return fail?.({ ...this.loginFailure });
    this.authResult = { openid: 'standin-' + this.id, access_token: 'standin-token-' + this.id };
    done(this);
  }
  logout(done?: () => void): void {
    this.logouts++;
    this.authResult = null;
    done?.();
  }
}

export function standInServices(): StandInOAuthService[] {
  return [new StandInOAuthService('weixin', '微信')];
}
