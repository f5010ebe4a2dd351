// The resource frame of the newer screens: AuthInfo appended unencoded, the RestReply rule,
// and no waiting indicator or sign-out rule of its own; its wait is bounded as the posts' is.
// Every request that does not succeed tells the doctor once, as the other frames do.
import type { HttpRequest, WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';
import { formBody, methodGetUrl } from '../xvorn/query';
import { FrameTimeout, GATEWAY_FAILED, POST_TIMEOUT, POST_TIMEOUT_MS } from '../xvorn/frames';
import { answerReply, noteNotice, refusalOf, replyText } from '../xvorn/failure';

export interface AuthInfo {
  key: string | null;
  platform: string;
  uid: string | null;
  uuid: string;
  Rnd: number;
  prodm: 'REZIV';
  tokenId: string | null;
  version: string;
}

export interface FetchOptions {
  url: string;
  params?: Record<string, unknown>;
  /** the method; "GET" when absent */
  type?: string;
  headers?: Record<string, string>;
  /** data of a RestReply with code 200 and msg "success" */
  success?: (data: any) => void;
  /** after the frame's toast: no reply reached `success` (a failure, or a refused RestReply as a RefusedReply) */
  error?: (e: unknown) => void;
  /** when given, receives the whole parsed reply instead of the RestReply rule */
  successCallBack?: (reply: any) => void;
}

/** key, platform, uid, uuid (the 15-digit fixed identifier), Rnd, prodm, tokenId, version: in this order */
export function getAuthInfo(ctx: WindowContext): AuthInfo {
  return {
    key: ctx.storage.getItem('key'),
    platform: ctx.device.facts().platform,
    uid: ctx.storage.getItem('duid'),
    uuid: settings.fixedUuid15,
    Rnd: Math.random(),
    prodm: 'REZIV',
    tokenId: ctx.storage.getItem('tokenId'),
    version: ctx.app.appVersion(),
  };
}

/** only code 200 with msg exactly "success" counts */
export function isRestSuccess(reply: any): boolean {
  return reply != null && reply.code === 200 && reply.msg === 'success';
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'PATCH']);

function query(params: Record<string, unknown> | undefined): string {
  return Object.entries(params ?? {})
    .map(([n, v]) => encodeURIComponent(n) + '=' + encodeURIComponent(v == null ? '' : String(v)))
    .join('&');
}

export function buildRequest(ctx: WindowContext, o: FetchOptions): HttpRequest {
  const method = (o.type ?? 'GET').toUpperCase();
  if (!METHODS.has(method)) throw new Error('unsupported method ' + method);
  const url = methodGetUrl(getAuthInfo(ctx) as unknown as Record<string, unknown>, o.url);
  const headers = { ...(o.headers ?? {}) };
  if (method === 'GET') {
    const q = query(o.params);
    return { method, url: q ? url + '&' + q : url, headers };
  }
  const typeKey = Object.keys(headers).find((h) => h.toLowerCase() === 'content-type');
  const json = typeKey !== undefined && headers[typeKey].includes('application/json');
  if (!typeKey) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  return { method: method as HttpRequest['method'], url, headers, body: json ? JSON.stringify(o.params ?? {}) : formBody(o.params) };
}

/** a RestReply other than code 200 with msg "success", handed to the caller's `error` */
export class RefusedReply extends Error {
  constructor(readonly reply: unknown) {
    super('refused');
  }
}

/** a resource request under way; `abort` gives it up without a word or a callback (a read the doctor gave up) */
export interface RestCall {
  abort(): void;
}

export function restFetch(ctx: WindowContext, o: FetchOptions): RestCall {
  const toast = (text: string) => {
    noteNotice(ctx);
    ctx.ui.toast(text);
  };
  const fail = (e: unknown, words: string | null) => {
    if (words !== null) toast(words);
    if (o.error) guard(ctx, () => o.error!(e));
  };
  let req: HttpRequest;
  try {
    req = buildRequest(ctx, o);
  } catch (e) {
    fail(e, GATEWAY_FAILED);
    return { abort() {} };
  }
  // a bounded wait, as every frame has; the late reply is dropped
  const call = ctx.http.request(req);
  let done = false;
  const end = (): boolean => {
    if (done) return false;
    done = true;
    ctx.timers.clearTimeout(timer);
    return true;
  };
  const timer = ctx.timers.setTimeout(() => {
    if (!end()) return;
    call.abort();
    fail(new FrameTimeout(), POST_TIMEOUT);
  }, POST_TIMEOUT_MS);
  call.response.then(
    (res) => {
      if (!end()) return;
      let reply: any;
      try {
        if (res.status < 200 || res.status >= 300) throw new Error('status ' + res.status);
        reply = JSON.parse(res.text);
      } catch (e) {
        return fail(e, GATEWAY_FAILED);
      }
      if (o.successCallBack) return answerReply(ctx, reply, () => guard(ctx, () => o.successCallBack!(reply)), toast);
      if (isRestSuccess(reply)) {
        if (o.success) guard(ctx, () => o.success!(reply.data));
        return;
      }
      fail(new RefusedReply(reply), replyText(refusalOf(reply)?.words));
    },
    (e) => end() && fail(e, GATEWAY_FAILED),
  );
  return {
    abort() {
      if (end()) call.abort();
    },
  };
}

function guard(ctx: WindowContext, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    ctx.log.log('回调出错', e);
  }
}
