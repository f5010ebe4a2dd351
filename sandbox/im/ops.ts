// The messaging service's operations, one small handler each, in one table keyed by the
// request's `op`. A handler returns the reply's data or throws ImRefusal(code, message).
import type { LoginArgs, OutgoingMessage } from '../../src/platform/im/protocol.ts';
import { CLOSE_KICKED } from '../../src/platform/im/protocol.ts';
import type { IMClientType, IMFile, IMMessageBatch, IMMessageType } from '../../src/platform/im/types.ts';
import { MAX_USERS_PER_CALL } from '../../src/platform/im/types.ts';
import type { Conn, ImApp, ImService } from './types.ts';
import {
  account,
  checkToken,
  FILE_TYPES,
  markDelivered,
  MAX_FIELD,
  MAX_TEXT,
  messageById,
  receipt,
  record,
  resetUnread,
  roaming,
  SENDABLE,
  session,
  sessions,
  storeMessage,
  users,
  waiting,
  type MessageBody,
  type Stored,
} from './store.ts';
import { fileRecord } from './files.ts';

export class ImRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** the service closes the connection after answering */
    readonly closes = false,
  ) {
    super(message);
  }
}

/**
 * One object per request, handed to run and then to after, so that keep carries a result from the
 * first to the second.
 */
export interface ImOpContext {
  service: ImService;
  conn: Conn;
  args: Record<string, unknown>;
  /** what `run` leaves for `after` (never sent) */
  keep?: unknown;
}

/**
 * What run returns, awaited if it is a promise, becomes the reply's data. When run throws, after
 * is skipped.
 */
export interface ImOp {
  /** allowed before "login" */
  public?: boolean;
  run(ctx: ImOpContext): unknown;
  /** runs after the reply went out (the sync after a login) */
  after?(ctx: ImOpContext): void;
}

const CLIENT_TYPES: readonly IMClientType[] = ['Web', 'Android', 'iOS', 'PC', 'Server'];
const ID_CLIENT = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The assertions hold because the service refuses a non-public operation without an account, and
 * login sets both fields in its run. The account can turn null again when the session ends; the
 * app does not.
 */
function signedIn(ctx: ImOpContext): { app: ImApp; me: string } {
  return { app: ctx.conn.app!, me: ctx.conn.account! };
}

function text(v: unknown, name: string, max: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ImRefusal(400, `${name} 应为文本`);
  if (v.length > max) throw new ImRefusal(413, `${name} 过长（最多 ${max} 个字符）`);
  return v;
}

/**
 * "p2p-doc1" gives "doc1", while a bare "p2p-" is refused. Whether the peer exists is not checked
 * here.
 */
function peerOf(sessionId: unknown): string {
  if (typeof sessionId !== 'string' || !sessionId.startsWith('p2p-') || sessionId.length <= 4) {
    throw new ImRefusal(400, '会话 id 应为 "p2p-" 加对方账号');
  }
  return sessionId.slice(4);
}

/**
 * Checks a message a sender hands in and stores it. Files must be in this app's file store
 * and the sender's own; their record is the store's, whatever the sender claims.
 */
export function acceptMessage(app: ImApp, sender: string, raw: unknown, clientType: IMClientType, extra: MessageBody = {}): Stored {
  if (typeof raw !== 'object' || raw === null) throw new ImRefusal(400, '缺少消息');
  const m = raw as Partial<OutgoingMessage>;
  if (m.scene !== 'p2p') throw new ImRefusal(400, '只支持单聊（scene "p2p"）');
  if (typeof m.to !== 'string' || m.to === '') throw new ImRefusal(400, '缺少接收方账号');
  if (m.to === sender) throw new ImRefusal(400, '不能给自己发消息');
  if (!account(app.server, m.to)) throw new ImRefusal(404, `接收方账号不存在：${m.to.slice(0, 64)}`);
  const type = m.type as IMMessageType;
  if (!SENDABLE.includes(type)) throw new ImRefusal(400, `不支持的消息类型：${String(m.type).slice(0, 20)}`);
  // storeMessage recognises a resend by sender and idClient, so a client must keep the same id
  // when it tries again.
  if (typeof m.idClient !== 'string' || !ID_CLIENT.test(m.idClient)) throw new ImRefusal(400, 'idClient 应为 1 至 64 个字母、数字、_ 或 -');
  const body: MessageBody = {
    text: text(m.text, 'text', MAX_TEXT),
    custom: text(m.custom, 'custom', MAX_FIELD),
    content: text(m.content, 'content', MAX_TEXT),
    ...extra,
  };
  if (type === 'text' && body.text === '') throw new ImRefusal(400, '文本消息不能为空');
  if (type === 'tip') body.tip = body.text;
  if (FILE_TYPES.includes(type)) {
    const file = fileRecord(app, sender, (m.file as IMFile | undefined)?.url);
    if (!file) throw new ImRefusal(400, '文件不存在，请先上传到文件服务');
    body.file = file;
  }
  // True when the receiver is connected and has this sender's conversation open, which keeps its
  // unread count from growing. For an offline receiver the lookup gives undefined, so the message
  // counts.
  const looking = app.conns.get(m.to)?.current === sender;
  return storeMessage(app.server, { sender, receiver: m.to, type, body, idClient: m.idClient, clientType, receiverLooking: looking });
}

export const imOps: Record<string, ImOp> = {
  login: {
    public: true,
    run(ctx) {
      const a = ctx.args as Partial<LoginArgs>;
      if (ctx.conn.account) throw new ImRefusal(400, '已登录');
      const app = ctx.service.appByKey(a.appKey);
      if (!app) throw new ImRefusal(302, 'appKey 无效：没有这个应用', true);
      const who = checkToken(app.server, String(a.account ?? ''), String(a.token ?? ''));
      if (!who) throw new ImRefusal(302, '账号或令牌错误，请重新登录', true);
      const old = app.conns.get(who.account);
      const clientType = CLIENT_TYPES.includes(a.clientType as IMClientType) ? (a.clientType as IMClientType) : 'Web';
      if (old) {
        // The notice must go out before the delete, because pushTo finds the connection through
        // app.conns. Deleting before the close also matters: the old socket's close handler then
        // no longer finds itself there and notes no "disconnect".
        ctx.service.pushTo(app, who.account, 'kicked', { message: '你的账号在另一台设备上登录', clientType });
        app.conns.delete(who.account);
        old.ws.close(CLOSE_KICKED, 'kicked');
        ctx.service.note({ server: app.name, kind: 'kicked', account: who.account, detail: clientType });
      }
      // The token's hash stays with the connection so that the service can later tell whether its
      // session was ended.
      Object.assign(ctx.conn, { app, account: who.account, clientType, current: null, tokenHash: who.token_hash });
      app.conns.set(who.account, ctx.conn);
      ctx.service.note({ server: app.name, kind: 'connect', account: who.account, detail: clientType });
      return { account: who.account, serverTime: app.server.now() };
    },
    // The pushes go in a fixed order: empty ports and teams, the session list, messages still
    // waiting, recent history, and "syncDone" last to mark the end. A waiting message goes out
    // once, since its id is put in sent and roaming skips those.
    after(ctx) {
      const { app, me } = signedIn(ctx);
      // The session may have ended while the service awaited run, which clears the account.
      if (!me) return;
      // A missing or non-numeric syncSince becomes 0, which asks for history from the start, up to
      // roaming's limit per session.
      const since = Number((ctx.args as Partial<LoginArgs>).syncSince) || 0;
      const push = (event: Parameters<ImService['pushTo']>[2], data: unknown) => ctx.service.pushTo(app, me, event, data);
      push('loginPorts', []);
      push('teams', { teams: [], invalid: [] });
      const list = sessions(app.server, me);
      push('sessions', list);
      const sent = new Set<number>();
      for (const [peer, rows] of waiting(app.server, me)) {
        const batch: IMMessageBatch = { sessionId: `p2p-${peer}`, scene: 'p2p', to: peer, msgs: rows.map((r) => record(r, me)) };
        push('offlineMsgs', batch);
        for (const r of rows) sent.add(r.id);
      }
      // Marked only after the batches were pushed, so an error on the way leaves the messages
      // waiting for the next login.
      markDelivered(app.server, [...sent]);
      for (const s of list) {
        const rows = roaming(app.server, me, s.to, since, sent);
        if (rows.length) push('roamingMsgs', { sessionId: s.id, scene: 'p2p', to: s.to, msgs: rows.map((r) => record(r, me)) } satisfies IMMessageBatch);
      }
      push('syncDone', {});
    },
  },

  ping: { public: true, run: () => ({}) },

  logout: {
    run(ctx) {
      // The timer lets the reply leave first; closing here directly would make the service drop
      // it, as send skips a socket that is not open.
      setTimeout(() => ctx.conn.ws.close(1000, 'logout'), 0);
      return {};
    },
  },

  sendMsg: {
    run(ctx) {
      const { app, me } = signedIn(ctx);
      const stored = acceptMessage(app, me, ctx.args.msg, ctx.conn.clientType);
      ctx.keep = stored;
      return { msg: record(stored.row, me) };
    },
    after(ctx) {
      const stored = ctx.keep as Stored;
      // A resend is answered with the stored record but not delivered or announced a second time.
      if (stored.fresh) ctx.service.deliver(ctx.conn.app!, stored, ctx.conn);
    },
  },

  setCurrSession: {
    // Sets the open conversation first, so messages arriving from now on add nothing, then clears
    // the count already there.
    run(ctx) {
      const { app, me } = signedIn(ctx);
      const peer = peerOf(ctx.args.sessionId);
      ctx.conn.current = peer;
      resetUnread(app.server, me, peer);
      return {};
    },
    after(ctx) {
      const { app, me } = signedIn(ctx);
      const s = session(app.server, me, ctx.conn.current ?? '');
      if (s) ctx.service.pushTo(app, me, 'session', s);
    },
  },

  resetCurrSession: {
    run(ctx) {
      ctx.conn.current = null;
      return {};
    },
  },

  getUsers: {
    run(ctx) {
      const { app } = signedIn(ctx);
      const list = ctx.args.accounts;
      if (!Array.isArray(list) || list.some((a) => typeof a !== 'string')) throw new ImRefusal(400, 'accounts 应为账号列表');
      if (list.length > MAX_USERS_PER_CALL) throw new ImRefusal(414, `一次最多查询 ${MAX_USERS_PER_CALL} 个账号`);
      return users(app.server, list as string[], ctx.service.imageRoot(app, ctx.conn));
    },
  },

  sendMsgReceipt: {
    run(ctx) {
      const { app, me } = signedIn(ctx);
      const peer = peerOf(ctx.args.sessionId);
      const row = messageById(app.server, Number(ctx.args.idServer));
      // Only a message the peer sent to this account can be receipted, so one's own messages get
      // 404.
      if (!row || row.sender !== peer || row.receiver !== me) throw new ImRefusal(404, '会话中没有这条消息');
      // The receipt only moves forward: with 500 recorded, a message of time 400 gives moved false
      // and after stays silent.
      ctx.keep = { moved: receipt(app.server, me, peer, row.time), time: row.time };
      return {};
    },
    after(ctx) {
      const { app, me } = signedIn(ctx);
      const peer = peerOf(ctx.args.sessionId);
      const { moved, time } = ctx.keep as { moved: boolean; time: number };
      if (!moved) return;
      // Owner and peer are swapped here, since the receipt is kept on the message sender's side of
      // the conversation and that side is told.
      const s = session(app.server, peer, me);
      if (s) ctx.service.pushTo(app, peer, 'session', s);
      ctx.service.note({ server: app.name, kind: 'receipt', account: me, peer, detail: String(time) });
    },
  },
};
