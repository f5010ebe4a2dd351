// The conversation list (ImNotice rows) and its read mark.
import { Forbidden, FORBIDDEN_MESSAGE, ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { encodeText, pageCount, paging, type GatewayReply, type GatewayWriteReply, type Row } from './envelope.ts';
import { encodeId } from './orderDetail.ts';

/** local "YYYY-MM-DD HH:MM" */
export function listTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * "kx_doct_imnoticev2.3_masmsg" (yxuid, duid, duido, sys_pagingfn "0,PAGE,20"): the doctor's
 * conversations, latest activity first. Table rows (ImNotice): id, yxid, imid (the order, free
 * question or group message id, "-" written "%2d"), status (OrderStatus of the order, "" for
 * others), servicetype ("0" order, "5" group message, "1" free question), freestatus,
 * freestatus_new ("99" none), reoptime, nickname, unreadcount (number), avatar (path, or
 * "massmsg"), created ("YYYY-MM-DD HH:MM"), showtext; every text in the legacy encoding.
 * `yxuid` must be the doctor's own messaging account.
 */
export function conversationList(ctx: OpContext): GatewayReply {
  const duid = ownDoctor(ctx, ctx.params.duid);
  ownDoctor(ctx, ctx.params.duido);
  const me = ctx.server.doctorById(duid);
  const yxuid = ctx.params.yxuid;
  if (yxuid !== undefined && yxuid !== '' && yxuid !== me?.im_uid) throw new Forbidden(FORBIDDEN_MESSAGE);
  const pg = paging(ctx.params);
  const total = (ctx.server.q(`SELECT COUNT(*) AS n FROM im_notices WHERE doctor_id = ?`).get(duid) as { n: number }).n;
  const rows = ctx.server
    .q(
      `SELECT n.id, n.yxid, n.imid, COALESCE(CAST(o.status AS TEXT), '') AS status, n.servicetype,
              COALESCE(f.freestatus, '') AS freestatus, COALESCE(f.freestatus_new, '99') AS freestatus_new,
              COALESCE(f.reoptime, '') AS reoptime, n.nickname, n.unreadcount, n.avatar, n.updated_at, n.showtext
         FROM im_notices n
         LEFT JOIN orders o ON o.id = n.imid AND n.servicetype = '0'
         LEFT JOIN free_questions f ON f.id = n.imid AND n.servicetype NOT IN ('0', '5')
        WHERE n.doctor_id = ? ORDER BY n.updated_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(duid, pg.size, pg.offset) as (Row & { id: number; imid: string; updated_at: number })[];
  const texts = ['id', 'yxid', 'status', 'servicetype', 'freestatus', 'freestatus_new', 'reoptime', 'nickname', 'avatar', 'created', 'showtext'];
  const table = rows.map(({ updated_at, ...r }) => ({
    ...encodeText({ ...r, id: String(r.id), created: listTime(updated_at) } as Row, texts),
    imid: encodeId(r.imid),
  }));
  return { Table: table, pagecount: pageCount(total, pg.size) };
}

/** "kx_user-iminfo-doread" (id): the conversation's unread count becomes 0; only the doctor's own */
export function markConversationRead(ctx: OpContext): GatewayWriteReply {
  const id = ctx.params.id ?? '';
  if (!/^\d{1,12}$/.test(id)) throw new Refusal('会话 id 无效');
  const row = ctx.server.q(`SELECT doctor_id FROM im_notices WHERE id = ?`).get(Number(id)) as { doctor_id: string } | undefined;
  if (!row || row.doctor_id !== ctx.doctorId) throw new Refusal('会话不存在');
  ctx.server.q(`UPDATE im_notices SET unreadcount = 0 WHERE id = ?`).run(Number(id));
  return { success: true, msg: '' };
}

/** "kx_d_bdlist_unreadcount" (duid): Table[0].unread, the unread check-ins as text */
export function unreadCheckIns(ctx: OpContext): GatewayReply {
  const duid = ownDoctor(ctx, ctx.params.duid);
  const { n } = ctx.server.q(`SELECT COUNT(*) AS n FROM check_ins WHERE doctor_id = ? AND is_read = 0`).get(duid) as { n: number };
  return { Table: [{ unread: String(n) }] };
}
