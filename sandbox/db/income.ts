// What the service earned for a doctor: the commissions of the resource interface
// (kxvip/shareOrder), the income entries of the gateway (kx_doct_income) and the bank card
// payouts go to. The schema (one migration) and the demo doctor's rows (one seed step).
import type { Migration, SeedStep } from './types.ts';

/**
 * The income types a ConfigInfo reply lists (`incometp`): an entry's `stype` names one. The
 * sandbox's getConfigInfo answers these.
 */
export const INCOME_TYPES = [
  { sttype: '1', label: '图文咨询', symbol: '+' },
  { sttype: '2', label: '门诊预约', symbol: '+' },
  { sttype: '3', label: '电话咨询', symbol: '+' },
  { sttype: '4', label: '提现', symbol: '-' },
] as const;

export const incomeMigration: Migration = (db) => {
  db.exec(`
    -- the doctor's share of orders placed through the doctor (resource shareOrder)
    CREATE TABLE share_orders (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      order_name TEXT NOT NULL,
      amount     REAL NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX share_orders_doctor ON share_orders(doctor_id, created_at);
    CREATE TABLE income_entries (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id    TEXT NOT NULL REFERENCES doctors(id),
      stype        TEXT NOT NULL,                 -- an income type code (sttype)
      total_amount REAL NOT NULL,
      ordercreate  TEXT NOT NULL,                 -- local YYYY-MM-DD HH:MM:SS
      paid         INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
      created_at   INTEGER NOT NULL
    );
    CREATE INDEX income_entries_doctor ON income_entries(doctor_id, ordercreate);
    CREATE TABLE bank_accounts (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id    TEXT NOT NULL UNIQUE REFERENCES doctors(id),
      account_name TEXT NOT NULL DEFAULT '',
      account_num  TEXT NOT NULL,
      bank         TEXT NOT NULL,
      bank_branch  TEXT NOT NULL,
      sfz          TEXT NOT NULL,
      updated_at   INTEGER NOT NULL
    );
  `);
};

export function localStamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const DAY = 24 * 3600_000;

export const incomeSeed: SeedStep = {
  id: 'income-v1',
  run(db, { now }) {
    const doctor = '10001';
    const share = db.prepare(`INSERT INTO share_orders (doctor_id, order_name, amount, created_at) VALUES (?, ?, ?, ?)`);
    const shares: [string, number][] = [
      ['图文咨询-王建军', 9],
      ['门诊预约-陈丽娟', 15],
      ['图文咨询-赵志强', 9],
      ['电话咨询-孙美玲', 6.5],
    ];
    shares.forEach(([name, amount], i) => share.run(doctor, name, amount, now - (i + 1) * DAY));

    // this month's entries fall on its first days, so that they stay in this month; two earlier months too
    const start = new Date(now);
    const month0 = new Date(start.getFullYear(), start.getMonth(), 1, 9, 30).getTime();
    const entry = db.prepare(
      `INSERT INTO income_entries (doctor_id, stype, total_amount, ordercreate, paid, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const add = (at: number, stype: string, amount: number, paid: number) => entry.run(doctor, stype, amount, localStamp(at), paid, at);
    add(month0, '1', 30, 0);
    add(month0 + 3600_000, '2', 50, 0);
    add(month0 + 2 * 3600_000, '9', 8, 0); // a type the configuration does not list
    const prev = new Date(start.getFullYear(), start.getMonth() - 1, 12, 15, 5).getTime();
    add(prev, '1', 30, 1);
    add(prev + DAY, '3', 20, 1);
    add(prev + 2 * DAY, '4', 40, 1);
    const before = new Date(start.getFullYear(), start.getMonth() - 2, 20, 10, 0).getTime();
    add(before, '2', 50, 1);
  },
};
