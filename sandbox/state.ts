// One back-end server (production or test): its database and its sessions.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { newToken, tokenHash } from './auth.ts';
import { migrate, migrations } from './db/schema.ts';
import { seed } from './db/seed.ts';
import { shownPath, startAfresh, StartFailure } from './failure.ts';

export type ServerName = 'prod' | 'test';

/** a session lives this long from its sign-in or its last renewal */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
/** after a renewal the old token keeps working this long, for requests already under way */
export const RENEW_GRACE_MS = 2 * 60 * 1000;

export interface Device {
  getuicid?: string;
  devicetoken?: string;
  source?: string;
}

export interface DoctorAccount {
  id: string;
  phone: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  role: string;
  im_uid: string;
  /** sha-256 of the messaging token of the latest sign-in */
  im_token: string;
  assistant_id: string | null;
  /** review state of the profile row; null when the doctor never applied */
  shstatus: number | null;
}

export interface ServerState {
  name: ServerName;
  /** path of the server root, "/prod/" or "/test/" */
  root: string;
  db: Database.Database;
  /** clock of this server; tests may replace it */
  now: () => number;
  /** a cached prepared statement: every query binds its values */
  q(sql: string): Database.Statement;
  doctorById(id: string): DoctorAccount | undefined;
  doctorByPhone(phone: string): DoctorAccount | undefined;
  /** the doctor a live token belongs to, or null */
  sessionDoctor(token: string | undefined): string | null;
  issueSession(doctorId: string, device?: Device): string;
  /** a sign-in: a new session and a new messaging token, which replaces the doctor's last one */
  signIn(doctorId: string, device?: Device): { token: string; imToken: string };
  /** a new token for a live session of this doctor, or null when it cannot be renewed */
  renewSession(token: string | undefined, doctorId: string, device?: Device): string | null;
  /**
   * ends every session of the doctor but those of the sign-in that `keep` belongs to, and the
   * messaging token unless that sign-in holds it; returns how many sessions were live
   */
  revokeSessions(doctorId: string, keep?: string): number;
  /**
   * hears the messaging account of every doctor whose sessions `revokeSessions` ended, so that
   * the connections signed in with a token other than the account's current one end too;
   * answers the way to stop hearing
   */
  onSessionsEnded(listener: (account: string) => void): () => void;
  /** a new messaging token for an account (a doctor's or a patient's); only its hash is kept */
  newImToken(account: string): string;
  close(): void;
}

// what SQLite says of a file it cannot use, as against a fault of a query
const FILE_ERRORS = /^SQLITE_(NOTADB|CORRUPT|CANTOPEN|READONLY|PERM|IOERR|FULL|BUSY|LOCKED|AUTH)/;

/**
 * The server's database, migrated. A data file this version cannot use (not a database, one it
 * cannot open, one of a newer schema) is refused with a StartFailure before anything is written
 * to it.
 */
function openDatabase(name: ServerName, dataDir: string | null, now: number): Database.Database {
  let file = ':memory:';
  if (dataDir) {
    try {
      mkdirSync(dataDir, { recursive: true });
    } catch (e) {
      throw new StartFailure(`sandbox: the data folder ${shownPath(dataDir)} cannot be made (${(e as Error).message}).\n${startAfresh(dataDir)}`);
    }
    file = join(dataDir, `${name}.db`);
  }
  const refuse = (why: string) => new StartFailure(`sandbox: ${shownPath(file)} ${why}.\n${startAfresh(dataDir!)}`);
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    // reading the header first: it fails on a file that is not a database, and writes nothing
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > migrations.length) {
      throw refuse(`was written by a newer version of the sandbox (schema ${version}; this version knows up to ${migrations.length})`);
    }
    // every migration sets the version, so tables at version 0 belong to something else
    if (version === 0 && db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get()) {
      throw refuse('is a database of something other than the sandbox');
    }
    if (dataDir) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    seed(db, { server: name, now });
    return db;
  } catch (e) {
    db?.close();
    const code = (e as { code?: unknown }).code;
    if (dataDir && e instanceof Database.SqliteError && typeof code === 'string' && FILE_ERRORS.test(code)) {
      throw refuse(/NOTADB|CORRUPT/.test(code) ? `is not a database of the sandbox (${e.message})` : `cannot be opened (${e.message})`);
    }
    throw e;
  }
}

export function openServer(name: ServerName, dataDir: string | null): ServerState {
  const db = openDatabase(name, dataDir, Date.now());

  const cache = new Map<string, Database.Statement>();
  const q = (sql: string): Database.Statement => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };

  const addSession = (doctorId: string, device: Device, imTokenHash: string): string => {
    const token = newToken();
    const now = state.now();
    q(
      `INSERT INTO sessions (token_hash, doctor_id, created_at, expires_at, getuicid, devicetoken, source, im_token_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(tokenHash(token), doctorId, now, now + SESSION_TTL_MS, device.getuicid ?? '', device.devicetoken ?? '', device.source ?? '', imTokenHash);
    return token;
  };

  const replaced = new Set<(account: string) => void>();
  const state: ServerState = {
    name,
    root: `/${name}/`,
    db,
    now: () => Date.now(),
    q,
    doctorById(id) {
      return q(
        `SELECT d.*, p.shstatus AS shstatus FROM doctors d LEFT JOIN doctor_profiles p ON p.doctor_id = d.id WHERE d.id = ?`,
      ).get(id) as DoctorAccount | undefined;
    },
    doctorByPhone(phone) {
      return q(
        `SELECT d.*, p.shstatus AS shstatus FROM doctors d LEFT JOIN doctor_profiles p ON p.doctor_id = d.id WHERE d.phone = ?`,
      ).get(phone) as DoctorAccount | undefined;
    },
    sessionDoctor(token) {
      if (!token) return null;
      const row = q(`SELECT doctor_id FROM sessions WHERE token_hash = ? AND revoked = 0 AND expires_at > ?`).get(
        tokenHash(token),
        state.now(),
      ) as { doctor_id: string } | undefined;
      return row?.doctor_id ?? null;
    },
    issueSession(doctorId, device = {}) {
      return addSession(doctorId, device, '');
    },
    signIn(doctorId, device = {}) {
      return db.transaction(() => {
        const account = (q(`SELECT im_uid FROM doctors WHERE id = ?`).get(doctorId) as { im_uid: string }).im_uid;
        const imToken = state.newImToken(account);
        return { token: addSession(doctorId, device, tokenHash(imToken)), imToken };
      })();
    },
    renewSession(token, doctorId, device = {}) {
      if (state.sessionDoctor(token) !== doctorId) return null;
      const now = state.now();
      return db.transaction(() => {
        const old = q(`SELECT im_token_hash FROM sessions WHERE token_hash = ?`).get(tokenHash(token!)) as { im_token_hash: string };
        q(`UPDATE sessions SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?`).run(now + RENEW_GRACE_MS, tokenHash(token!));
        return addSession(doctorId, device, old.im_token_hash);
      })();
    },
    revokeSessions(doctorId, keep) {
      let ended: string | null = null;
      const revoked = db.transaction(() => {
        const kept = keep ? (q(`SELECT im_token_hash FROM sessions WHERE token_hash = ? AND doctor_id = ?`).get(tokenHash(keep), doctorId) as { im_token_hash: string } | undefined) : undefined;
        // a sign-in is told by the messaging token it was handed; one without (a reset) is its own
        const revoked = kept?.im_token_hash
          ? q(`UPDATE sessions SET revoked = 1 WHERE doctor_id = ? AND revoked = 0 AND expires_at > ? AND im_token_hash <> ?`).run(doctorId, state.now(), kept.im_token_hash).changes
          : q(`UPDATE sessions SET revoked = 1 WHERE doctor_id = ? AND revoked = 0 AND expires_at > ? AND token_hash <> ?`).run(doctorId, state.now(), keep ? tokenHash(keep) : '').changes;
        const doctor = q(`SELECT im_uid, im_token FROM doctors WHERE id = ?`).get(doctorId) as { im_uid: string; im_token: string } | undefined;
        if (doctor && doctor.im_token !== kept?.im_token_hash) state.newImToken(doctor.im_uid);
        if (doctor) ended = doctor.im_uid;
        return revoked;
      })();
      // an ended session neither receives nor sends: its messaging connection ends with it
      if (ended !== null) for (const l of [...replaced]) l(ended);
      return revoked;
    },
    onSessionsEnded(listener) {
      replaced.add(listener);
      return () => replaced.delete(listener);
    },
    newImToken(account) {
      const token = newToken();
      const hash = tokenHash(token);
      q(`UPDATE doctors SET im_token = ? WHERE im_uid = ?`).run(hash, account);
      q(`UPDATE patients SET im_token = ? WHERE im_uid = ?`).run(hash, account);
      q(`UPDATE im_accounts SET token_hash = ? WHERE account = ?`).run(hash, account);
      return token;
    },
    close() {
      db.close();
    },
  };

  return state;
}
