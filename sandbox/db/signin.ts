// What a sign-in leaves behind: messaging tokens kept only as hashes (a new one at each
// sign-in), each session marked with the messaging token of its sign-in (renewals keep it), and
// the count of wrong passwords in a row for an account.
import { tokenHash } from '../auth.ts';
import type { Migration } from './types.ts';

export const signInMigration: Migration = (db) => {
  db.exec(`
    ALTER TABLE sessions ADD COLUMN im_token_hash TEXT NOT NULL DEFAULT '';  -- '' for a session of a password reset
    CREATE TABLE sign_in_failures (
      doctor_id    TEXT PRIMARY KEY REFERENCES doctors(id),
      failures     INTEGER NOT NULL DEFAULT 0,   -- wrong passwords since the last right one
      locked_until INTEGER NOT NULL DEFAULT 0
    );
  `);
  // tokens kept in the clear until now: only their hashes stay; sessions from before cannot
  // say which sign-in they belong to, so they end (the app signs in again)
  for (const table of ['doctors', 'patients']) {
    const set = db.prepare(`UPDATE ${table} SET im_token = ? WHERE id = ?`);
    for (const r of db.prepare(`SELECT id, im_token FROM ${table}`).all() as { id: string; im_token: string }[]) set.run(tokenHash(r.im_token), r.id);
  }
  db.exec(`UPDATE sessions SET revoked = 1`);
};
