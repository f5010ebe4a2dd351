// Sharing in our stand-in runtime: the system share sheet, and the share services the
// phone's runtime lists (one, "weixin"). Nothing here reaches WeChat: a stand-in service
// holds an authorisation and records what it was asked to send.
import type { ServiceError, ShareMessage, ShareService } from './runtime';

export class StandInShareService implements ShareService {
  authenticated = false;
  /** what was sent, oldest first */
  readonly sent: ShareMessage[] = [];
  /** when set, authorising fails with it */
  authorizeFailure: ServiceError | null = null;
  /** when set, sending fails with it */
  sendFailure: ServiceError | null = null;

  constructor(
    readonly id: string,
    readonly description: string,
    /** told of every message sent (the browser shows a toast) */
    private readonly onSend: (service: StandInShareService, message: ShareMessage) => void = () => {},
  ) {}

  authorize(done: () => void, fail?: (e: ServiceError) => void): void {
    if (this.authorizeFailure) return fail?.({ ...this.authorizeFailure });
    this.authenticated = true;
    done();
  }

  send(message: ShareMessage, done: () => void, fail?: (e: ServiceError) => void): void {
    if (this.sendFailure) return fail?.({ ...this.sendFailure });
    const copy = JSON.parse(JSON.stringify(message)) as ShareMessage;
    this.sent.push(copy);
    this.onSend(this, copy);
    done();
  }
}

export function standInShareServices(onSend?: (service: StandInShareService, message: ShareMessage) => void): StandInShareService[] {
  return [new StandInShareService('weixin', '微信', onSend)];
}
