// Seed rows of the free question bank: questions still waiting in the bank, one handled by the
// demo doctor after a second triage, one ended, and one waiting for the doctor that the
// assistant sees as not answered.
import type { SeedStep } from './types.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** ids of the seed questions, n 2..6 (n 1 is the practice seed's question) */
export const seedQuestionId = (server: 'prod' | 'test', n: number) =>
  `${server === 'prod' ? 'a1' : 'b2'}00fe0${n}-3c2b-4a10-8e5d-00000000fe0${n}`;

interface SeedQuestion {
  n: number;
  doctor: string | null;
  patient: string;
  content: string;
  freestatus: string;
  freestatusNew: string;
  reoptime: string;
  ago: number;
}

const QUESTIONS: SeedQuestion[] = [
  { n: 2, doctor: null, patient: '20002', content: '最近总是心慌，晚上睡不好，是心脏的问题吗？', freestatus: '0', freestatusNew: '99', reoptime: '', ago: 20 * 60_000 },
  { n: 3, doctor: null, patient: '20004', content: '体检报告说窦性心律不齐，需要治疗吗？', freestatus: '0', freestatusNew: '99', reoptime: '', ago: 2 * HOUR },
  { n: 4, doctor: '10001', patient: '20003', content: '血压140/90需要吃药吗？', freestatus: '1', freestatusNew: '1', reoptime: '2017-11-30 10:20:00', ago: DAY },
  { n: 5, doctor: '10001', patient: '20005', content: '运动后胸口痛，休息一会儿就好了。', freestatus: '3', freestatusNew: '99', reoptime: '', ago: 3 * DAY },
  { n: 6, doctor: '10001', patient: '20001', content: '降压药可以和感冒药一起吃吗？', freestatus: '0', freestatusNew: '99', reoptime: '', ago: 3 * HOUR },
];

export const freeQuestionsSeed: SeedStep = {
  id: 'free-questions-v1',
  run(db, { server, now }) {
    const add = db.prepare(
      `INSERT INTO free_questions (id, doctor_id, patient_id, content, freestatus, freestatus_new, reoptime, created_at, start_time, length_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const q of QUESTIONS) {
      const at = now - q.ago;
      const started = q.freestatus === '0' ? null : at;
      add.run(seedQuestionId(server, q.n), q.doctor, q.patient, q.content, q.freestatus, q.freestatusNew, q.reoptime, at, started, 2 * DAY);
    }
  },
};
