// Seed data of the practice: patients with messaging accounts, orders of every status,
// the conversation list, message copies, messages waiting in the messaging service, a free
// question, a group message, check-ins and the doctor's services. Times are relative to the
// seeding moment, so a fresh database always has one consultation with time left.
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { tokenHash } from '../auth.ts';
import { SYSTEM_ACCOUNT } from '../im/names.ts';
import { silentAmr } from '../im/media.ts';
import { avatarPng, bpMonitorPng, bpRecordPng, redrawnPictures } from './picture.ts';
import type { SeedContext, SeedStep } from './types.ts';

/**
 * Fills a database with one doctor's practice as it would look after some weeks of use. The tables
 * at the top describe patients and orders with ages instead of dates, and seedPractice turns these
 * into rows by subtracting them from now. It goes from accounts and patients to orders, then to
 * messages and the list, because later rows reference earlier ones. A chat text is written twice,
 * by imMessage for the messaging service and by copy for the back end's history, and the
 * conversation list repeats the last text and unread count by hand, so the three have to be
 * changed together.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

interface SeedPatient {
  id: string;
  name: string;
  sex: '1' | '0';
  birthday: string;
  colour: [number, number, number];
}

/**
 * The two lists run in parallel: the same index has the same id, sex and colour on both servers,
 * and only names and birthdays differ. ORDERS and the chats pick patients by index, so the order
 * matters; index 5 must stay a child, because the texts about a child belong to it.
 */
const PATIENTS: Record<'prod' | 'test', SeedPatient[]> = {
  prod: [
    { id: '20001', name: '王建军', sex: '1', birthday: '1968-03-12', colour: [66, 133, 244] },
    { id: '20002', name: '陈丽娟', sex: '0', birthday: '1975-07-08', colour: [219, 68, 55] },
    { id: '20003', name: '赵志强', sex: '1', birthday: '1959-11-23', colour: [15, 157, 88] },
    { id: '20004', name: '孙美玲', sex: '0', birthday: '1982-01-30', colour: [171, 71, 188] },
    { id: '20005', name: '周晓东', sex: '1', birthday: '1990-05-17', colour: [0, 172, 193] },
    { id: '20006', name: '吴雅琴', sex: '0', birthday: '2015-09-02', colour: [244, 180, 0] },
  ],
  test: [
    { id: '20001', name: '郑国华', sex: '1', birthday: '1965-02-14', colour: [66, 133, 244] },
    { id: '20002', name: '冯淑珍', sex: '0', birthday: '1971-06-21', colour: [219, 68, 55] },
    { id: '20003', name: '何伟', sex: '1', birthday: '1957-10-05', colour: [15, 157, 88] },
    { id: '20004', name: '罗敏', sex: '0', birthday: '1986-12-11', colour: [171, 71, 188] },
    { id: '20005', name: '高峰', sex: '1', birthday: '1993-04-09', colour: [0, 172, 193] },
    { id: '20006', name: '林小红', sex: '0', birthday: '2013-08-26', colour: [244, 180, 0] },
  ],
};

/** the messaging account of a seed patient */
export const patientAccount = (patientId: string) => `pat${patientId}`;

/** ids of the seed orders: n 1..12 for the demo doctor, 20 for another doctor's */
export function seedOrderId(server: 'prod' | 'test', n: number): string {
  const nn = String(n).padStart(2, '0');
  // The id depends on nothing but server and n, so other code can work it out without a query. For
  // prod and n = 1 it is a1000001-7d3c-4b1e-9a2f-000000000001. Two digits keep the groups at their
  // usual length, so n has to stay below 100.
  return `${server === 'prod' ? 'a1' : 'b2'}0000${nn}-7d3c-4b1e-9a2f-0000000000${nn}`;
}
/**
 * Order ids have 00 and two decimal digits where this one has fe01, so the two kinds cannot
 * collide in the columns that hold either.
 */
export const seedFreeQuestionId = (server: 'prod' | 'test') => `${server === 'prod' ? 'a1' : 'b2'}00fe01-3c2b-4a10-8e5d-00000000fe01`;
export const seedGroupMessageId = (server: 'prod' | 'test') => `${server === 'prod' ? 'a1' : 'b2'}00ab01-6f4e-4d21-9c3b-00000000ab01`;

/**
 * Uses the local time zone of the process, as the created column expects; toISOString would give
 * UTC.
 */
function localText(ms: number, sep = 'T'): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The fixed width of each part matters to the callers
  // that cut the date or the digits out by position.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}${sep}${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

interface SeedOrder {
  /**
   * Goes into both the order's id and its order number, so it must be unique in the list.
   */
  n: number;
  patient: number; // index into PATIENTS
  type: 'tw' | 'mz';
  status: number;
  /**
   * Milliseconds before the seeding moment, as is startAgo.
   */
  createdAgo: number;
  /**
   * Null for a consultation that has not begun, which is stored as a null start_time.
   */
  startAgo: number | null;
  length: number;
  zzms: string;
  price: number;
  iszzdd?: number;
  dname?: string;
  isyh?: number;
  isyizhen?: number;
  /**
   * Left out for the demo doctor, 10001.
   */
  doctor?: string;
}

/**
 * The demo doctor's orders cover each status from 0 to 9. Order 1 began 2 hours ago and runs for
 * 24, so 22 remain; order 2 began 71 hours ago and ended 47 hours ago.
 */
const ORDERS: SeedOrder[] = [
  // consulting, with time left
  { n: 1, patient: 0, type: 'tw', status: 0, createdAgo: 2 * HOUR + 5 * 60_000, startAgo: 2 * HOUR, length: DAY, zzms: '最近血压偏高，早上起床头晕，想咨询一下用药。', price: 30 },
  // finished: its time has run out
  { n: 2, patient: 1, type: 'tw', status: 1, createdAgo: 3 * DAY, startAgo: 3 * DAY - HOUR, length: DAY, zzms: '胸口偶尔发闷，活动后明显。', price: 30 },
  { n: 3, patient: 2, type: 'tw', status: 4, createdAgo: 40 * 60_000, startAgo: null, length: DAY, zzms: '心率有时候很快，想问问需要做什么检查。', price: 30 },
  { n: 4, patient: 3, type: 'mz', status: 4, createdAgo: DAY, startAgo: null, length: 0, zzms: '高血压复诊，开药。', price: 50 },
  { n: 5, patient: 4, type: 'tw', status: 2, createdAgo: 6 * DAY, startAgo: 6 * DAY, length: DAY, zzms: '体检发现血脂偏高。', price: 30, iszzdd: 1, dname: '张建国' },
  { n: 6, patient: 5, type: 'tw', status: 3, createdAgo: 8 * DAY, startAgo: 8 * DAY, length: DAY, zzms: '孩子心脏有杂音，需要复查吗？', price: 0, isyizhen: 1 },
  { n: 7, patient: 0, type: 'mz', status: 5, createdAgo: 9 * DAY, startAgo: null, length: 0, zzms: '想预约门诊复查心电图。', price: 50 },
  { n: 8, patient: 1, type: 'tw', status: 6, createdAgo: 10 * DAY, startAgo: null, length: DAY, zzms: '咨询降压药的副作用。', price: 30 },
  { n: 9, patient: 2, type: 'tw', status: 7, createdAgo: 12 * DAY, startAgo: 12 * DAY, length: DAY, zzms: '术后复查结果咨询。', price: 30 },
  { n: 10, patient: 3, type: 'tw', status: 8, createdAgo: 14 * DAY, startAgo: null, length: DAY, zzms: '心慌气短。', price: 30 },
  { n: 11, patient: 4, type: 'mz', status: 9, createdAgo: 15 * DAY, startAgo: null, length: 0, zzms: '门诊预约后无法前往。', price: 50, isyh: 1 },
  { n: 12, patient: 5, type: 'mz', status: 1, createdAgo: 20 * DAY, startAgo: null, length: 0, zzms: '儿童心脏彩超复查。', price: 50 },
  // another doctor's order, for access checks
  { n: 20, patient: 0, type: 'tw', status: 0, createdAgo: HOUR, startAgo: HOUR, length: DAY, zzms: '咳嗽两周。', price: 20, doctor: '10002' },
];

/** the symptom photo of the first order (the patient's monitor) and the blood-pressure log sent in its chat */
const SEED_COMPLAINT = 'seed/complaint-1.png';
/**
 * The path is the file's key, the url inside the history message and what the redraw step searches
 * by, so a new name would leave folders seeded before with the old picture.
 */
const SEED_BP_RECORD = 'seed/bp-record.png';

/** data folders seeded before: the two photos become drawings of what they stand for */
export const practicePicturesSeed = redrawnPictures('practice-pictures-v1', [
  [SEED_COMPLAINT, bpMonitorPng],
  [SEED_BP_RECORD, bpRecordPng],
]);

/**
 * Doctors 10001, 10002 and 10005 must exist already, since rows here reference them. Most inserts
 * are plain, so a second run on the same database fails on the first file path it repeats.
 */
export function seedPractice(db: Database.Database, { server, now }: SeedContext): void {
  const patients = PATIENTS[server];
  const doctor = '10001';
  const docAccount = (db.prepare(`SELECT im_uid FROM doctors WHERE id = ?`).get(doctor) as { im_uid: string }).im_uid;

  // ---- the messaging service's accounts ----
  const addIm = db.prepare(
    `INSERT OR REPLACE INTO im_accounts (account, token_hash, nick, avatar, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // all() reads the full result before the loop starts, so the inserts do not run while a query is
  // still open. im_token goes into token_hash as it stands, so it has to hold the hash by now.
  for (const d of db.prepare(`SELECT im_uid, im_token, nickname, avatar FROM doctors`).all() as { im_uid: string; im_token: string; nickname: string; avatar: string }[]) {
    addIm.run(d.im_uid, d.im_token, d.nickname, d.avatar, 'doctor', now);
  }
  // The random token is not kept, only its hash, so the account exists as a sender without a token
  // anyone could be given.
  addIm.run(SYSTEM_ACCOUNT, tokenHash(randomBytes(16).toString('hex')), '系统消息', '', 'system', now);

  const addFile = db.prepare(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, NULL, ?, ?, ?, ?)`);
  const addPatient = db.prepare(
    `INSERT INTO patients (id, name, sex, birthday, avatar, im_uid, im_token, hrid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of patients) {
    const avatar = `avatar/p${p.id}.png`;
    addFile.run(avatar, 'image', 'image/png', avatarPng(96, p.colour), now);
    // One hash serves the patient row and the messaging account, so the two agree.
    const token = tokenHash(randomBytes(16).toString('hex'));
    // Thirty days back puts the patients before their oldest order, which is 20 days old.
    addPatient.run(p.id, p.name, p.sex, p.birthday, avatar, patientAccount(p.id), token, `hr${p.id}`, now - 30 * DAY);
    addIm.run(patientAccount(p.id), token, p.name, avatar, 'patient', now);
  }

  // ---- orders ----
  const addOrder = db.prepare(
    `INSERT INTO orders (id, order_number, doctor_id, patient_id, type, status, iszzdd, dname, isyh, isyizhen, zzms, imgurl, sjzfjg,
                         created, created_at, start_time, length_ms, ttdate, yytime, cname, clocation)
     VALUES (@id, @order_number, @doctor_id, @patient_id, @type, @status, @iszzdd, @dname, @isyh, @isyizhen, @zzms, @imgurl, @sjzfjg,
             @created, @created_at, @start_time, @length_ms, @ttdate, @yytime, @cname, @clocation)`,
  );
  const complaint = SEED_COMPLAINT;
  addFile.run(complaint, 'image', 'image/png', bpMonitorPng(), now);
  for (const o of ORDERS) {
    const created = now - o.createdAgo;
    // Digits down to the minute: 2024-03-05T08:07:09 becomes 202403050807.
    const stamp = localText(created).replace(/[-T:]/g, '').slice(0, 12);
    const visit = localText(now + DAY).slice(0, 10);
    addOrder.run({
      id: seedOrderId(server, o.n),
      order_number: `${o.type}${stamp}${String(o.n).padStart(4, '0')}`,
      doctor_id: o.doctor ?? doctor,
      patient_id: patients[o.patient]!.id,
      type: o.type,
      status: o.status,
      iszzdd: o.iszzdd ?? 0,
      dname: o.dname ?? '',
      isyh: o.isyh ?? 0,
      isyizhen: o.isyizhen ?? 0,
      zzms: o.zzms,
      imgurl: o.n === 1 ? complaint : '',
      sjzfjg: o.price,
      created: localText(created),
      created_at: created,
      start_time: o.startAgo === null ? null : now - o.startAgo,
      length_ms: o.length,
      ttdate: o.type === 'mz' ? visit : '',
      yytime: o.type === 'mz' ? '上午' : '',
      cname: o.type === 'mz' ? (server === 'test' ? '广州康华医院门诊部（测试）' : '广州康华医院门诊部') : '',
      clocation: o.type === 'mz' ? '广州市越秀区中山二路58号' : '',
    });
  }

  // ---- a free question the doctor took ----
  const fq = seedFreeQuestionId(server);
  // Begun 5 hours ago with 2 days to run, so 43 hours are left. The question's chat message below
  // carries the same time and text.
  db.prepare(
    `INSERT INTO free_questions (id, doctor_id, patient_id, content, freestatus, freestatus_new, reoptime, created_at, start_time, length_ms)
     VALUES (?, ?, ?, ?, '1', '99', '', ?, ?, ?)`,
  ).run(fq, doctor, patients[5]!.id, '孩子咳嗽一周了，晚上咳得厉害，需要去医院吗？', now - 5 * HOUR, now - 5 * HOUR, 2 * DAY);

  // ---- the messaging service: conversations, some messages still waiting for the doctor ----
  const addMsg = db.prepare(
    `INSERT INTO im_messages (id_client, scene, sender, receiver, type, body, from_client_type, from_nick, time, delivered)
     VALUES (?, 'p2p', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The first message of a pair inserts the row, and later ones add to unread and overwrite the
  // last message. Calls therefore have to go from oldest to newest within a conversation.
  const upsertSession = db.prepare(
    `INSERT INTO im_sessions (owner, peer, unread, last_msg_id, update_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(owner, peer) DO UPDATE SET unread = unread + excluded.unread, last_msg_id = excluded.last_msg_id, update_time = excluded.update_time`,
  );
  const nickOf = (account: string) => (db.prepare(`SELECT nick FROM im_accounts WHERE account = ?`).get(account) as { nick: string }).nick;
  // Stores one message and updates both sides' view of the conversation. Both accounts must exist,
  // since nickOf reads a property of the row it finds.
  const imMessage = (from: string, to: string, text: string, objid: string, at: number, delivered: boolean) => {
    // custom is a JSON string inside the JSON body, so a reader has to parse twice. objid ties the
    // message to its order or free question.
    const custom = from === docAccount ? JSON.stringify({ objid, isatuofh: '1' }) : JSON.stringify({ objid });
    const id = Number(
      addMsg.run(randomBytes(8).toString('hex'), from, to, 'text', JSON.stringify({ text, custom }), from === docAccount ? 'Android' : 'iOS', nickOf(from), at, delivered ? 1 : 0)
        .lastInsertRowid,
    );
    upsertSession.run(from, to, 0, id, at);
    // Only the receiver's side counts unread: two waiting messages of order 3 make 0 + 1 + 1 = 2.
    upsertSession.run(to, from, delivered ? 0 : 1, id, at);
  };

  // ---- the back end's copies (history) ----
  const addCopy = db.prepare(
    `INSERT INTO im_history (doctor_id, ddid, from_account, to_account, type, servicetype, message, audioisread, time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  );
  const setCopy = db.prepare(`UPDATE im_history SET message = ? WHERE id = ?`);
  // Writes the row in two steps, because the message JSON contains ids made from the row's own id.
  // The insert puts '' there first, as the column refuses null.
  const copy = (ddid: string, servicetype: number, from: string, to: string, type: 'text' | 'image' | 'audio', at: number, fields: { text?: string; file?: Record<string, unknown> }) => {
    // Only a voice message from the other side gets '1'; a text, a picture or the doctor's own
    // sound gets '2'.
    const audioisread = type === 'audio' && from !== docAccount ? '1' : '2';
    const id = Number(addCopy.run(doctor, ddid, from, to, type, servicetype, audioisread, at, at).lastInsertRowid);
    const msg: Record<string, unknown> = { scene: 'p2p', from, to, time: at, type, text: fields.text ?? '', content: '', idClient: `his${id}`, idServer: `his${id}`, status: 'success' };
    if (fields.file) msg.file = fields.file;
    if (type === 'audio') Object.assign(msg, { audioid: String(id), audioisread });
    setCopy.run(JSON.stringify(msg), id);
  };

  const o1 = seedOrderId(server, 1);
  const p1 = patientAccount(patients[0]!.id);
  // The moment order 1 began, so the whole chat falls inside its running time.
  const t0 = now - 2 * HOUR;
  const lines: [string, string, string, number][] = [
    [p1, docAccount, '医生您好，我最近血压偏高，早上起床头晕。', t0],
    [docAccount, p1, '您好，请问您平时在吃什么降压药？每天量几次血压？', t0 + 3 * 60_000],
  ];
  for (const [from, to, text, at] of lines) {
    imMessage(from, to, text, o1, at, true);
    copy(o1, 0, from, to, 'text', at, { text });
  }
  const photo = SEED_BP_RECORD;
  addFile.run(photo, 'image', 'image/png', bpRecordPng(), now);
  // w and h repeat the 400 × 400 that bpRecordPng draws and must follow it if the drawing changes.
  copy(o1, 0, p1, docAccount, 'image', t0 + 10 * 60_000, { file: { url: photo, ext: 'png', name: 'bp-record.png', size: 0, w: 400, h: 400 } });
  const clip = 'seed/voice-1.amr';
  addFile.run(clip, 'audio', 'audio/amr', silentAmr(5), now);
  copy(o1, 0, p1, docAccount, 'audio', t0 + 12 * 60_000, { file: { url: clip, ext: 'amr', name: 'voice-1.amr', size: 0, dur: 5000 } });
  const advice = '收到。先按时服药，每天早晚各量一次血压并记录，三天后把记录发给我。';
  imMessage(docAccount, p1, advice, o1, t0 + 20 * 60_000, true);
  copy(o1, 0, docAccount, p1, 'text', t0 + 20 * 60_000, { text: advice });
  const latest = '医生，我今天早上量的血压是150/95。';
  // Not delivered, so it waits for the doctor and makes the 1 unread shown in the list.
  imMessage(p1, docAccount, latest, o1, now - 10 * 60_000, false);
  copy(o1, 0, p1, docAccount, 'text', now - 10 * 60_000, { text: latest });

  const o2 = seedOrderId(server, 2);
  const p2 = patientAccount(patients[1]!.id);
  // The first message falls on the start of order 2, 71 hours ago, and the last two hours later,
  // well within its 24 hours.
  for (const [from, to, text, at] of [
    [p2, docAccount, '医生，我胸口偶尔发闷，活动后更明显。', now - 3 * DAY + HOUR],
    [docAccount, p2, '建议尽快做一次心电图和心脏彩超，结果出来后再发给我看看。', now - 3 * DAY + 2 * HOUR],
    [p2, docAccount, '好的，谢谢医生。', now - 3 * DAY + 3 * HOUR],
  ] as [string, string, string, number][]) {
    imMessage(from, to, text, o2, at, true);
    copy(o2, 0, from, to, 'text', at, { text });
  }

  const o3 = seedOrderId(server, 3);
  const p3 = patientAccount(patients[2]!.id);
  // Sent 10 minutes after order 3 was created, while its consultation has not begun.
  imMessage(p3, docAccount, '医生您好，在吗？', o3, now - 30 * 60_000, false);
  copy(o3, 0, p3, docAccount, 'text', now - 30 * 60_000, { text: '医生您好，在吗？' });
  imMessage(p3, docAccount, '我心率有时候一百多，要不要做动态心电图？', o3, now - 29 * 60_000, false);
  copy(o3, 0, p3, docAccount, 'text', now - 29 * 60_000, { text: '我心率有时候一百多，要不要做动态心电图？' });

  const p6 = patientAccount(patients[5]!.id);
  const question = '孩子咳嗽一周了，晚上咳得厉害，需要去医院吗？';
  imMessage(p6, docAccount, question, fq, now - 5 * HOUR, false);
  // The copy is filed under the question's id with servicetype 3, where copies of order chats have
  // 0.
  copy(fq, 3, p6, docAccount, 'text', now - 5 * HOUR, { text: question });

  // ---- the conversation list ----
  const addNotice = db.prepare(
    `INSERT INTO im_notices (doctor_id, imid, yxid, servicetype, nickname, avatar, unreadcount, showtext, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pav = (i: number) => `avatar/p${patients[i]!.id}.png`;
  // The counts and texts in these rows are typed in, not derived, so they must match the messages
  // above: 1 waiting for order 1, 2 for order 3, 1 for the question.
  addNotice.run(doctor, o1, p1, '0', patients[0]!.name, pav(0), 1, latest, now - 10 * 60_000);
  addNotice.run(doctor, o3, p3, '0', patients[2]!.name, pav(2), 2, '我心率有时候一百多，要不要做动态心电图？', now - 29 * 60_000);
  addNotice.run(doctor, fq, p6, '1', patients[5]!.name, pav(5), 1, question, now - 5 * HOUR);
  // A group message has no single partner, so yxid is empty and massmsg stands where a path would
  // be.
  addNotice.run(doctor, seedGroupMessageId(server), '', '5', '群发消息（3人）', 'massmsg', 0, '各位患者：本周六上午门诊暂停一次，下周恢复。', now - DAY);
  addNotice.run(doctor, o2, p2, '0', patients[1]!.name, pav(1), 0, '好的，谢谢医生。', now - 3 * DAY + 3 * HOUR);

  // ---- check-ins, services ----
  const addCheckIn = db.prepare(`INSERT INTO check_ins (doctor_id, patient_id, created_at, is_read) VALUES (?, ?, ?, ?)`);
  // One check-in already read and two unread, so both states appear.
  addCheckIn.run(doctor, patients[0]!.id, now - 2 * DAY, 1);
  addCheckIn.run(doctor, patients[3]!.id, now - 3 * HOUR, 0);
  addCheckIn.run(doctor, patients[4]!.id, now - HOUR, 0);
  db.prepare(`INSERT INTO tuwen_services (doctor_id, price, status, assistant_id, updated_at) VALUES (?, 30, 1, '10005', ?)`).run(doctor, now);
  db.prepare(`INSERT INTO free_services (doctor_id, status) VALUES (?, '1')`).run(doctor);
  // The same account that the image-text service above names as assistant; each doctor can have
  // one row here.
  db.prepare(`INSERT INTO free_services (doctor_id, status) VALUES ('10005', '1')`).run();
}
