// Seed data of one server. Each step runs once per database (tracked in seed_steps), so a
// later feature appends a step and existing data folders receive it at the next start.
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { hashPassword, tokenHash } from '../auth.ts';
import { SEED_ACCOUNTS } from '../seed.ts';
import { avatarPng } from './picture.ts';
import { practicePicturesSeed, seedPractice } from './seed-practice.ts';
import { noticesSeed } from './notices.ts';
import { consultServiceAccountSeed, servicesSeed } from './services.ts';
import { patientsSeed, recordPicturesSeed } from './patients.ts';
import { appointmentsSeed, cancelledBookingsSeed } from './appointments.ts';
import { incomeSeed } from './income.ts';
import { invitationsSeed } from './invitations.ts';
import { freeQuestionsSeed } from './free-questions.ts';
import { clinicPicturesSeed, clinicSeed, EXTRA_DOCTORS } from './clinic.ts';
import { accountSeed, localPagesSeed } from './account.ts';
import { joiningSeed } from './joining.ts';
import type { SeedContext, SeedStep } from './types.ts';

// Hashing is deliberately slow; one hash per account serves every database of this process.
const hashes = new Map<string, string>();
/**
 * Returns the cached hash for this phone and password, or computes and stores it on first use.
 * Only the password goes into the hash; the phone just picks the cache entry.
 */
function seedHash(phone: string, password: string): string {
  // With the phone in the key, two accounts sharing a password still get separate hashes. The
  // newline keeps the two parts from running together.
  const key = `${phone}\n${password}`;
  let h = hashes.get(key);
  if (!h) hashes.set(key, (h = hashPassword(password)));
  return h;
}

/**
 * These keys match the named parameters of the profile INSERT below, because the object is spread
 * straight into it. A column added there needs a value here too, or the statement throws on the
 * missing parameter.
 */
interface SeedProfile {
  name: string;
  sex: string;
  province: string;
  city: string;
  citycode: string;
  yyid: string;
  yy: string;
  ksid: string;
  kd: string;
  zcid: string;
  zc: string;
  jb: string;
  scly: string;
  grjj: string;
}

/**
 * Keyed by doctor id. An account without an entry still gets its doctors row, but no profile.
 */
const PROFILES: Record<string, SeedProfile> = {
  '10001': {
    name: '李明华', sex: '1', province: '广东省', city: '广州市', citycode: '440100',
    yyid: '2001', yy: '广州康华医院', ksid: '101', kd: '心血管内科', zcid: '1', zc: '主任医师', jb: '三级甲等',
    scly: '高血压、冠心病、心力衰竭的诊断与长期管理',
    grjj: '从事心血管内科临床工作二十余年，擅长高血压和冠心病的规范化治疗，注重患者的长期随访。',
  },
  '10002': {
    name: '王晓燕', sex: '0', province: '浙江省', city: '杭州市', citycode: '330100',
    yyid: '2002', yy: '杭州仁和医院', ksid: '205', kd: '儿科', zcid: '2', zc: '副主任医师', jb: '三级乙等',
    scly: '小儿呼吸道感染、哮喘', grjj: '儿科临床工作十二年，关注儿童哮喘的规范管理。',
  },
  '10003': {
    name: '张建国', sex: '1', province: '四川省', city: '成都市', citycode: '510100',
    yyid: '2003', yy: '成都锦城医院', ksid: '310', kd: '骨科', zcid: '3', zc: '主治医师', jb: '二级甲等',
    scly: '运动损伤、关节置换术后康复', grjj: '骨科医生，长期从事运动医学与康复工作。',
  },
  '10005': {
    name: '刘芳', sex: '0', province: '广东省', city: '广州市', citycode: '440100',
    yyid: '2001', yy: '广州康华医院', ksid: '101', kd: '心血管内科', zcid: '5', zc: '护师', jb: '三级甲等',
    scly: '慢病随访与健康宣教', grjj: '协助李明华医生做患者随访和咨询分诊。',
  },
};

/**
 * Written both to the doctor's avatar column and as the key of the files row, so the two must stay
 * equal.
 */
const AVATAR_PATH = 'avatar/10001.png';

/**
 * Steps run from top to bottom, and later ones build on earlier rows: services-v1, for one,
 * updates an order and a tuwen_services row, and an UPDATE that finds no row passes silently. A
 * changed id counts as a new step and would run again on existing databases.
 */
export const seedSteps: SeedStep[] = [
  {
    id: 'accounts-v1',
    run(db, { server, now }) {
      const addDoctor = db.prepare(
        `INSERT INTO doctors (id, phone, password_hash, nickname, avatar, role, im_uid, im_token, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const addProfile = db.prepare(
        `INSERT INTO doctor_profiles (doctor_id, name, sex, province, city, citycode, yyid, yy, ksid, kd, zcid, zc, jb, scly, grjj, shstatus, updated_at)
         VALUES (@doctor_id, @name, @sex, @province, @city, @citycode, @yyid, @yy, @ksid, @kd, @zcid, @zc, @jb, @scly, @grjj, @shstatus, @updated_at)`,
      );
      for (const a of SEED_ACCOUNTS) {
        const avatar = a.id === '10001' ? AVATAR_PATH : '';
        // The plain messaging token is dropped here and only its hash is stored, so nobody can
        // present this first token.
        addDoctor.run(a.id, a.phone, seedHash(a.phone, a.password), a.nickname, avatar, a.role, `doc${a.id}`, tokenHash(randomBytes(16).toString('hex')), now);
        const p = PROFILES[a.id];
        // An empty shstatus means the account has no profile yet. Without this test Number('')
        // would store it as status 0.
        if (p && a.shstatus !== '') {
          // the test server's hospitals carry a mark, so that the server switch shows on screen
          const yy = server === 'test' ? `${p.yy}（测试）` : p.yy;
          // yy must follow the spread, so that the marked hospital name replaces the one in p.
          addProfile.run({ ...p, yy, doctor_id: a.id, shstatus: Number(a.shstatus), updated_at: now });
        }
      }
      // Placed after the loop, so the order of SEED_ACCOUNTS does not matter.
      db.prepare(`UPDATE doctors SET assistant_id = '10005' WHERE id = '10001'`).run();
      db.prepare(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, ?, 'image', 'image/png', ?, ?)`).run(
        AVATAR_PATH, '10001', avatarPng(96, [255, 124, 31]), now,
      );
    },
  },
  noticesSeed,
  { id: 'practice-v1', run: seedPractice },
  servicesSeed,
  patientsSeed,
  freeQuestionsSeed,
  appointmentsSeed,
  incomeSeed,
  invitationsSeed,
  accountSeed,
  joiningSeed,
  clinicSeed,
  localPagesSeed,
  consultServiceAccountSeed,
  recordPicturesSeed,
  clinicPicturesSeed,
  cancelledBookingsSeed,
  practicePicturesSeed,
];

/** the doctors a fresh database holds: the seed accounts, the clinic seed's doctors and the consultation-service account */
export const SEED_DOCTOR_COUNT = SEED_ACCOUNTS.length + EXTRA_DOCTORS.length + 1;

/**
 * Safe to call at each start: recorded steps are skipped and the rest run in list order. An error
 * from a step leaves this function at once, so the steps after it wait for the next start.
 */
export function seed(db: Database.Database, ctx: SeedContext): void {
  const done = db.prepare('SELECT 1 FROM seed_steps WHERE id = ?');
  const mark = db.prepare('INSERT INTO seed_steps (id, applied_at) VALUES (?, ?)');
  for (const step of seedSteps) {
    if (done.get(step.id)) continue;
    // The step's rows and its mark commit together. If the step throws, both roll back and it is
    // tried again in full, while earlier steps stay applied. run must be synchronous, since the
    // transaction commits as soon as this function returns.
    db.transaction(() => {
      step.run(db, ctx);
      mark.run(step.id, ctx.now);
    })();
  }
}
