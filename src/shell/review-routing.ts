// Where a doctor goes after a WeChat sign-in, an account created with WeChat or a binding:
// by the review state of the reply.
import type { WindowContext } from '../platform/runtime';

export const WECHAT_SIGNED_IN = '微信登录成功！';

/** the window and page each review state opens; an unknown state opens nothing */
export function reviewTarget(shstatus: unknown): { id: string; url: string } | null {
  const s = shstatus == null ? '' : String(shstatus);
  if (s === '') return { id: 'step1', url: 'join-index.html' };
  if (s === '1') return { id: 'index', url: 'index.html' };
  if (s === '0') return { id: 'step3', url: 'join-wait.html' };
  if (s === '2') return { id: 'step3', url: 'join-fail.html' };
  return null;
}

export function routeByReview(ctx: WindowContext, shstatus: unknown, opts: { wechat?: boolean } = {}): void {
  const target = reviewTarget(shstatus);
  if (!target) return;
  if (target.id === 'index' && opts.wechat) ctx.shared.xVorn.toast(WECHAT_SIGNED_IN);
  // a reused id is closed before it opens again
  if (target.id !== 'index') ctx.windows.byId(target.id)?.close();
  ctx.shared.openWindow(target.id, target.url);
}
