// Consultation orders with their outpatient bookings, the doctors' system notices and their
// reply templates: the schema (one migration) and the demo doctor's rows (one seed step).
import type Database from 'better-sqlite3';
import type { Migration } from './schema.ts';
import type { SeedStep } from './seed.ts';
import { avatarPng } from './picture.ts';

/**
 * In order_bookings, order_id is both primary key and foreign key, so an order has at most one
 * booking and the order goes in first. system_notices.orderid has no REFERENCES clause, which lets
 * it hold '' for a notice without an order, but a wrong id there goes unnoticed too.
 */
export const ordersMigration: Migration = (db) => {
  db.exec(`
    CREATE TABLE orders (
      id           TEXT PRIMARY KEY,               -- holds "-"; the gateway writes it "%2d"
      order_number TEXT NOT NULL UNIQUE,           -- "tw..." image-text, "mz..." outpatient
      doctor_id    TEXT NOT NULL REFERENCES doctors(id),
      status       INTEGER NOT NULL,               -- OrderStatus
      zz_doctor_id TEXT REFERENCES doctors(id),    -- the referring doctor of a referral order
      puid         TEXT NOT NULL DEFAULT '',
      pname        TEXT NOT NULL DEFAULT '',
      sex          TEXT NOT NULL DEFAULT '1',      -- "1" male
      age          TEXT NOT NULL DEFAULT '',
      imuid        TEXT NOT NULL DEFAULT '',       -- the patient's messaging account
      avatar       TEXT NOT NULL DEFAULT '',       -- path under the image root
      hrid         TEXT NOT NULL DEFAULT '',       -- the patient's health record
      zzms         TEXT NOT NULL DEFAULT '',
      imgurl       TEXT NOT NULL DEFAULT '',       -- picture paths joined by ","
      sjzfjg       REAL,                           -- amount paid; NULL when not known
      created      TEXT NOT NULL,                  -- local time YYYY-MM-DDTHH:MM:SS
      backreason   TEXT NOT NULL DEFAULT '',
      updated_at   INTEGER NOT NULL
    );
    CREATE INDEX orders_doctor ON orders(doctor_id, status);
    CREATE TABLE order_bookings (
      order_id  TEXT PRIMARY KEY REFERENCES orders(id),
      ttdate    TEXT NOT NULL,
      yytime    TEXT NOT NULL,
      cname     TEXT NOT NULL,
      clocation TEXT NOT NULL
    );
    CREATE TABLE system_notices (
      id            INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id     TEXT NOT NULL REFERENCES doctors(id),
      sendtime      TEXT NOT NULL,
      orderid       TEXT NOT NULL DEFAULT '',
      notiytitle    TEXT NOT NULL,
      notifycontent TEXT NOT NULL
    );
    CREATE INDEX system_notices_doctor ON system_notices(doctor_id);
    CREATE TABLE reply_templates (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      tcontent   TEXT NOT NULL,                   -- plain text, at most 200 characters
      created_at INTEGER NOT NULL
    );
    CREATE INDEX reply_templates_doctor ON reply_templates(doctor_id);
  `);
};

/**
 * The seed's form of an orders row. Optional fields may be left out of a literal; insertOrders
 * turns them into NULL or '' before binding, so a new optional column needs a fallback there too.
 */
export interface SeedOrder {
  id: string;
  order_number: string;
  doctor_id: string;
  status: number;
  zz_doctor_id?: string;
  puid: string;
  pname: string;
  sex: string;
  age: string;
  imuid: string;
  avatar?: string;
  zzms: string;
  imgurl?: string;
  /**
   * null means the amount is not known, as in 10001-mz-03, and differs from a known 0. The field
   * is not optional, so a literal has to say which.
   */
  sjzfjg: number | null;
  created: string;
  backreason?: string;
  /**
   * Present on the mz orders and absent on the tw ones; it goes to order_bookings, not to a column
   * of orders.
   */
  booking?: { ttdate: string; yytime: string; cname: string; clocation: string };
}

/**
 * Used by position: seedOrders picks paths by index and insertOrders pairs index i with colour i.
 * Add new paths at the end, or existing orders change pictures.
 */
const PICTURES = ['order/tw-01-1.png', 'order/tw-01-2.png', 'order/tw-02-1.png', 'order/mz-01-1.png'];
const PATIENT_AVATARS = ['avatar/p20001.png', 'avatar/p20003.png'];

const CLINIC = { cname: '广州康华医院心血管内科门诊', clocation: '广州市天河区体育西路 88 号门诊楼 3 楼' };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Takes the calendar date in the process's local time zone, to match the local times in created.
 * getMonth counts from 0, hence the + 1: noon on 5 March 2024 gives 2024-03-05, and with days = 1
 * it gives 2024-03-06.
 */
function localDay(ms: number, days = 0): string {
  const d = new Date(ms + days * 86400000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** the demo doctor's orders: every OrderStatus, both order types, a referral each way */
export function seedOrders(now: number): SeedOrder[] {
  // Dates one order, 10001-tw-02, on the day of seeding; the other creation dates are fixed, so
  // those orders look older the later the seed runs.
  const today = localDay(now);
  // Works for a single digit: p(3) gives 20003 and pat20003, but p(10) would give 200010. The
  // outpatient orders therefore spell out 20010 to 20014.
  const p = (n: number) => ({ puid: `2000${n}`, imuid: `pat2000${n}` });
  // doctor_id is the doctor who has the order, zz_doctor_id the one who referred it: 10001-tw-08
  // came from 10003, while 10002-tw-01 was passed on by 10001. The imgurl of 10001-tw-02 ends in a
  // comma, so splitting it on "," yields an empty last item that a reader has to expect.
  return [
    { id: '10001-tw-01', order_number: 'tw201710200001', doctor_id: '10001', status: 0, ...p(1), pname: '王小明', sex: '1', age: '34',
      avatar: PATIENT_AVATARS[0], zzms: '反复胸闷两周，活动后加重，休息后缓解。', imgurl: `${PICTURES[0]},${PICTURES[1]}`, sjzfjg: 30, created: '2017-10-20T09:05:00' },
    { id: '10001-tw-02', order_number: 'tw201710210002', doctor_id: '10001', status: 4, ...p(2), pname: '刘晓丽', sex: '0', age: '52',
      zzms: '血压控制不理想，想咨询用药调整。', imgurl: `${PICTURES[2]},`, sjzfjg: 50, created: `${today}T08:30:00` },
    { id: '10001-tw-03', order_number: 'tw201709150003', doctor_id: '10001', status: 1, ...p(3), pname: '陈国栋', sex: '1', age: '61',
      avatar: PATIENT_AVATARS[1], zzms: '冠心病支架术后复查咨询。', sjzfjg: 30, created: '2017-09-15T14:20:00' },
    { id: '10001-tw-04', order_number: 'tw201709160004', doctor_id: '10001', status: 7, ...p(4), pname: '赵敏', sex: '0', age: '45',
      zzms: '心悸，夜间明显。', sjzfjg: 30, created: '2017-09-16T10:00:00' },
    { id: '10001-tw-05', order_number: 'tw201709170005', doctor_id: '10001', status: 5, ...p(5), pname: '孙立', sex: '1', age: '29',
      zzms: '皮肤瘙痒。', sjzfjg: 30, created: '2017-09-17T11:11:00', backreason: '您好，描述的疾病不在我的诊疗范围内，建议您选择其他科室医生' },
    { id: '10001-tw-06', order_number: 'tw201709180006', doctor_id: '10001', status: 6, ...p(6), pname: '周婷', sex: '0', age: '38',
      zzms: '头晕乏力。', sjzfjg: 30, created: '2017-09-18T16:40:00' },
    { id: '10001-tw-07', order_number: 'tw201709190007', doctor_id: '10001', status: 9, ...p(7), pname: '吴强', sex: '1', age: '57',
      zzms: '下肢水肿。', sjzfjg: 30, created: '2017-09-19T09:30:00' },
    { id: '10001-tw-08', order_number: 'tw201710220008', doctor_id: '10001', status: 4, zz_doctor_id: '10003', ...p(8), pname: '郑海', sex: '1', age: '66',
      zzms: '膝关节置换术后出现心慌，骨科医生转诊。', sjzfjg: 80, created: '2017-10-22T15:00:00' },
    // referred by the demo doctor to a colleague: visible to him, but not his chat
    { id: '10002-tw-01', order_number: 'tw201710230009', doctor_id: '10002', status: 0, zz_doctor_id: '10001', ...p(9), pname: '钱多多', sex: '0', age: '6',
      zzms: '反复咳嗽一周，夜间加重。', sjzfjg: 40, created: '2017-10-23T10:10:00' },
    { id: '10001-mz-01', order_number: 'mz201710240001', doctor_id: '10001', status: 4, puid: '20010', imuid: 'pat20010', pname: '黄伟', sex: '1', age: '48',
      zzms: '体检发现心电图异常，预约门诊。', imgurl: PICTURES[3], sjzfjg: 100, created: '2017-10-24T08:00:00',
      booking: { ttdate: '2027-01-08', yytime: '上午', ...CLINIC } },
    { id: '10001-mz-02', order_number: 'mz201710250002', doctor_id: '10001', status: 4, puid: '20011', imuid: 'pat20011', pname: '林芳', sex: '0', age: '36',
      zzms: '心慌气短，预约复诊。', sjzfjg: 100, created: '2017-10-25T09:15:00',
      booking: { ttdate: '2027-01-09', yytime: '14:00-15:00', ...CLINIC } },
    { id: '10001-mz-03', order_number: 'mz201710260003', doctor_id: '10001', status: 4, puid: '20012', imuid: 'pat20012', pname: '何静', sex: '0', age: '70',
      zzms: '义诊预约，测量血压。', sjzfjg: null, created: '2017-10-26T09:40:00',
      booking: { ttdate: '2027-01-10', yytime: '下午', ...CLINIC } },
    { id: '10001-mz-04', order_number: 'mz201709200004', doctor_id: '10001', status: 2, puid: '20013', imuid: 'pat20013', pname: '马骏', sex: '1', age: '55',
      zzms: '高血压复诊。', sjzfjg: 100, created: '2017-09-20T08:20:00',
      booking: { ttdate: '2017-09-25', yytime: '上午', ...CLINIC } },
    { id: '10001-mz-05', order_number: 'mz201709210005', doctor_id: '10001', status: 8, puid: '20014', imuid: 'pat20014', pname: '罗兰', sex: '0', age: '42',
      zzms: '胸痛待查。', sjzfjg: 100, created: '2017-09-21T13:00:00',
      booking: { ttdate: '2017-09-28', yytime: '下午', ...CLINIC } },
  ];
}

/**
 * The orderid values repeat ids from seedOrders, and the texts repeat the patients' names and the
 * booking time of 10001-mz-01. Nothing links them, so a change to those orders has to be made here
 * as well.
 */
export const SEED_NOTICES = [
  { sendtime: '2017-10-24 08:01:12', orderid: '10001-mz-01', notiytitle: '新的门诊预约', notifycontent: '患者黄伟预约了您 2027-01-08 上午的门诊，请准时出诊。' },
  { sendtime: '2017-10-21 08:31:40', orderid: '10001-tw-02', notiytitle: '新的图文咨询', notifycontent: '患者刘晓丽购买了您的图文咨询服务，请及时回复。' },
  { sendtime: '2017-10-01 00:00:00', orderid: '', notiytitle: '系统维护通知', notifycontent: '<b>10 月 2 日</b> 凌晨 2:00-4:00 系统维护，期间消息可能延迟 & 无法送达。' },
];

export const SEED_TEMPLATES = ['您好，请详细描述一下您的症状和持续时间。', '请按时服药，如有不适请及时到医院复诊。'];

/**
 * Expects the doctors and files tables to be in place, with doctors 10001, 10002 and 10003, which
 * the orders refer to. The inserts are plain, so a repeated id or path is not overwritten.
 */
function insertOrders(db: Database.Database, now: number): void {
  const addOrder = db.prepare(
    `INSERT INTO orders (id, order_number, doctor_id, status, zz_doctor_id, puid, pname, sex, age, imuid, avatar, hrid, zzms, imgurl, sjzfjg, created, backreason, updated_at)
     VALUES (@id, @order_number, @doctor_id, @status, @zz_doctor_id, @puid, @pname, @sex, @age, @imuid, @avatar, @hrid, @zzms, @imgurl, @sjzfjg, @created, @backreason, @updated_at)`,
  );
  const addBooking = db.prepare(`INSERT INTO order_bookings (order_id, ttdate, yytime, cname, clocation) VALUES (?, ?, ?, ?, ?)`);
  for (const o of seedOrders(now)) {
    // The spread comes first so that the lines below it win. better-sqlite3 throws when a named
    // parameter is missing, so the optional fields get a value here; zz_doctor_id needs NULL
    // because '' would point at a doctor that does not exist. hrid is derived from puid: 20001
    // becomes hr-20001. The booking key comes along unused, as binding looks up just the names in
    // the SQL.
    addOrder.run({
      ...o,
      zz_doctor_id: o.zz_doctor_id ?? null,
      avatar: o.avatar ?? '',
      imgurl: o.imgurl ?? '',
      hrid: `hr-${o.puid}`,
      backreason: o.backreason ?? '',
      updated_at: now,
    });
    // Has to follow addOrder.run, as order_id refers to the row just inserted.
    if (o.booking) addBooking.run(o.id, o.booking.ttdate, o.booking.yytime, o.booking.cname, o.booking.clocation);
  }
  // The pictures are stored under the same paths that the orders carry in imgurl and avatar.
  const addFile = db.prepare(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, NULL, 'image', 'image/png', ?, ?)`);
  // One colour for each entry of PICTURES; the ! below hides a shortage from the type checker, so
  // a fifth picture needs a fifth colour.
  const colours: [number, number, number][] = [[64, 128, 200], [90, 170, 110], [200, 90, 90], [150, 110, 190]];
  PICTURES.forEach((path, i) => addFile.run(path, avatarPng(240, colours[i]!), now));
  // Shifted by one, so avatar 0 takes colour 1 and avatar 1 takes colour 2; the remainder wraps to
  // colour 0 if the list grows to four.
  PATIENT_AVATARS.forEach((path, i) => addFile.run(path, avatarPng(96, colours[(i + 1) % colours.length]!), now));
}

export const ordersSeed: SeedStep = {
  id: 'orders-notices-templates-v1',
  run(db, { now }) {
    insertOrders(db, now);
    const addNotice = db.prepare(
      `INSERT INTO system_notices (doctor_id, sendtime, orderid, notiytitle, notifycontent) VALUES ('10001', @sendtime, @orderid, @notiytitle, @notifycontent)`,
    );
    for (const n of SEED_NOTICES) addNotice.run(n);
    const addTemplate = db.prepare(`INSERT INTO reply_templates (doctor_id, tcontent, created_at) VALUES ('10001', ?, ?)`);
    for (const t of SEED_TEMPLATES) addTemplate.run(t, now);
  },
};
