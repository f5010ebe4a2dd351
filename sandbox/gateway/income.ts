// Procedures of the older income screens: the income summary of a month, the payout bank
// card and the check of the holder's name against the doctor's registered name.
import { INCOME_TYPES } from '../db/income.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply } from './envelope.ts';

// Amounts are stored unsigned; a type shown with "-" (a withdrawal) takes money out. The last
// matching type wins, as on the client.
const DRAWN = INCOME_TYPES.reduce((m, t) => m.set(t.sttype, t.symbol === '-'), new Map<string, boolean>());
const signed = (stype: string, amount: number) => (DRAWN.get(stype) ? -1 : 1) * Math.round(amount * 100);

/** the sum of entries in yuan, added in whole cents */
export function incomeSum(entries: readonly { stype: string; total_amount: number }[]): number {
  return entries.reduce((n, e) => n + signed(e.stype, e.total_amount), 0) / 100;
}

/**
 * "kx_doct_income" (uid, tempmonth 1-12, one or two digits, tempyear four digits):
 * Table[0] {je: all income, estimatamount: not yet paid out}, none when the doctor has no income
 * at all; Table1: that month's entries {stype, total_amount, ordercreate "YYYY-MM-DD HH:MM:SS"},
 * oldest first; Table2[0] {monthincome, tempmonth (the month as a number), tempyear}, only when
 * that month has entries. Every figure is the sum of its entries, withdrawals subtracted.
 */
export function income(ctx: OpContext): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.uid);
  const m = ctx.params.tempmonth ?? '';
  const y = ctx.params.tempyear ?? '';
  if (!/^\d{1,2}$/.test(m) || Number(m) < 1 || Number(m) > 12) throw new Refusal('tempmonth 应为 1 至 12 的月份');
  if (!/^\d{4}$/.test(y)) throw new Refusal('tempyear 应为四位年份');
  const month = Number(m);
  const prefix = `${y}-${String(month).padStart(2, '0')}-`;
  const all = ctx.server.q(`SELECT stype, total_amount, paid FROM income_entries WHERE doctor_id = ?`).all(me) as { stype: string; total_amount: number; paid: number }[];
  const entries = ctx.server
    .q(`SELECT stype, total_amount, ordercreate FROM income_entries WHERE doctor_id = ? AND substr(ordercreate, 1, 8) = ? ORDER BY ordercreate, id`)
    .all(me, prefix) as { stype: string; total_amount: number }[];
  const monthincome = incomeSum(entries);
  return {
    Table: all.length > 0 ? [{ je: incomeSum(all), estimatamount: incomeSum(all.filter((e) => e.paid === 0)) }] : [],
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
