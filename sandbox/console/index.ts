// The console: a page at /sandbox/ and its small JSON API under /sandbox/api/.
import type { FastifyInstance } from 'fastify';
import { validRule, type Faults } from '../faults.ts';
import type { RequestLog } from '../requestlog.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed.ts';
import type { ServerName, ServerState } from '../state.ts';
import { CONSOLE_PAGE } from './page.ts';

export interface ConsoleDeps {
  servers: Record<ServerName, ServerState>;
  faults: Faults;
  log: RequestLog;
}

export interface ConsoleAccount {
  id: string;
  phone: string;
  nickname: string;
  role: string;
  /** "1", "0", "2", or "" when the doctor never applied */
  shstatus: string;
  liveSessions: number;
}

function accounts(server: ServerState): ConsoleAccount[] {
  const rows = server
    .q(
      `SELECT d.id, d.phone, d.nickname, d.role, p.shstatus,
              (SELECT COUNT(*) FROM sessions s WHERE s.doctor_id = d.id AND s.revoked = 0 AND s.expires_at > ?) AS liveSessions
         FROM doctors d LEFT JOIN doctor_profiles p ON p.doctor_id = d.id ORDER BY d.id`,
    )
    .all(server.now()) as (Omit<ConsoleAccount, 'shstatus'> & { shstatus: number | null })[];
  return rows.map((r) => ({ ...r, shstatus: r.shstatus === null ? '' : String(r.shstatus) }));
}

export function registerConsole(app: FastifyInstance, { servers, faults, log }: ConsoleDeps): void {
  const serverOf = (name: unknown): ServerState | undefined => (name === 'prod' || name === 'test' ? servers[name] : undefined);

  app.get('/sandbox', (_req, reply) => reply.redirect('/sandbox/'));
  app.get('/sandbox/', (_req, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(CONSOLE_PAGE),
  );

  app.get('/sandbox/api/accounts', () => ({
    demo: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
    prod: accounts(servers.prod),
    test: accounts(servers.test),
  }));

  app.get('/sandbox/api/requests', (req) => {
    const n = Number((req.query as Record<string, string>).limit);
    return log.newestFirst(Number.isInteger(n) && n > 0 ? n : undefined);
  });

  app.post('/sandbox/api/revoke', (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const server = serverOf(b.server);
    if (!server || typeof b.doctorId !== 'string') return reply.code(400).send({ error: 'server ("prod" or "test") and doctorId are needed' });
    return { revoked: server.revokeSessions(b.doctorId) };
  });

  app.get('/sandbox/api/faults', () => faults.list());
  app.post('/sandbox/api/faults', (req, reply) => {
    const list = Array.isArray(req.body) ? req.body : [req.body];
    try {
      const rules = list.map(validRule);
      for (const r of rules) faults.set(r.target, r);
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message });
    }
    return faults.list();
  });
  app.delete('/sandbox/api/faults', (req) => {
    const target = (req.query as Record<string, string>).target;
    faults.clear(target || undefined);
    return faults.list();
  });
}
