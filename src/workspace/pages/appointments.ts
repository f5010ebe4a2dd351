// What the clinic schedule and the appointment order screens share: the schedule grid, the
// appointment order record and its display texts, and the detail window they open.
import type { WindowContext } from '../../platform/runtime';
import type { PreloadEntry } from '../../core/common';

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const HALF_DAYS = ['上午', '下午', '晚上'] as const;

/** a clinic service record of "serviceClinic": the fields the schedule reads */
export interface ClinicService {
  /** 1 Monday ... 7 Sunday */
  week?: unknown;
  /** 1 morning, 2 afternoon, 3 evening */
  time?: unknown;
  count?: unknown;
  clinicName?: unknown;
}

/** 7 weekday rows by 3 half-days; a cell holds the last record placed there */
export type ScheduleGrid = (ClinicService | null)[][];

const index = (v: unknown, size: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= size ? n - 1 : null;
};

export function buildGrid(list: unknown): ScheduleGrid {
  const grid: ScheduleGrid = WEEKDAYS.map(() => HALF_DAYS.map(() => null));
  if (!Array.isArray(list)) return grid;
  for (const s of list as ClinicService[]) {
    if (s === null || typeof s !== 'object') continue;
    const row = index(s.week, 7);
    const col = index(s.time, 3);
    // a record outside the week or the three half-days has no cell
    if (row === null || col === null) continue;
    grid[row]![col] = s;
  }
  return grid;
}

/** what a filled cell shows: "限约 N 人" and the clinic */
export function cellText(s: ClinicService): { limit: string; clinic: string } {
  return { limit: '限约 ' + String(s.count ?? '') + ' 人', clinic: String(s.clinicName ?? '') };
}

export const ORDER_FIELDS = [
  'age', 'appointmentTime', 'avatar', 'clinicAddress', 'clinicId', 'clinicName', 'createTime', 'department', 'description',
  'doctorId', 'doctorName', 'hospital', 'orderId', 'orderStatus', 'payType', 'price', 'recordId', 'recordName', 'serviceId',
  'serviceName', 'serviceType', 'status', 'time', 'username', 'week',
] as const;

export type AppointmentOrder = Record<(typeof ORDER_FIELDS)[number], unknown>;

/** the detail's empty record: every field an empty text */
export function emptyOrder(): AppointmentOrder {
  return Object.fromEntries(ORDER_FIELDS.map((f) => [f, ''])) as AppointmentOrder;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** the complaint, or "无" without one */
export function descriptionText(v: unknown): string {
  const t = text(v);
  return t === '' ? '无' : t;
}

/** the date part of a creation time: what stands before the first blank */
export function datePart(v: unknown): string {
  return text(v).split(' ')[0]!;
}

/** "MM-DD 周N 上午": characters 6 to 10 of the appointment time, the weekday and the half-day */
export function appointmentText(o: Pick<AppointmentOrder, 'appointmentTime' | 'week' | 'time'>): string {
  const w = index(o.week, 7);
  const t = index(o.time, 3);
  return text(o.appointmentTime).slice(5, 10) + ' ' + (w === null ? '' : WEEKDAYS[w]) + ' ' + (t === null ? '' : HALF_DAYS[t]);
}

/** the price with two decimals and " 元"; an empty or unreadable price is 0.00 元 */
export function priceText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return (Number.isFinite(n) ? n : 0).toFixed(2) + ' 元';
}

/** set when a value is present: an id of 0 counts, an empty text does not */
export const isSet = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

export const DETAIL_ID = 'orderDetail';
export const DETAIL_EVENT = 'orderDetail';
export const DETAIL_TITLE = '门诊预约详情';

/** the detail window's entry, with its address relative to the list that preloads it */
export function detailEntry(url: string): PreloadEntry {
  return { url, id: DETAIL_ID, title: DETAIL_TITLE };
}

/** hands an order to the reused detail window and shows it */
export function openDetail(ctx: WindowContext, entry: PreloadEntry, item: unknown): void {
  // the window is preloaded whenever a list shows; one closed meanwhile is preloaded again
  if (!ctx.windows.byId(DETAIL_ID)) ctx.shared.common.preloadPage([entry]);
  const detail = ctx.windows.byId(DETAIL_ID);
  if (!detail) return;
  ctx.windows.fire(detail, DETAIL_EVENT, { item });
  detail.show();
}
