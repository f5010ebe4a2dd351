// The request frames: the gateway GET, the controller form post, and the plain post of the
// message copy. Each reads the token from storage anew, so a refreshed token is used at once.
import { HttpError, type HttpResponse, type WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';
import type { Config } from '../config';
import { actionRefusalOf, answerReply, GATEWAY_FAILED, refusalOf } from './failure';
import { appendQuery, encodeParam, formBody, maskToken } from './query';

export { GATEWAY_FAILED };
export const LOADING = '载入中..';
export const POST_TIMEOUT = '连接超时，请检查您的网络';
export const POST_ABORTED = '网络连接不可用，请稍后再试';
export const POST_TIMEOUT_MS = 30000;
/** the untitled grey indicator of postEx */
const GREY = Symbol('grey');

export type Params = Record<string, unknown>;
export type Handler = (reply: any) => void;

export interface Frames {
  getJSON(...args: unknown[]): void;
  POST(...args: unknown[]): void;
  postEx(...args: unknown[]): void;
  postQuiet(address: string, form: Params | null, handler: Handler, fail?: (e: unknown) => void, waitMs?: number): void;
  ajax(address: string, params: Params | null, handler: Handler, fail?: (e: unknown) => void, waiting?: boolean): void;
}

export interface FrameDeps {
  ctx: WindowContext;
  config: Config;
  /** the modal indicator, titled or grey; onBack runs when the back key closes it */
  showWaiting(title: string | undefined, onBack: () => void): unknown;
  hideWaiting(): void;
  toast(message: string): void;
}

const isFn = (v: unknown): v is Handler => typeof v === 'function';

const WRITE = Symbol('write');
/**
 * Marks the handler of a gateway procedure that writes: the back key on its indicator gives up
 * the wait, not the outcome, which is handled when it comes (as every POST's is); a read is given up.
 */
export function asWrite<H extends Handler>(handler: H): H {
  return Object.assign(handler, { [WRITE]: true });
}
const isWrite = (h: Handler | null): boolean => h != null && (h as { [WRITE]?: boolean })[WRITE] === true;

/** no reply within the frame's wait */
export class FrameTimeout extends Error {
  constructor() {
    super('timed out');
  }
}

/** the request was given up: the doctor closed its indicator with the back key */
export class FrameAbandoned extends Error {
  constructor() {
    super('abandoned');
  }
}

/** the toast of a post that got no usable reply; a failure without words of its own gets the gateway's */
function postFailure(e: unknown): string {
  if (e instanceof FrameTimeout) return POST_TIMEOUT;
  if (e instanceof HttpError && e.kind === 'abort') return POST_ABORTED;
  return GATEWAY_FAILED;
}

/** the parsed reply of a post (or of ajax); throws for a status other than 200 or a text that is not JSON */
function postReply(res: HttpResponse): unknown {
  if (res.status !== 200) throw new Error('status ' + res.status);
  return JSON.parse(res.text);
}

interface Ending {
  /** a response arrived in time (any status) */
  reply(res: HttpResponse): void;
  /** no response: a failed connection or the time-out */
  fail(e: unknown): void;
  /** the doctor gave the wait up */
  abandoned(e: unknown): void;
}

/** Parses a gateway reply; one wrapped in parentheses loses its first and last character. */
export function parseGatewayReply(text: string): unknown {
  return JSON.parse(text.charAt(0) === '(' ? text.slice(1, -1) : text);
}

/** A controller reply that says the sign-in is no longer valid. */
export function isForcedSignOut(reply: any): boolean {
  return reply != null && !reply.success && typeof reply.errorCode === 'string' && reply.errorCode.charAt(0) === '4';
}

export function createFrames(deps: FrameDeps): Frames {
  const { ctx, config } = deps;

  const commonParams = (): Params => ({
    key: ctx.storage.getItem('key'),
    platform: ctx.device.facts().platform,
    uuid: settings.fixedUuid16,
    Rnd: Math.random(),
    prodm: config.prodm,
    tokenId: ctx.storage.getItem('tokenId'),
  });

  const buildAddress = (address: string, params: Params | null | undefined): string => {
    const withParams = appendQuery(address, encodeParam(params));
    return appendQuery(withParams, encodeParam(commonParams(), withParams));
  };

  const diagnostic = (started: number, url: string) => ctx.log.log(ctx.timers.now() - started + 'ms-' + maskToken(url));

  const send = (url: string, body?: Params | null) =>
    ctx.http.request(
      body === undefined
        ? { method: 'GET', url }
        : { method: 'POST', url, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: formBody(body) },
    );

  /**
   * The two argument forms of the posts: (address, params, form, handler) and (address, form,
   * handler); a function after the handler is the failure callback, run after the frame's own
   * toast when no reply reaches the handler.
   */
  const postArgs = (args: unknown[]): { address: string; params: Params | null; form: Params | null; handler: Handler | null; fail: Handler | null } => {
    const [address, a, b, c, d] = args as [string, Params, unknown, unknown, unknown];
    if (isFn(b)) return { address, params: null, form: a ?? null, handler: b, fail: isFn(c) ? c : null };
    return { address, params: a ?? null, form: (b as Params) ?? null, handler: isFn(c) ? c : null, fail: isFn(d) ? d : null };
  };

  /**
   * One request of a frame, ended exactly once: by its response, by a failed connection, by the
   * wait of POST_TIMEOUT_MS, or by the back key closing its indicator; a response after that is
   * dropped. The indicator (titled, GREY, or none) closes as the request ends.
   */
  const run = (url: string, body: Params | null | undefined, indicator: string | typeof GREY | null, end: Ending, waitMs = POST_TIMEOUT_MS, onBack: 'abandon' | 'keep' = 'abandon'): void => {
    const call = send(url, body);
    let done = false;
    /** the indicator this request showed is still up (the back key closes it) */
    let showing = indicator !== null;
    const finish = (closeIndicator: boolean): boolean => {
      if (done) return false;
      done = true;
      ctx.timers.clearTimeout(timer);
      if (showing && closeIndicator) deps.hideWaiting();
      showing = false;
      return true;
    };
    if (indicator !== null) {
      deps.showWaiting(indicator === GREY ? undefined : indicator, () => {
        // a write given up with the back key still lands: its outcome is shown when it comes
        if (onBack === 'keep') {
          showing = false;
          return;
        }
        if (!finish(false)) return;
        call.abort();
        end.abandoned(new FrameAbandoned());
      });
    }
    const timer = ctx.timers.setTimeout(() => {
      if (!finish(true)) return;
      call.abort();
      end.fail(new FrameTimeout());
    }, waitMs);
    call.response.then(
      (res) => finish(true) && end.reply(res),
      (e) => finish(true) && end.fail(e),
    );
  };

  /** a request that reached no handler: the frame's toast (when it has one), then the caller's failure callback */
  const failed = (fail: Handler | null, e: unknown, toast: string | null) => {
    if (toast !== null) deps.toast(toast);
    guardHandler(fail, e);
  };

  /** the ending of a plain post: a JSON reply of status 200 to the handler, anything else to `fail` without words */
  const plainPost = (handler: Handler | null, fail: Handler | null, failToast: (e: unknown) => string | null): Ending => ({
    reply(res) {
      let reply: unknown;
      try {
        reply = postReply(res);
      } catch (e) {
        return failed(fail, e, null);
      }
      guardHandler(handler, reply);
    },
    fail: (e) => failed(fail, e, failToast(e)),
    abandoned: (e) => failed(fail, e, null),
  });

  const guardHandler = (handler: Handler | null, reply: unknown) => {
    if (!handler) return;
    try {
      handler(reply);
    } catch (e) {
      ctx.log.log('回调出错', e);
    }
  };

  /** the handler's turn; a refusal it said nothing of is told in its own words */
  const answer = (handler: Handler | null, reply: unknown, refusalIn = refusalOf) =>
    answerReply(ctx, reply, () => guardHandler(handler, reply), deps.toast, refusalIn);

  return {
    getJSON(...args: unknown[]) {
      if (args.length < 2) return;
      const address = String(args[0]);
      let params: Params | null = null;
      let handler: Handler | null = null;
      let fail: Handler | null = null;
      let waiting = true;
      let json = true;
      if (isFn(args[1])) {
        handler = args[1];
        fail = isFn(args[2]) ? args[2] : null;
      } else {
        params = (args[1] as Params) ?? null;
        handler = isFn(args[2]) ? args[2] : null;
        // a function right after the handler is the failure callback; the flags follow it
        let flags = 3;
        if (isFn(args[3])) {
          fail = args[3];
          flags = 4;
        }
        if (args.length > flags) waiting = args[flags] === true;
        if (args.length > flags + 1 && args[flags + 1] === false) json = false;
      }
      const url = buildAddress(address, params);
      const started = ctx.timers.now();
      run(url, undefined, waiting ? LOADING : null, {
        reply(res) {
          if (res.status !== 200) return failed(fail, new Error('status ' + res.status), GATEWAY_FAILED);
          diagnostic(started, url);
          if (!json) return guardHandler(handler, res.text);
          let reply: unknown;
          try {
            reply = parseGatewayReply(res.text);
          } catch (e) {
            return failed(fail, e, GATEWAY_FAILED);
          }
          answer(handler, reply);
        },
        fail: (e) => failed(fail, e, e instanceof FrameTimeout ? POST_TIMEOUT : GATEWAY_FAILED),
        abandoned: (e) => failed(fail, e, null),
      }, POST_TIMEOUT_MS, isWrite(handler) ? 'keep' : 'abandon');
    },

    POST(...args: unknown[]) {
      const { address, params, form, handler, fail } = postArgs(args);
      const url = buildAddress(address, params);
      const started = ctx.timers.now();
      run(url, form, LOADING, {
        reply(res) {
          let reply: any;
          try {
            reply = postReply(res);
          } catch (e) {
            return failed(fail, e, GATEWAY_FAILED);
          }
          diagnostic(started, url);
          if (isForcedSignOut(reply)) {
            const shell = ctx.windows.byId('index');
            if (shell) ctx.windows.fire(shell, 'loginout', {});
            return;
          }
          answer(handler, reply, actionRefusalOf);
        },
        fail: (e) => failed(fail, e, postFailure(e)),
        abandoned: (e) => failed(fail, e, null),
      }, POST_TIMEOUT_MS, 'keep');
    },

    postEx(...args: unknown[]) {
      const { address, params, form, handler, fail } = postArgs(args);
      const url = buildAddress(address, params);
      ctx.log.log(maskToken(url));
      // the copy's post says nothing of a failure but its time-out; its indicator always closes
      run(url, form, GREY, plainPost(handler, fail, (e) => (e instanceof FrameTimeout ? POST_TIMEOUT : null)));
    },

    /**
     * postEx's form post in the background: no indicator and no toast, whatever happens; the
     * wait is `waitMs`. Anything but a JSON reply of status 200 goes to `fail`.
     */
    postQuiet(address, form, handler, fail, waitMs = POST_TIMEOUT_MS) {
      run(buildAddress(address, null), form, null, plainPost(handler, fail ?? null, () => null), waitMs);
    },

    ajax(address, params, handler, fail, waiting) {
      const failed = (e: unknown) => fail?.(e);
      run(appendQuery(address, encodeParam(params)), undefined, waiting ? LOADING : null, {
        reply(res) {
          try {
            guardHandler(handler, postReply(res));
          } catch (e) {
            failed(e);
          }
        },
        fail: failed,
        abandoned: failed,
      });
    },
  };
}
