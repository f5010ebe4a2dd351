// The messaging-service client: one WebSocket to the service, reconnecting by itself after a
// dropped connection, never after a refusal (302), a kick or its own disconnect. It keeps no
// database: what it received and sent this run is held in memory per session.
import { settings } from '../../settings';
import type { EventFrame, LoginArgs, OutgoingMessage, ReplyFrame, RequestFrame } from './protocol';
import { CLOSE_ENDED, CLOSE_KICKED, CLOSE_REFUSED, UPLOAD_HEADERS } from './protocol';
import type {
  Done,
  IMClient,
  IMClientOptions,
  IMDisconnect,
  IMError,
  IMFile,
  IMMessage,
  IMMessageBatch,
  IMSession,
  IMTeam,
  IMTeamsDelivery,
  IMTimers,
  IMUser,
  WebSocketConstructor,
  WebSocketLike,
} from './types';
import { MAX_LOCAL_MSGS, MAX_USERS_PER_CALL } from './types';

/**
 * Read when a client is created, so it has to be set before createIMClient; clients that already
 * exist keep the constructor they took.
 */
let defaultWebSocket: WebSocketConstructor | undefined;

/** the WebSocket constructor used when neither the options nor the global scope give one (Node: the `ws` package) */
export function setDefaultWebSocket(ctor: WebSocketConstructor | undefined): void {
  defaultWebSocket = ctor;
}

/**
 * The readyState of an open WebSocket, as the standard numbers it.
 */
const OPEN = 1;
/**
 * Messages of these types need a file in the file store before they can be sent; resendMsg goes by
 * this list.
 */
const FILE_TYPES: readonly IMMessage['type'][] = ['image', 'audio', 'video', 'file'];

/**
 * The globals are looked up at each call, so timers replaced later, as by a test's fake clock,
 * take effect here too.
 */
const globalTimers: IMTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  now: () => Date.now(),
};

/** the service ended the account's sessions: the doctor signs in again */
export const SESSION_ENDED = '登录已失效，请重新登录';

/**
 * Errors are plain objects, not Error instances: callers tell them apart by code, and instanceof
 * Error does not hold for them.
 */
function err(code: IMError['code'], message: string): IMError {
  return { code, message };
}

function unsupported(what: string): IMError {
  return err('unsupported', `本服务不支持${what}`);
}

/** "ws(s)://host/im/socket" → "http(s)://host/im/" */
export function fileUrlFor(socketUrl: string): string {
  const u = new URL(socketUrl);
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
  // Cuts everything after the last slash, so "/im/socket" becomes "/im/". The trailing slash
  // matters, because upload appends "upload?type=..." directly.
  u.pathname = u.pathname.replace(/[^/]*$/, '');
  u.search = '';
  return u.toString();
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // Without the padding a byte of 10 would give "a" instead of "0a"; with it, 16 bytes make 32
  // characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function asList<T>(v: T | T[] | null | undefined): T[] {
  return v == null ? [] : Array.isArray(v) ? v : [v];
}

/**
 * All state lives in this closure. Socket events and timers drive it: connect opens a socket and
 * signs in, dropped schedules the next connect, and end closes the client for good. The returned
 * object only reads this state or sends requests through it.
 */
export function createIMClient(options: IMClientOptions): IMClient {
  const o = options;
  if (!o.appKey || !o.account || !o.token) throw new Error('createIMClient: appKey, account and token are needed');
  // Asking for a database or for member synchronisation throws instead of being ignored, so a
  // caller cannot count on either. Undefined and false are both accepted.
  if (o.db !== undefined && o.db !== false) throw new Error('createIMClient: this client keeps no local database');
  if (o.syncTeamMembers !== undefined && o.syncTeamMembers !== false) throw new Error('createIMClient: no team-member synchronisation');

  const socketUrl = o.socketUrl ?? settings.imSocketUrl;
  const fileUrl = o.fileUrl ?? fileUrlFor(socketUrl);
  const timers = o.timers ?? globalTimers;
  // The wrapper calls fetch as a method of globalThis, since browsers refuse it when it is
  // detached, and picks up a global fetch replaced later.
  const doFetch = o.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
  const clientType = o.clientType ?? 'Web';
  const baseMs = o.reconnectBaseMs ?? 1000;
  const maxMs = o.reconnectMaxMs ?? 30000;
  const requestTimeoutMs = o.requestTimeoutMs ?? 15000;
  const heartbeatMs = o.heartbeatMs ?? 25000;
  const logger = o.logger ?? ((...parts: unknown[]) => console.log(...parts));
  const log = (...parts: unknown[]) => {
    if (o.debug) logger('[im]', ...parts);
  };
  const Ctor: WebSocketConstructor | undefined =
    o.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? defaultWebSocket;
  if (!Ctor) throw new Error('createIMClient: no WebSocket; pass options.WebSocket or call setDefaultWebSocket');

  type State = ReturnType<IMClient['state']>;
  // Goes from "connecting" to "connected", and to "reconnecting" after a drop, where it stays
  // during a new attempt until the login succeeds. "closed" is final: dropped, end and disconnect
  // all return at once in it.
  let state: State = 'connecting';
  // The socket in use. Handlers compare it with their own socket to ignore events from one that
  // has been replaced.
  let socket: WebSocketLike | null = null;
  let signedIn = false;
  // Failed attempts since the last successful login; it sets the wait before the next one.
  let attempt = 0;
  let reconnectTimer: unknown = null;
  let heartbeatTimer: unknown = null;
  // Not reset on a reconnection, so a request number is not used twice in the life of the client.
  let nextId = 1;
  // The session the user has open, kept across reconnections and reported again after each login.
  let current: string | null = null;
  // Requests waiting for their reply, by number. Whatever takes an entry out (reply, timeout,
  // failed send or lost connection) also completes it, which keeps a completion from running
  // twice.
  const pending = new Map<number, { done: (e: IMError | null, data: any) => void; timer: unknown }>();
  const local = new Map<string, IMMessage[]>();
  const sessions = new Map<string, IMSession>();
  // The highest time among the successful messages held; the next login sends it as syncSince.
  let newestHeld = 0;

  // Notifications and completions never run inside the call that caused them, and a
  // throwing handler does not break the client.
  const later = (fn: () => void) =>
    queueMicrotask(() => {
      try {
        fn();
      } catch (e) {
        logger('[im] a handler failed', e);
      }
    });
  const notify = <K extends keyof IMClientOptions>(name: K, ...args: any[]) => {
    const h = o[name];
    log('notify', name);
    if (typeof h === 'function') later(() => (h as (...a: any[]) => void)(...args));
  };

  // ---- the in-memory message store ----

  function hold(msg: IMMessage): void {
    let list = local.get(msg.sessionId);
    if (!list) local.set(msg.sessionId, (list = []));
    // The same idClient means the same message: the service's version or a resend replaces the
    // earlier copy instead of adding a second one.
    const i = list.findIndex((m) => m.idClient === msg.idClient);
    if (i >= 0) list[i] = msg;
    else {
      let at = list.length;
      // Searches from the end, where new messages usually belong. With times 10, 20, 20 held, a
      // new 20 goes last and a new 15 goes to index 1.
      while (at > 0 && list[at - 1]!.time > msg.time) at--;
      list.splice(at, 0, msg);
    }
    // Failed and unsent messages carry the local clock's time and are left out, as they would move
    // the point from which the next login asks for messages.
    if (msg.status === 'success' && msg.time > newestHeld) newestHeld = msg.time;
  }

  // ---- connection ----

  function connect(): void {
    signedIn = false;
    let ws: WebSocketLike;
    try {
      // The constructor itself can throw, for example on a malformed URL; that is handled like any
      // other failed attempt, with a retry.
      ws = new Ctor!(socketUrl);
    } catch (e) {
      notify('onError', err('network', `无法连接消息服务：${(e as Error).message}`));
      return dropped('无法连接消息服务');
    }
    socket = ws;
    ws.onopen = () => {
      // A late event of a socket that was given up must not touch the state of its successor; each
      // handler starts with this check.
      if (socket !== ws) return;
      const args: LoginArgs = { appKey: o.appKey, account: o.account, token: o.token, clientType, syncSince: newestHeld };
      // handled as its frame arrives, so that onConnect goes before the sync that follows it
      request('login', args, true, (e, data: { account: string; serverTime: number }) => {
        if (socket !== ws) return;
        if (e) return refused(e);
        // Has to be set before the request for the current session below: until then request
        // refuses every operation but login.
        signedIn = true;
        attempt = 0;
        state = 'connected';
        log('connected as', data.account);
        notify('onConnect', { account: data.account, serverTime: data.serverTime });
        beat();
        // The service learns of the open session anew with each connection; its answer is of no
        // interest here.
        if (current) request('setCurrSession', { sessionId: current }, false, () => {});
      });
    };
    ws.onmessage = (ev) => {
      if (socket !== ws) return;
      let frame: ReplyFrame | EventFrame;
      try {
        frame = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data));
      } catch {
        // An unreadable frame is reported, but the connection stays up.
        return notify('onError', err('bad-frame', '消息服务发来的数据无法解析'));
      }
      if ('event' in frame) onEvent(frame);
      else if (typeof frame.id === 'number') {
        const p = pending.get(frame.id);
        // A reply that comes after its request has timed out finds no entry and is dropped.
        if (!p) return;
        // Entry and timer go before the completion runs, so neither the timeout nor a lost
        // connection can complete the request again.
        pending.delete(frame.id);
        timers.clearTimeout(p.timer);
        if (frame.ok) p.done(null, frame.data);
        else p.done(frame.error ?? err(500, '消息服务出错'), undefined);
      }
    };
    ws.onerror = () => {
      if (socket !== ws) return;
      notify('onError', err('network', '消息服务连接出错'));
    };
    ws.onclose = (ev) => {
      if (socket !== ws) return;
      // the service's own endings, should their event or reply not have arrived first
      if (ev.code === CLOSE_KICKED) return end(err('kicked', ev.reason || '你的账号在另一台设备上登录'));
      if (ev.code === CLOSE_REFUSED) return end(err(302, ev.reason || '账号或令牌无效'));
      if (ev.code === CLOSE_ENDED) return end(err('ended', SESSION_ENDED));
      dropped(`连接已断开（${ev.code}）`);
    };
  }

  // Takes the handlers off before closing, so that the close does not come back through onclose
  // and count as a drop. Callers do their own accounting, through dropped or end.
  function detach(ws: WebSocketLike | null): void {
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onclose = null;
    // closing a socket still connecting reports an error later; nobody listens any more
    ws.onerror = () => {};
    try {
      ws.close();
    } catch {
      /* already closed */
    }
  }

  function failPending(e: IMError): void {
    // Works on a copy with the map already empty, because a login's completion runs right inside
    // this loop.
    const all = [...pending.values()];
    pending.clear();
    for (const p of all) {
      timers.clearTimeout(p.timer);
      p.done(e, undefined);
    }
  }

  function stopBeat(): void {
    if (heartbeatTimer !== null) timers.clearTimeout(heartbeatTimer);
    heartbeatTimer = null;
  }

  // Just a timeout counts as a dead connection here; when the socket itself fails, its close event
  // does the work. The next ping is scheduled once this one is answered. With the defaults, a
  // connection that dies silently is noticed at most about 40 s after the last answer: 25 s until
  // the ping and 15 s of waiting.
  function ping(): void {
    request('ping', {}, false, (e) => {
      if (e && e.code === 'timeout' && state === 'connected') {
        log('heartbeat missed');
        // The socket may still look open, so it is detached first; otherwise its own close could
        // be counted as a second drop.
        detach(socket);
        socket = null;
        dropped('心跳超时');
      } else if (!e) beat();
    });
  }

  function beat(): void {
    // Keeps a single heartbeat timer running, also when reconnectNow has just sent a ping of its
    // own. An interval of 0 turns the heartbeat off.
    stopBeat();
    if (!heartbeatMs) return;
    heartbeatTimer = timers.setTimeout(() => {
      heartbeatTimer = null;
      ping();
    }, heartbeatMs);
  }

  // A connection that ended without a refusal: tell, then try again after a bounded wait.
  function dropped(why: string): void {
    if (state === 'closed') return;
    // Taken before the reset, as the choice below depends on whether a working connection was
    // lost.
    const wasSignedIn = signedIn;
    signedIn = false;
    stopBeat();
    socket = null;
    // The socket is already null here, so a login still waiting sees that it is stale and does
    // nothing.
    failPending(err('network', why));
    // Told once per outage: on losing a signed-in connection or at the very first failure. Further
    // failed attempts only raise onWillReconnect.
    if (wasSignedIn || attempt === 0) {
      const d: IMDisconnect = { code: 'network', message: why, willReconnect: true };
      log('disconnected', why);
      notify('onDisconnect', d);
    }
    state = 'reconnecting';
    attempt += 1;
    // With the defaults the waits are 1, 2, 4, 8 and 16 s, then 30 s from the sixth attempt on,
    // where doubling would give 32. The exponent stops at 20, so the number stays finite however
    // long the outage lasts.
    const duration = Math.min(maxMs, baseMs * 2 ** Math.min(attempt - 1, 20));
    notify('onWillReconnect', { retryCount: attempt, duration });
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      if (state === 'reconnecting') connect();
    }, duration);
  }

  // The service ended this sign-in: no reconnection.
  function end(e: IMError): void {
    // The first ending wins: a "kicked" event followed by its close code is told once.
    if (state === 'closed') return;
    state = 'closed';
    signedIn = false;
    stopBeat();
    if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
    reconnectTimer = null;
    const ws = socket;
    // Cleared before the pending requests fail, so that a waiting login takes itself for stale and
    // does not call end again.
    socket = null;
    detach(ws);
    failPending(err(e.code === 'logout' ? 'logout' : e.code, e.message));
    log('disconnected', e.code, e.message);
    notify('onDisconnect', { code: e.code, message: e.message, willReconnect: false } satisfies IMDisconnect);
  }

  function refused(e: IMError): void {
    // a login that failed in transit is a dropped connection; a refusal ends the sign-in
    if (e.code === 'network') return; // the socket's close already counts as a drop
    if (e.code === 'timeout') {
      // After a timeout the socket may still be open, and nothing else would close it.
      detach(socket);
      socket = null;
      return dropped('登录超时');
    }
    end(e);
  }

  // Sends one numbered frame and completes with the reply's data or an error. Nothing is queued:
  // without an open, signed-in socket the request fails with "offline". With direct set, a reply
  // runs done while its frame is being handled; otherwise it runs in a microtask.
  function request(op: string, args: unknown, direct: boolean, done: (e: IMError | null, data: any) => void): void {
    const ws = socket;
    if (!ws || ws.readyState !== OPEN || (!signedIn && op !== 'login')) {
      return later(() => done(err('offline', '未连接到消息服务'), undefined));
    }
    const id = nextId++;
    const frame: RequestFrame = { id, op, args };
    const timer = timers.setTimeout(() => {
      // delete returns true only while the request is still unanswered, so a timeout cannot follow
      // a reply.
      if (pending.delete(id)) done(err('timeout', '消息服务没有应答'), undefined);
    }, requestTimeoutMs);
    // Registered before the frame is sent, so that the reply finds its entry however soon it
    // comes.
    pending.set(id, {
      done: direct ? done : (e, data) => later(() => done(e, data)),
      timer,
    });
    try {
      ws.send(JSON.stringify(frame));
    } catch (e) {
      pending.delete(id);
      timers.clearTimeout(timer);
      later(() => done(err('network', (e as Error).message), undefined));
    }
  }

  // Held sessions and messages are updated before the notification is raised, so a handler that
  // calls getLocalMsgs or isMsgRemoteRead already sees the new state.
  function onEvent(frame: EventFrame): void {
    const d = frame.data as any;
    switch (frame.event) {
      case 'loginPorts':
        return notify('onLoginPorts', asList(d));
      case 'teams':
        return notify('onTeams', { teams: asList(d?.teams), invalid: asList(d?.invalid) } satisfies IMTeamsDelivery);
      case 'sessions': {
        const list = asList<IMSession>(d);
        for (const s of list) sessions.set(s.id, s);
        return notify('onSessions', list);
      }
      case 'session': {
        const s = d as IMSession;
        sessions.set(s.id, s);
        return notify('onUpdateSession', s);
      }
      case 'offlineMsgs':
      case 'roamingMsgs': {
        const batch = d as IMMessageBatch;
        for (const m of batch.msgs) hold(m);
        return notify(frame.event === 'offlineMsgs' ? 'onOfflineMsgs' : 'onRoamingMsgs', batch);
      }
      case 'syncDone':
        return notify('onSyncDone');
      case 'msg': {
        const m = d as IMMessage;
        hold(m);
        return notify('onMsg', m);
      }
      case 'kicked':
        // Ends the client on the event itself, without waiting for the socket to close.
        return end(err('kicked', d?.message ?? '你的账号在另一台设备上登录'));
      default:
        log('unknown event', frame.event);
    }
  }

  // ---- sending ----

  function draft(scene: IMMessage['scene'], to: string, fields: Partial<IMMessage>): IMMessage {
    // The time is the local clock's until the service's version of the message replaces this one.
    // The given fields are spread last and override the defaults. A draft to pat20002 gets the
    // sessionId "p2p-pat20002".
    const m: IMMessage = {
      scene,
      from: o.account,
      to,
      type: 'text',
      time: timers.now(),
      text: '',
      custom: '',
      content: '',
      pushPayload: '',
      idClient: randomId(),
      idServer: '',
      status: 'sending',
      flow: 'out',
      sessionId: `${scene}-${to}`,
      target: to,
      fromNick: '',
      fromClientType: clientType,
      ...fields,
    };
    return m;
  }

  function transmit(m: IMMessage, done: Done<IMMessage> | undefined): void {
    // The sender is not part of the frame; the service knows it from the login.
    const wire: OutgoingMessage = {
      scene: m.scene,
      to: m.to,
      type: m.type,
      text: m.text,
      file: m.file,
      custom: m.custom,
      content: m.content,
      idClient: m.idClient,
    };
    request('sendMsg', { msg: wire }, false, (e, data: { msg: IMMessage } | undefined) => {
      // On success the service's message is held, with its idServer and time; on failure it is a
      // copy of the draft marked "fail". Both carry the draft's idClient and so take the same
      // place in the store.
      const out: IMMessage = e || !data ? { ...m, status: 'fail', error: e ?? err(500, '发送失败') } : data.msg;
      hold(out);
      log('sent', out.idClient, out.status);
      done?.(e, out);
    });
  }

  function checkTarget(scene: string, to: string): IMError | null {
    if (scene !== 'p2p') return unsupported('群聊');
    if (typeof to !== 'string' || to === '') return err(400, '缺少接收方账号');
    return null;
  }

  // The failed copy goes to the store and the completion; the message returned is the one passed
  // in, so callers get their draft back just as after a normal send.
  function failNow(m: IMMessage, e: IMError, done: Done<IMMessage> | undefined): IMMessage {
    const out: IMMessage = { ...m, status: 'fail', error: e };
    hold(out);
    later(() => done?.(e, out));
    return m;
  }

  // Each failure handled here is thrown as an IMError, so callers can pass it to a completion as
  // it is.
  async function upload(blob: Blob, type: string, name: string): Promise<IMFile> {
    const url = `${fileUrl}upload?type=${encodeURIComponent(type)}&name=${encodeURIComponent(name)}`;
    let res: Response;
    try {
      res = await doFetch(url, {
        method: 'POST',
        headers: {
          'content-type': blob.type || 'application/octet-stream',
          [UPLOAD_HEADERS.appKey]: o.appKey,
          [UPLOAD_HEADERS.account]: o.account,
          [UPLOAD_HEADERS.token]: o.token,
        },
        body: blob,
      });
    } catch (e) {
      throw err('network', `上传失败：${(e as Error).message}`);
    }
    let reply: { code?: number; msg?: string; data?: IMFile };
    try {
      reply = await res.json();
    } catch {
      throw err(res.status || 500, '文件服务的应答无法解析');
    }
    // Success is judged by the code inside the reply, not by the HTTP status; a reply without a
    // file counts as a failure too.
    if (reply.code !== 200 || !reply.data) throw err(reply.code ?? res.status, reply.msg ?? '上传失败');
    return reply.data;
  }

  // ---- the client ----

  const client: IMClient = {
    account: o.account,
    appKey: o.appKey,
    state: () => state,

    setCurrSession(sessionId) {
      // Remembered even when the request fails for want of a connection, as the next login reports
      // it.
      current = sessionId;
      log('setCurrSession', sessionId);
      request('setCurrSession', { sessionId }, false, (e) => e && log('setCurrSession failed', e.message));
    },
    resetCurrSession() {
      current = null;
      request('resetCurrSession', {}, false, () => {});
    },

    sendText(x) {
      // Null or undefined text becomes an empty string rather than the word "null" or "undefined".
      const m = draft(x.scene, x.to, { type: 'text', text: String(x.text ?? ''), custom: x.custom ?? '' });
      const bad = checkTarget(x.scene, x.to);
      if (bad) return failNow(m, bad, x.done);
      transmit(m, x.done);
      return m;
    },

    sendCustomMsg(x) {
      const m = draft(x.scene, x.to, { type: 'custom', content: String(x.content ?? ''), custom: x.custom ?? '' });
      const bad = checkTarget(x.scene, x.to);
      if (bad) return failNow(m, bad, x.done);
      transmit(m, x.done);
      return m;
    },

    // Returns the draft at once; upload, callbacks and sending follow. The name is the one given,
    // else that of the File, else the type. The draft enters the store when the message is sent or
    // has failed, not during the upload.
    sendFile(x) {
      const bad = checkTarget(x.scene, x.to);
      const name = x.name ?? (x.blob as File | undefined)?.name ?? `${x.type}`;
      const base = draft(x.scene, x.to, { type: x.type, custom: x.custom ?? '' });
      if (bad) return failNow(base, bad, x.done);
      if (!(x.blob instanceof Blob) || x.blob.size === 0) return failNow(base, err(400, '文件为空'), x.done);
      log('uploading', x.type, x.blob.size);
      upload(x.blob, x.type, name).then(
        (file) => {
          later(() => {
            // fetch reports no upload progress, so there is a single call at 100 percent once the
            // upload is over.
            x.uploadprogress?.({ loaded: x.blob.size, total: x.blob.size, percentage: 100 });
            x.uploaddone?.(null, file);
            const m = { ...base, file, time: timers.now() };
            // Runs before transmit builds its frame, so changes the handler makes to the message
            // are sent.
            x.beforesend?.(m);
            transmit(m, x.done);
          });
        },
        (e: IMError) => {
          later(() => x.uploaddone?.(e, null));
          failNow(base, e, x.done);
        },
      );
      return base;
    },

    resendMsg(x) {
      const m = x.msg;
      if (!m || m.flow !== 'out') return later(() => x.done?.(err(400, '只能重发自己发出的消息'), m));
      // Keeps the idClient, by which the store and the service recognise the message, and clears
      // the old error.
      const again: IMMessage = { ...m, status: 'sending', error: undefined };
      // a file that never reached the file store goes up first, under the same message
      if (FILE_TYPES.includes(m.type) && !m.file) {
        if (!(x.blob instanceof Blob) || x.blob.size === 0) {
          failNow(again, err(400, '文件未上传，重发需要文件本身'), x.done);
          return;
        }
        upload(x.blob, m.type, x.name ?? m.type).then(
          (file) => later(() => transmit({ ...again, file, time: timers.now() }, x.done)),
          (e: IMError) => failNow(again, e, x.done),
        );
        return;
      }
      transmit(again, x.done);
    },

    reconnectNow() {
      // While an attempt is under way the timer is null, so a call then does not open a second
      // socket.
      if (state === 'reconnecting' && reconnectTimer !== null) {
        timers.clearTimeout(reconnectTimer);
        reconnectTimer = null;
        log('reconnecting now');
        connect();
      } else if (state === 'connected') {
        // a connection that looks up may have died with the network: ask at once
        stopBeat();
        ping();
      }
    },

    getLocalMsgs(x) {
      // At least 1 and at most the maximum: 0 becomes 1 and 2.7 becomes 2.
      const limit = Math.max(1, Math.min(MAX_LOCAL_MSGS, Math.floor(x.limit ?? MAX_LOCAL_MSGS)));
      const end = typeof x.end === 'number' ? x.end : Infinity;
      // The bound is exclusive, so passing the time of the oldest message received so far gives
      // the page before it.
      const list = (local.get(x.sessionId) ?? []).filter((m) => m.time < end);
      // Takes the latest ones and turns them newest first: times 1 to 5 with a limit of 2 give 5,
      // 4. slice copies, so the reversal leaves the store alone.
      const msgs = list.slice(-limit).reverse();
      later(() => x.done(null, { sessionId: x.sessionId, msgs }));
    },

    getLocalTeams(x) {
      later(() => x.done(null, { teams: [] }));
    },

    getUser(x) {
      request('getUsers', { accounts: [x.account] }, false, (e, users: IMUser[] | undefined) => {
        if (e) return x.done(e, null);
        const u = users?.[0];
        // The service answers an unknown account with a list that lacks it; for a single user that
        // becomes an error.
        if (!u) return x.done(err(404, `账号不存在：${x.account}`), null);
        x.done(null, u);
      });
    },

    getUsers(x) {
      const accounts = asList(x.accounts);
      if (accounts.length > MAX_USERS_PER_CALL) {
        // the service refuses such a call as well; say so without the round trip
        return later(() => x.done(err(414, `一次最多查询 ${MAX_USERS_PER_CALL} 个账号`), []));
      }
      request('getUsers', { accounts }, false, (e, users: IMUser[] | undefined) => x.done(e, e ? [] : users ?? []));
    },

    sendMsgReceipt(x) {
      const m = x.msg;
      // An empty idServer means that the service has not accepted the message, so there is nothing
      // to acknowledge.
      if (!m || !m.idServer) return later(() => x.done?.(err(400, '已读回执需要一条已送达的消息'), m ?? null));
      request('sendMsgReceipt', { sessionId: m.sessionId, idServer: m.idServer, time: m.time }, false, (e) => x.done?.(e, m));
    },

    isMsgRemoteRead(msg) {
      if (!msg || msg.flow !== 'out') return false;
      const s = sessions.get(msg.sessionId);
      // One receipt covers every message up to its time: with a receipt at 100, own messages of 90
      // and 100 are read and one of 110 is not.
      return !!s && s.msgReceiptTime >= msg.time;
    },

    mergeSessions(a, b) {
      const byId = new Map<string, IMSession>();
      for (const s of asList(a)) byId.set(s.id, s);
      for (const s of asList(b)) {
        const old = byId.get(s.id);
        // On equal times the second list wins; a missing time counts as 0.
        if (!old || (s.updateTime ?? 0) >= (old.updateTime ?? 0)) byId.set(s.id, s);
      }
      return [...byId.values()].sort((x, y) => (y.updateTime ?? 0) - (x.updateTime ?? 0));
    },

    mergeTeams(a, b) {
      const byId = new Map<string, IMTeam>();
      for (const t of asList(a)) byId.set(t.teamId, t);
      // Teams carry no time here, so the second argument wins; the Map keeps the position at which
      // an id first came in.
      for (const t of asList(b)) byId.set(t.teamId, t);
      return [...byId.values()];
    },

    cutTeams(a, b) {
      const cut = new Set(asList(b).map((t) => t.teamId));
      return asList(a).filter((t) => !cut.has(t.teamId));
    },

    dataURLtoBlob(dataUrl) {
      // The data starts after the first comma; the s flag lets it run over line breaks.
      const m = /^data:([^,]*?),(.*)$/s.exec(dataUrl);
      if (!m) throw new Error('not a data: URL');
      const meta = m[1]!;
      const base64 = /;base64$/i.test(meta);
      // ";base64" is 7 characters long: "image/png;base64" becomes "image/png". Further parameters
      // such as a charset are cut at the next semicolon.
      const mime = (base64 ? meta.slice(0, -7) : meta).split(';')[0] || 'application/octet-stream';
      const raw = base64 ? atob(m[2]!.replace(/\s+/g, '')) : decodeURIComponent(m[2]!);
      const bytes = new Uint8Array(raw.length);
      // atob gives one character per byte, so the character codes are the bytes.
      for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i) & 0xff;
      return new Blob([bytes], { type: mime });
    },

    // From here on the calls answer through their completion without using the socket, so they
    // also work offline or after disconnect.
    getHistoryMsgs: (x) => later(() => x.done?.(unsupported('云端历史消息'), null)),
    getLocalSysMsgs: (x) => later(() => x.done?.(unsupported('系统通知'), null)),
    deleteAllLocalSysMsgs: (x) => later(() => x.done?.(unsupported('系统通知'), null)),
    kick: (x) => later(() => x.done?.(unsupported('踢出其他端（同一账号只能有一个连接）'), null)),
    getTeam: (x) => later(() => x.done?.(unsupported('群组'), null)),
    applyTeam: (x) => later(() => x.done?.(unsupported('群组'), null)),
    createTeam: (x) => later(() => x.done?.(unsupported('群组'), null)),
    updateTeam: (x) => later(() => x.done?.(unsupported('群组'), null)),
    leaveTeam: (x) => later(() => x.done?.(unsupported('群组'), null)),
    dismissTeam: (x) => later(() => x.done?.(unsupported('群组'), null)),
    addTeamMembers: (x) => later(() => x.done?.(unsupported('群组'), null)),
    removeTeamMembers: (x) => later(() => x.done?.(unsupported('群组'), null)),
    updateMuteStateInTeam: (x) => later(() => x.done?.(unsupported('群组'), null)),
    passTeamApply: (x) => later(() => x.done?.(unsupported('群组'), null)),
    rejectTeamApply: (x) => later(() => x.done?.(unsupported('群组'), null)),
    acceptTeamInvite: (x) => later(() => x.done?.(unsupported('群组'), null)),
    rejectTeamInvite: (x) => later(() => x.done?.(unsupported('群组'), null)),
    addFriend: (x) => later(() => x.done?.(unsupported('好友'), null)),
    deleteFriend: (x) => later(() => x.done?.(unsupported('好友'), null)),
    updateFriend: (x) => later(() => x.done?.(unsupported('好友'), null)),
    markInBlacklist: (x) => later(() => x.done?.(unsupported('黑名单'), null)),
    markInMutelist: (x) => later(() => x.done?.(unsupported('静音列表'), null)),
    updateMyInfo: (x) => later(() => x.done?.(unsupported('修改个人资料'), null)),
    previewFile: (x) => later(() => x.done?.(unsupported('文件预览'), null)),

    disconnect() {
      if (state === 'closed') return;
      const ws = socket;
      // The logout is sent directly and not through request, because end closes the socket right
      // after and no answer is awaited.
      if (ws && ws.readyState === OPEN && signedIn) {
        try {
          ws.send(JSON.stringify({ id: nextId++, op: 'logout' } satisfies RequestFrame));
        } catch {
          /* closing anyway */
        }
      }
      end(err('logout', '已断开'));
    },
  };

  log('create', o.account, socketUrl);
  // Notifications run in microtasks, so the caller already holds the client when the first one
  // arrives, even if connecting fails on the spot.
  connect();
  return client;
}
