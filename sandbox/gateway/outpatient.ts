// The outpatient service: the service row with its clinic periods, and the practice
// institutions a period may name.
import { HALF_DAYS } from '../db/services.ts';
import { ownDoctor, type OpContext } from '../ops.ts';
import { encodeText, pageCount, paging, type GatewayReply, type Row } from './envelope.ts';

/** reference prices by title level, shown beside the deposit (texts, yuan) */
export const MZ_REFERENCE = { mzqk: '0-10', mzzz: '10-30', mzfzz: '20-50', mzqt: '50-100' } as const;

/** mztime as the client sends and reads it: {"w":1,"m":"上午"} */
export const mztimeText = (w: number, m: number): string => JSON.stringify({ w, m: HALF_DAYS[m - 1] });

/**
 * "kx_service_mz_get" (uid; sys_pagingfn is taken but not read: the whole service comes at
 * once). One row per clinic period, ordered Monday morning to Sunday evening; a doctor without
 * periods gets one row whose mztime and period columns are empty; a doctor without an outpatient
 * service gets no row. Columns: uid, kqid (number), mzid, status (0/1), jg (number), the
 * reference prices mzqk, mzzz, mzfzz, mzqt (encoded), mztime (encoded JSON {w, m}), and the
 * period's mzltid (number), yyrs (number), czid (number), jgmc (the institution's name, encoded)
 * and jgtype.
 */
export function outpatientService(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const service = ctx.server.q(`SELECT kqid, mzid, status, jg FROM mz_services WHERE doctor_id = ?`).get(uid) as
    | { kqid: number; mzid: string; status: number; jg: number }
    | undefined;
  if (!service) return { Table: [] };
  const periods = ctx.server
    .q(
      `SELECT p.mzltid, p.w, p.m, p.yyrs, p.czid, i.mc AS jgmc, i.type AS jgtype
         FROM mz_periods p JOIN practice_institutions i ON i.hid = p.czid
        WHERE p.kqid = ? ORDER BY p.w, p.m`,
    )
    .all(service.kqid) as { mzltid: number; w: number; m: number; yyrs: number; czid: number; jgmc: string; jgtype: string }[];
  const base = { uid, ...service, ...MZ_REFERENCE };
  const rows: Row[] = periods.length
    ? periods.map(({ w, m, ...p }) => ({ ...base, mztime: mztimeText(w, m), ...p }))
    : [{ ...base, mztime: '', mzltid: '', yyrs: '', czid: '', jgmc: '', jgtype: '' }];
  return { Table: rows.map((r) => encodeText(r, ['mzid', 'mzqk', 'mzzz', 'mzfzz', 'mzqt', 'mztime', 'jgmc'])) };
}

/** a search text as a LIKE pattern that matches it literally */
const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/**
 * "kx2_service_mz_sxczjg" (sys_pagingfn "0,PAGE,20", mc: the search text, optional): the
 * practice institutions whose name holds mc, by id, with pagecount. Rows: hid (number), mc
 * (encoded), type.
 */
export function practiceInstitutions(ctx: OpContext): GatewayReply {
  const pg = paging(ctx.params);
  const search = (ctx.params.mc ?? '').trim().slice(0, 50);
  const where = search ? `WHERE mc LIKE ? ESCAPE '\\'` : '';
  const args = search ? [containing(search)] : [];
  const total = (ctx.server.q(`SELECT COUNT(*) AS n FROM practice_institutions ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.server
    .q(`SELECT hid, mc, type FROM practice_institutions ${where} ORDER BY hid LIMIT ? OFFSET ?`)
    .all(...args, pg.size, pg.offset) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['mc'])), pagecount: pageCount(total, pg.size) };
}
