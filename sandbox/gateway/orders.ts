// The doctor's order lists (unfinished, finished) and the free-question service row.
import { ownDoctor, type OpContext } from '../ops.ts';
import { encodeText, pageCount, paging, type GatewayReply, type Row } from './envelope.ts';
import { encodeId } from './orderDetail.ts';

/** unfinished: consulting (0) and waiting (4); every other status counts as finished */
export const UNFINISHED = [0, 4] as const;

function orderList(ctx: OpContext, unfinished: boolean): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const pg = paging(ctx.params);
  const where = `o.doctor_id = ? AND o.status ${unfinished ? '' : 'NOT '}IN (${UNFINISHED.join(', ')})`;
  const total = (ctx.server.q(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(uid) as { n: number }).n;
  const rows = ctx.server
    .q(
      `SELECT o.id, o.order_number, p.name, p.avatar, o.iszzdd, o.isyh, o.isyizhen, o.created, p.sex, p.birthday, o.type, o.zzms,
              o.status, p.im_uid AS imuid, o.sjzfjg
         FROM orders o JOIN patients p ON p.id = o.patient_id
        WHERE ${where} ORDER BY o.created_at DESC, o.id LIMIT ? OFFSET ?`,
    )
    .all(uid, pg.size, pg.offset) as (Row & { id: string })[];
  return {
    Table: rows.map((r) => ({ ...encodeText(r, ['order_number', 'name', 'avatar', 'zzms']), id: encodeId(r.id) })),
    pagecount: pageCount(total, pg.size),
  };
}

/**
 * "kx_d_myorder_v2.3undo" and "kx_d_myorder_v2.3do" (uid, sys_pagingfn "0,PAGE,20"): the
 * doctor's unfinished (status 0, 4) or finished orders, newest first, with pagecount. Rows: id
 * ("-" as "%2d"), order_number, name, avatar (encoded), iszzdd, isyh, isyizhen (numbers), created
 * (YYYY-MM-DDTHH:MM:SS), sex ("1"/"0"), birthday (YYYY-MM-DD), type ("tw"/"mz"), zzms (encoded),
 * status (number), imuid, sjzfjg.
 */
export const unfinishedOrders = (ctx: OpContext) => orderList(ctx, true);
export const finishedOrders = (ctx: OpContext) => orderList(ctx, false);

/** "kx_freeservice_servicestatus" (uid): Table[0] = {kqid, status "1"/"0", name (the role, encoded)}; none without a service row */
export function freeServiceStatus(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const row = ctx.server
    .q(`SELECT f.kqid, f.status, d.role AS name FROM free_services f JOIN doctors d ON d.id = f.doctor_id WHERE f.doctor_id = ?`)
    .get(uid) as Row | undefined;
  return { Table: row ? [encodeText(row, ['name'])] : [] };
}
