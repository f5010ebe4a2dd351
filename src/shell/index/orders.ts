// The shell's two hidden order lists: unfinished and finished orders, 20 rows a page.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { legacyField as d } from '../../core/legacy';
import { orderStatusText } from '../../core/order-status';
import { pullState, type PullState } from '../../core/pull';
import { pictureUrl } from '../../core/picture';
import { refused } from '../../core/gateway-reply';
import { createdText } from '../../core/dates';

/** the patient picture of an order row without one of its own */
const PATIENT_PICTURE = 'img/patient.png';

export interface OrderRow {
  id: string;
  avatar: string;
  name: string;
  badges: string[];
  created: string;
  sex: string;
  age: string;
  type: string;
  zzms: string;
  service: string;
  status: string;
}

export interface OrderList {
  rows: OrderRow[];
  page: number;
  count: number;
  empty: boolean;
  emptyText: string;
  pull: PullState;
}

export function orderRow(row: Record<string, unknown>, imageRoot: string, now: number): OrderRow {
  const badges: string[] = [];
  if (String(row.iszzdd) === '1') badges.push('转');
  if (String(row.isyh) === '0' && String(row.isyizhen) === '1') badges.push('义');
  if (String(row.isyh) === '1') badges.push('惠');
  const year = parseInt(String(row.birthday ?? '').slice(0, 4), 10);
  const type = String(row.type ?? '');
  return {
    id: String(row.id ?? ''),
    avatar: pictureUrl(imageRoot, row.avatar) || PATIENT_PICTURE,
    name: d(row.name),
    badges,
    created: createdText(String(row.created ?? ''), now),
    sex: String(row.sex) === '1' ? '男' : '女',
    age: Number.isFinite(year) ? String(new Date(now).getFullYear() - year) : '',
    type,
    zzms: d(row.zzms),
    service: type === 'tw' ? '图文咨询' : type === 'mz' ? '门诊咨询' : '',
    status: orderStatusText(row.status, row.order_number ?? type),
  };
}

export const ORDER_PROCEDURES = { undo: 'kx_d_myorder_v2.3undo', do: 'kx_d_myorder_v2.3do' } as const;
const EMPTY_TEXT = { undo: '你还没有未完成订单', do: '你还没有已完成订单' } as const;

export function createOrderLists(ctx: WindowContext) {
  const { config, xVorn } = ctx.shared;
  const make = (kind: keyof typeof ORDER_PROCEDURES): OrderList =>
    reactive({ rows: [], page: 1, count: 5, empty: false, emptyText: EMPTY_TEXT[kind], pull: pullState() }) as OrderList;
  const lists = { undo: make('undo'), do: make('do') };
  const seen = { undo: new Set<string>(), do: new Set<string>() };
  // a reply that arrives after a reset belongs to a list that no longer exists
  const generation = { undo: 0, do: 0 };

  function load(kind: keyof typeof ORDER_PROCEDURES) {
    const list = lists[kind];
    if (list.page > list.count) {
      list.pull.endPullUp(true);
      return;
    }
    const page = list.page;
    const gen = generation[kind];
    // a page that did not come: the next pull-up asks for it again
    const missed = () => {
      if (gen !== generation[kind]) return;
      list.page = page - 1;
      list.pull.endPullUp(false);
    };
    xVorn.getJSON(config.ipRoot + 'p_dm=' + ORDER_PROCEDURES[kind], { uid: config.duid, sys_pagingfn: `0,${page},20` }, (reply: { Table?: Record<string, unknown>[]; pagecount?: number }) => {
      if (gen !== generation[kind]) return;
      // a refused read is no empty list: the frame has said why
      if (refused(reply)) return missed();
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      const pagecount = Number(reply?.pagecount ?? 0);
      list.pull.endPullUp(page >= pagecount || rows.length === 0);
      if (rows.length === 0 && pagecount === 0) {
        list.pull.bottomText = false;
        list.empty = true;
      } else list.empty = false;
      list.count = pagecount;
      const now = ctx.timers.now();
      for (const r of rows) {
        const id = String(r.id ?? '');
        if (seen[kind].has(id)) continue;
        seen[kind].add(id);
        list.rows.push(orderRow(r, config.upimgurl ?? '', now));
      }
    }, missed);
  }

  function pullUp(kind: keyof typeof ORDER_PROCEDURES) {
    const gen = generation[kind];
    ctx.timers.setTimeout(() => {
      // the list started again meanwhile: its page 1 is on its way
      if (gen !== generation[kind]) return;
      lists[kind].page++;
      load(kind);
    }, 1000);
  }

  /** both lists back to page 1, emptied, and reloaded */
  function reset() {
    for (const kind of ['undo', 'do'] as const) {
      generation[kind]++;
      const list = lists[kind];
      list.page = 1;
      list.count = 5;
      list.rows.splice(0);
      seen[kind].clear();
      list.pull.enablePullUp();
      list.pull.bottomText = true;
      load(kind);
    }
  }

  function open(row: OrderRow) {
    ctx.shared.openWindow('home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: row.id });
  }

  return { lists, load, pullUp, reset, open };
}
