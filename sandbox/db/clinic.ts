// Cloud clinics: a doctor's own clinic under review or approved, its attending diseases, the
// doctors who joined it and the invitations it sent; the edits of the public home page waiting
// for review. The schema (one migration) and the seed (one step): more approved doctors to
// search and invite, the demo doctor's approved clinic with members and invitations in every
// state, a clinic the demo doctor joined and one that invites the demo doctor. The diseases
// come from the catalogue of the joining wizard (db/joining.ts), seeded before this step.
import { randomBytes } from 'node:crypto';
import { hashPassword, tokenHash } from '../auth.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import type { Migration, SeedStep } from './types.ts';
import { avatarPng, clinicPng, type RGB } from './picture.ts';

/**
 * clinics.doctor_id is UNIQUE, so a doctor owns at most one clinic, yet may still be a member of
 * others. clinic_members takes a doctor once per clinic, while clinic_invitations has no such key,
 * so a doctor who refused can be asked again. Without IF NOT EXISTS, a second run on the same
 * database fails.
 */
export const clinicMigration: Migration = (db) => {
  db.exec(`
    CREATE TABLE clinics (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL UNIQUE REFERENCES doctors(id),  -- the owner: one clinic a doctor
      name       TEXT NOT NULL,
      info       TEXT NOT NULL DEFAULT '',
      imgurl     TEXT NOT NULL DEFAULT '',                       -- path under the image root
      servicexm  TEXT NOT NULL DEFAULT '无',
      status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 under review, 1 approved, 2 rejected
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    -- the attending diseases in the order chosen; the name as the catalogue had it when chosen
    CREATE TABLE clinic_diseases (
      clinic_id INTEGER NOT NULL REFERENCES clinics(id),
      sort      INTEGER NOT NULL,
      did       TEXT NOT NULL,
      disease   TEXT NOT NULL,
      PRIMARY KEY (clinic_id, sort)
    );
    -- doctors who joined through an invitation; the owner is not listed here
    CREATE TABLE clinic_members (
      clinic_id INTEGER NOT NULL REFERENCES clinics(id),
      doctor_id TEXT NOT NULL REFERENCES doctors(id),
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (clinic_id, doctor_id)
    );
    CREATE INDEX clinic_members_doctor ON clinic_members(doctor_id);
    CREATE TABLE clinic_invitations (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      clinic_id  INTEGER NOT NULL REFERENCES clinics(id),
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),        -- the invited doctor
      status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 waiting, 1 agreed, 2 refused
      addtime    TEXT NOT NULL,                                -- local "YYYY-MM-DD HH:MM:SS"
      created_at INTEGER NOT NULL
    );
    CREATE INDEX clinic_invitations_doctor ON clinic_invitations(doctor_id, status);
    -- a change of the public profile sent for review (scly, grjj); it shows once approved
    CREATE TABLE profile_edits (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      doctor_id  TEXT NOT NULL REFERENCES doctors(id),
      field      TEXT NOT NULL CHECK (field IN ('scly', 'grjj')),
      value      TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
};

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * One row here becomes rows in doctors, im_accounts, doctor_profiles and files, plus the two
 * service tables and orders where the row asks for them.
 */
interface ExtraDoctor {
  /**
   * Five digits, since other keys are built from it: 10101 gives the phone 13900010101, the IM
   * account doc10101 and the picture avatar/10101.png.
   */
  id: string;
  name: string;
  sex: '1' | '0';
  yy: string;
  jb: string;
  kd: string;
  zc: string;
  scly: string;
  grjj: string;
  /** image-text service: price, open, free clinic (isyz) with its remaining count */
  tw: { price: number; open: 0 | 1; isyz: 0 | 1; yzcs: number } | null;
  /**
   * Null leaves the doctor without a row in mz_services, while open 0 still writes one, with
   * status 0 and its price.
   */
  mz: { price: number; open: 0 | 1 } | null;
  /** paid image-text orders taken so far; none makes the newcomer's reduced price */
  orders: number;
  colour: [number, number, number];
}

// Hashing is slow: one hash of the demo password serves all of them in every database of this process.
let demoHash: string | undefined;

/** approved doctors to find and invite; each signs in with its phone and the demo password */
export const EXTRA_DOCTORS: ExtraDoctor[] = [
  { id: '10101', name: '赵文博', sex: '1', yy: '广州康华医院', jb: '三级甲等', kd: '心血管内科', zc: '副主任医师', scly: '冠心病介入治疗、心律失常', grjj: '心内科医生，专注冠心病介入治疗十年。', tw: { price: 40, open: 1, isyz: 0, yzcs: 0 }, mz: { price: 60, open: 1 }, orders: 12, colour: [3, 155, 229] },
  { id: '10102', name: '钱慧敏', sex: '0', yy: '广州康华医院', jb: '三级甲等', kd: '内分泌科', zc: '主任医师', scly: '糖尿病、甲状腺疾病', grjj: '内分泌科主任，擅长糖尿病综合管理。', tw: { price: 50, open: 1, isyz: 1, yzcs: 3 }, mz: { price: 80, open: 1 }, orders: 30, colour: [216, 27, 96] },
  { id: '10103', name: '孙立新', sex: '1', yy: '广州市第二人民医院', jb: '三级乙等', kd: '心血管内科', zc: '主治医师', scly: '高血压、心力衰竭', grjj: '长期从事高血压社区随访。', tw: { price: 25, open: 1, isyz: 0, yzcs: 0 }, mz: null, orders: 0, colour: [67, 160, 71] },
  { id: '10104', name: '李婷', sex: '0', yy: '佛山南海医院', jb: '二级甲等', kd: '呼吸内科', zc: '主治医师', scly: '慢阻肺、哮喘', grjj: '呼吸内科医生。', tw: null, mz: { price: 30, open: 1 }, orders: 0, colour: [255, 167, 38] },
  { id: '10105', name: '周建平', sex: '1', yy: '广州康华医院', jb: '三级甲等', kd: '神经内科', zc: '副主任医师', scly: '脑卒中、头痛', grjj: '神经内科医生，关注卒中后康复。', tw: { price: 45, open: 0, isyz: 0, yzcs: 0 }, mz: { price: 60, open: 0 }, orders: 5, colour: [94, 53, 177] },
  { id: '10106', name: '吴晓红', sex: '0', yy: '杭州仁和医院', jb: '三级甲等', kd: '儿科', zc: '主任医师', scly: '小儿呼吸、消化疾病', grjj: '儿科主任，从医二十年。', tw: { price: 60, open: 1, isyz: 0, yzcs: 0 }, mz: { price: 100, open: 1 }, orders: 40, colour: [0, 137, 123] },
  { id: '10107', name: '郑凯', sex: '1', yy: '杭州仁和医院', jb: '三级甲等', kd: '儿科', zc: '主治医师', scly: '新生儿疾病', grjj: '新生儿科医生。', tw: { price: 30, open: 1, isyz: 0, yzcs: 0 }, mz: null, orders: 8, colour: [121, 85, 72] },
  { id: '10108', name: '冯静', sex: '0', yy: '深圳南山医院', jb: '三级甲等', kd: '心血管内科', zc: '主任医师', scly: '心脏康复、血脂管理', grjj: '心脏康复中心负责人。', tw: { price: 80, open: 1, isyz: 1, yzcs: 0 }, mz: { price: 120, open: 1 }, orders: 25, colour: [233, 30, 99] },
  { id: '10109', name: '陈浩', sex: '1', yy: '深圳南山医院', jb: '三级甲等', kd: '骨科', zc: '副主任医师', scly: '脊柱外科', grjj: '脊柱外科医生。', tw: { price: 50, open: 1, isyz: 0, yzcs: 0 }, mz: { price: 80, open: 1 }, orders: 3, colour: [84, 110, 122] },
  { id: '10110', name: '褚美华', sex: '0', yy: '东莞康华医院', jb: '三级甲等', kd: '妇产科', zc: '主任医师', scly: '高危妊娠', grjj: '妇产科主任。', tw: { price: 70, open: 1, isyz: 0, yzcs: 0 }, mz: { price: 90, open: 1 }, orders: 18, colour: [244, 81, 30] },
  { id: '10111', name: '卫国强', sex: '1', yy: '广州康华医院', jb: '三级甲等', kd: '心血管内科', zc: '住院医师', scly: '心电图、动态血压', grjj: '心内科住院医师。', tw: { price: 20, open: 1, isyz: 0, yzcs: 0 }, mz: null, orders: 2, colour: [57, 73, 171] },
  { id: '10112', name: '蒋丽', sex: '0', yy: '珠海人民医院', jb: '三级甲等', kd: '皮肤科', zc: '主治医师', scly: '湿疹、痤疮', grjj: '皮肤科医生。', tw: { price: 35, open: 1, isyz: 0, yzcs: 0 }, mz: { price: 50, open: 1 }, orders: 6, colour: [142, 36, 170] },
];

/** attending diseases of the seed clinics, by catalogue name (the first id of the name) */
export const SEED_CLINIC_DISEASES: Record<string, string[]> = {
  '10001': ['高血压', '冠心病', '心力衰竭'],
  '10106': ['小儿肺炎', '小儿哮喘'],
  '10108': ['高脂血症'],
};

/**
 * Writes the time in the time zone of the process. getMonth counts from 0, hence the + 1, and the
 * padding to two digits makes the texts sort in time order.
 */
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Adds the extra doctors first, because the clinics, members and invitations after them refer to
 * those doctors by id. Doctor 10001 is not in EXTRA_DOCTORS and must exist already, as must the
 * disease catalogue. CLINIC_ROOFS and clinicPicture are declared further down, which works only
 * because run is called after the module has loaded.
 */
export const clinicSeed: SeedStep = {
  id: 'clinic-v1',
  run(db, { server, now }) {
    const addDoctor = db.prepare(
      `INSERT INTO doctors (id, phone, password_hash, nickname, avatar, role, im_uid, im_token, created_at) VALUES (?, ?, ?, ?, ?, '医生', ?, ?, ?)`,
    );
    const addProfile = db.prepare(
      `INSERT INTO doctor_profiles (doctor_id, name, sex, province, city, citycode, yy, kd, zc, jb, scly, grjj, shstatus, updated_at)
       VALUES (?, ?, ?, '广东省', '广州市', '440100', ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    const addIm = db.prepare(`INSERT INTO im_accounts (account, token_hash, nick, avatar, kind, created_at) VALUES (?, ?, ?, ?, 'doctor', ?)`);
    const addFile = db.prepare(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, ?, 'image', 'image/png', ?, ?)`);
    const addTw = db.prepare(
      `INSERT INTO tuwen_services (doctor_id, price, status, assistant_id, updated_at, isyz, yzcs) VALUES (?, ?, ?, '', ?, ?, ?)`,
    );
    const addMz = db.prepare(`INSERT INTO mz_services (doctor_id, mzid, status, jg, updated_at) VALUES (?, ?, ?, ?, ?)`);
    const addOrder = db.prepare(
      `INSERT INTO orders (id, order_number, doctor_id, patient_id, type, status, zzms, sjzfjg, created, created_at, length_ms)
       VALUES (?, ?, ?, '20001', 'tw', 1, '', ?, ?, ?, 0)`,
    );
    const mark = server === 'test' ? '（测试）' : '';
    for (const d of EXTRA_DOCTORS) {
      const avatar = `avatar/${d.id}.png`;
      // The random text is dropped once hashed; only the hash is kept. Both the doctors row and
      // the im_accounts row take it from this variable, so that they agree.
      const imToken = tokenHash(randomBytes(16).toString('hex'));
      addDoctor.run(d.id, `139000${d.id}`, (demoHash ??= hashPassword(DEMO_PASSWORD)), d.name, avatar, `doc${d.id}`, imToken, now);
      addIm.run(`doc${d.id}`, imToken, d.name, avatar, now);
      addProfile.run(d.id, d.name, d.sex, d.yy + mark, d.kd, d.zc, d.jb, d.scly, d.grjj, now);
      addFile.run(avatar, d.id, avatarPng(96, d.colour), now);
      // A service that is closed still gets its row: 10105 has open 0 and is stored with status 0
      // and price 45. Only null skips the insert.
      if (d.tw) addTw.run(d.id, d.tw.price, d.tw.open, now, d.tw.isyz, d.tw.yzcs);
      if (d.mz) addMz.run(d.id, `mz${d.id}`, d.mz.open, d.mz.price, now);
      for (let n = 1; n <= d.orders; n++) {
        // Order 1 is two days old and each further one a day older, so the twelve of 10101 reach
        // back 13 days. With orders 0 the loop adds none.
        const at = now - (n + 1) * DAY;
        // On prod the first order of 10101 has id c10101-1 and number twprod101010001. The server
        // is part of the number, the doctor and n keep both values distinct. The space of the
        // local text becomes a T here, unlike in addtime of the invitations, and created_at holds
        // the same moment in milliseconds.
        addOrder.run(`c${d.id}-${n}`, `tw${server}${d.id}${String(n).padStart(4, '0')}`, d.id, d.tw?.price ?? 0, localText(at).replace(' ', 'T'), at);
      }
    }

    const addClinic = db.prepare(
      `INSERT INTO clinics (doctor_id, name, info, imgurl, servicexm, status, created_at, updated_at) VALUES (?, ?, ?, ?, '无', ?, ?, ?)`,
    );
    // A disease name can stand in the catalogue under several ids, and the lowest is taken: 高血压 is
    // 5001 and 5014 there, so 5001 is chosen.
    const byName = db.prepare(`SELECT did FROM diseases WHERE disease = ? ORDER BY did LIMIT 1`);
    const addDisease = db.prepare(`INSERT INTO clinic_diseases (clinic_id, sort, did, disease) VALUES (?, ?, ?, ?)`);
    const addMember = db.prepare(`INSERT INTO clinic_members (clinic_id, doctor_id, joined_at) VALUES (?, ?, ?)`);
    const addInvitation = db.prepare(`INSERT INTO clinic_invitations (clinic_id, doctor_id, status, addtime, created_at) VALUES (?, ?, ?, ?, ?)`);
    // Keeps invitation and membership in step: status 1 also adds the member, joined an hour after
    // the invitation, while 0 and 2 leave the doctor outside. An ago of under an hour with status
    // 1 would put the joining in the future, and agreeing twice to one clinic would break the
    // primary key of clinic_members.
    const invite = (clinic: number, doctor: string, status: 0 | 1 | 2, ago: number) => {
      addInvitation.run(clinic, doctor, status, localText(now - ago), now - ago);
      if (status === 1) addMember.run(clinic, doctor, now - ago + HOUR);
    };
    // Stores the picture, the approved clinic and its diseases, and returns the new id for the
    // invitations. The owner needs an entry in CLINIC_ROOFS, as the exclamation mark checks
    // nothing at run time. The clinic is dated 60 days back, before the oldest invitation of 40
    // days.
    const clinic = (owner: string, name: string, info: string) => {
      const picture = clinicPicture(owner);
      addFile.run(picture, owner, clinicPng(CLINIC_ROOFS[owner]!), now);
      const id = Number(addClinic.run(owner, name, info, picture, 1, now - 60 * DAY, now - 60 * DAY).lastInsertRowid);
      (SEED_CLINIC_DISEASES[owner] ?? []).forEach((disease, sort) => {
        // A name that the catalogue lacks makes get return undefined, and reading did from it
        // throws, so the names in SEED_CLINIC_DISEASES must match the catalogue exactly.
        const did = (byName.get(disease) as { did: number }).did;
        // did is an INTEGER in the catalogue but TEXT in clinic_diseases, hence the conversion.
        // sort is the place in the list, from 0, so the array order is the order kept.
        addDisease.run(id, sort, String(did), disease);
      });
      return id;
    };

    const own = clinic('10001', '李明华心血管云诊所', '由心血管内科医生组成的团队，为高血压、冠心病和心力衰竭患者提供线上咨询与长期随访。');
    invite(own, '10101', 1, 30 * DAY);
    invite(own, '10102', 1, 29 * DAY);
    // asked twice: refused first, then agreed
    invite(own, '10103', 2, 28 * DAY);
    invite(own, '10103', 1, 20 * DAY);
    // Asked before the second invitation of 10103 but inserted after it, so the ids of the
    // invitations do not follow their times.
    invite(own, '10105', 2, 25 * DAY);
    invite(own, '10104', 0, 2 * DAY);

    const joined = clinic('10106', '吴晓红儿科云诊所', '儿科专家团队，关注儿童呼吸系统疾病。');
    invite(joined, '10107', 1, 40 * DAY);
    // The demo doctor becomes a member here besides owning a clinic, so code looking up a doctor's
    // clinics meets both cases.
    invite(joined, '10001', 1, 10 * DAY);

    const inviting = clinic('10108', '冯静心脏康复云诊所', '心脏康复与血脂管理。');
    invite(inviting, '10111', 1, 12 * DAY);
    // Status 0 adds no member row, which leaves the demo doctor one invitation still to answer.
    invite(inviting, '10001', 0, DAY);
  },
};

/** each seed clinic's picture, its roof in a colour of its own */
const CLINIC_ROOFS: Record<string, RGB> = { '10001': [255, 124, 31], '10106': [0, 137, 123], '10108': [233, 30, 99] };
/**
 * Both seed steps build the path here. If it changed, the update below would no longer find files
 * stored under the old path.
 */
const clinicPicture = (owner: string) => `clinic/${owner}.png`;

/** data folders seeded before: the seed clinics' pictures become drawings of a clinic */
export const clinicPicturesSeed: SeedStep = {
  id: 'clinic-pictures-v1',
  // Only files with both the seed path and the seed owner are changed. Where no such row exists
  // the update does nothing and raises no error.
  run(db) {
    const set = db.prepare(`UPDATE files SET data = ?, mime = 'image/png' WHERE path = ? AND owner_id = ?`);
    for (const [owner, roof] of Object.entries(CLINIC_ROOFS)) set.run(clinicPng(roof), clinicPicture(owner), owner);
  },
};
