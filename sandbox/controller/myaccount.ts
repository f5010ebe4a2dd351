// DiVuz/myaccountlist/v2.1/accountsave: the doctor's payout bank card, one a doctor.
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { noControls } from '../checks.ts';
import { charCount } from '../chars.ts';

const fail = (msg: string) => new Refusal(msg, ERROR_CODES.failed);

const MAX_TEXT = 100;

function text(raw: string | undefined, what: string, required: boolean): string {
  const v = noControls((raw ?? '').trim(), what);
  if (required && v === '') throw fail(`请填写${what}`);
  if (charCount(v) > MAX_TEXT) throw fail(`${what}过长`);
  return v;
}

/**
 * (accountName, accountNum, bank, bankBranch, sfz, id, uid): saves the card; `id` is the row
 * of the doctor's card when one is saved already (empty for a first save; another id is
 * refused). Reply {success, msg "保存成功", id}.
 */
export function saveAccount(ctx: OpContext): ControllerResult {
  const me = ownDoctor(ctx, ctx.params.uid);
  const p = ctx.params;
  const accountNum = text(p.accountNum, '银行账号', true);
  if (!/^\d{8,30}$/.test(accountNum)) throw fail('银行账号格式错误！');
  const bank = text(p.bank, '开户银行', true);
  const bankBranch = text(p.bankBranch, '开户支行', true);
  const sfz = text(p.sfz, '身份证号', true);
  if (!/^(\d{15}|\d{17}[\dXx])$/.test(sfz)) throw fail('请输入正确的身份证号');
  const accountName = text(p.accountName, '开户名', false);
  const current = ctx.server.q(`SELECT id FROM bank_accounts WHERE doctor_id = ?`).get(me) as { id: number } | undefined;
  const sent = (p.id ?? '').trim();
  if (sent !== '' && (!current || String(current.id) !== sent)) throw fail('银行卡记录不存在');
  const now = ctx.server.now();
  ctx.server
    .q(
      `INSERT INTO bank_accounts (doctor_id, account_name, account_num, bank, bank_branch, sfz, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(doctor_id) DO UPDATE SET account_name = excluded.account_name, account_num = excluded.account_num, bank = excluded.bank,
         bank_branch = excluded.bank_branch, sfz = excluded.sfz, updated_at = excluded.updated_at`,
    )
    .run(me, accountName, accountNum, bank, bankBranch, sfz.toUpperCase(), now);
  const row = ctx.server.q(`SELECT id FROM bank_accounts WHERE doctor_id = ?`).get(me) as { id: number };
  return { success: true, msg: '保存成功', id: row.id };
}
