// What the messaging service keeps of one app (one server's database): accounts, messages,
// each side's sessions, and the records it hands out.
import { timingSafeEqual } from 'node:crypto';
import type { IMFile, IMMessage, IMMessageType, IMSession, IMUser, IMClientType } from '../../src/platform/im/types.ts';
import { tokenHash } from '../auth.ts';
import type { ServerState } from '../state.ts';

export type AccountKind = 'doctor' | 'patient' | 'system';

export interface ImAccount {
  account: string;
  token_hash: string;
  nick: string;
  avatar: string;
  kind: AccountKind;
}

/** the account that carries the back end's notices (PushPayload in `pushPayload`) */
export { SYSTEM_ACCOUNT } from './names.ts';

/** the message types a client may send; "notification" comes only from the service itself */
export const SENDABLE: readonly IMMessageType[] = ['text', 'image', 'file', 'audio', 'video', 'geo', 'custom', 'tip'];
export const FILE_TYPES: readonly IMMessageType[] = ['image', 'file', 'audio', 'video'];

export const MAX_TEXT = 50_000;
export const MAX_FIELD = 20_000;

export interface MessageBody {
  text?: string;
  file?: IMFile;
  custom?: string;
  content?: string;
  tip?: string;
  pushPayload?: string;
}

interface MessageRow {
  id: number;
  id_client: string;
  scene: string;
  sender: string;
  receiver: string;
  type: string;
  body: string;
  from_client_type: string;
  from_nick: string;
  time: number;
  delivered: number;
}

interface SessionRow {
  owner: string;
  peer: string;
  unread: number;
  last_msg_id: number | null;
  update_time: number;
  receipt_time: number;
}

/** adds (or, for a known account, updates) an account of this app */
export function putAccount(server: ServerState, a: { account: string; token: string; nick: string; avatar?: string; kind: AccountKind }): void {
  server
    .q(
      `INSERT INTO im_accounts (account, token_hash, nick, avatar, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(account) DO UPDATE SET token_hash = excluded.token_hash, nick = excluded.nick, avatar = excluded.avatar, kind = excluded.kind`,
    )
    .run(a.account, tokenHash(a.token), a.nick, a.avatar ?? '', a.kind, server.now());
}

export function account(server: ServerState, name: string): ImAccount | undefined {
  return server.q(`SELECT account, token_hash, nick, avatar, kind FROM im_accounts WHERE account = ?`).get(name) as ImAccount | undefined;
}

/** the account when the token is its own */
export function checkToken(server: ServerState, name: string, token: string): ImAccount | undefined {
  const a = typeof name === 'string' && name !== '' ? account(server, name) : undefined;
  const given = Buffer.from(tokenHash(typeof token === 'string' ? token : ''), 'hex');
  const stored = Buffer.from(a?.token_hash ?? '0'.repeat(64), 'hex');
  return a && stored.length === given.length && timingSafeEqual(stored, given) ? a : undefined;
}

export function users(server: ServerState, names: string[], imageRoot: string): IMUser[] {
  const out: IMUser[] = [];
  const seen = new Set<string>();
  for (const n of names) {
    if (seen.has(n)) continue;
    seen.add(n);
    const a = account(server, n);
    if (a) out.push({ account: a.account, nick: a.nick, avatar: a.avatar ? imageRoot + a.avatar : '' });
  }
  return out;
}

export function record(row: MessageRow, viewer: string): IMMessage {
  let body: MessageBody = {};
  try {
    body = JSON.parse(row.body) as MessageBody;
  } catch {
    /* a damaged body reads as empty */
  }
  const out = row.sender === viewer;
  const peer = out ? row.receiver : row.sender;
  const m: IMMessage = {
    scene: 'p2p',
    from: row.sender,
    to: row.receiver,
    type: row.type as IMMessageType,
    time: row.time,
    text: body.text ?? '',
    custom: body.custom ?? '',
    content: body.content ?? '',
    pushPayload: body.pushPayload ?? '',
    idClient: row.id_client,
    idServer: String(row.id),
    status: 'success',
    flow: out ? 'out' : 'in',
    sessionId: `p2p-${peer}`,
    target: peer,
    fromNick: row.from_nick,
    fromClientType: row.from_client_type as IMClientType,
  };
  if (body.file) m.file = body.file;
  if (body.tip !== undefined) m.tip = body.tip;
  return m;
}

export function messageById(server: ServerState, id: number): MessageRow | undefined {
  return server.q(`SELECT * FROM im_messages WHERE id = ?`).get(id) as MessageRow | undefined;
}

export interface Stored {
  row: MessageRow;
  /** false when the same sender had already sent this idClient (a resend) */
  fresh: boolean;
}

/**
 * Stores one message and brings both sides' sessions up to date. The receiver's unread count
 * grows unless the conversation is its current one. A resend of a stored idClient changes nothing.
 */
export function storeMessage(
  server: ServerState,
  m: { sender: string; receiver: string; type: IMMessageType; body: MessageBody; idClient: string; clientType: string; receiverLooking: boolean },
): Stored {
  return server.db.transaction((): Stored => {
    const old = server.q(`SELECT * FROM im_messages WHERE sender = ? AND id_client = ?`).get(m.sender, m.idClient) as MessageRow | undefined;
    if (old) return { row: old, fresh: false };
    const last = server.q(`SELECT MAX(time) AS t FROM im_messages`).get() as { t: number | null };
    // times only grow, so that "newer than" is exact for roaming
    const time = Math.max(server.now(), (last.t ?? 0) + 1);
    const nick = account(server, m.sender)?.nick ?? '';
    const info = server
      .q(
        `INSERT INTO im_messages (id_client, scene, sender, receiver, type, body, from_client_type, from_nick, time)
         VALUES (?, 'p2p', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.idClient, m.sender, m.receiver, m.type, JSON.stringify(m.body), m.clientType, nick, time);
    const id = Number(info.lastInsertRowid);
    const upsert = server.q(
      `INSERT INTO im_sessions (owner, peer, unread, last_msg_id, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(owner, peer) DO UPDATE SET unread = CASE WHEN ? THEN unread + 1 ELSE unread END,
         last_msg_id = excluded.last_msg_id, update_time = excluded.update_time`,
    );
    upsert.run(m.sender, m.receiver, 0, id, time, 0);
    if (m.receiver !== m.sender) {
      const counts = m.receiverLooking ? 0 : 1;
      upsert.run(m.receiver, m.sender, counts, id, time, counts);
    }
    return { row: messageById(server, id)!, fresh: true };
  })();
}

export function markDelivered(server: ServerState, ids: number[]): void {
  const mark = server.q(`UPDATE im_messages SET delivered = 1 WHERE id = ?`);
  server.db.transaction(() => {
    for (const id of ids) mark.run(id);
  })();
}

function sessionRecord(server: ServerState, row: SessionRow): IMSession {
  const last = row.last_msg_id === null ? undefined : messageById(server, row.last_msg_id);
  return {
    id: `p2p-${row.peer}`,
    scene: 'p2p',
    to: row.peer,
    unread: row.unread,
    lastMsg: last ? record(last, row.owner) : null,
    updateTime: row.update_time,
    msgReceiptTime: row.receipt_time,
  };
}

export function session(server: ServerState, owner: string, peer: string): IMSession | undefined {
  const row = server.q(`SELECT * FROM im_sessions WHERE owner = ? AND peer = ?`).get(owner, peer) as SessionRow | undefined;
  return row && sessionRecord(server, row);
}

export function sessions(server: ServerState, owner: string): IMSession[] {
  const rows = server.q(`SELECT * FROM im_sessions WHERE owner = ? ORDER BY update_time DESC`).all(owner) as SessionRow[];
  return rows.map((r) => sessionRecord(server, r));
}

export function resetUnread(server: ServerState, owner: string, peer: string): boolean {
  return server.q(`UPDATE im_sessions SET unread = 0 WHERE owner = ? AND peer = ? AND unread <> 0`).run(owner, peer).changes > 0;
}

/** the reader has read what `peer` sent up to `time`: the peer's side records it */
export function receipt(server: ServerState, reader: string, peer: string, time: number): boolean {
  return (
    server.q(`UPDATE im_sessions SET receipt_time = ? WHERE owner = ? AND peer = ? AND receipt_time < ?`).run(time, peer, reader, time).changes > 0
  );
}

/** messages to the account that no connection of it has received, grouped by peer, oldest first */
export function waiting(server: ServerState, owner: string): Map<string, MessageRow[]> {
  const rows = server.q(`SELECT * FROM im_messages WHERE receiver = ? AND delivered = 0 ORDER BY time, id`).all(owner) as MessageRow[];
  const byPeer = new Map<string, MessageRow[]>();
  for (const r of rows) {
    const list = byPeer.get(r.sender) ?? [];
    list.push(r);
    byPeer.set(r.sender, list);
  }
  return byPeer;
}

export const ROAMING_PER_SESSION = 100;

/** the newest messages of the conversation owner–peer after `since`, oldest first */
export function roaming(server: ServerState, owner: string, peer: string, since: number, skip: Set<number>): MessageRow[] {
  const rows = server
    .q(
      `SELECT * FROM im_messages
        WHERE ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)) AND time > ?
        ORDER BY time DESC, id DESC LIMIT ?`,
    )
    .all(owner, peer, peer, owner, since, ROAMING_PER_SESSION + skip.size) as MessageRow[];
  return rows
    .filter((r) => !skip.has(r.id))
    .slice(0, ROAMING_PER_SESSION)
    .reverse();
}
