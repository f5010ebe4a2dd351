// The messaging service's shapes and the one address rule its parts share; a leaf module, so
// the service, its operations and its file store import it and never each other.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { ServiceEvent } from '../../src/platform/im/protocol.ts';
import type { IMClientType, IMMessage } from '../../src/platform/im/types.ts';
import type { ServerName, ServerState } from '../state.ts';
import type { Stored } from './store.ts';

export interface ImApp {
  name: ServerName;
  key: string;
  server: ServerState;
  /** signed-in connections by account */
  conns: Map<string, Conn>;
}

export interface Conn {
  ws: WebSocket;
  app: ImApp | null;
  account: string | null;
  clientType: IMClientType;
  /** the peer of the current session, or null */
  current: string | null;
  /** absolute image root of the connection's server, as the connection reached us */
  origin: string;
  /** requests run one after another */
  queue: Promise<void>;
  /** the hash of the token it signed in with ('' before that) */
  tokenHash: string;
}

/** what the console shows: the service's traffic, newest last */
export interface ImEvent {
  id: number;
  at: string;
  server: ServerName;
  kind: 'connect' | 'disconnect' | 'kicked' | 'refused' | 'ended' | 'msg' | 'receipt' | 'read';
  account: string;
  peer?: string;
  msg?: IMMessage;
  detail?: string;
}

export interface ImService {
  apps: Record<ServerName, ImApp>;
  appByKey(key: unknown): ImApp | undefined;
  /** answers true when it took the upgrade */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** hands a stored message to the receiver's connection (and the sender's, when it came from elsewhere) */
  deliver(app: ImApp, stored: Stored, via: Conn | null): void;
  pushTo(app: ImApp, account: string, event: ServiceEvent, data: unknown): boolean;
  note(e: Omit<ImEvent, 'id' | 'at'>): void;
  events(since?: number): ImEvent[];
  /** the signed-in connection of an account, if any */
  online(app: ImApp, account: string): Conn | undefined;
  imageRoot(app: ImApp, conn: Conn | null): string;
  close(): void;
}

export interface ImServiceOptions {
  servers: Record<ServerName, ServerState>;
  keys: Record<ServerName, string>;
  /** the sandbox's origin, for addresses when a request's host cannot be used */
  origin: () => string;
}

const HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function originOf(req: IncomingMessage, fallback: string): string {
  const h = req.headers.host;
  return h && HOST.test(h) ? `http://${h}` : fallback;
}
