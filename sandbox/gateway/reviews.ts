// What patients wrote about the doctor (PatientReview rows), page by page.
import { ownDoctor, type OpContext } from '../ops.ts';
import { encodeText, pageCount, paging, type GatewayReply, type Row } from './envelope.ts';

/**
 * "kx_p_finddoc_docdetail_pl" (uid, sys_pagingfn "1,PAGE,20"): the doctor's reviews, the latest
 * first, with pagecount. Rows: avatar, name, plcontent (encoded), fivestar (number), created
 * (local "YYYY-MM-DD HH:MM:SS").
 */
export function reviews(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const pg = paging(ctx.params, { mode: 1, page: 1, size: 20 });
  const total = (ctx.server.q(`SELECT COUNT(*) AS n FROM doctor_reviews WHERE doctor_id = ?`).get(uid) as { n: number }).n;
  const rows = ctx.server
    .q(`SELECT avatar, name, fivestar, created, plcontent FROM doctor_reviews WHERE doctor_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(uid, pg.size, pg.offset) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['avatar', 'name', 'plcontent'])), pagecount: pageCount(total, pg.size) };
}
