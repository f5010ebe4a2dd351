// Acquaintance invitations: each doctor's invitation code and the users who registered with
// it. The schema (one migration) and the demo doctor's invitees (one seed step).
import type { Migration, SeedStep } from './types.ts';
import { localStamp } from './income.ts';

/**
 * Invitees are tied to a doctor only through the text of the code, with no foreign key, so
 * changing a code in invite_codes would detach its invitees.
 */
export const invitationsMigration: Migration = (db) => {
  db.exec(`
    CREATE TABLE invite_codes (
      doctor_id TEXT PRIMARY KEY REFERENCES doctors(id),
      code      TEXT NOT NULL UNIQUE
    );
    -- a user who registered with a code; shstatus as the older list shows it:
    -- "0" applied as a doctor, under review; "1" approved; "2" rejected; "99" registered, no application
    CREATE TABLE invitees (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      invite_code TEXT NOT NULL,
      mobile      TEXT NOT NULL,
      name        TEXT NOT NULL DEFAULT '',
      shstatus    TEXT NOT NULL DEFAULT '99',
      created     TEXT NOT NULL,                 -- local YYYY-MM-DD HH:MM:SS
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX invitees_code ON invitees(invite_code, created_at);
  `);
};

export const SEED_INVITE_CODE = { prod: 'LMH8K2', test: 'LMH9T3' } as const;
/** the demo doctor's invitees: three pages of 20 in the newer list */
export const SEED_INVITEES = 45;

/**
 * Indexed by character, which works while each surname is a single UTF-16 unit. With 20 surnames
 * and 12 given names stepped by 5, the pairs repeat only after 60, so the 45 names all differ; i =
 * 1 gives 李强.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰'];
const STATES = ['99', '99', '0', '1', '2'];

export const invitationsSeed: SeedStep = {
  id: 'invitations-v1',
  run(db, { server, now }) {
    const code = SEED_INVITE_CODE[server];
    db.prepare(`INSERT INTO invite_codes (doctor_id, code) VALUES ('10001', ?)`).run(code);
    const add = db.prepare(`INSERT INTO invitees (invite_code, mobile, name, shstatus, created, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
    for (let i = 0; i < SEED_INVITEES; i++) {
      // The first invitee is the newest, 26 hours old, and the last is 1170 hours old, so ids run
      // against time.
      const at = now - (i + 1) * 26 * 3600_000;
      const name = SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 5) % GIVEN.length]!;
      // The number stays at eleven digits: i = 1 gives 13500007919, and i = 44 gives 13500348436.
      add.run(code, `13${String(500000000 + i * 7919).slice(0, 9)}`, name, STATES[i % STATES.length]!, localStamp(at), at);
    }
  },
};
