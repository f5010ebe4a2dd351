// The messaging service: one WebSocket endpoint ("/im/socket") for every app. Each
// application key is its own app, kept in the database of its server (production, test), so
// accounts, messages and sessions of the two never meet. A connection signs in with
// "login"; a second connection of the same account ends the first ("kicked").
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { EventFrame, ReplyFrame, RequestFrame, ServiceEvent } from '../../src/platform/im/protocol.ts';
import { CLOSE_ENDED, CLOSE_KICKED, CLOSE_REFUSED } from '../../src/platform/im/protocol.ts';
import type { IMClientType, IMError, IMMessage } from '../../src/platform/im/types.ts';
import type { ServerName, ServerState } from '../state.ts';
import { imOps, ImRefusal, type ImOpContext } from './ops.ts';
import { account as imAccount, markDelivered, record, session, type Stored } from './store.ts';
import { originOf, type Conn, type ImApp, type ImEvent, type ImService, type ImServiceOptions } from './types.ts';

export type { ImService };

export const SOCKET_PATH = '/im/socket';
/**
 * ws closes a connection whose message is larger. The longest text, custom and content together
 * are 120,000 characters, about 360,000 bytes at three bytes each, so they fit; files go through
 * the upload route.
 */
const MAX_FRAME = 1024 * 1024;
const LOGIN_WITHIN_MS = 15_000;
const KEEP_EVENTS = 500;

export function createImService(opts: ImServiceOptions): ImService {
  const apps: Record<ServerName, ImApp> = {
    prod: { name: 'prod', key: opts.keys.prod, server: opts.servers.prod, conns: new Map() },
    test: { name: 'test', key: opts.keys.test, server: opts.servers.test, conns: new Map() },
  };
  // appByKey tries production first, so with equal keys the test app could never be reached.
  if (apps.prod.key === apps.test.key) throw new Error('the production and test application keys must differ');
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  // Each app's conns holds one signed-in connection per account, while this set also holds those
  // that have not signed in.
  const all = new Set<Conn>();
  const log: ImEvent[] = [];
  let nextEvent = 1;

  // Frames for a socket that is closing or closed are dropped silently, so pushTo's true means
  // only that a connection was registered.
  const send = (conn: Conn, frame: ReplyFrame | EventFrame) => {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  };

  const service: ImService = {
    apps,
    appByKey: (key) => (key === apps.prod.key ? apps.prod : key === apps.test.key ? apps.test : undefined),

    // False leaves the socket untouched, so the caller can offer the upgrade to another handler.
    upgrade(req, socket, head) {
      if ((req.url ?? '').split('?')[0] !== SOCKET_PATH) return false;
      const origin = originOf(req, opts.origin());
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, origin));
      return true;
    },

    // The receiver gets the message and then its session, and the message is marked delivered so
    // that the next login does not send it as waiting. The sender's connection gets the session;
    // it gets the message too only when it is not via, since via already had it in its reply.
    deliver(app, stored, via) {
      const row = stored.row;
      const to = app.conns.get(row.receiver);
      if (to) {
        send(to, { event: 'msg', data: record(row, row.receiver) });
        markDelivered(app.server, [row.id]);
        const s = session(app.server, row.receiver, row.sender);
        if (s) send(to, { event: 'session', data: s });
      }
      const from = app.conns.get(row.sender);
      if (from && from !== to) {
        if (from !== via) send(from, { event: 'msg', data: record(row, row.sender) });
        const s = session(app.server, row.sender, row.receiver);
        if (s) send(from, { event: 'session', data: s });
      }
      service.note({ server: app.name, kind: 'msg', account: row.sender, peer: row.receiver, msg: record(row, row.sender), detail: to ? 'delivered' : 'offline' });
    },

    pushTo(app, account, event, data) {
      const c = app.conns.get(account);
      if (!c) return false;
      send(c, { event, data });
      return true;
    },

    note(e) {
      log.push({ id: nextEvent++, at: new Date().toISOString(), ...e });
      // With 501 entries the oldest one goes. Ids keep counting, so a reader can pass the last id
      // it saw as since.
      if (log.length > KEEP_EVENTS) log.splice(0, log.length - KEEP_EVENTS);
    },

    events: (since = 0) => log.filter((e) => e.id > since),

    online: (app, account) => app.conns.get(account),

    imageRoot: (app, conn) => `${conn?.origin ?? opts.origin()}${app.server.root}files/`,

    close() {
      for (const stop of unhear) stop();
      for (const c of all) c.ws.terminate();
      all.clear();
      wss.close();
    },
  };

  // a connection signed in with a token other than the account's current one belongs to an ended session
  const unhear = Object.values(apps).map((app) =>
    app.server.onSessionsEnded((account) => {
      const c = app.conns.get(account);
      // A connection that signed in with the account's current token stays; an older token, or an
      // account no longer found, ends it.
      if (!c || c.tokenHash === imAccount(app.server, account)?.token_hash) return;
      // Taking it out of the map before closing keeps the close handler from noting a disconnect
      // as well.
      app.conns.delete(account);
      // what it still has queued is refused as not signed in
      c.account = null;
      c.ws.close(CLOSE_ENDED, 'session ended');
      service.note({ server: app.name, kind: 'ended', account });
    }),
  );

  function accept(ws: WebSocket, origin: string): void {
    const conn: Conn = { ws, app: null, account: null, clientType: 'Web', current: null, origin, queue: Promise.resolve(), tokenHash: '' };
    all.add(conn);
    const loginTimer = setTimeout(() => {
      if (!conn.account) ws.close(1008, 'login timeout');
    }, LOGIN_WITHIN_MS);
    ws.on('message', (data, isBinary) => {
      // Each frame waits for the one before it, so replies keep the order of requests and a
      // message sent right behind a login finds the account set. A binary frame becomes null,
      // which handle answers with 400.
      conn.queue = conn.queue.then(() => handle(conn, isBinary ? null : data.toString()));
    });
    ws.on('close', () => {
      clearTimeout(loginTimer);
      all.delete(conn);
      // A kicked connection closes after its successor has taken the entry; without the identity
      // check it would remove the new one.
      if (conn.app && conn.account && conn.app.conns.get(conn.account) === conn) {
        conn.app.conns.delete(conn.account);
        service.note({ server: conn.app.name, kind: 'disconnect', account: conn.account });
      }
    });
    ws.on('error', () => ws.terminate());
  }

  async function handle(conn: Conn, text: string | null): Promise<void> {
    let frame: RequestFrame;
    try {
      frame = JSON.parse(text ?? '');
      if (typeof frame !== 'object' || frame === null || !Number.isInteger(frame.id) || typeof frame.op !== 'string') throw new Error();
    } catch {
      // The reply carries id 0 because the request's own id could not be relied on.
      return send(conn, { id: 0, ok: false, error: { code: 400, message: '无法解析的请求' } });
    }
    const op = Object.hasOwn(imOps, frame.op) ? imOps[frame.op] : undefined;
    try {
      if (!op) throw new ImRefusal(404, `未知的操作：${frame.op.slice(0, 60)}`);
      if (!op.public && !conn.account) throw new ImRefusal(401, '请先登录');
      const ctx: ImOpContext = { service, conn, args: (frame.args ?? {}) as Record<string, unknown> };
      const data = await op.run(ctx);
      send(conn, { id: frame.id, ok: true, data });
      op.after?.(ctx);
    } catch (e) {
      const error: IMError = e instanceof ImRefusal ? { code: e.code, message: e.message } : { code: 500, message: '消息服务内部错误' };
      if (!(e instanceof ImRefusal)) console.error('sandbox im:', e);
      send(conn, { id: frame.id, ok: false, error });
      // Closing comes after the reply, so the client learns the reason first.
      if (e instanceof ImRefusal && e.closes) conn.ws.close(CLOSE_REFUSED, 'refused');
    }
  }

  return service;
}

export { CLOSE_KICKED };
