// What every back-end operation is given, and how it says no.
import type { ServerState } from './state.ts';

/** request fields, one value a name (the first, when a name came more than once) */
export type Params = Record<string, string>;

export interface OpContext {
  server: ServerState;
  /** query and form fields merged; the query wins when both carry a name */
  params: Params;
  method: string;
  /** the doctor the request's tokenId belongs to; "" for a public operation without a live session */
  doctorId: string;
  /** absolute address of this server's files, ending in "/" */
  imageRoot: string;
  /** for resources: the path after the resource name, e.g. the order id of "TuwenTime/ID" */
  subpath: string;
}

/** a plain refusal with a message for the user; `code` is the area's error code when it has one */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** the request names a doctor other than the one signed in */
export class Forbidden extends Refusal {}

/** the token is unknown, revoked or expired */
export class StaleSession extends Refusal {}

export const STALE_MESSAGE = '登录已失效，请重新登录';
export const FORBIDDEN_MESSAGE = '无权访问其他医生的数据';

/**
 * The acting doctor is always the token's. A doctor id the client sends as well must be that
 * doctor's own; an empty or absent one stands for the token's doctor.
 */
export function ownDoctor(ctx: OpContext, sent: string | undefined): string {
  if (sent !== undefined && sent !== '' && sent !== ctx.doctorId) throw new Forbidden(FORBIDDEN_MESSAGE);
  return ctx.doctorId;
}

function firstValue(v: unknown): string | undefined {
  if (Array.isArray(v)) return firstValue(v[0]);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** a parsed query or body as Params: first values only, no prototype to trip over */
export function toParams(source: unknown): Params {
  const out: Params = Object.create(null);
  if (typeof source === 'string') {
    for (const [k, v] of new URLSearchParams(source)) if (!(k in out)) out[k] = v;
    return out;
  }
  if (typeof source !== 'object' || source === null) return out;
  for (const [k, v] of Object.entries(source)) {
    const f = firstValue(v);
    if (f !== undefined) out[k] = f;
  }
  return out;
}

export function lookup<T>(table: Record<string, T>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
