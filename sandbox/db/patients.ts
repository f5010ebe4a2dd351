// The doctor's patients and what hangs off them: groups, remarks, health and medical records,
// check-in details, followers, group messages and reviews. The schema (one migration) and the
// demo doctor's rows (one seed step, after the practice seed: it reads the seed patients).
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { tokenHash } from '../auth.ts';
import { avatarPng, ecgPng, redrawnPictures, reportPng } from './picture.ts';
import type { Migration, SeedContext, SeedStep } from './types.ts';
import { patientAccount, seedGroupMessageId } from './seed-practice.ts';

/**
 * Expects doctors, patients and check_ins to exist. With ON DELETE SET NULL, deleting a group
 * leaves its members in place without a group. The composite primary key of doctor_patients allows
 * a patient once per doctor, so type and qd record a single route even for someone who both
 * ordered and checked in. The columns added to check_ins need their non-null defaults, without
 * which SQLite refuses a NOT NULL column; rows already there start with status 0 and qd p001.
 */
export const patientsMigration: Migration = (db) => {
  db.exec(`
    CREATE TABLE patient_groups (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      name       TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX patient_groups_doctor ON patient_groups(doctor_id, id);
    -- the doctor's patients: through an order (type 0) or an accepted check-in (type 1)
    CREATE TABLE doctor_patients (
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      patient_id TEXT NOT NULL REFERENCES patients(id),
      type       INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
      qd         TEXT NOT NULL DEFAULT '',       -- check-in channel: "p001" the app, "w001" WeChat
      group_id   INTEGER REFERENCES patient_groups(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (doctor_id, patient_id)
    );
    CREATE INDEX doctor_patients_group ON doctor_patients(group_id);
    -- a doctor's own remark on a patient's health record
    CREATE TABLE health_remarks (
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      patient_id TEXT NOT NULL REFERENCES patients(id),
      bz         TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (doctor_id, patient_id)
    );
    -- the health record's facts; the histories are JSON texts {bq: "a|b", extra: "..."}
    CREATE TABLE health_records (
      patient_id TEXT PRIMARY KEY REFERENCES patients(id),
      height     TEXT NOT NULL DEFAULT '',
      weight     TEXT NOT NULL DEFAULT '',
      syzt       TEXT NOT NULL DEFAULT '',
      ssws       TEXT NOT NULL DEFAULT '',
      jzbs       TEXT NOT NULL DEFAULT '',
      ywgm       TEXT NOT NULL DEFAULT '',
      swgm       TEXT NOT NULL DEFAULT '',
      grxg       TEXT NOT NULL DEFAULT ''
    );
    -- record entries that are not consultations of this service (visits elsewhere)
    CREATE TABLE medical_records (
      id         TEXT PRIMARY KEY,
      patient_id TEXT NOT NULL REFERENCES patients(id),
      jzdate     TEXT NOT NULL,                  -- local YYYY-MM-DD HH:MM:SS
      disdetail  TEXT NOT NULL DEFAULT '',
      yymc       TEXT NOT NULL DEFAULT '',
      ks         TEXT NOT NULL DEFAULT '',
      mc         TEXT NOT NULL DEFAULT '',
      disease    TEXT NOT NULL DEFAULT '',
      disimgurl  TEXT NOT NULL DEFAULT ''        -- paths joined by ","
    );
    CREATE INDEX medical_records_patient ON medical_records(patient_id, jzdate);
    ALTER TABLE check_ins ADD COLUMN status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1));
    ALTER TABLE check_ins ADD COLUMN qd TEXT NOT NULL DEFAULT 'p001';
    ALTER TABLE check_ins ADD COLUMN unionid TEXT NOT NULL DEFAULT '';
    ALTER TABLE check_ins ADD COLUMN disease TEXT NOT NULL DEFAULT '';
    ALTER TABLE check_ins ADD COLUMN lastzdtime TEXT NOT NULL DEFAULT '';
    ALTER TABLE check_ins ADD COLUMN province TEXT NOT NULL DEFAULT '';
    ALTER TABLE check_ins ADD COLUMN city TEXT NOT NULL DEFAULT '';
    ALTER TABLE check_ins ADD COLUMN content TEXT NOT NULL DEFAULT '';
    ALTER TABLE check_ins ADD COLUMN imgurl TEXT NOT NULL DEFAULT '';
    CREATE TABLE followers (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      nickname   TEXT NOT NULL DEFAULT '',
      mobile     TEXT NOT NULL DEFAULT '',
      created    TEXT NOT NULL                   -- local YYYY-MM-DD HH:MM:SS
    );
    CREATE INDEX followers_doctor ON followers(doctor_id, created);
    CREATE TABLE mass_messages (
      id         TEXT PRIMARY KEY,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      cparameter TEXT NOT NULL CHECK (cparameter IN ('0', '1')),
      hrids      TEXT NOT NULL,                  -- health-record ids joined by ","
      hname      TEXT NOT NULL,                  -- the patients' names joined by "，"
      hcount     INTEGER NOT NULL,
      content    TEXT NOT NULL,
      created    TEXT NOT NULL,                  -- local YYYY-MM-DD HH:MM:SS
      created_at INTEGER NOT NULL
    );
    CREATE TABLE doctor_reviews (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      name       TEXT NOT NULL DEFAULT '',
      avatar     TEXT NOT NULL DEFAULT '',
      fivestar   INTEGER NOT NULL DEFAULT 0,
      plcontent  TEXT NOT NULL DEFAULT '',
      created    TEXT NOT NULL,                  -- local YYYY-MM-DD HH:MM:SS
      created_at INTEGER NOT NULL
    );
    CREATE INDEX doctor_reviews_doctor ON doctor_reviews(doctor_id, created_at);
  `);
};

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** local "YYYY-MM-DD HH:MM:SS" */
export function localStamp(ms: number): string {
  // The getters give local time, and the zero padding lets the stamps sort as strings, which the
  // indexes on created and jzdate build on. getMonth counts from 0, so 5 March 2024 at 07:08:09
  // gives 2024-03-05 07:08:09.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Builds the JSON text of one history column: ['高血压', '糖尿病'] with '父亲有冠心病' gives
 * {"bq":"高血压|糖尿病","extra":"父亲有冠心病"}. An empty list still gives {"bq":"","extra":""}, not the
 * column's default ''. An entry must not contain "|", or it would read back as two.
 */
const history = (bq: string[], extra = '') => JSON.stringify({ bq: bq.join('|'), extra });

/** a patient who reached the doctor only through a WeChat check-in */
const CHECKIN_ONLY = { id: '20007', prod: '钱玉兰', test: '孔德明', sex: '0', birthday: '1978-04-19', colour: [121, 85, 72] as [number, number, number] };

/**
 * The extra patient and the groups go in first, because the memberships, remarks, records and
 * check-ins refer to them. Times count back from now, so related rows keep their distance from one
 * another whenever the seed runs.
 */
function seedPatients(db: Database.Database, { server, now }: SeedContext): void {
  const doctor = '10001';
  // Sorted by id, so pid(0) is 20001 and pid(5) is 20006 when all six are there. The code below
  // counts on that: with a patient missing, the later indexes would shift to other people and the
  // last would be undefined, which the ! in pid hides. 20007 lies outside the range and is
  // addressed through CHECKIN_ONLY.
  const ids = (db.prepare(`SELECT id FROM patients WHERE id BETWEEN '20001' AND '20006' ORDER BY id`).all() as { id: string }[]).map((r) => r.id);
  const pid = (i: number) => ids[i]!;

  // the check-in-only patient, with a messaging account like the others
  const avatar = `avatar/p${CHECKIN_ONLY.id}.png`;
  // server doubles as the key of the name, so the same patient is called differently on prod and
  // test.
  const name = CHECKIN_ONLY[server];
  db.prepare(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, NULL, 'image', 'image/png', ?, ?)`).run(avatar, avatarPng(96, CHECKIN_ONLY.colour), now);
  // The random value is hashed at once and not kept; the same hash goes into im_token of the
  // patient and token_hash of the messaging account, so the two rows agree.
  const token = tokenHash(randomBytes(16).toString('hex'));
  db.prepare(`INSERT INTO patients (id, name, sex, birthday, avatar, im_uid, im_token, hrid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    CHECKIN_ONLY.id, name, CHECKIN_ONLY.sex, CHECKIN_ONLY.birthday, avatar, patientAccount(CHECKIN_ONLY.id), token, `hr${CHECKIN_ONLY.id}`, now - 40 * DAY,
  );
  // Unlike the plain inserts around it, this one replaces an account row that clashes on a unique
  // key instead of throwing.
  db.prepare(`INSERT OR REPLACE INTO im_accounts (account, token_hash, nick, avatar, kind, created_at) VALUES (?, ?, ?, ?, 'patient', ?)`).run(
    patientAccount(CHECKIN_ONLY.id), token, name, avatar, now,
  );

  // ---- groups and membership ----
  const addGroup = db.prepare(`INSERT INTO patient_groups (doctor_id, name, created_at) VALUES (?, ?, ?)`);
  // better-sqlite3 types lastInsertRowid as number or bigint; Number makes it a plain number to
  // use as group_id.
  const followUp = Number(addGroup.run(doctor, '高血压随访', now - 20 * DAY).lastInsertRowid);
  const surgery = Number(addGroup.run(doctor, '术后复查', now - 15 * DAY).lastInsertRowid);
  addGroup.run(doctor, '新患者', now - 2 * DAY); // no members yet
  const addMember = db.prepare(`INSERT INTO doctor_patients (doctor_id, patient_id, type, qd, group_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
  // Type 1 with a channel mirrors this patient's accepted check-in below, which has status 1 and
  // the same p001. The type 0 members came through an order and leave qd empty.
  addMember.run(doctor, pid(0), 1, 'p001', followUp, now - 25 * DAY);
  addMember.run(doctor, pid(2), 0, '', followUp, now - 24 * DAY);
  addMember.run(doctor, pid(4), 0, '', surgery, now - 23 * DAY);
  addMember.run(doctor, pid(1), 0, '', null, now - 22 * DAY);
  addMember.run(doctor, pid(3), 0, '', null, now - 21 * DAY);
  addMember.run(doctor, pid(5), 0, '', null, now - 20 * DAY);
  // Matches the check-in inserted further down for this patient: same channel w001, same age of
  // six days. Change both together.
  addMember.run(doctor, CHECKIN_ONLY.id, 1, 'w001', null, now - 6 * DAY);
  const addRemark = db.prepare(`INSERT INTO health_remarks (doctor_id, patient_id, bz, updated_at) VALUES (?, ?, ?, ?)`);
  addRemark.run(doctor, pid(0), '血压控制欠佳，每周随访一次', now - 3 * DAY);
  addRemark.run(doctor, pid(4), '关节置换术后三个月', now - 10 * DAY);

  // ---- health records ----
  const addRecord = db.prepare(
    `INSERT INTO health_records (patient_id, height, weight, syzt, ssws, jzbs, ywgm, swgm, grxg) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The six histories follow the column order syzt, ssws, jzbs, ywgm, swgm, grxg. They are all
  // bound by position, so swapping two raises no error and files the facts under the wrong
  // heading.
  addRecord.run(pid(0), '172', '78', history(['已婚', '已育']), history([], '2009年阑尾切除'), history(['高血压', '糖尿病'], '父亲有冠心病'), history(['青霉素']), history(['海鲜']), history(['吸烟', '饮酒'], '每天约半包烟'));
  addRecord.run(pid(1), '160', '55', history(['已婚'], '育有一女'), history([]), history([], '母亲高血压'), history([]), history([]), history(['久坐']));
  addRecord.run(pid(2), '168', '70', history(['已婚', '已育']), history(['心脏支架术']), history([]), history(['阿司匹林']), history([]), history([]));
  addRecord.run(pid(3), '158', '52', history([], '未婚'), history([]), history([]), history([]), history(['花粉']), history([]));
  addRecord.run(pid(4), '178', '82', history(['未婚']), history(['膝关节置换术'], '2016年车祸骨折'), history([]), history([]), history([]), history(['运动'], '每周打篮球'));
  addRecord.run(pid(5), '110', '19', history([]), history([]), history(['先天性心脏病']), history([]), history(['牛奶']), history([]));
  addRecord.run(CHECKIN_ONLY.id, '163', '60', history(['已婚', '已育']), history([]), history(['高血压']), history([]), history([]), history([]));

  const addFile = db.prepare(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, NULL, 'image', 'image/png', ?, ?)`);
  // SEED_ECG and SEED_REPORT are declared further down the module. That works because this
  // function runs after the module has loaded; reading them at the top level up here would throw.
  const ecg = SEED_ECG;
  const report = SEED_REPORT;
  addFile.run(ecg, ecgPng(), now);
  addFile.run(report, reportPng(), now);
  const addEntry = db.prepare(
    `INSERT INTO medical_records (id, patient_id, jzdate, disdetail, yymc, ks, mc, disease, disimgurl) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const hospital = server === 'test' ? '市第一人民医院（测试）' : '市第一人民医院';
  // The server name is part of the id, giving blprod0001 or bltest0001. The 40 days match lastAgo
  // of the same patient's check-in, so the visit and the last diagnosis fall on the same moment.
  addEntry.run(`bl${server}0001`, pid(0), localStamp(now - 40 * DAY), '头晕、头痛一周，血压160/100mmHg。', hospital, '心内科', '陈志远', '原发性高血压', `${ecg},${report}`);
  // Leaves the complaint, diagnosis and pictures empty, so the demo data has an entry with gaps.
  addEntry.run(`bl${server}0002`, pid(0), localStamp(now - 200 * DAY), '', hospital, '内分泌科', '黄丽', '', '');
  addEntry.run(`bl${server}0003`, CHECKIN_ONLY.id, localStamp(now - 10 * DAY), '反复头晕半年。', hospital, '神经内科', '刘涛', '', report);

  // ---- check-ins: the practice seed made three; they get their details, and one more ----
  const checkIns = db.prepare(`SELECT id, patient_id FROM check_ins WHERE doctor_id = ? ORDER BY id`).all(doctor) as { id: number; patient_id: string }[];
  // Keyed by patient id, so the details find their row whatever order the check-ins were made in.
  // The status 0 entries belong to patients who are already members through an order.
  const details: Record<string, { status: number; qd: string; unionid: string; disease: string; lastAgo: number; province: string; city: string; content: string; imgurl: string }> = {
    [pid(0)]: { status: 1, qd: 'p001', unionid: '', disease: '原发性高血压', lastAgo: 40 * DAY, province: '广东省', city: '广州市', content: '高血压五年，最近血压控制不好，想请医生长期随访。', imgurl: ecg },
    [pid(3)]: { status: 0, qd: 'w001', unionid: 'oWx3f2a9c1d7e4b6a8', disease: '', lastAgo: 5 * DAY, province: '广东省', city: '佛山市', content: '体检发现血压偏高，想请医生看看需不需要吃药。', imgurl: `${report},${ecg}` },
    [pid(4)]: { status: 0, qd: 'p001', unionid: '', disease: '冠心病', lastAgo: 12 * DAY, province: '广东省', city: '深圳市', content: '<b>胸闷</b>两个月，活动后加重 & 休息可缓解。', imgurl: '' },
  };
  const setDetail = db.prepare(
    `UPDATE check_ins SET status = @status, qd = @qd, unionid = @unionid, disease = @disease, lastzdtime = @lastzdtime,
                          province = @province, city = @city, content = @content, imgurl = @imgurl WHERE id = @id`,
  );
  for (const c of checkIns) {
    const d = details[c.patient_id];
    // The Record type promises a value for any key, but a check-in of a patient without details
    // gives undefined here and keeps the column defaults.
    if (!d) continue;
    const { lastAgo, ...fields } = d;
    setDetail.run({ ...fields, lastzdtime: localStamp(now - lastAgo), id: c.id });
  }
  // Goes in already read and accepted (is_read 1, status 1), in keeping with the type 1
  // membership. Its lastzdtime, ten days back, matches the date of the patient's medical record
  // 0003.
  db.prepare(
    `INSERT INTO check_ins (doctor_id, patient_id, created_at, is_read, status, qd, unionid, disease, lastzdtime, province, city, content, imgurl)
     VALUES (?, ?, ?, 1, 1, 'w001', 'oWx7c5e1b2a9d3f4e6', '', ?, '广东省', '东莞市', '反复头晕半年，想在线复诊。', '')`,
  ).run(doctor, CHECKIN_ONLY.id, now - 6 * DAY, localStamp(now - 10 * DAY));

  // ---- followers ----
  const addFollower = db.prepare(`INSERT INTO followers (doctor_id, nickname, mobile, created) VALUES (?, ?, ?, ?)`);
  addFollower.run(doctor, '健康每一天', '13912345678', localStamp(now - HOUR));
  addFollower.run(doctor, '小林', '13698761234', localStamp(now - 2 * HOUR));
  addFollower.run(doctor, '张阿姨', '15811112222', localStamp(now - DAY));
  // No mobile number, which is stored as '' because the column is NOT NULL.
  addFollower.run(doctor, '老周', '', localStamp(now - 5 * DAY));
  addFollower.run(doctor, 'Amy', '18600001111', localStamp(now - 5 * DAY - HOUR));

  // ---- the group message the conversation list already shows ----
  const members = [pid(0), pid(1), pid(2)];
  // Mapping over members keeps names and record ids in the same order, so position i of hrids and
  // of hname is the same patient.
  const rows = members.map((id) => db.prepare(`SELECT name, hrid FROM patients WHERE id = ?`).get(id) as { name: string; hrid: string });
  // Takes over the text of the notice with the same id, so the message and its entry in the
  // conversation list read alike. The fallback applies when the row is absent or its text is null;
  // an empty text would be kept.
  const text = (db.prepare(`SELECT showtext FROM im_notices WHERE doctor_id = ? AND imid = ?`).get(doctor, seedGroupMessageId(server)) as { showtext: string } | undefined)?.showtext
    ?? '各位患者：本周六上午门诊暂停一次，下周恢复。';
  // The ids are joined by "," and the names by the full-width "，", as the columns expect. hcount
  // comes from the same rows, 3 here, so it cannot drift from the lists.
  db.prepare(
    `INSERT INTO mass_messages (id, doctor_id, cparameter, hrids, hname, hcount, content, created, created_at) VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?)`,
  ).run(seedGroupMessageId(server), doctor, rows.map((r) => r.hrid).join(','), rows.map((r) => r.name).join('，'), rows.length, text, localStamp(now - DAY), now - DAY);

  // ---- reviews: more than one page ----
  const reviewers = ['王**', '陈**', '赵**', '孙**', '周**', '吴**', '郑**', '冯**'];
  const texts = [
    '李医生非常耐心，解释得很清楚，谢谢！',
    '回复很及时，用药建议很专业。',
    '态度很好，就是排队时间有点长。',
    '按医生的方案调整用药后，血压稳定多了。',
    '一般。',
  ];
  const addReview = db.prepare(
    `INSERT INTO doctor_reviews (doctor_id, name, avatar, fivestar, plcontent, created, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The reviews lie two days apart, from 2 days ago for i = 0 to 46 days ago for i = 22, so the
  // ids run from newest to oldest. The lists have lengths 8, 6 and 5 and wrap separately, which
  // varies the pairing of name, stars and text.
  for (let i = 0; i < 23; i++) {
    const at = now - (i + 1) * 2 * DAY;
    // Every third review has no avatar. That rules out i % 6 of 0 and 3, so the pictures come from
    // pid(1), pid(2), pid(4) and pid(5): i = 7 uses pid(1), which is 20002.
    const pic = i % 3 === 0 ? '' : `avatar/p${pid(i % 6)}.png`;
    // The sixth rating is 0, the column's default, and falls on i = 5, 11 and 17. created and
    // created_at come from the same instant, so sorting by either agrees.
    addReview.run(doctor, reviewers[i % reviewers.length], pic, [5, 5, 4, 5, 3, 0][i % 6], texts[i % texts.length], localStamp(at), at);
  }
}

export const patientsSeed: SeedStep = { id: 'patients-records-v1', run: seedPatients };

/** the pictures of the seed's check-ins and medical records */
const SEED_ECG = 'seed/ecg-1.png';
/**
 * Both paths are used by seedPatients for the file rows and the references to them, and by
 * recordPicturesSeed, so the constants keep the two steps on the same files.
 */
const SEED_REPORT = 'seed/report-1.png';

/** data folders seeded before: the record pictures become drawings of what they stand for */
export const recordPicturesSeed = redrawnPictures('patients-record-pictures-v1', [
  [SEED_ECG, ecgPng],
  [SEED_REPORT, reportPng],
]);

/** the seed's check-in-only patient, for tests */
export const SEED_CHECKIN_PATIENT = CHECKIN_ONLY.id;
