// The database of one server. Each migration runs once, in order, tracked by SQLite's
// user_version; a later feature appends its own migration and never edits an earlier one.
import type Database from 'better-sqlite3';

export type Migration = (db: Database.Database) => void;

export const migrations: Migration[] = [
  // 1: accounts, their review profiles, sessions and stored files
  (db) => {
    db.exec(`
      CREATE TABLE doctors (
        id            TEXT PRIMARY KEY,
        phone         TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname      TEXT NOT NULL DEFAULT '',
        avatar        TEXT NOT NULL DEFAULT '',   -- path under the image root
        role          TEXT NOT NULL DEFAULT '医生', -- "医助" for an assistant
        im_uid        TEXT NOT NULL UNIQUE,        -- messaging account
        im_token      TEXT NOT NULL,
        assistant_id  TEXT REFERENCES doctors(id),
        created_at    INTEGER NOT NULL
      );
      -- the application under review; a doctor who never applied has no row
      CREATE TABLE doctor_profiles (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        doctor_id  TEXT NOT NULL UNIQUE REFERENCES doctors(id),
        name       TEXT NOT NULL DEFAULT '',
        sex        TEXT NOT NULL DEFAULT '1',
        province   TEXT NOT NULL DEFAULT '',
        city       TEXT NOT NULL DEFAULT '',
        citycode   TEXT NOT NULL DEFAULT '',
        yyid       TEXT NOT NULL DEFAULT '',
        yy         TEXT NOT NULL DEFAULT '',
        ksid       TEXT NOT NULL DEFAULT '',
        kd         TEXT NOT NULL DEFAULT '',
        zcid       TEXT NOT NULL DEFAULT '',
        zc         TEXT NOT NULL DEFAULT '',
        jb         TEXT NOT NULL DEFAULT '',
        scly       TEXT NOT NULL DEFAULT '',
        grjj       TEXT NOT NULL DEFAULT '',
        shstatus   INTEGER NOT NULL DEFAULT 0 CHECK (shstatus IN (0, 1, 2)),
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash  TEXT PRIMARY KEY,
        doctor_id   TEXT NOT NULL REFERENCES doctors(id),
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        revoked     INTEGER NOT NULL DEFAULT 0,
        getuicid    TEXT NOT NULL DEFAULT '',
        devicetoken TEXT NOT NULL DEFAULT '',
        source      TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX sessions_doctor ON sessions(doctor_id);
      CREATE TABLE files (
        path       TEXT PRIMARY KEY,
        owner_id   TEXT REFERENCES doctors(id),
        kind       TEXT NOT NULL,
        mime       TEXT NOT NULL,
        data       BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE seed_steps (
        id         TEXT PRIMARY KEY,
        applied_at INTEGER NOT NULL
      );
    `);
  },
];

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      migrations[v]!(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
