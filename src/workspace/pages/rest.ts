// A resource request of the newer screens whose pull indicator must end however it went:
// data reaches `done` only from a successful RestReply, and `settle` runs after every answer
// and every failure, so that a refused or failed load never leaves the list spinning.
import type { WindowContext } from '../../platform/runtime';
import { isRestSuccess } from '../../core/common/rest';

export interface LoadOptions {
  url: string;
  params?: Record<string, unknown>;
}

export function restLoad(ctx: WindowContext, o: LoadOptions, done: (data: any) => void, settle: (ok: boolean) => void): void {
  ctx.shared.common.fetch({
    url: o.url,
    params: o.params,
    successCallBack: (reply) => {
      const ok = isRestSuccess(reply);
      try {
        if (ok) done(reply.data);
      } finally {
        settle(ok);
      }
    },
    error: () => settle(false),
  });
}
