// The doctors' system notices and reply templates, and the reason an order was refused
// with: the schema (one migration) and the demo doctor's rows (one seed step).
import type { Migration, SeedStep } from './types.ts';

/**
 * The orders table must already exist, because the last statement alters it. SQLite accepts a NOT
 * NULL column there because it has a non-null default, and rows already stored read ''. The CREATE
 * statements have no IF NOT EXISTS, so a second run on the same database throws.
 */
export const noticesMigration: Migration = (db) => {
  db.exec(`
    CREATE TABLE system_notices (
      id            INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id     TEXT NOT NULL REFERENCES doctors(id),
      sendtime      TEXT NOT NULL,                 -- shown as it stands
      orderid       TEXT NOT NULL DEFAULT '',      -- the order concerned, or ''
      notiytitle    TEXT NOT NULL,
      notifycontent TEXT NOT NULL
    );
    CREATE INDEX system_notices_doctor ON system_notices(doctor_id, sendtime);
    CREATE TABLE reply_templates (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      tcontent   TEXT NOT NULL,                    -- plain text, at most 200 characters
      created_at INTEGER NOT NULL
    );
    CREATE INDEX reply_templates_doctor ON reply_templates(doctor_id);
    ALTER TABLE orders ADD COLUMN backreason TEXT NOT NULL DEFAULT '';
  `);
};

export const SEED_NOTICES = [
  { sendtime: '2017-10-24 08:01:12', notiytitle: '新的门诊预约', notifycontent: '有患者预约了您的门诊，请在订单中查看预约时间并准时出诊。' },
  { sendtime: '2017-10-21 08:31:40', notiytitle: '新的图文咨询', notifycontent: '有患者购买了您的图文咨询服务，请及时回复。' },
  // markup in a notice is text to show, never markup to run
  { sendtime: '2017-10-01 00:00:00', notiytitle: '系统维护通知', notifycontent: '<b>10月2日</b> 凌晨2:00-4:00系统维护，期间消息可能延迟 & 无法送达。' },
];

export const SEED_TEMPLATES = ['您好，请详细描述一下您的症状和持续时间。', '请按时服药，如有不适请及时到医院复诊。'];

export const noticesSeed: SeedStep = {
  id: 'notices-templates-v1',
  run(db, { now }) {
    // orderid is fixed to '' here, so these notices point at no order.
    const add = db.prepare(
      `INSERT INTO system_notices (doctor_id, sendtime, orderid, notiytitle, notifycontent) VALUES ('10001', @sendtime, '', @notiytitle, @notifycontent)`,
    );
    for (const n of SEED_NOTICES) add.run(n);
    const addTemplate = db.prepare(`INSERT INTO reply_templates (doctor_id, tcontent, created_at) VALUES ('10001', ?, ?)`);
    // Both templates get the same created_at, so the autoincrement id is what tells their order.
    for (const t of SEED_TEMPLATES) addTemplate.run(t, now);
  },
};
