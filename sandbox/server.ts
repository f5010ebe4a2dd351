// The sandbox back end: one process, one port. It serves the app's built files at "/", the
// production and the test server under "/prod/" and "/test/" (each with its own database),
// and the console at "/sandbox/".
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';
import { registerConsole } from './console/index.ts';
import { guardConsole, isLoopback, KEY_PARAM, newConsoleKey } from './console/guard.ts';
import { registerPages } from './pages.ts';
import { registerPush, type PushApi } from './push/index.ts';
import { registerSmsConsole } from './console/sms.ts';
import { registerWeixin } from './weixin/index.ts';
import { registerMobileWeb } from './mobileweb/index.ts';
import { controllerActions } from './controller/index.ts';
import { ERROR_CODES, type ControllerAction, type ControllerResult } from './controller/reply.ts';
import { Faults, type Fault, type FaultControl } from './faults.ts';
import { listenFailure } from './failure.ts';
import { fileActions, storedFile } from './files/index.ts';
import { gatewayProcedures } from './gateway/index.ts';
import { followQr } from './gateway/extrainfo.ts';
import { QR_PATH } from './db/account.ts';
import { iconPng } from './db/picture.ts';
import { Forbidden, lookup, Refusal, StaleSession, STALE_MESSAGE, toParams, type OpContext, type Params } from './ops.ts';
import { RequestLog, maskParams, maskUrl, type Area, type RequestLogEntry } from './requestlog.ts';
import { restResources } from './rest/index.ts';
import { settings } from '../src/settings.ts';
import { createActing, type Acting } from './im/acting.ts';
import { registerImFiles } from './im/files.ts';
import { createImService, type ImService } from './im/service.ts';
import { mirrorActions } from './mirror/index.ts';
import { demoLine } from './seed.ts';
import { openServer, type ServerName, type ServerState } from './state.ts';

export type { ServerState, ServerName } from './state.ts';
export type { FaultControl, Fault, FaultRule, FaultAction } from './faults.ts';
export type { RequestLogEntry } from './requestlog.ts';

export interface SandboxOptions {
  /** 0 or absent: an ephemeral port */
  port?: number;
  /** 127.0.0.1 when absent */
  host?: string;
  /** folder of prod.db and test.db; null or absent: in-memory databases */
  dataDir?: string | null;
  /** the app's built files; absent: dist/ of the repository; null: none (a notice at "/") */
  distDir?: string | null;
  /** print nothing (no address, no demo account line) */
  quiet?: boolean;
}

export interface Sandbox {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** `${origin}/prod/` and `${origin}/test/` */
  roots: { prod: string; test: string };
  /**
   * The same object the routes ask before each operation, so a rule set here takes effect from the
   * next request.
   */
  faults: FaultControl;
  servers: { prod: ServerState; test: ServerState };
  /** the key the console's API asks for when the sandbox listens beyond the loopback; null on the loopback */
  consoleKey: string | null;
  /** newest first */
  requests(): RequestLogEntry[];
  /** the push channel: notices to a device or to a doctor's devices */
  push: PushApi;
  /** the messaging service and the acts of the other side */
  im: SandboxIM;
  close(): Promise<void>;
}

export interface SandboxIM extends Acting {
  service: ImService;
  /** application keys: production and test */
  appKeys: { prod: string; test: string };
  /** the service's traffic after event id `since` */
  events: ImService['events'];
}

/** the messaging service's application keys: the app's own settings, read from the same environment as the build's */
export function imAppKeys(): { prod: string; test: string } {
  return { prod: settings.imAppKeyProduction, test: settings.imAppKeyTest };
}

/**
 * Worked out from this module's place, not the working directory, so the default dist folder is
 * found wherever the process is started.
 */
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * 25 MiB, or 26,214,400 bytes. A larger body ends in the error handler with status 413.
 */
const BODY_LIMIT = 25 * 1024 * 1024;

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tesmo sandbox</title></head>
<body style="font-family:sans-serif;margin:2em"><h1>应用尚未构建</h1>
<p>The app has not been built: run <code>npm run build</code> (or <code>npm start</code>, which builds first), then reload.</p>
<p>The back end is running: <a href="/sandbox/">console</a>, roots <code>/prod/</code> and <code>/test/</code>.</p></body></html>`;

/**
 * Carried by each route so that the error handler can tell which frame to answer in when a request
 * fails before runOp. The file routes set only the server, and so get a plain error.
 */
interface RouteConfig {
  area?: Area;
  server?: ServerName;
}

/**
 * Opens both databases, builds the services, registers the routes, and only then listens and
 * learns the origin. A failure to open the second database or to listen closes what was opened
 * before, since the caller gets no Sandbox to close.
 */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = opts.dataDir ?? null;
  // Compared with undefined, not joined with ??, because null has its own meaning here: serve no
  // built files even if dist exists.
  const distDir = opts.distDir === undefined ? resolve(REPO, 'dist') : opts.distDir;
  const prod = openServer('prod', dataDir);
  let test: ServerState;
  try {
    test = openServer('test', dataDir);
  } catch (e) {
    prod.close();
    throw e;
  }
  const servers = { prod, test };
  const faults = new Faults();
  const log = new RequestLog();
  // Sockets held open by the hang fault. close() must destroy them itself, as their replies were
  // taken out of Fastify's hands.
  const hung = new Set<Socket>();
  // Empty until the port is known after listen. The services therefore take a function that reads
  // it at the time of use; passing the string itself would fix it at the empty value.
  let origin = '';
  const appKeys = imAppKeys();
  const im = createImService({ servers, keys: appKeys, origin: () => origin });
  const acting = createActing(im, () => origin);
  const consoleKey = isLoopback(host) ? null : newConsoleKey();

  // Query and form go through the same toParams, so a field reads alike wherever it was sent.
  // forceCloseConnections keeps idle keep-alive connections from holding up close().
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // long free texts travel in the query of gateway GETs
    http: { maxHeaderSize: 1024 * 1024 },
    routerOptions: { querystringParser: (s: string) => toParams(s), maxParamLength: 4096 },
  });
  await app.register(formbody, { parser: (s: string) => toParams(s), bodyLimit: BODY_LIMIT });
  // a post without a form type is still read as a form, never refused for its header
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

  const imageRoot = (req: FastifyRequest, server: ServerState): string => {
    const h = req.headers.host;
    const base = h && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(h) ? `http://${h}` : origin;
    return `${base}${server.root}files/`;
  };

  // ---- one operation: faults, session, handler, envelope, log ----

  interface AreaFrame<H> {
    /**
     * A frame holds what differs between the areas: how an operation is found and how a result or
     * a refusal is wrapped. runOp does the rest the same way for all of them.
     */
    area: Area;
    find(op: string, method: string): H | undefined;
    ok(result: unknown): unknown;
    refuse(err: Refusal): unknown;
  }

  // A handler without public is run only for a token that belongs to a doctor.
  type Handler = { public?: boolean; run(ctx: OpContext): unknown };

  async function runOp(
    req: FastifyRequest,
    reply: FastifyReply,
    server: ServerState,
    frame: AreaFrame<Handler>,
    op: string,
    subpath = '',
  ): Promise<unknown> {
    // Taken before any fault, so the logged time includes an injected delay.
    const t0 = performance.now();
    const at = new Date().toISOString();
    // An absent or empty body leaves form undefined, and the log entry then has no form field at
    // all.
    const form = req.body === undefined || req.body === null || req.body === '' ? undefined : toParams(req.body);
    // The query is copied last and wins: tokenId=a in the form and tokenId=b in the query give b.
    // The null prototype makes a field that was not sent, even one named constructor, read as
    // undefined.
    const params: Params = Object.assign(Object.create(null) as Params, form, req.query as Params);
    let doctorId: string | null = null;
    // Reads doctorId when called, not when defined. An entry written by a fault has null there,
    // because the session is looked up only later.
    const record = (status: number, outcome: string) =>
      log.add({
        at,
        server: server.name,
        area: frame.area,
        op,
        method: req.method,
        url: maskUrl(req.url),
        path: req.url.split('?')[0]!,
        query: maskParams(req.query as Params),
        ...(form && { form: maskParams(form) }),
        status,
        ms: Math.round((performance.now() - t0) * 100) / 100,
        outcome,
        doctorId,
      });

    // Asked before the handler is looked up, so a fault can hit an unknown operation, and a fault
    // that answers by itself leaves the data untouched. A fault with only a delay returns false
    // and the operation then runs as usual.
    const fault = faults.take(server.name, op);
    if (fault && (await misbehave(fault, req, reply, record))) return reply;

    let body: unknown;
    try {
      // An unknown operation is refused before the session is considered. The session is looked up
      // for public handlers too, which lets the log and the handler know the doctor when a token
      // came along.
      const handler = frame.find(op, req.method);
      if (!handler) throw new Refusal(`未知的操作：${op.slice(0, 100)}`, 'unknown');
      doctorId = server.sessionDoctor(params.tokenId);
      if (!handler.public && !doctorId) throw new StaleSession(STALE_MESSAGE);
      const ctx: OpContext = { server, params, method: req.method, doctorId: doctorId ?? '', imageRoot: imageRoot(req, server), subpath };
      // The await must stay inside the try: without it a rejected promise from an async handler
      // would miss the catch and its envelope.
      body = frame.ok(await handler.run(ctx));
      record(200, 'success');
    } catch (e) {
      // Only a Refusal's own message reaches the client. Any other error becomes a general text
      // with the code internal, and its details go to the process's console unless quiet is set.
      const err = e instanceof Refusal ? e : new Refusal('服务器内部错误，请稍后再试', 'internal');
      if (!(e instanceof Refusal) && !opts.quiet) console.error(`sandbox: ${server.name} ${op} failed:`, e);
      body = frame.refuse(err);
      // The HTTP status is 200 for refusals as well; the client learns of them from the envelope.
      record(200, `refused: ${err.message}`);
    }
    reply.header('content-type', 'application/json; charset=utf-8');
    return reply.send(JSON.stringify(body));
  }

  // true when the fault answered (or withheld) the reply itself
  async function misbehave(
    fault: Fault,
    req: FastifyRequest,
    reply: FastifyReply,
    record: (status: number, outcome: string) => void,
  ): Promise<boolean> {
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    switch (fault.action) {
      case undefined:
        return false;
      case 'hang': {
        // After hijack Fastify no longer expects a reply, so the request can stay open without an
        // answer.
        reply.hijack();
        const socket = req.raw.socket;
        hung.add(socket);
        // Logged only when the socket closes, by the client or by close(), so ms shows how long
        // the request hung and the entry is missing until then.
        socket.once('close', () => {
          hung.delete(socket);
          record(0, 'fault: hang, closed');
        });
        return true;
      }
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        record(0, 'fault: drop');
        return true;
      // A rule without a status gives 500. With status 503 and no body of its own, the text is
      // "503 服务器错误".
      case 'status': {
        const status = fault.status ?? 500;
        record(status, `fault: status ${status}`);
        reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(fault.body ?? `${status} 服务器错误`);
        return true;
      }
      case 'notJson':
        record(200, 'fault: not JSON');
        reply.code(200).header('content-type', 'text/html; charset=utf-8').send(fault.body ?? '<html><body>Service Unavailable</body></html>');
        return true;
    }
  }

  const gatewayFrame: AreaFrame<Handler> = {
    area: 'gateway',
    // The HTTP method plays no part: a procedure answers GET and POST alike.
    find: (op) => lookup(gatewayProcedures, op),
    ok: (r) => r,
    refuse: (err) => ({ Type: 'Error', Message: err.message }),
  };

  // The order of the cases matters: the session and permission types are matched before any code
  // is read. Codes beginning with 4, such as the text 400, are HTTP-like and become the general
  // failure; another code, internal among them, passes through unchanged.
  const controllerError = (err: Refusal): string =>
    err instanceof StaleSession
      ? ERROR_CODES.stale
      : err instanceof Forbidden
        ? ERROR_CODES.forbidden
        : err.code === 'unknown'
          ? ERROR_CODES.unknown
          : err.code && !err.code.startsWith('4')
            ? err.code
            : ERROR_CODES.failed;

  const controllerFrame: AreaFrame<Handler> = {
    area: 'controller',
    // File actions are looked up first and win over a controller action of the same name.
    find: (op) => lookup<ControllerAction>(fileActions, op) ?? lookup(controllerActions, op),
    ok: (r) => {
      const res = (r ?? {}) as ControllerResult;
      // An action that returns nothing gives success true with empty msg and errorCode. The result
      // is spread last so that further fields of its own reach the client beside these three.
      return { success: res.success ?? true, msg: res.msg ?? '', errorCode: res.errorCode ?? '', ...res };
    },
    refuse: (err) => ({ success: false, msg: err.message, errorCode: controllerError(err) }),
  };

  const mirrorFrame: AreaFrame<Handler> = {
    area: 'mirror',
    find: (op, method) => lookup(mirrorActions, `${method} ${op.slice('im/'.length)}`),
    ok: (r) => r,
    refuse: (err) => ({ Type: 'Error', Message: err.message }),
  };

  // This number goes in the reply's code field, not the HTTP status. A code of exactly three
  // digits is used as it is, so a Refusal with 400 gives 400; one with no code, or another text,
  // gives 400 too.
  const restCode = (err: Refusal): number =>
    err instanceof StaleSession ? 401 : err instanceof Forbidden ? 403 : err.code === 'unknown' ? 404 : err.code === 'internal' ? 500 : /^\d{3}$/.test(err.code ?? '') ? Number(err.code) : 400;

  const restFrame: AreaFrame<Handler> = {
    area: 'rest',
    find: (op, method) => lookup(restResources, `${method} ${op.slice('kxvip/'.length)}`),
    // undefined becomes null because JSON would otherwise drop the data field.
    ok: (data) => ({ code: 200, msg: 'success', data: data ?? null }),
    refuse: (err) => ({ code: restCode(err), msg: err.message, data: null }),
  };

  // ---- routes ----

  guardConsole(app, consoleKey);

  app.addHook('onRequest', async (req, reply) => {
    // Set before the body is read, so error replies carry the headers too; without them a page of
    // another origin could not read why it was refused.
    if (req.url.startsWith('/prod/') || req.url.startsWith('/test/') || req.url.startsWith('/im/')) {
      // the client's HTTP has no cross-origin limits; allow any origin
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, PATCH, OPTIONS');
      // Echoes the header names the preflight asks for, so a new client header needs no change
      // here.
      reply.header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'content-type');
      reply.header('access-control-max-age', '600');
    }
  });

  for (const server of [servers.prod, servers.test]) {
    const root = server.root;
    const cfg = (area: Area): { config: RouteConfig } => ({ config: { area, server: server.name } });

    // Answers the browser's preflight; the headers come from the hook above.
    app.options(`${root}*`, (_req, reply) => reply.code(204).send());

    app.route({
      method: ['GET', 'POST'],
      url: `${root}commapi/AjaxController`,
      ...cfg('gateway'),
      handler: (req, reply) => {
        // The query's code wins over the form's. With neither, the empty name finds no procedure
        // and is refused as unknown.
        const code = (req.query as Params).p_dm ?? toParams(req.body).p_dm ?? '';
        return runOp(req, reply, server, gatewayFrame, code);
      },
    });

    // The prefix is put back because the wildcard holds only what follows it:
    // /prod/DiVuz/UserLogin/login runs as DiVuz/UserLogin/login.
    const controller = (prefix: string) => (req: FastifyRequest, reply: FastifyReply) =>
      runOp(req, reply, server, controllerFrame, prefix + (req.params as Record<string, string>)['*']);
    app.route({ method: ['GET', 'POST'], url: `${root}DiVuz/*`, ...cfg('controller'), handler: controller('DiVuz/') });
    app.route({ method: ['GET', 'POST'], url: `${root}sms/*`, ...cfg('controller'), handler: controller('sms/') });

    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url: `${root}kxvip/*`,
      ...cfg('rest'),
      handler: (req, reply) => {
        // the raw path: an id after the resource name arrives as one encoded segment
        const rest = req.url.split('?')[0]!.slice(`${root}kxvip/`.length);
        const cut = rest.indexOf('/');
        const name = cut < 0 ? rest : rest.slice(0, cut);
        return runOp(req, reply, server, restFrame, `kxvip/${name}`, cut < 0 ? '' : rest.slice(cut + 1));
      },
    });

    // the message copies and the history
    app.route({
      method: ['GET', 'POST'],
      url: `${root}im/*`,
      ...cfg('mirror'),
      handler: (req, reply) => runOp(req, reply, server, mirrorFrame, `im/${(req.params as Record<string, string>)['*'] ?? ''}`),
    });

    // stored files: the path is only a key of the files table, never a path on disk
    app.get(`${root}files/*`, { config: { server: server.name } }, async (req, reply) => {
      // All file requests share the fault name files. They are not logged, so the recorder handed
      // to misbehave does nothing.
      const fault = faults.take(server.name, 'files');
      const noop = () => {};
      if (fault && (await misbehave(fault, req, reply, noop))) return reply;
      const path = (req.params as Record<string, string>)['*'] ?? '';
      // the follow-us code is drawn for the origin asked, as the company page's address is given
      const file = (path === QR_PATH ? followQr(server, imageRoot(req, server)) : undefined) ?? storedFile(server, path);
      if (!file) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('文件不存在');
      // Browsers may keep the answer for 365 days without asking again, so a changed picture needs
      // a new path to be seen.
      return reply
        .header('content-type', file.mime)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(file.data);
    });
  }

  // body and framing errors (too large, bad JSON) still answer in the frame of the route
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const { area, server } = (req.routeOptions.config ?? {}) as RouteConfig;
    // Client errors keep their status; anything else, including an error without one, counts as
    // 500.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500 && !opts.quiet) console.error('sandbox:', err);
    const message = status === 413 ? '请求内容过大' : status === 500 ? '服务器内部错误，请稍后再试' : `请求格式错误：${err.message}`;
    // Routes of an area answer with HTTP 200 and their own envelope, which is what their clients
    // parse. Other routes get the bare status below.
    if (area && server) {
      const refusal = new Refusal(message, status === 500 ? 'internal' : ERROR_CODES.badInput);
      const frame = area === 'gateway' ? gatewayFrame : area === 'controller' ? controllerFrame : area === 'mirror' ? mirrorFrame : restFrame;
      // Written here because such a request does not pass through runOp's recorder; op stays empty
      // as it was not worked out.
      log.add({
        at: new Date().toISOString(),
        server,
        area,
        op: '',
        method: req.method,
        url: maskUrl(req.url),
        path: req.url.split('?')[0]!,
        query: maskParams((req.query as Params) ?? {}),
        status: 200,
        ms: 0,
        outcome: `refused: ${message}`,
        doctorId: null,
      });
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(frame.refuse(refusal)));
    }
    return reply.code(status).send({ error: message });
  });

  // The console gets the very objects the routes and the returned Sandbox use, so a fault set
  // there or a request logged here shows on both sides.
  registerConsole(app, { servers, faults, log, im, acting });
  registerImFiles(app, im, () => origin);
  registerPages(app);
  // the browser asks every page of this origin for its icon: the console and the information pages too
  app.get('/favicon.ico', (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(iconPng()));
  const push = registerPush(app, servers);
  registerSmsConsole(app, servers, { print: !opts.quiet });
  registerWeixin(app, servers, () => origin);
  registerMobileWeb(app, servers, () => origin);

  // Only one of the two branches may claim "/": the static files, or the notice when there is no
  // folder to serve.
  if (distDir && existsSync(distDir) && statSync(distDir).isDirectory()) {
    await app.register(fastifyStatic, { root: resolve(distDir), prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }

  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (e) {
    im.close();
    servers.prod.close();
    servers.test.close();
    throw listenFailure(e, host, opts.port ?? 0);
  }
  // Messaging is offered the upgrade first, then push. Node leaves the socket to this listener, so
  // one that neither takes has to be destroyed or it would stay open.
  app.server.on('upgrade', (req, socket, head) => {
    if (!im.upgrade(req, socket, head) && !push.upgrade(req, socket, head)) socket.destroy();
  });
  const addr = app.server.address();
  // Read back from the server, since with port 0 the system picks the number.
  const port = typeof addr === 'object' && addr ? addr.port : opts.port ?? 0;
  // A wildcard host is no address to open, so the loopback is shown instead; an IPv6 host needs
  // brackets, as ::1 becomes [::1].
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  // From here on the functions handed out above return the real address.
  origin = `http://${shownHost}:${port}`;

  if (!opts.quiet) {
    console.log(`sandbox: ${origin}/  (servers ${origin}/prod/ and ${origin}/test/, console ${origin}/sandbox/)`);
    if (consoleKey) console.log(`sandbox: listening beyond the loopback; the console needs its key: ${origin}/sandbox/?${KEY_PARAM}=${consoleKey}`);
    console.log(demoLine());
  }

  let closed = false;
  return {
    origin,
    roots: { prod: `${origin}/prod/`, test: `${origin}/test/` },
    faults,
    servers,
    consoleKey,
    // A new array at each call, so sorting or cutting it does not disturb the log.
    requests: () => log.newestFirst(),
    push,
    im: { ...acting, service: im, appKeys, events: im.events },
    async close() {
      if (closed) return;
      // Set before the first await, so a second call made meanwhile returns at once and nothing is
      // closed twice.
      closed = true;
      // The databases go last: handlers still running may use them until app.close() has finished.
      for (const s of hung) s.destroy();
      im.close();
      await app.close();
      servers.prod.close();
      servers.test.close();
    },
  };
}
