// Procedures of the older income screens: the income summary of a month, the payout bank
// card and the check of the holder's name against the doctor's registered name.
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply } from './envelope.ts';

const cents = (n: number) => Math.round(n * 100) / 100;

/**
 * "kx_doct_income" (uid, tempmonth 1-12, one or two digits, tempyear four digits):
 * Table[0] {je: all income, estimatamount: not yet paid out}, none when the doctor has no income
 * at all; Table1: that month's entries {stype, total_amount, ordercreate "YYYY-MM-DD HH:MM:SS"},
 * oldest first; Table2[0] {monthincome, tempmonth (the month as a number), tempyear}, only when
 * that month has entries.
 */
export function income(ctx: OpContext): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.uid);
  const m = ctx.params.tempmonth ?? '';
  const y = ctx.params.tempyear ?? '';
  if (!/^\d{1,2}$/.test(m) || Number(m) < 1 || Number(m) > 12) throw new Refusal('tempmonth 应为 1 至 12 的月份');
  if (!/^\d{4}$/.test(y)) throw new Refusal('tempyear 应为四位年份');
  const month = Number(m);
  const prefix = `${y}-${String(month).padStart(2, '0')}-`;
  const sums = ctx.server
    .q(`SELECT COUNT(*) AS n, COALESCE(SUM(total_amount), 0) AS je, COALESCE(SUM(CASE WHEN paid = 0 THEN total_amount END), 0) AS unpaid
          FROM income_entries WHERE doctor_id = ?`)
    .get(me) as { n: number; je: number; unpaid: number };
  const entries = ctx.server
    .q(`SELECT stype, total_amount, ordercreate FROM income_entries WHERE doctor_id = ? AND substr(ordercreate, 1, 8) = ? ORDER BY ordercreate, id`)
    .all(me, prefix) as { stype: string; total_amount: number }[];
  const monthincome = cents(entries.reduce((n, e) => n + e.total_amount, 0));
  return {
    Table: sums.n > 0 ? [{ je: cents(sums.je), estimatamount: cents(sums.unpaid) }] : [],
    Table1: entries,
    Table2: entries.length > 0 ? [{ monthincome, tempmonth: month, tempyear: Number(y) }] : [],
  };
}

/**
 * "kx_my_account_select2" (duid): Table[0] the doctor's bank card {id, account_name,
 * account_num, bank, bank_branch, sfz}, texts other than the card number in the legacy
 * encoding; no row before one is saved.
 */
export function bankAccount(ctx: OpContext): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.duid);
  const row = ctx.server
    .q(`SELECT id, account_name, account_num, bank, bank_branch, sfz FROM bank_accounts WHERE doctor_id = ?`)
    .get(me) as Record<string, unknown> | undefined;
  return { Table: row ? [encodeText(row, ['account_name', 'bank', 'bank_branch', 'sfz'])] : [] };
}

/**
 * "kx_my_account_nameVerification" (duid, name): Table[0].issame "1" when the name is the
 * doctor's registered name (the review profile's, else the account's nickname), else "0".
 */
export function verifyAccountName(ctx: OpContext): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.duid);
  const row = ctx.server
    .q(`SELECT COALESCE(NULLIF(p.name, ''), d.nickname) AS name FROM doctors d LEFT JOIN doctor_profiles p ON p.doctor_id = d.id WHERE d.id = ?`)
    .get(me) as { name: string } | undefined;
  const same = row !== undefined && (ctx.params.name ?? '').trim() === row.name;
  return { Table: [{ issame: same ? '1' : '0' }] };
}
