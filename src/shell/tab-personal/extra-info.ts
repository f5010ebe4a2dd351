// ExtraInfo, the service's extra-information record ("kx_d_extrainfo", Table[0]): help and
// web addresses, the customer-service number, the QR code and the legal texts. The settings
// hub refreshes the copy cached under `{duid}set` at each start; an information page uses the
// cached copy, or asks for one when there is none.
import type { WindowContext } from '../../platform/runtime';
import { legacyField } from '../../core/legacy';

export const EXTRA_PROCEDURE = 'kx_d_extrainfo';

export interface ExtraInfo {
  gzewm: string;
  kfdh: string;
  gsweb: string;
  zcfwxy: string;
  dsybz: string;
  dyszc: string;
  dfwxy: string;
}

const FIELDS = ['gzewm', 'kfdh', 'gsweb', 'zcfwxy', 'dsybz', 'dyszc', 'dfwxy'] as const;

/** the record decoded; a missing field reads as empty */
export function decodeExtraInfo(row: Record<string, unknown>): ExtraInfo {
  const out = {} as ExtraInfo;
  for (const f of FIELDS) out[f] = legacyField(row[f]);
  return out;
}

/** the cache key; none before a doctor has signed in, so a signed-out copy is never kept */
export function cacheKey(duid: string | null | undefined): string | null {
  return duid ? duid + 'set' : null;
}

/** the cached row as stored (still encoded), or null */
export function cachedRow(ctx: WindowContext): Record<string, unknown> | null {
  const key = cacheKey(ctx.shared.config.duid);
  const raw = key ? ctx.shared.getStorage(key) : null;
  if (!raw) return null;
  try {
    const row = JSON.parse(raw) as unknown;
    return row && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** asks for the record; a reply with a row is cached and handed on */
export function fetchExtraInfo(ctx: WindowContext, waiting: boolean, done?: (info: ExtraInfo) => void): void {
  const { config, xVorn, setStorage } = ctx.shared;
  xVorn.getJSON(
    config.ipRoot + 'p_dm=' + EXTRA_PROCEDURE,
    {},
    (reply: { Table?: unknown } | null) => {
      const row = Array.isArray(reply?.Table) ? (reply.Table[0] as Record<string, unknown> | undefined) : undefined;
      if (!row || typeof row !== 'object') return;
      const key = cacheKey(config.duid);
      if (key) setStorage(key, JSON.stringify(row));
      done?.(decodeExtraInfo(row));
    },
    waiting,
  );
}

/** an information page's start: the cached record at once, else the one asked for */
export function loadExtraInfo(ctx: WindowContext, render: (info: ExtraInfo) => void): void {
  const row = cachedRow(ctx);
  if (row) render(decodeExtraInfo(row));
  else fetchExtraInfo(ctx, true, render);
}
