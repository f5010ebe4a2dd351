// GatewayReply building blocks: encoded text columns and paging by sys_pagingfn.
import { escapeLegacy } from '../legacy.ts';
import { Refusal, type Params } from '../ops.ts';

export type Row = Record<string, unknown>;

export interface GatewayReply {
  Table: Row[];
  Table1?: Row[];
  Table2?: Row[];
  pagecount?: number;
}

/** the answer of a procedure that writes */
export interface GatewayWriteReply {
  success: boolean;
  msg: string;
}

/** a copy of the row with the named text columns in the legacy encoding; other columns as they are */
export function encodeText<T extends Row>(row: T, columns: readonly (keyof T & string)[]): Row {
  const out: Row = { ...row };
  for (const c of columns) {
    const v = row[c];
    out[c] = v === null || v === undefined ? '' : escapeLegacy(String(v));
  }
  return out;
}

export interface Paging {
  mode: number;
  /** counted from 1 */
  page: number;
  size: number;
  offset: number;
}

export const MAX_PAGE_SIZE = 200;

/** sys_pagingfn "mode,page,size"; absent means the first page of 20 of an ordinary list */
export function paging(params: Params, defaults = { mode: 0, page: 1, size: 20 }): Paging {
  const raw = params.sys_pagingfn;
  if (raw === undefined || raw === '') return { ...defaults, offset: (defaults.page - 1) * defaults.size };
  const parts = raw.split(',').map((s) => s.trim());
  const nums = parts.map((s) => (/^\d{1,9}$/.test(s) ? Number(s) : NaN));
  const [mode, page, size] = nums;
  if (parts.length !== 3 || nums.some(Number.isNaN) || page! < 1 || size! < 1 || size! > MAX_PAGE_SIZE) {
    throw new Refusal(`分页参数错误：sys_pagingfn 应为“模式,页码,每页条数”，页码从 1 起，每页 1 至 ${MAX_PAGE_SIZE} 条`);
  }
  return { mode: mode!, page: page!, size: size!, offset: (page! - 1) * size! };
}

export function pageCount(total: number, size: number): number {
  return Math.ceil(total / size);
}
