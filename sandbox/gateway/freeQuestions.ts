// The free question bank: the questions pushed to doctors with the receiving switch on, the
// ones a doctor handles, those the assistant triages for the doctor, and the switch itself.
//
// A question's `freestatus`: "0" waiting for an answer, "1" answered (the conversation runs),
// "3" ended. `freestatus_new`: "99" none, else the state of a second triage ("0", "1").
// A question still in the bank has no doctor; it is pushed to every doctor and assistant.
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply, type GatewayWriteReply, type Row } from './envelope.ts';
import { ageFrom } from '../age.ts';

export const BANK = 'f.doctor_id IS NULL AND f.freestatus = \'0\'';

/** the list codes each role's procedure knows, and which questions each one holds */
const DOCTOR_LISTS: Record<string, string> = {
  '99': BANK,
  '0': `f.doctor_id = @me AND f.freestatus IN ('0', '1')`,
  '1': `f.doctor_id = @me AND f.freestatus IN ('2', '3')`,
};
const ASSISTANT_LISTS: Record<string, string> = {
  '0': BANK,
  '1': `f.doctor_id IN (SELECT id FROM doctors WHERE assistant_id = @me) AND f.freestatus = '0'`,
  '2': `f.doctor_id IN (SELECT id FROM doctors WHERE assistant_id = @me) AND f.freestatus IN ('1', '2', '3')`,
};

const TEXTS = ['id', 'avatar', 'name', 'created', 'content', 'reoptime'] as const;

function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function questions(ctx: OpContext, lists: Record<string, string>): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.uid);
  const code = ctx.params.status ?? '';
  const where = Object.hasOwn(lists, code) ? lists[code] : undefined;
  if (where === undefined) throw new Refusal(`status 应为 ${Object.keys(lists).join('、')} 之一`);
  const rows = ctx.server
    .q(
      `SELECT f.id, p.im_uid AS imuid, f.freestatus AS status, f.freestatus_new, f.reoptime, p.avatar, p.name, p.sex, p.birthday,
              f.created_at, f.content
         FROM free_questions f JOIN patients p ON p.id = f.patient_id
        WHERE ${where} ORDER BY f.created_at DESC, f.id`,
    )
    .all({ me }) as (Row & { birthday: string; created_at: number })[];
  const now = ctx.server.now();
  return {
    Table: rows.map(({ birthday, created_at, ...r }) =>
      encodeText({ ...r, age: ageFrom(birthday, now), created: localText(created_at) } as Row, TEXTS),
    ),
  };
}

/**
 * "kx_freeservice_list_testv2.3" (status, uid), the doctor's lists: 99 the questions in the bank,
 * 0 those the doctor handles, 1 those ended. Rows (FreeQuestion): id, avatar, name, created
 * ("YYYY-MM-DD HH:MM:SS"), content and reoptime in the legacy encoding; imuid, status
 * (freestatus), freestatus_new, sex ("1"/"0"), age (text) plain.
 */
export const doctorQuestions = (ctx: OpContext) => questions(ctx, DOCTOR_LISTS);

/**
 * "kx_freeservice_yz_tslistv2.3" (status, uid), the assistant's lists: 0 the bank, 1 the
 * questions of the assisted doctor not answered yet, 2 those answered. Rows as above.
 */
export const assistantQuestions = (ctx: OpContext) => questions(ctx, ASSISTANT_LISTS);

/** "kx_freeservice_servicestatus-update" (status "1"/"0", kqid): the acting doctor's own receiving switch */
export function updateFreeServiceStatus(ctx: OpContext): GatewayWriteReply {
  const status = ctx.params.status;
  if (status !== '0' && status !== '1') throw new Refusal('status 应为 0 或 1');
  const changed = ctx.server.q(`UPDATE free_services SET status = ? WHERE kqid = ? AND doctor_id = ?`).run(status, ctx.params.kqid ?? '', ctx.doctorId);
  return changed.changes === 1 ? { success: true, msg: '' } : { success: false, msg: '免费咨询服务不存在' };
}
