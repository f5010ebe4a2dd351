// The push service of the sandbox: the channel at /push/socket, the in-process API the tests
// use (sb.push) and the console's HTTP API under /sandbox/api/push.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerName, ServerState } from '../state.ts';
import { createPushChannel, MAX_PAYLOAD, type PushEvent } from './channel.ts';
import { buildPayload, doctorDevices, PUSH_CODES, PushRequestError, type PushPayload, type RaiseRequest } from './notices.ts';
import { consoleChoices, createCheckIn, createOrder, type NewCheckIn, type NewCheckInRequest, type NewOrder, type NewOrderRequest } from './orders.ts';

export { PUSH_SOCKET_PATH } from './channel.ts';
export { PUSH_CODES, PushRequestError, type PushPayload, type RaiseRequest } from './notices.ts';
export type { NewCheckIn, NewCheckInRequest, NewOrder, NewOrderRequest } from './orders.ts';
export type { PushEvent } from './channel.ts';

export interface PushResult {
  /** the payload text as it went out */
  payload: string;
  /** the devices it was meant for */
  devices: string[];
  /** those that were connected and got it; the others' copy is dropped */
  delivered: string[];
}

export interface PushApi {
  /** a notice to one device; a payload object goes out as its JSON text */
  send(clientid: string, payload: unknown): PushResult;
  /** a notice to every device of the doctor (see doctorDevices) */
  sendToDoctor(server: ServerName | ServerState, doctorId: string, payload: unknown): PushResult;
  devices(server: ServerName | ServerState, doctorId: string): string[];
  /** client ids connected now */
  online(): string[];
  /** ends the device's connections, as a lost network would (the device reconnects by itself) */
  drop(clientid: string): number;
  /** the PushPayload of a code for an order and a patient of the database, sent to the doctor */
  raise(server: ServerName | ServerState, r: RaiseRequest): PushResult & { notice: PushPayload };
  /** creates an order (image-text, outpatient on a clinic period) or a free question and raises its notice */
  newOrder(server: ServerName | ServerState, r: NewOrderRequest): PushResult & { order: NewOrder; notice: PushPayload };
  /** a patient checks in with the doctor: the check-in and its notice "026-d" */
  newCheckIn(server: ServerName | ServerState, r: NewCheckInRequest): PushResult & { checkIn: NewCheckIn; notice: PushPayload };
  events(since?: number): PushEvent[];
  /** the server's upgrade dispatch hands upgrades here; true when it was for the push channel */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
}

function payloadText(payload: unknown): string {
  const text = typeof payload === 'string' ? payload : payload && typeof payload === 'object' ? JSON.stringify(payload) : null;
  if (text === null) throw new PushRequestError('payload must be a text or an object');
  if (Buffer.byteLength(text) > MAX_PAYLOAD) throw new PushRequestError(`payload is larger than ${MAX_PAYLOAD} bytes`);
  return text;
}

export function registerPush(app: FastifyInstance, servers: Record<ServerName, ServerState>): PushApi {
  const channel = createPushChannel();
  const serverOf = (s: ServerName | ServerState): ServerState => {
    const state = typeof s === 'string' ? (s === 'prod' || s === 'test' ? servers[s] : undefined) : s;
    if (!state) throw new PushRequestError('server must be "prod" or "test"');
    return state;
  };
  const deliver = (devices: string[], payload: unknown): PushResult => {
    const text = payloadText(payload);
    return { payload: text, devices, delivered: devices.filter((d) => channel.send(d, text)) };
  };

  const api: PushApi = {
    send: (clientid, payload) => deliver([String(clientid)], payload),
    sendToDoctor: (server, doctorId, payload) => deliver(doctorDevices(serverOf(server), String(doctorId)), payload),
    devices: (server, doctorId) => doctorDevices(serverOf(server), String(doctorId)),
    online: () => channel.online(),
    drop: (clientid) => channel.drop(clientid),
    raise(server, r) {
      const state = serverOf(server);
      const notice = buildPayload(state, r);
      return { ...api.sendToDoctor(state, r.doctorId, notice), notice };
    },
    newOrder(server, r) {
      const state = serverOf(server);
      const order = createOrder(state, r);
      return { ...api.raise(state, { doctorId: r.doctorId, code: order.code, orderId: order.id, patientId: order.patientId }), order };
    },
    newCheckIn(server, r) {
      const state = serverOf(server);
      const checkIn = createCheckIn(state, r);
      return { ...api.raise(state, { doctorId: r.doctorId, code: checkIn.code, patientId: checkIn.patientId }), checkIn };
    },
    events: (since) => channel.events(since),
    upgrade: (req, socket, head) => channel.upgrade(req, socket, head),
  };

  // upgraded sockets are no longer the HTTP server's: end them before it closes
  app.addHook('preClose', async () => channel.close());

  // ---- the console's API ----

  const body = (raw: unknown): Record<string, unknown> => {
    let b = raw;
    if (typeof b === 'string') {
      try {
        b = JSON.parse(b);
      } catch {
        throw new PushRequestError('the body must be JSON');
      }
    }
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw new PushRequestError('the body must be a JSON object');
    return b as Record<string, unknown>;
  };
  const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));
  const answer = (reply: FastifyReply, run: () => unknown) => {
    try {
      return run();
    } catch (e) {
      if (e instanceof PushRequestError) return reply.code(400).send({ error: e.message });
      throw e;
    }
  };

  app.get('/sandbox/api/push', (req) => {
    const since = Number((req.query as Record<string, string>).since);
    const bound = (cid: string) =>
      Object.fromEntries(
        (['prod', 'test'] as const).map((s) => {
          const row = servers[s].q(`SELECT doctor_id FROM sessions WHERE getuicid = ? ORDER BY rowid DESC LIMIT 1`).get(cid) as
            | { doctor_id: string }
            | undefined;
          return [s, row?.doctor_id ?? null];
        }),
      );
    return {
      codes: PUSH_CODES,
      online: channel.online().map((clientid) => ({ clientid, doctors: bound(clientid) })),
      events: channel.events(Number.isInteger(since) && since > 0 ? since : 0),
    };
  });

  app.get('/sandbox/api/push/choices', (req, reply) =>
    answer(reply, () => {
      const q = req.query as Record<string, string>;
      return consoleChoices(serverOf(q.server as ServerName), String(q.doctorId ?? ''));
    }),
  );

  app.post('/sandbox/api/push/send', (req, reply) =>
    answer(reply, () => {
      const b = body(req.body);
      if (typeof b.clientid !== 'string' || b.clientid === '') throw new PushRequestError('clientid is needed');
      return api.send(b.clientid, b.payload);
    }),
  );

  app.post('/sandbox/api/push/doctor', (req, reply) =>
    answer(reply, () => {
      const b = body(req.body);
      return api.sendToDoctor(b.server as ServerName, String(b.doctorId ?? ''), b.payload);
    }),
  );

  app.post('/sandbox/api/push/raise', (req, reply) =>
    answer(reply, () => {
      const b = body(req.body);
      return api.raise(b.server as ServerName, {
        doctorId: String(b.doctorId ?? ''),
        code: String(b.code ?? ''),
        orderId: text(b.orderId) || undefined,
        patientId: text(b.patientId) || undefined,
        msg: text(b.msg),
      });
    }),
  );

  app.post('/sandbox/api/push/order', (req, reply) =>
    answer(reply, () => {
      const b = body(req.body);
      return api.newOrder(b.server as ServerName, {
        doctorId: String(b.doctorId ?? ''),
        kind: b.kind as NewOrderRequest['kind'],
        patientId: String(b.patientId ?? ''),
        text: text(b.text),
        periodId: text(b.periodId),
      });
    }),
  );

  app.post('/sandbox/api/push/checkin', (req, reply) =>
    answer(reply, () => {
      const b = body(req.body);
      return api.newCheckIn(b.server as ServerName, { doctorId: String(b.doctorId ?? ''), patientId: String(b.patientId ?? ''), text: text(b.text) });
    }),
  );

  return api;
}
