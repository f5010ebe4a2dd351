// The outside sign-in services of our stand-in runtime: each can hold an authorization and
// sign out of it. Both runtimes offer the same one service, "weixin".
import type { OAuthService } from './runtime';

export class StandInOAuthService implements OAuthService {
  authResult: Record<string, unknown> | null = null;
  logouts = 0;
  constructor(
    readonly id: string,
    readonly description: string,
  ) {}
  logout(done?: () => void): void {
    this.logouts++;
    this.authResult = null;
    done?.();
  }
}

export function standInServices(): StandInOAuthService[] {
  return [new StandInOAuthService('weixin', '微信')];
}
