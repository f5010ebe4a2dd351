// The push channel: devices connect by their client id and receive notices sent to that id
// while connected. A real push service keeps notices for an offline device and hands them
// over when it comes back; this one drops them (and says so in its log), which is all the
// client's behaviour needs.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CLIENT_ID, PUSH_SOCKET_PATH, type NoticeFrame } from '../../src/platform/browser/push-wire.ts';

export { PUSH_SOCKET_PATH };

/** devices send nothing of their own; a frame larger than this is refused */
const MAX_FRAME = 4096;
/** a device that misses a ping this long is taken for gone */
const HEARTBEAT_MS = 30_000;
const KEEP_EVENTS = 200;
/** a payload larger than this is refused, as a push service limits its messages */
export const MAX_PAYLOAD = 4096;

/** what the console shows, newest last */
export interface PushEvent {
  id: number;
  at: string;
  kind: 'connect' | 'disconnect' | 'notice';
  clientid: string;
  payload?: string;
  /** for a notice: "delivered" or "dropped: offline" */
  detail?: string;
}

export interface PushChannel {
  /** answers true when the upgrade was for the push channel (taken, or refused) */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** hands the notice to every connection of the device; false when it is offline (dropped) */
  send(clientid: string, payload: string): boolean;
  /** ends the device's connections, as a lost network would; answers how many there were */
  drop(clientid: string): number;
  /** client ids connected now */
  online(): string[];
  events(since?: number): PushEvent[];
  close(): void;
}

interface Conn {
  ws: WebSocket;
  clientid: string;
  alive: boolean;
}

export function createPushChannel(): PushChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const byDevice = new Map<string, Set<Conn>>();
  const log: PushEvent[] = [];
  let nextEvent = 1;
  let nextNotice = 1;

  const note = (e: Omit<PushEvent, 'id' | 'at'>) => {
    log.push({ id: nextEvent++, at: new Date().toISOString(), ...e });
    if (log.length > KEEP_EVENTS) log.splice(0, log.length - KEEP_EVENTS);
  };

  const heartbeat = setInterval(() => {
    for (const set of byDevice.values())
      for (const c of set) {
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  function accept(ws: WebSocket, clientid: string): void {
    const conn: Conn = { ws, clientid, alive: true };
    let set = byDevice.get(clientid);
    if (!set) byDevice.set(clientid, (set = new Set()));
    set.add(conn);
    note({ kind: 'connect', clientid });
    ws.on('pong', () => (conn.alive = true));
    // the channel only speaks; whatever a device says is ignored
    ws.on('message', () => {});
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      const s = byDevice.get(clientid);
      s?.delete(conn);
      if (s && s.size === 0) byDevice.delete(clientid);
      note({ kind: 'disconnect', clientid });
    });
  }

  function refuse(socket: Duplex, status: string): void {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  return {
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://push.invalid');
      if (url.pathname !== PUSH_SOCKET_PATH) return false;
      const clientid = url.searchParams.get('clientid') ?? '';
      if (!CLIENT_ID.test(clientid)) {
        refuse(socket, '400 Bad Request');
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, clientid));
      return true;
    },

    send(clientid, payload) {
      const set = byDevice.get(clientid);
      const open = set ? [...set].filter((c) => c.ws.readyState === c.ws.OPEN) : [];
      if (open.length === 0) {
        note({ kind: 'notice', clientid, payload, detail: 'dropped: offline' });
        return false;
      }
      const frame: NoticeFrame = { type: 'notice', id: nextNotice++, payload };
      const text = JSON.stringify(frame);
      for (const c of open) c.ws.send(text);
      note({ kind: 'notice', clientid, payload, detail: 'delivered' });
      return true;
    },

    drop(clientid) {
      const set = byDevice.get(clientid);
      for (const c of set ?? []) c.ws.terminate();
      return set?.size ?? 0;
    },

    online: () => [...byDevice.keys()],

    events: (since = 0) => log.filter((e) => e.id > since),

    close() {
      clearInterval(heartbeat);
      for (const set of byDevice.values()) for (const c of set) c.ws.terminate();
      byDevice.clear();
      wss.close();
    },
  };
}
