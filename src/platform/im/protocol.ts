// The wire between the client library and the messaging service: JSON text frames over one
// WebSocket. The sandbox's service speaks the same frames (it imports this file).
import type { IMClientType, IMError, IMFile, IMMessageType, IMScene } from './types';

/** client → service: a request; the service answers with a Reply of the same id */
export interface RequestFrame {
  id: number;
  op: string;
  args?: unknown;
}

export type ReplyFrame = { id: number; ok: true; data?: unknown } | { id: number; ok: false; error: IMError };

/** service → client, unasked */
export interface EventFrame {
  event: ServiceEvent;
  data?: unknown;
}

/**
 * Events of the service. After a successful "login" reply, in this order: loginPorts, teams,
 * sessions, offlineMsgs (one a session), roamingMsgs (one a session), syncDone. Later: msg,
 * session, and kicked (after which the service closes the socket).
 */
export type ServiceEvent = 'loginPorts' | 'teams' | 'sessions' | 'offlineMsgs' | 'roamingMsgs' | 'syncDone' | 'msg' | 'session' | 'kicked';

export interface LoginArgs {
  appKey: string;
  account: string;
  token: string;
  clientType: IMClientType;
  /** roaming messages newer than this time (ms) only; 0 for all the service roams */
  syncSince: number;
}

/** the message as the sender hands it to "sendMsg"; the service fills in the rest */
export interface OutgoingMessage {
  scene: IMScene;
  to: string;
  type: IMMessageType;
  text?: string;
  file?: IMFile;
  custom?: string;
  content?: string;
  idClient: string;
}

/** WebSocket close codes the service uses */
export const CLOSE_KICKED = 4001;
export const CLOSE_REFUSED = 4302;
/** the account's sessions were ended (signed out everywhere, a new password): sign in again */
export const CLOSE_ENDED = 4401;

/** headers of a file-store upload (the token never goes into an address) */
export const UPLOAD_HEADERS = { appKey: 'x-im-appkey', account: 'x-im-account', token: 'x-im-token' } as const;
