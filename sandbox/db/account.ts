// Accounts made and kept by the doctors themselves: registration (also with WeChat), SMS codes,
// password changes, WeChat bindings, feedback, and the service's extra-information record.
// The schema (one migration) and the record's row (one seed step).
import type { Migration, SeedStep } from './types.ts';
import { COMPANY_PAGE, HELP_PAGE } from '../pages.ts';

/**
 * Creates the storage behind registration, SMS codes, WeChat binding and feedback, then fills and
 * maintains the single `extra_info` row. The migration has to come first, since both seed steps
 * work on its table, and the `doctors` table must exist before it because it is referenced and
 * extended here. `accountSeed` inserts the row and `localPagesSeed` only corrects addresses in it,
 * so on freshly seeded data the second step changes nothing. The code rows are added by `getCode`
 * and used up by `consumeCode`.
 */
export const accountMigration: Migration = (db) => {
  // The statements run as one script and none has IF NOT EXISTS, so a second run on the same
  // database fails. Columns added as NOT NULL need their default, because doctors already stored
  // get a value too. The WeChat index is partial: many doctors may have no `wx_unionid`, but two
  // cannot share one. Ids of `sms_codes` only grow, so the highest id for a phone and purpose is
  // the newest code, which the index finds directly.
  db.exec(`
    -- the one row of "kx_d_extrainfo"; texts plain, encoded on the way out
    CREATE TABLE extra_info (
      id     INTEGER PRIMARY KEY CHECK (id = 1),
      gzewm  TEXT NOT NULL DEFAULT '',             -- QR-code picture, path under the image root
      kfdh   TEXT NOT NULL DEFAULT '',             -- customer-service number
      gsweb  TEXT NOT NULL DEFAULT '',             -- company web address; a path from "/" is on the server's own origin
      zcfwxy TEXT NOT NULL DEFAULT '',             -- doctor registration agreement, markup
      dsybz  TEXT NOT NULL DEFAULT '',             -- help address, like gsweb
      dyszc  TEXT NOT NULL DEFAULT '',             -- privacy policy, markup
      dfwxy  TEXT NOT NULL DEFAULT ''              -- service agreement, markup
    );
    CREATE TABLE feedback (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      content    TEXT NOT NULL,                    -- plain text, at most 200 characters
      tel        TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    -- the sandbox's SMS gateway: every code sent, as the phone received it
    CREATE TABLE sms_codes (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      phone      TEXT NOT NULL,
      purpose    TEXT NOT NULL CHECK (purpose IN ('register', 'resetpwd')),
      code       TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,       -- wrong codes tried against it
      used       INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, id);
    -- the last binding check of a number for a WeChat user
    CREATE TABLE bind_checks (
      phone      TEXT NOT NULL,
      unionid    TEXT NOT NULL,
      status     INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (phone, unionid)
    );
    ALTER TABLE doctors ADD COLUMN wx_unionid TEXT;
    CREATE UNIQUE INDEX doctors_wx_unionid ON doctors(wx_unionid) WHERE wx_unionid IS NOT NULL;
    -- what a registration brought along
    ALTER TABLE doctors ADD COLUMN invite_code TEXT NOT NULL DEFAULT '';
    ALTER TABLE doctors ADD COLUMN regfrom TEXT NOT NULL DEFAULT '';
    ALTER TABLE doctors ADD COLUMN reg_province TEXT NOT NULL DEFAULT '';
    ALTER TABLE doctors ADD COLUMN reg_city TEXT NOT NULL DEFAULT '';
    ALTER TABLE doctors ADD COLUMN reg_area TEXT NOT NULL DEFAULT '';
  `);
};

/** the follow-us QR code: not stored, the file store draws it (a stored file of earlier seeds is not served) */
export const QR_PATH = 'extra/qrcode.png';

/**
 * The keys are bound by name to the @ parameters of the insert in `accountSeed`, so a key renamed
 * or dropped here must change there too. An edit does not reach a row already stored; that takes
 * an update step like `localPagesSeed`.
 */
export const SEED_EXTRA_INFO = {
  gzewm: QR_PATH,
  kfdh: '400-800-8765',
  gsweb: COMPANY_PAGE,
  zcfwxy:
    '<h3>Kexo医生注册协议</h3><p>欢迎您注册成为Kexo云诊所的医生用户。注册前请您仔细阅读本协议。</p>' +
    '<p>一、您应保证所提交的执业资格、职称和个人信息真实、准确、完整。</p>' +
    '<p>二、平台将对您的资料进行审核，审核通过后方可为患者提供服务。</p>',
  dsybz: HELP_PAGE,
  dyszc:
    '<h3>隐私政策</h3><p>我们重视您的个人信息和隐私保护。</p>' +
    '<ul><li>我们仅为提供服务收集必要的信息；</li><li>未经您的同意，我们不会向第三方提供您的个人信息。</li></ul>',
  dfwxy:
    '<h3>服务协议</h3><p>本协议是您与Kexo云诊所之间关于使用本平台服务所订立的协议。</p>' +
    '<p>医生应遵守医疗卫生相关法律法规，<b>不得</b>在平台上发布违法或虚假信息。</p>',
};

export const accountSeed: SeedStep = {
  id: 'account-extra-info-v1',
  run(db) {
    // The id is fixed at 1, the only value the table's CHECK admits, so running this against a
    // filled table fails on the primary key instead of adding a second row.
    db.prepare(
      `INSERT INTO extra_info (id, gzewm, kfdh, gsweb, zcfwxy, dsybz, dyszc, dfwxy)
       VALUES (1, @gzewm, @kfdh, @gsweb, @zcfwxy, @dsybz, @dyszc, @dfwxy)`,
    ).run(SEED_EXTRA_INFO);
  },
};

/** the addresses earlier seeds gave, off the machine */
const OUTSIDE_PAGES = { gsweb: 'http://www.tesmo.example/', dsybz: 'http://www.tesmo.example/help/' };

/** data folders seeded before: the information addresses become the sandbox's own pages */
export const localPagesSeed: SeedStep = {
  id: 'account-local-pages-v1',
  run(db) {
    // Matching the old address as well as the id leaves any other value alone, and makes a repeat
    // harmless: once replaced, the row no longer matches. With no row stored, nothing is changed
    // and no error is raised.
    db.prepare(`UPDATE extra_info SET gsweb = ? WHERE id = 1 AND gsweb = ?`).run(COMPANY_PAGE, OUTSIDE_PAGES.gsweb);
    // Kept apart from the update above so each address is judged by itself: a row with the old
    // `gsweb` but a different `dsybz` gets only the first replaced.
    db.prepare(`UPDATE extra_info SET dsybz = ? WHERE id = 1 AND dsybz = ?`).run(HELP_PAGE, OUTSIDE_PAGES.dsybz);
  },
};
