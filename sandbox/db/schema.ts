// The database of one server. Each migration runs once, in order, tracked by SQLite's
// user_version; a later feature appends its own migration and never edits an earlier one.
import type Database from 'better-sqlite3';
import { noticesMigration } from './notices.ts';
import { servicesMigration } from './services.ts';
import { patientsMigration } from './patients.ts';
import { appointmentsMigration } from './appointments.ts';
import { incomeMigration } from './income.ts';
import { invitationsMigration } from './invitations.ts';
import { accountMigration } from './account.ts';
import { clinicMigration } from './clinic.ts';
import { joiningMigration } from './joining.ts';
import { signInMigration } from './signin.ts';
import type { Migration } from './types.ts';

/**
 * Builds the database's tables step by step and brings an older database up to date. Each entry is
 * a function that takes the open database and changes its schema; migrate runs those the database
 * has not had yet. An entry's position is its version: the function at index v takes user_version
 * from v to v + 1, so a database at 3 goes on with noticesMigration. Moving, inserting or removing
 * an entry would shift that count for databases already in use. Later entries may build on tables
 * of earlier ones, as the last does when it alters im_history.
 */
export const migrations: Migration[] = [
  // 1: accounts, their review profiles, sessions and stored files
  (db) => {
    // exec takes the whole script at once, where prepare would accept a single statement. UNIQUE
    // on doctor_profiles.doctor_id allows at most one application a doctor, so applying again has
    // to update the row. A file may have no owner: the seed stores its pictures with a null
    // owner_id, and the step that redraws them matches on that null, which leaves files owned by a
    // doctor alone. The primary key of seed_steps refuses a second row for the same step id.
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
  // 2: the messaging service: its accounts, messages and each account's sessions
  (db) => {
    // UNIQUE (sender, id_client) stops a message sent twice under one client id from becoming two
    // rows, while two senders may still use the same id. A conversation between A and B has two
    // im_sessions rows, (A, B) and (B, A), because each side has its own unread count. Accounts
    // have to be inserted before the messages, sessions and files that reference them, the system
    // account included. dur, w and h may be null, since a sound has no width and a picture no
    // duration.
    db.exec(`
      CREATE TABLE im_accounts (
        account    TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL,                  -- sha-256 of the token; the back end hands out the token itself
        nick       TEXT NOT NULL DEFAULT '',
        avatar     TEXT NOT NULL DEFAULT '',       -- path under the server's image root, or ''
        kind       TEXT NOT NULL CHECK (kind IN ('doctor', 'patient', 'system')),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE im_messages (
        id               INTEGER PRIMARY KEY AUTOINCREMENT, -- idServer
        id_client        TEXT NOT NULL,
        scene            TEXT NOT NULL DEFAULT 'p2p',
        sender           TEXT NOT NULL REFERENCES im_accounts(account),
        receiver         TEXT NOT NULL REFERENCES im_accounts(account),
        type             TEXT NOT NULL,
        body             TEXT NOT NULL,            -- JSON {text, file, custom, content, tip, pushPayload}
        from_client_type TEXT NOT NULL,
        from_nick        TEXT NOT NULL DEFAULT '',
        time             INTEGER NOT NULL,
        delivered        INTEGER NOT NULL DEFAULT 0, -- reached a connection of the receiver
        UNIQUE (sender, id_client)
      );
      CREATE INDEX im_messages_pair ON im_messages(sender, receiver, time);
      CREATE INDEX im_messages_waiting ON im_messages(receiver, delivered);
      -- one row a conversation and side: owner's view of the conversation with peer
      CREATE TABLE im_sessions (
        owner        TEXT NOT NULL REFERENCES im_accounts(account),
        peer         TEXT NOT NULL REFERENCES im_accounts(account),
        unread       INTEGER NOT NULL DEFAULT 0,
        last_msg_id  INTEGER REFERENCES im_messages(id),
        update_time  INTEGER NOT NULL,
        receipt_time INTEGER NOT NULL DEFAULT 0,   -- peer has read owner's messages up to this time
        PRIMARY KEY (owner, peer)
      );
      CREATE TABLE im_files (
        key        TEXT PRIMARY KEY,
        owner      TEXT NOT NULL REFERENCES im_accounts(account),
        mime       TEXT NOT NULL,
        name       TEXT NOT NULL,
        ext        TEXT NOT NULL,
        size       INTEGER NOT NULL,
        dur        INTEGER,
        w          INTEGER,
        h          INTEGER,
        data       BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
  // 3: patients, orders, free questions, the conversation list, message copies, check-ins, services
  (db) => {
    // im_notices.imid and im_history.ddid carry no REFERENCES because each can hold the id of an
    // order or of a free question, which live in different tables. yxid defaults to '' and not to
    // null: SQLite treats nulls as distinct in a UNIQUE constraint, so with nulls the same group
    // message could be listed twice for one doctor. A consultation's end is not stored; it is
    // start_time + length_ms, and there is none while start_time is null. SQLite cannot alter a
    // CHECK in place, so a new order status or type would need the table rebuilt.
    db.exec(`
      CREATE TABLE patients (
        id         TEXT PRIMARY KEY,
        name       TEXT NOT NULL,
        sex        TEXT NOT NULL DEFAULT '1',      -- "1" male, "0" female
        birthday   TEXT NOT NULL DEFAULT '',       -- YYYY-MM-DD
        avatar     TEXT NOT NULL DEFAULT '',       -- path under the image root
        im_uid     TEXT NOT NULL UNIQUE,
        im_token   TEXT NOT NULL,
        hrid       TEXT NOT NULL DEFAULT '',       -- health record
        created_at INTEGER NOT NULL
      );
      CREATE TABLE orders (
        id           TEXT PRIMARY KEY,             -- contains "-"
        order_number TEXT NOT NULL UNIQUE,         -- "tw..." image-text, "mz..." outpatient
        doctor_id    TEXT NOT NULL REFERENCES doctors(id),
        patient_id   TEXT NOT NULL REFERENCES patients(id),
        type         TEXT NOT NULL CHECK (type IN ('tw', 'mz')),
        status       INTEGER NOT NULL CHECK (status BETWEEN 0 AND 9),
        iszzdd       INTEGER NOT NULL DEFAULT 0,
        dname        TEXT NOT NULL DEFAULT '',
        isyh         INTEGER NOT NULL DEFAULT 0,
        isyizhen     INTEGER NOT NULL DEFAULT 0,
        zzms         TEXT NOT NULL DEFAULT '',
        imgurl       TEXT NOT NULL DEFAULT '',     -- paths joined by ","
        sjzfjg       REAL NOT NULL DEFAULT 0,
        created      TEXT NOT NULL,                -- local YYYY-MM-DDTHH:MM:SS
        created_at   INTEGER NOT NULL,
        start_time   INTEGER,                      -- ms the consultation began; null before
        length_ms    INTEGER NOT NULL DEFAULT 0,   -- how long the service runs from its start
        ttdate       TEXT NOT NULL DEFAULT '',
        yytime       TEXT NOT NULL DEFAULT '',
        cname        TEXT NOT NULL DEFAULT '',
        clocation    TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX orders_doctor ON orders(doctor_id, created_at);
      CREATE TABLE free_questions (
        id             TEXT PRIMARY KEY,
        doctor_id      TEXT REFERENCES doctors(id), -- the doctor who took it; null while in the bank
        patient_id     TEXT NOT NULL REFERENCES patients(id),
        content        TEXT NOT NULL DEFAULT '',
        freestatus     TEXT NOT NULL DEFAULT '0',
        freestatus_new TEXT NOT NULL DEFAULT '99',
        reoptime       TEXT NOT NULL DEFAULT '',
        created_at     INTEGER NOT NULL,
        start_time     INTEGER,
        length_ms      INTEGER NOT NULL DEFAULT 0
      );
      -- the conversation list (ImNotice); imid is an order, free question or group message id
      CREATE TABLE im_notices (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        doctor_id   TEXT NOT NULL REFERENCES doctors(id),
        imid        TEXT NOT NULL,
        yxid        TEXT NOT NULL DEFAULT '',
        servicetype TEXT NOT NULL,                 -- "0" image-text order, "5" group message, other: free question
        nickname    TEXT NOT NULL DEFAULT '',
        avatar      TEXT NOT NULL DEFAULT '',      -- path, or "massmsg"
        unreadcount INTEGER NOT NULL DEFAULT 0,
        showtext    TEXT NOT NULL DEFAULT '',
        updated_at  INTEGER NOT NULL,
        UNIQUE (doctor_id, imid, yxid)
      );
      -- copies of the messages of consultations, as the clients post them (MessageMirror)
      CREATE TABLE im_history (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        doctor_id    TEXT NOT NULL REFERENCES doctors(id),
        ddid         TEXT NOT NULL,
        from_account TEXT NOT NULL,
        to_account   TEXT NOT NULL,
        type         TEXT NOT NULL,
        servicetype  INTEGER NOT NULL DEFAULT 0,
        message      TEXT NOT NULL,                -- the ChatMessage JSON
        audioisread  TEXT NOT NULL DEFAULT '1',
        time         INTEGER NOT NULL,
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX im_history_conversation ON im_history(doctor_id, ddid, time);
      CREATE TABLE check_ins (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        doctor_id  TEXT NOT NULL REFERENCES doctors(id),
        patient_id TEXT NOT NULL REFERENCES patients(id),
        created_at INTEGER NOT NULL,
        is_read    INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE tuwen_services (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        doctor_id    TEXT NOT NULL UNIQUE REFERENCES doctors(id),
        price        REAL NOT NULL DEFAULT 0,
        status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        assistant_id TEXT NOT NULL DEFAULT '',
        updated_at   INTEGER NOT NULL
      );
      CREATE TABLE free_services (
        kqid      INTEGER PRIMARY KEY AUTOINCREMENT,
        doctor_id TEXT NOT NULL UNIQUE REFERENCES doctors(id),
        status    TEXT NOT NULL DEFAULT '1' CHECK (status IN ('0', '1'))
      );
    `);
  },
  // 4: system notices, reply templates, the refusal reason of an order
  noticesMigration,
  // 5: outpatient, phone and consultation services; the free clinic of the image-text service
  servicesMigration,
  // 6: patient groups and remarks, health and medical records, check-in details, followers, group messages, reviews
  patientsMigration,
  // appointment orders of the resource interface
  appointmentsMigration,
  // commissions, income entries, the payout bank card
  incomeMigration,
  // invitation codes and invited users
  invitationsMigration,
  // registration, SMS codes, WeChat bindings, feedback, the extra-information record
  accountMigration,
  // cloud clinics, their diseases, members and invitations; home-page texts under review
  clinicMigration,
  // hospitals, departments, titles and diseases; the application's photos and diseases; profile changes under review
  joiningMigration,
  // messaging tokens as hashes, sessions tied to their sign-in, wrong passwords in a row
  signInMigration,
  // a message copy is keyed by the sender's own client id of the message, so a repeated post stores nothing more
  (db) => {
    // The new column stays nullable because rows stored before have no client id, and SQLite adds
    // a NOT NULL column only with a non-null default. The index leaves out rows whose id_client is
    // null, so any number of those can coexist, the seeded copies among them. For the others the
    // second insert with the same doctor, sender and client id breaks the constraint, so the code
    // that writes has to ignore that conflict for a repeat to pass quietly. An upsert that names
    // these columns must repeat the WHERE condition to match a partial index.
    db.exec(`
      ALTER TABLE im_history ADD COLUMN id_client TEXT;
      CREATE UNIQUE INDEX im_history_client ON im_history(doctor_id, from_account, id_client) WHERE id_client IS NOT NULL;
    `);
  },
];

/**
 * Safe to call at each start: a new file runs the full list, a current one runs nothing. A
 * database whose version is higher than the list is long also runs nothing and raises no error. If
 * a migration throws, the error reaches the caller, the migrations before it stay committed, and
 * the next call resumes at the one that failed.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // The version doubles as an index: v migrations are done, so migrations[v] is the next one. With
  // 14 entries and a database at 12, the loop runs indexes 12 and 13 and leaves the version at 14.
  for (let v = current; v < migrations.length; v++) {
    // transaction only wraps the function, and the trailing () runs it; it commits on return and
    // rolls back on a throw. One transaction for each migration keeps the finished ones when a
    // later one fails.
    db.transaction(() => {
      // SQLite can roll back CREATE and ALTER like any other write, so a migration that fails
      // halfway leaves no tables behind. The function must do its work synchronously: anything it
      // did after an await would fall outside this transaction.
      migrations[v]!(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
