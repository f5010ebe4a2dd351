// The request frames: the gateway GET, the controller form post, and the plain post of the
// message copy. Each reads the token from storage anew, so a refreshed token is used at once.
import { HttpError, type WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';
import type { Config } from '../config';
import { appendQuery, encodeParam, formBody, maskToken } from './query';

export const LOADING = '载入中..';
export const GATEWAY_FAILED = '暂时无法连接，请检查您的网络';
export const POST_TIMEOUT = '连接超时，请检查您的网络';
export const POST_ABORTED = '网络连接不可用，请稍后再试';
export const POST_TIMEOUT_MS = 30000;

export type Params = Record<string, unknown>;
export type Handler = (reply: any) => void;

export interface Frames {
  getJSON(...args: unknown[]): void;
  POST(...args: unknown[]): void;
  postEx(...args: unknown[]): void;
  ajax(address: string, params: Params | null, handler: Handler, fail?: (e: unknown) => void, waiting?: boolean): void;
}

export interface FrameDeps {
  ctx: WindowContext;
  config: Config;
  showWaiting(title?: string): unknown;
  hideWaiting(): void;
  toast(message: string): void;
}

const isFn = (v: unknown): v is Handler => typeof v === 'function';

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
  let postExSlot: { close(): void; isOpen(): boolean } | null = null;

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

  const guardHandler = (handler: Handler | null, reply: unknown) => {
    if (!handler) return;
    try {
      handler(reply);
    } catch (e) {
      ctx.log.log('回调出错', e);
    }
  };

  return {
    getJSON(...args: unknown[]) {
      if (args.length < 2) return;
      const address = String(args[0]);
      let params: Params | null = null;
      let handler: Handler | null = null;
      let waiting = true;
      let json = true;
      if (isFn(args[1])) handler = args[1];
      else {
        params = (args[1] as Params) ?? null;
        handler = isFn(args[2]) ? args[2] : null;
        if (args.length >= 4) waiting = args[3] === true;
        if (args.length >= 5 && args[4] === false) json = false;
      }
      if (waiting) deps.showWaiting(LOADING);
      const url = buildAddress(address, params);
      const started = ctx.timers.now();
      send(url).response.then(
        (res) => {
          if (waiting) deps.hideWaiting();
          if (res.status !== 200) return deps.toast(GATEWAY_FAILED);
          diagnostic(started, url);
          if (!json) return guardHandler(handler, res.text);
          let reply: unknown;
          try {
            reply = parseGatewayReply(res.text);
          } catch {
            return; // a reply that is not JSON is dropped without a message
          }
          guardHandler(handler, reply);
        },
        () => {
          if (waiting) deps.hideWaiting();
          deps.toast(GATEWAY_FAILED);
        },
      );
    },

    POST(...args: unknown[]) {
      deps.showWaiting(LOADING);
      const { address, params, form, handler, fail } = postArgs(args);
      const url = buildAddress(address, params);
      const started = ctx.timers.now();
      const call = send(url, form);
      let done = false;
      const finish = (): boolean => {
        if (done) return false;
        done = true;
        ctx.timers.clearTimeout(timer);
        deps.hideWaiting();
        return true;
      };
      const timer = ctx.timers.setTimeout(() => {
        if (!finish()) return;
        call.abort();
        deps.toast(POST_TIMEOUT);
        guardHandler(fail, new HttpError('network', 'timed out'));
      }, POST_TIMEOUT_MS);
      call.response.then(
        (res) => {
          if (done) return;
          let reply: any;
          try {
            if (res.status !== 200) throw new Error('status ' + res.status);
            reply = JSON.parse(res.text);
          } catch (e) {
            if (finish()) {
              deps.toast('');
              guardHandler(fail, e);
            }
            return;
          }
          finish();
          diagnostic(started, url);
          if (isForcedSignOut(reply)) {
            const shell = ctx.windows.byId('index');
            if (shell) ctx.windows.fire(shell, 'loginout', {});
            return;
          }
          guardHandler(handler, reply);
        },
        (e) => {
          if (!finish()) return;
          deps.toast(e instanceof HttpError && e.kind === 'abort' ? POST_ABORTED : '');
          guardHandler(fail, e);
        },
      );
    },

    postEx(...args: unknown[]) {
      const slot = ctx.ui.showWaiting(undefined, { back: 'close', background: '#8d8c8c' });
      postExSlot = slot;
      const { address, params, form, handler, fail } = postArgs(args);
      const url = buildAddress(address, params);
      ctx.log.log(maskToken(url));
      // without a failure callback a failure leaves the indicator to the back key; a caller
      // that handles failures gets its indicator closed
      const failed = (why: unknown) => {
        if (!fail) return;
        if (slot.isOpen()) slot.close();
        guardHandler(fail, why);
      };
      send(url, form).response.then(
        (res) => {
          let reply: unknown;
          try {
            if (res.status !== 200) return failed(new Error('status ' + res.status));
            reply = JSON.parse(res.text);
          } catch (e) {
            return failed(e);
          }
          if (postExSlot?.isOpen()) postExSlot.close();
          guardHandler(handler, reply);
        },
        (e) => failed(e),
      );
    },

    ajax(address, params, handler, fail, waiting) {
      if (waiting) deps.showWaiting(LOADING);
      send(appendQuery(address, encodeParam(params))).response.then(
        (res) => {
          if (waiting) deps.hideWaiting();
          try {
            if (res.status !== 200) throw new Error('status ' + res.status);
            guardHandler(handler, JSON.parse(res.text));
          } catch (e) {
            fail?.(e);
          }
        },
        (e) => {
          if (waiting) deps.hideWaiting();
          fail?.(e);
        },
      );
    },
  };
}
