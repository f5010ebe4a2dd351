// Joining the service and the doctor's own profile: the catalogues the application picks from
// (hospitals by city, departments, titles, the disease catalogue, which the cloud clinic uses
// too), the application's photos and attending diseases, the profile changes waiting for review
// and the application switch. The schema (one migration) and the catalogues with the seed
// doctors' rows (one seed step).
import type Database from 'better-sqlite3';
import { avatarPng } from './picture.ts';
import type { Migration, SeedContext, SeedStep } from './types.ts';

export const joiningMigration: Migration = (db) => {
  db.exec(`
    -- the hospitals a doctor may work at, listed by province and city; doctors add missing ones
    CREATE TABLE hospitals (
      hid        INTEGER PRIMARY KEY AUTOINCREMENT,
      mc         TEXT NOT NULL,
      province   TEXT NOT NULL,
      city       TEXT NOT NULL,
      jb         TEXT NOT NULL DEFAULT '',        -- level, e.g. "三级甲等"
      added_by   TEXT REFERENCES doctors(id),     -- null for the catalogue's own rows
      deleted    INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX hospitals_place ON hospitals(province, city, deleted);
    -- second-level departments (zk) under their first-level name (ks)
    CREATE TABLE departments (
      tid      INTEGER PRIMARY KEY,
      ks       TEXT NOT NULL,
      zk       TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    CREATE TABLE titles (
      tid      INTEGER PRIMARY KEY,
      name     TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    -- the disease catalogue: specialty group (kx), department (ks), disease
    CREATE TABLE diseases (
      did      INTEGER PRIMARY KEY,
      kx       TEXT NOT NULL,
      ks       TEXT NOT NULL,
      disease  TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    CREATE INDEX diseases_department ON diseases(kx, ks, position);
    -- the attending diseases of a doctor's application or approved profile, in the doctor's order
    CREATE TABLE doctor_diseases (
      doctor_id TEXT NOT NULL REFERENCES doctors(id),
      did       INTEGER NOT NULL REFERENCES diseases(did),
      position  INTEGER NOT NULL,
      PRIMARY KEY (doctor_id, did)
    );
    ALTER TABLE doctor_profiles ADD COLUMN grzp TEXT NOT NULL DEFAULT '';  -- personal photo, path
    ALTER TABLE doctor_profiles ADD COLUMN qtzp TEXT NOT NULL DEFAULT '';  -- certificate photos, paths joined by ","
    -- changes an approved doctor sent for review; they reach the profile only once approved
    CREATE TABLE profile_changes (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      kind       TEXT NOT NULL CHECK (kind IN ('base', 'diseases')),
      fields     TEXT NOT NULL,                   -- JSON of what was sent
      status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX profile_changes_doctor ON profile_changes(doctor_id, id);
    -- switches of the service read by the app ("kx_get_status")
    CREATE TABLE app_switches (
      name  TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
};

/** the switch that makes certificate photos optional when "0" */
export const CERTIFICATE_SWITCH = 'certificates';

// Hospital ids 2001..2003 are the ones the seed profiles already name.
const HOSPITALS: { hid: number; mc: string; province: string; city: string; jb: string }[] = [
  { hid: 2001, mc: '广州康华医院', province: '广东省', city: '广州市', jb: '三级甲等' },
  { hid: 2002, mc: '杭州仁和医院', province: '浙江省', city: '杭州市', jb: '三级乙等' },
  { hid: 2003, mc: '成都锦城医院', province: '四川省', city: '成都市', jb: '二级甲等' },
  { hid: 2004, mc: '广州珠江妇幼医院', province: '广东省', city: '广州市', jb: '三级甲等' },
  { hid: 2005, mc: '广州白云中医院', province: '广东省', city: '广州市', jb: '二级甲等' },
  { hid: 2006, mc: '深圳南山康复医院', province: '广东省', city: '深圳市', jb: '二级乙等' },
  { hid: 2007, mc: '北京安和医院', province: '北京市', city: '北京市', jb: '三级甲等' },
  { hid: 2008, mc: '北京西山骨科医院', province: '北京市', city: '北京市', jb: '三级乙等' },
  { hid: 2009, mc: '杭州西溪中医院', province: '浙江省', city: '杭州市', jb: '二级甲等' },
  { hid: 2010, mc: '成都华阳儿童医院', province: '四川省', city: '成都市', jb: '三级甲等' },
];

// tids 101, 205 and 310 are the seed profiles' departments.
const DEPARTMENTS: [number, string, string][] = [
  [101, '内科', '心血管内科'],
  [102, '内科', '呼吸内科'],
  [103, '内科', '消化内科'],
  [104, '内科', '内分泌科'],
  [105, '内科', '神经内科'],
  [205, '儿科', '儿科'],
  [206, '儿科', '新生儿科'],
  [310, '外科', '骨科'],
  [311, '外科', '普外科'],
  [312, '外科', '神经外科'],
  [401, '妇产科', '妇科'],
  [402, '妇产科', '产科'],
  [501, '中医科', '中医内科'],
];

// tids 1, 2, 3 and 5 are the seed profiles' titles.
const TITLES: [number, string][] = [
  [1, '主任医师'],
  [2, '副主任医师'],
  [3, '主治医师'],
  [4, '住院医师'],
  [5, '护师'],
];

// group, department, diseases. "内分泌科" stands in two groups, and "高血压" under two departments
// with two ids, as the real catalogue has them.
const CATALOGUE: [string, string, string[]][] = [
  ['心脑血管', '心血管内科', ['高血压', '冠心病', '心力衰竭', '心律失常', '心肌炎', '高脂血症']],
  ['心脑血管', '神经内科', ['脑卒中', '偏头痛', '帕金森病', '癫痫']],
  ['慢性病', '内分泌科', ['糖尿病', '甲状腺功能亢进', '骨质疏松', '高血压']],
  ['慢性病', '呼吸内科', ['慢性阻塞性肺疾病', '支气管哮喘']],
  ['代谢疾病', '内分泌科', ['痛风', '肥胖症']],
  ['儿科疾病', '儿科', ['小儿哮喘', '小儿肺炎', '小儿腹泻', '手足口病']],
  ['骨科疾病', '骨科', ['运动损伤', '腰椎间盘突出', '骨关节炎', '颈椎病']],
  ['妇产疾病', '妇科', ['月经不调', '子宫肌瘤', '更年期综合征']],
];

/** the seed doctors' diseases, by name (the first id of the name) */
const SEED_DISEASES: Record<string, string[]> = {
  '10001': ['高血压', '冠心病', '心力衰竭'],
  '10002': ['小儿哮喘', '小儿肺炎'],
  '10003': ['运动损伤', '骨关节炎'],
};

/** the photo of the rejected application, so that its step 3 shows a picture already there */
export const SEED_PHOTO = 'photo/10003.png';

export const joiningSeed: SeedStep = {
  id: 'joining-v1',
  run(db: Database.Database, { server, now }: SeedContext) {
    const mark = server === 'test' ? '（测试）' : '';
    const addHospital = db.prepare(`INSERT INTO hospitals (hid, mc, province, city, jb, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
    for (const h of HOSPITALS) addHospital.run(h.hid, h.mc + mark, h.province, h.city, h.jb, now);
    const addDepartment = db.prepare(`INSERT INTO departments (tid, ks, zk, position) VALUES (?, ?, ?, ?)`);
    DEPARTMENTS.forEach(([tid, ks, zk], i) => addDepartment.run(tid, ks, zk, i));
    const addTitle = db.prepare(`INSERT INTO titles (tid, name, position) VALUES (?, ?, ?)`);
    TITLES.forEach(([tid, name], i) => addTitle.run(tid, name, i));

    const addDisease = db.prepare(`INSERT INTO diseases (did, kx, ks, disease, position) VALUES (?, ?, ?, ?, ?)`);
    let did = 5001;
    let position = 0;
    for (const [kx, ks, names] of CATALOGUE) for (const name of names) addDisease.run(did++, kx, ks, name, position++);

    const byName = db.prepare(`SELECT did FROM diseases WHERE disease = ? ORDER BY did LIMIT 1`);
    const addChoice = db.prepare(`INSERT INTO doctor_diseases (doctor_id, did, position) VALUES (?, ?, ?)`);
    const hasProfile = db.prepare(`SELECT 1 FROM doctor_profiles WHERE doctor_id = ?`);
    for (const [doctor, names] of Object.entries(SEED_DISEASES)) {
      if (!hasProfile.get(doctor)) continue;
      names.forEach((n, i) => addChoice.run(doctor, (byName.get(n) as { did: number }).did, i));
    }
    db.prepare(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, '10003', 'image', 'image/png', ?, ?)`).run(
      SEED_PHOTO, avatarPng(96, [90, 140, 200]), now,
    );
    db.prepare(`UPDATE doctor_profiles SET grzp = ? WHERE doctor_id = '10003'`).run(SEED_PHOTO);
    db.prepare(`INSERT INTO app_switches (name, value) VALUES (?, '1')`).run(CERTIFICATE_SWITCH);
  },
};
