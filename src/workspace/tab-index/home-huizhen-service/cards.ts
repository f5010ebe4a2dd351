// The cards of a list of consultation services, shared by the services list and "我的会诊":
// the live rows, then two fixed sample cards that open the detail without a service id.
import type { WindowContext } from '../../../platform/runtime';
import { legacyField as d } from '../../../core/legacy';

export interface ServiceCard {
  /** the service id; null for a sample card */
  id: unknown;
  on: boolean;
  title: string;
  clinic: string;
  diseases: string;
  rs: string;
  jg: string;
}

const plain = (v: unknown) => (v == null ? '' : String(v));

/** a ConsultationService row as its card shows it */
export function serviceCard(row: Record<string, unknown>): ServiceCard {
  return {
    id: row.id ?? null,
    on: Number(row.isvalidate) === 1,
    title: d(row.title),
    clinic: d(row.name),
    diseases: d(row.serviceinfo),
    rs: plain(row.rs),
    jg: plain(row.jg),
  };
}

export const SAMPLE_CARDS: ServiceCard[] = [
  { id: null, on: true, title: '糖尿病综合会诊', clinic: '王医生', diseases: '2型糖尿病、糖尿病并发症', rs: '4', jg: '500' },
  { id: null, on: false, title: '儿童哮喘专家会诊', clinic: '陈医生', diseases: '儿童哮喘、过敏性鼻炎', rs: '3', jg: '300' },
];

/** rows handed in as a list, or as its JSON text */
export function rowsOf(v: unknown): Record<string, unknown>[] {
  let list = v;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object') : [];
}

/** a tap on a card opens the service detail; a sample card opens it without a service id */
export function openService(ctx: WindowContext, card: ServiceCard): void {
  ctx.shared.openWindow('yunzhensuo-service-xiangqing', 'yunzhensuo-service-xiangqing.html', card.id == null ? {} : { serviceId: card.id });
}
