// What the two older income screens share: the income summary of "kx_doct_income", its
// entries labelled by income type, and the request for one month.
import type { WindowContext } from '../../../platform/runtime';

export const INCOME_PROCEDURE = 'kx_doct_income';

/** an IncomeType of the ConfigInfo's `incometp` */
export interface IncomeType {
  sttype?: unknown;
  label?: unknown;
  symbol?: unknown;
}

export interface IncomeEntry {
  stype?: unknown;
  total_amount?: unknown;
  ordercreate?: unknown;
}

/** the reply of "kx_doct_income" */
export interface IncomeSummary {
  Table?: { je?: unknown; estimatamount?: unknown }[];
  Table1?: IncomeEntry[];
  Table2?: { monthincome?: unknown; tempmonth?: unknown }[];
}

export interface EntryRow {
  label: string;
  amount: string;
  time: string;
}

/** two decimals; what is no number reads 0.00 */
export function money(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** year-month-day hours:minutes, four digits for the year and two for the others */
export function entryTime(v: unknown): string {
  const text = v == null ? '' : String(v);
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text);
  if (m) return `${m[1]}-${p2(Number(m[2]))}-${p2(Number(m[3]))} ${p2(Number(m[4] ?? 0))}:${p2(Number(m[5] ?? 0))}`;
  const d = new Date(text);
  if (text === '' || Number.isNaN(d.getTime())) return text;
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** an entry with its type's label and sign; the last matching type wins, no match shows neither */
export function entryRow(e: IncomeEntry, types: readonly IncomeType[]): EntryRow {
  let label = '';
  let symbol = '';
  for (const t of types) {
    if (t != null && String(t.sttype) === String(e.stype)) {
      label = t.label == null ? '' : String(t.label);
      symbol = t.symbol == null ? '' : String(t.symbol);
    }
  }
  return { label, amount: symbol + money(e.total_amount), time: entryTime(e.ordercreate) };
}

export function entryRows(entries: unknown, types: unknown): EntryRow[] {
  const list = Array.isArray(types) ? (types as IncomeType[]) : [];
  return Array.isArray(entries) ? (entries as IncomeEntry[]).map((e) => entryRow(e ?? {}, list)) : [];
}

/** asks the summary of one month (1-12) of one year */
export function requestIncome(ctx: WindowContext, year: number, month: number, done: (reply: IncomeSummary | null) => void): void {
  const { config, xVorn } = ctx.shared;
  xVorn.getJSON(config.ipRoot + 'p_dm=' + INCOME_PROCEDURE, { uid: config.duid, tempmonth: p2(month), tempyear: String(year) }, done);
}

/** the toast of a month without income */
export const noIncome = (month: number | string) => String(month) + '月没有收入';
