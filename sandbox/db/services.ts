// The doctor's paid services beyond the image-text switch: the outpatient service with its
// weekly clinic periods and the practice institutions, the image-text free clinic, the phone
// service with its bookable half-hours, and the cloud clinic's consultation services. The
// schema (one migration) and the demo doctor's rows (one seed step).
import { randomBytes } from 'node:crypto';
import { hashPassword, tokenHash } from '../auth.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import type { Migration, SeedStep } from './types.ts';
import { seedOrderId } from './seed-practice.ts';

/**
 * In the order of mz_periods.m, which counts from 1: m = 1 is index 0, m = 3 is index 2. The slot
 * list of the phone service stores these words themselves.
 */
export const HALF_DAYS = ['上午', '下午', '晚上'] as const;

/** SQL: the outpatient orders still waiting for their visit in the clinic period `mzltid` (a column or "?") */
export const waitingInPeriod = (mzltid: string) => `(SELECT COUNT(*) FROM orders o WHERE o.mzltid = ${mzltid} AND o.type = 'mz' AND o.status = 4)`;

/**
 * Needs doctors, orders and tuwen_services from earlier migrations. Columns added to existing
 * tables must suit rows already there: mzltid stays NULL on old orders, and the NOT NULL columns
 * carry a default.
 */
export const servicesMigration: Migration = (db) => {
  // exec runs the statements one after another and does not undo the earlier ones when a later one
  // fails; that takes a transaction around the call.
  db.exec(`
    CREATE TABLE practice_institutions (
      hid  INTEGER PRIMARY KEY,
      mc   TEXT NOT NULL,
      type TEXT NOT NULL DEFAULT '1'             -- "1" hospital, "2" outpatient department, "3" clinic
    );
    CREATE TABLE mz_services (
      kqid       INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL UNIQUE REFERENCES doctors(id),
      mzid       TEXT NOT NULL UNIQUE,           -- the doctor's outpatient id, sent back with every period save
      status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      jg         REAL NOT NULL DEFAULT 0,        -- the booking deposit, yuan
      updated_at INTEGER NOT NULL
    );
    -- one half-day of the week at which the doctor receives booked outpatients
    CREATE TABLE mz_periods (
      mzltid     INTEGER PRIMARY KEY AUTOINCREMENT,
      kqid       INTEGER NOT NULL REFERENCES mz_services(kqid),
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      w          INTEGER NOT NULL CHECK (w BETWEEN 1 AND 7),   -- 1 Monday .. 7 Sunday
      m          INTEGER NOT NULL CHECK (m BETWEEN 1 AND 3),   -- 1 morning, 2 afternoon, 3 evening
      yyrs       INTEGER NOT NULL CHECK (yyrs BETWEEN 1 AND 60),
      czid       INTEGER NOT NULL REFERENCES practice_institutions(hid),
      updated_at INTEGER NOT NULL,
      UNIQUE (doctor_id, w, m)
    );
    -- the clinic period an outpatient booking was made against
    ALTER TABLE orders ADD COLUMN mzltid INTEGER REFERENCES mz_periods(mzltid);
    ALTER TABLE tuwen_services ADD COLUMN isyz INTEGER NOT NULL DEFAULT 0 CHECK (isyz IN (0, 1));
    ALTER TABLE tuwen_services ADD COLUMN yzcs INTEGER NOT NULL DEFAULT 0 CHECK (yzcs BETWEEN 0 AND 8);
    ALTER TABLE tuwen_services ADD COLUMN yzjg REAL NOT NULL DEFAULT 10;  -- the free-clinic price, set by the service
    CREATE TABLE dh_services (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL UNIQUE REFERENCES doctors(id),
      status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      jg         REAL NOT NULL DEFAULT 0,        -- per 15 minutes, yuan
      yuyuetime  TEXT NOT NULL DEFAULT '[]',     -- the slot list, plain JSON text
      updated_at INTEGER NOT NULL
    );
    -- a cloud clinic's consultation service, led by the clinic's doctor
    CREATE TABLE consult_services (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id    TEXT NOT NULL REFERENCES doctors(id),
      title        TEXT NOT NULL,
      serviceinfo  TEXT NOT NULL DEFAULT '',
      hrtext       TEXT NOT NULL DEFAULT '',
      jg           TEXT NOT NULL DEFAULT '',      -- shown as it stands
      reportbgtime INTEGER NOT NULL DEFAULT 48,   -- hours
      isvalidate   INTEGER NOT NULL DEFAULT 1 CHECK (isvalidate IN (0, 1)),
      created_at   INTEGER NOT NULL
    );
    CREATE TABLE consult_service_diseases (
      service_id INTEGER NOT NULL REFERENCES consult_services(id),
      sort       INTEGER NOT NULL,
      name       TEXT NOT NULL,
      PRIMARY KEY (service_id, sort)
    );
    -- every doctor of a service, the lead included, in the order the detail lists them
    CREATE TABLE consult_service_doctors (
      service_id INTEGER NOT NULL REFERENCES consult_services(id),
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      sort       INTEGER NOT NULL,
      PRIMARY KEY (service_id, doctor_id)
    );
  `);
};

/**
 * 11 districts times 4 kinds give 44 institutions; with the demo doctor's two that is 46, or pages
 * of 20, 20 and 6.
 */
const DISTRICTS = ['越秀', '天河', '海珠', '荔湾', '白云', '番禺', '黄埔', '花都', '南沙', '从化', '增城'];
/**
 * Each pair is a name ending and its practice_institutions.type; two kinds share type "3".
 */
const KINDS: [string, string][] = [
  ['社区卫生服务中心', '1'],
  ['门诊部', '2'],
  ['综合诊所', '3'],
  ['中医馆', '3'],
];

/** the seed's practice institutions: the demo doctor's two, then enough for three pages of 20 */
export function seedInstitutions(server: 'prod' | 'test'): { hid: number; mc: string; type: string }[] {
  // Only the demo doctor's two institutions carry the mark; the generated ones read the same on
  // both servers.
  const mark = server === 'test' ? '（测试）' : '';
  const list = [
    { hid: 3001, mc: `广州康华医院门诊部${mark}`, type: '2' },
    { hid: 3002, mc: `广州康华医院${mark}`, type: '1' },
  ];
  let hid = 3100;
  // hid is raised before use, so the ids run from 3101 to 3144, clear of 3001 and 3002. They
  // follow list order: the first district takes 3101 to 3104, the second starts at 3105. Inserting
  // a district or kind in the middle shifts the ids after it.
  for (const d of DISTRICTS) for (const [k, type] of KINDS) list.push({ hid: ++hid, mc: `广州市${d}区${k}`, type });
  return list;
}

/**
 * Stored as this exact text. Here w is a string and may be "0", while mz_periods.w is a number
 * from 1 to 7, so the two cannot be compared directly.
 */
export const SEED_SLOTS = '[{"w":"1","m":"上午","t":"8:00"},{"w":"1","m":"上午","t":"8:30"},{"w":"3","m":"下午","t":"14:00"},{"w":"0","m":"晚上","t":"20:00"}]';

export const servicesSeed: SeedStep = {
  id: 'services-v1',
  // Inserts parents before the rows that refer to them: institutions and the outpatient service
  // first, then the periods that name both through czid and kqid. The doctor's own row must
  // already exist.
  run(db, { server, now }) {
    const doctor = '10001';
    const addInst = db.prepare(`INSERT INTO practice_institutions (hid, mc, type) VALUES (@hid, @mc, @type)`);
    for (const i of seedInstitutions(server)) addInst.run(i);

    // lastInsertRowid is typed as number or bigint; Number makes it a plain number for the inserts
    // below.
    const kqid = Number(
      db.prepare(`INSERT INTO mz_services (doctor_id, mzid, status, jg, updated_at) VALUES (?, ?, 1, 50, ?)`).run(doctor, `mz${doctor}`, now)
        .lastInsertRowid,
    );
    const addPeriod = db.prepare(`INSERT INTO mz_periods (kqid, doctor_id, w, m, yyrs, czid, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // the seed's outpatient booking is for tomorrow morning at the outpatient department
    const day = new Date(now + 24 * 3600_000).getDay();
    // getDay counts Sunday as 0, but the table wants 1 for Monday to 7 for Sunday. Seeded on a
    // Saturday, day is 0 and becomes 7; seeded on a Sunday, it is 1 and stays. The weekday is
    // taken in the process's local time zone.
    const tomorrow = day === 0 ? 7 : day;
    const booked = Number(addPeriod.run(kqid, doctor, tomorrow, 1, 10, 3001, now).lastInsertRowid);
    // Ties the seeded order to the period just made, which is what lets waitingInPeriod count it.
    // The order must have been inserted by an earlier step.
    db.prepare(`UPDATE orders SET mzltid = ? WHERE id = ?`).run(booked, seedOrderId(server, 4));
    // Wednesday afternoon and Friday evening never meet a morning
    addPeriod.run(kqid, doctor, 3, 2, 5, 3002, now);
    // Even when tomorrow is a Friday the rows are (5, 1) and (5, 3), so UNIQUE (doctor_id, w, m)
    // holds.
    addPeriod.run(kqid, doctor, 5, 3, 8, 3001, now);

    // Changes an existing row only, so the doctor's tuwen_services row has to be there already.
    // The value 3 lies within the column's limit of 0 to 8.
    db.prepare(`UPDATE tuwen_services SET isyz = 1, yzcs = 3, yzjg = 10 WHERE doctor_id = ?`).run(doctor);
    db.prepare(`INSERT INTO dh_services (doctor_id, status, jg, yuyuetime, updated_at) VALUES (?, 1, 20, ?, ?)`).run(doctor, SEED_SLOTS, now);

    const addService = db.prepare(
      `INSERT INTO consult_services (doctor_id, title, serviceinfo, hrtext, jg, reportbgtime, isvalidate, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addDisease = db.prepare(`INSERT INTO consult_service_diseases (service_id, sort, name) VALUES (?, ?, ?)`);
    const addDoctor = db.prepare(`INSERT INTO consult_service_doctors (service_id, doctor_id, sort) VALUES (?, ?, ?)`);
    // The second service is the sparse case: isvalidate 0, no diseases and the lead as its only
    // doctor.
    const services = [
      {
        title: '高血压多学科会诊', info: '高血压、冠心病', hrtext: '近三个月的血压记录、心电图、血脂和肾功能化验单',
        jg: '300', hours: 48, valid: 1, diseases: ['高血压', '冠心病'], doctors: ['10003', doctor, '10002'],
      },
      {
        title: '心衰随访会诊', info: '慢性心力衰竭', hrtext: '心脏彩超报告、近期用药清单',
        jg: '200', hours: 72, valid: 0, diseases: [], doctors: [doctor],
      },
    ];
    // The lead is recorded in doctor_id and also appears among the service's doctors. Its place
    // there is free: in the first service 10001 gets sort 2, after 10003.
    for (const s of services) {
      const id = Number(addService.run(doctor, s.title, s.info, s.hrtext, s.jg, s.hours, s.valid, now).lastInsertRowid);
      s.diseases.forEach((name, i) => addDisease.run(id, i + 1, name));
      // sort starts at 1 and follows the array. A doctor listed twice in one service would break
      // the primary key (service_id, doctor_id) and fail the whole step.
      s.doctors.forEach((d, i) => addDoctor.run(id, d, i + 1));
    }
  },
};

/**
 * The service's own consultation-service account: the fixed account whose services my cloud
 * clinic lists (the app's setting `consultServiceUid`). Any signed-in doctor may read them.
 */
export const CONSULT_SERVICE_ACCOUNT = '10090';
const CONSULT_SERVICE_PHONE = '13800000090';
/**
 * Filled at the first run and kept for the life of the process, so seeding a second database does
 * not hash the password again.
 */
let consultHash: string | undefined;

export const consultServiceAccountSeed: SeedStep = {
  id: 'consult-service-account-v1',
  // Ignores the server, so both kinds get the same account and services. The two services also
  // name doctors 10001, 10106 and 10108, so this step belongs after the ones that insert them.
  run(db, { now }) {
    const id = CONSULT_SERVICE_ACCOUNT;
    const name = 'Tesmo会诊中心';
    // The hash of this one token goes into both doctors and im_accounts, so the two rows agree;
    // the plain value is not kept.
    const imToken = randomBytes(16).toString('hex');
    db.prepare(
      `INSERT INTO doctors (id, phone, password_hash, nickname, avatar, role, im_uid, im_token, created_at) VALUES (?, ?, ?, ?, '', '医生', ?, ?, ?)`,
    ).run(id, CONSULT_SERVICE_PHONE, (consultHash ??= hashPassword(DEMO_PASSWORD)), name, `doc${id}`, tokenHash(imToken), now);
    // The account name must equal the im_uid given to the doctors row above, here doc10090.
    db.prepare(`INSERT INTO im_accounts (account, token_hash, nick, avatar, kind, created_at) VALUES (?, ?, ?, '', 'doctor', ?)`).run(`doc${id}`, tokenHash(imToken), name, now);
    // isvalidate is fixed at 1 in the SQL, so the run call passes seven values for eight columns.
    const addService = db.prepare(
      `INSERT INTO consult_services (doctor_id, title, serviceinfo, hrtext, jg, reportbgtime, isvalidate, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    const addDisease = db.prepare(`INSERT INTO consult_service_diseases (service_id, sort, name) VALUES (?, ?, ?)`);
    const addDoctor = db.prepare(`INSERT INTO consult_service_doctors (service_id, doctor_id, sort) VALUES (?, ?, ?)`);
    const services = [
      { title: '难治性高血压远程会诊', info: '难治性高血压、继发性高血压', hrtext: '动态血压报告、肾功能和电解质化验单', jg: '500', hours: 48, diseases: ['高血压'], doctors: [id, '10001', '10108'] },
      { title: '儿童哮喘会诊', info: '儿童哮喘、反复呼吸道感染', hrtext: '肺功能报告、近期用药', jg: '260', hours: 72, diseases: ['小儿哮喘'], doctors: [id, '10106'] },
    ];
    for (const sv of services) {
      // The account itself leads each service, and it also comes first in the doctors lists, so it
      // gets sort 1.
      const sid = Number(addService.run(id, sv.title, sv.info, sv.hrtext, sv.jg, sv.hours, now).lastInsertRowid);
      sv.diseases.forEach((d, i) => addDisease.run(sid, i + 1, d));
      sv.doctors.forEach((d, i) => addDoctor.run(sid, d, i + 1));
    }
  },
};
