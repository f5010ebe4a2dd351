// The console: a page at /sandbox/ and its small JSON API under /sandbox/api/.
import type { FastifyInstance } from 'fastify';
import { validRule, type Faults } from '../faults.ts';
import type { RequestLog } from '../requestlog.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed.ts';
import type { ServerName, ServerState } from '../state.ts';
import { CONSOLE_PAGE } from './page.ts';
import type { Acting } from '../im/acting.ts';
import { ImRefusal } from '../im/ops.ts';
import type { ImService } from '../im/service.ts';
import { account as imAccount, record, roaming } from '../im/store.ts';
import { unescapeLegacy } from '../legacy.ts';

/**
 * The routes read and change these objects directly and keep no state of their own, so callers
 * must pass the same instances that the rest of the sandbox uses.
 */
export interface ConsoleDeps {
  servers: Record<ServerName, ServerState>;
  faults: Faults;
  log: RequestLog;
  im: ImService;
  acting: Acting;
}

/** a doctor's conversations and orders, for acting as the patient */
function conversations(server: ServerState, doctorId: string) {
  // An unknown doctor gives undefined, which the route turns into 404; a known doctor without any
  // traffic gets empty lists instead.
  const doctor = server.q(`SELECT id, nickname, im_uid FROM doctors WHERE id = ?`).get(doctorId) as { id: string; nickname: string; im_uid: string } | undefined;
  if (!doctor) return undefined;
  // Notices with an empty yxid are left out, because the page sends yxid as the sender when it
  // acts as the patient.
  const rows = server
    .q(
      `SELECT n.id, n.imid, n.yxid, n.servicetype, n.nickname, n.unreadcount, n.showtext FROM im_notices n
        WHERE n.doctor_id = ? AND n.yxid <> '' ORDER BY n.updated_at DESC`,
    )
    .all(doctorId) as { id: number; imid: string; yxid: string; servicetype: string; nickname: string; unreadcount: number; showtext: string }[];
  // patient is the patient's messaging account, not the table id; the page puts it into the
  // payload of a system message. The inner join leaves out orders whose patient has no row.
  const orders = server
    .q(
      `SELECT o.id, o.order_number, o.type, o.status, p.im_uid AS patient, p.name FROM orders o JOIN patients p ON p.id = o.patient_id
        WHERE o.doctor_id = ? ORDER BY o.created_at DESC`,
    )
    .all(doctorId);
  // Questions carry id, patient and name just as orders do, so the page can offer both in one list
  // of targets.
  const questions = server
    .q(`SELECT f.id, p.im_uid AS patient, p.name FROM free_questions f JOIN patients p ON p.id = f.patient_id WHERE f.doctor_id = ?`)
    .all(doctorId);
  // Nicknames are unescaped here because the page inserts them as plain text, where escapes would
  // show literally.
  return { doctor: { id: doctor.id, nickname: doctor.nickname, account: doctor.im_uid }, conversations: rows.map((r) => ({ ...r, nickname: unescapeLegacy(r.nickname) })), orders, questions };
}

export interface ConsoleAccount {
  id: string;
  phone: string;
  nickname: string;
  role: string;
  /** "1", "0", "2", or "" when the doctor never applied */
  shstatus: string;
  /**
   * Counts sessions that are neither revoked nor expired by the server's own clock.
   */
  liveSessions: number;
}

/**
 * The left join keeps doctors without a profile row, whose shstatus is then null. Ordering by id
 * gives the page and the tests a stable list.
 */
function accounts(server: ServerState): ConsoleAccount[] {
  // The placeholder in the subquery takes server.now(), so a session that expires at exactly that
  // moment no longer counts as live.
  const rows = server
    .q(
      `SELECT d.id, d.phone, d.nickname, d.role, p.shstatus,
              (SELECT COUNT(*) FROM sessions s WHERE s.doctor_id = d.id AND s.revoked = 0 AND s.expires_at > ?) AS liveSessions
         FROM doctors d LEFT JOIN doctor_profiles p ON p.doctor_id = d.id ORDER BY d.id`,
    )
    .all(server.now()) as (Omit<ConsoleAccount, 'shstatus'> & { shstatus: number | null })[];
  // The test is for null and not for falsiness: 0 must become "0" (under review), while only a
  // missing value becomes "" (never applied).
  return rows.map((r) => ({ ...r, shstatus: r.shstatus === null ? '' : String(r.shstatus) }));
}

/**
 * The guard is not set up here; it recognises API requests by the /sandbox/api/ prefix. A new
 * route that changes or reveals state must keep that prefix, or the guard's hook will let it pass
 * unchecked.
 */
export function registerConsole(app: FastifyInstance, { servers, faults, log, im, acting }: ConsoleDeps): void {
  // The two names are compared outright instead of looking up servers[name], so a value such as
  // "constructor" cannot pick up an inherited property.
  const serverOf = (name: unknown): ServerState | undefined => (name === 'prod' || name === 'test' ? servers[name] : undefined);

  app.get('/sandbox', (_req, reply) => reply.redirect('/sandbox/'));
  app.get('/sandbox/', (_req, reply) =>
    // the address may carry the console's key: never hand it on as a referrer
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').send(CONSOLE_PAGE),
  );

  app.get('/sandbox/api/accounts', () => ({
    demo: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
    prod: accounts(servers.prod),
    test: accounts(servers.test),
  }));

  app.get('/sandbox/api/requests', (req) => {
    // "200" gives 200, while a missing limit (NaN), "0", "-5" or "1.5" is passed on as undefined,
    // which leaves the number to the log.
    const n = Number((req.query as Record<string, string>).limit);
    return log.newestFirst(Number.isInteger(n) && n > 0 ? n : undefined);
  });

  app.post('/sandbox/api/revoke', (req, reply) => {
    // A request without a body is treated as an empty object, so it ends in the 400 below and not
    // in a TypeError.
    const b = (req.body ?? {}) as Record<string, unknown>;
    const server = serverOf(b.server);
    if (!server || typeof b.doctorId !== 'string') return reply.code(400).send({ error: 'server ("prod" or "test") and doctorId are needed' });
    return { revoked: server.revokeSessions(b.doctorId) };
  });

  // ---- acting as the patient, and the messaging service's traffic ----
  const act = (fn: (b: Record<string, unknown>) => unknown) => (req: { body: unknown }, reply: { code(n: number): { send(x: unknown): unknown } }) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // The handlers cast b.server to ServerName without looking again, so this check has to come
    // before fn runs.
    if (!serverOf(b.server)) return reply.code(400).send({ error: 'server ("prod" or "test") is needed' });
    try {
      // Nothing is awaited here, so fn must throw its refusals synchronously; one inside a
      // rejected promise would miss the catch.
      return fn(b);
    } catch (e) {
      // A refusal by the messaging rules is the caller's mistake and becomes a 400 with its code;
      // other errors are rethrown and left to Fastify.
      if (e instanceof ImRefusal) return reply.code(400).send({ error: e.message, code: e.code });
      throw e;
    }
  };
  app.get('/sandbox/api/im/conversations', (req, reply) => {
    const q = req.query as Record<string, string>;
    const server = serverOf(q.server ?? 'prod');
    // An unknown server and an unknown doctor both end as undefined and share the 404. An empty
    // doctorId falls back to 10001, but an empty server does not fall back to prod, because ??
    // replaces only null and undefined.
    const data = server && conversations(server, q.doctorId || '10001');
    return data ?? reply.code(404).send({ error: 'no such server or doctor' });
  });
  // Missing from or to become empty strings, and text, seconds or imageDataUrl of the wrong type
  // are dropped to undefined. A missing custom becomes null, the value the page sends for "no
  // custom field".
  app.post('/sandbox/api/im/send', act((b) => ({
    msg: acting.sendAsPatient({
      server: b.server as ServerName,
      from: String(b.from ?? ''),
      to: String(b.to ?? ''),
      type: (b.type as 'text' | 'image' | 'audio' | undefined) ?? 'text',
      text: typeof b.text === 'string' ? b.text : undefined,
      custom: (b.custom as string | { objid: string } | null | undefined) ?? null,
      seconds: typeof b.seconds === 'number' ? b.seconds : undefined,
      imageDataUrl: typeof b.imageDataUrl === 'string' ? b.imageDataUrl : undefined,
    }),
  })));
  // The payload may be an object or a ready string, and both are handed on as they came; without
  // one an empty object is sent.
  app.post('/sandbox/api/im/system', act((b) => ({
    msg: acting.sendAsSystem({
      server: b.server as ServerName,
      to: String(b.to ?? ''),
      payload: (b.payload as Record<string, unknown> | string | undefined) ?? {},
      text: typeof b.text === 'string' ? b.text : undefined,
    }),
  })));
  app.get('/sandbox/api/im/events', (req) => {
    const q = req.query as Record<string, string>;
    // The page polls with the highest event id it has seen; a missing or malformed value counts as
    // 0. The server filter runs afterwards, so ids within one server's list can have gaps.
    const since = Number(q.since);
    return im.events(Number.isInteger(since) && since > 0 ? since : 0).filter((e) => !q.server || e.server === q.server);
  });
  // one account's conversation with a peer as the messaging service keeps it, oldest first: what
  // the patient's app would show, e.g. a group message the doctor sent
  app.get('/sandbox/api/im/messages', (req, reply) => {
    const q = req.query as Record<string, string>;
    const server = serverOf(q.server ?? 'prod');
    if (!server || !q.account || !q.peer) return reply.code(400).send({ error: 'server ("prod" or "test"), account and peer are needed' });
    // Without this check a mistyped account could not be told from one that has no messages.
    if (!imAccount(server, q.account)) return reply.code(404).send({ error: 'no such account' });
    return roaming(server, q.account, q.peer, 0, new Set()).map((r) => record(r, q.account));
  });
  app.get('/sandbox/api/im/online', (req, reply) => {
    const server = serverOf((req.query as Record<string, string>).server ?? 'prod');
    if (!server) return reply.code(400).send({ error: 'server ("prod" or "test") is needed' });
    // Three fields are copied out, so the rest of the connection object stays out of the JSON.
    return [...im.apps[server.name].conns.values()].map((c) => ({ account: c.account, clientType: c.clientType, current: c.current }));
  });

  app.get('/sandbox/api/faults', () => faults.list());
  app.post('/sandbox/api/faults', (req, reply) => {
    // A single rule is wrapped in a list, so one rule and many take the same path.
    const list = Array.isArray(req.body) ? req.body : [req.body];
    try {
      // Every rule is validated before the first is set: if the second of three is bad, validRule
      // throws and none of them is stored.
      const rules = list.map(validRule);
      for (const r of rules) faults.set(r.target, r);
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message });
    }
    return faults.list();
  });
  app.delete('/sandbox/api/faults', (req) => {
    const target = (req.query as Record<string, string>).target;
    // A missing or empty target becomes undefined, which clears all rules; the page's clear button
    // relies on this by sending no target.
    faults.clear(target || undefined);
    return faults.list();
  });
}
