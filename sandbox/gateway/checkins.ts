// Patient check-ins (CheckIn rows): the doctor's list, page by page, and one check-in in full.
import { unescapeLegacy } from '../legacy.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { encodeText, pageCount, paging, type GatewayReply, type Row } from './envelope.ts';
import { ageFrom } from '../age.ts';

export const CHECKIN_NOT_FOUND = '报到信息不存在';

const LIST_COLUMNS = `CAST(c.id AS TEXT) AS id, CAST(c.status AS TEXT) AS status, p.avatar, p.name, p.sex, p.birthday, c.disease, c.lastzdtime,
                      c.unionid AS user_unionid, p.id AS user_uid, p.hrid AS healthy_record`;
const LIST_TEXTS = ['id', 'avatar', 'name', 'disease', 'healthy_record'];

function withAge(r: Row & { birthday: string }, now: number): Row {
  const { birthday, ...rest } = r;
  return { ...rest, age: ageFrom(birthday, now) };
}

/**
 * "kx_d_bdlist" (duid, sys_pagingfn "0,PAGE,20"): the doctor's check-ins, the latest first, with
 * pagecount. Rows: id (text), status ("0" waiting, "1" accepted), avatar, name, disease ("" when
 * not diagnosed), healthy_record (the health-record id) in the legacy encoding; sex, age,
 * lastzdtime (local "YYYY-MM-DD HH:MM:SS", or ""), user_unionid ("" for an app check-in),
 * user_uid (the patient id).
 */
export function checkInList(ctx: OpContext): GatewayReply {
  const duid = ownDoctor(ctx, ctx.params.duid);
  const pg = paging(ctx.params);
  const total = (ctx.server.q(`SELECT COUNT(*) AS n FROM check_ins WHERE doctor_id = ?`).get(duid) as { n: number }).n;
  const rows = ctx.server
    .q(
      `SELECT ${LIST_COLUMNS} FROM check_ins c JOIN patients p ON p.id = c.patient_id
        WHERE c.doctor_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(duid, pg.size, pg.offset) as (Row & { birthday: string })[];
  const now = ctx.server.now();
  return { Table: rows.map((r) => encodeText(withAge(r, now), LIST_TEXTS)), pagecount: pageCount(total, pg.size) };
}

/** the doctor's own check-in by its (decoded) id, or a refusal that does not tell it exists */
export function ownCheckIn(ctx: OpContext, sentId: string | undefined): { id: number; patient_id: string; status: number; qd: string } {
  const id = unescapeLegacy(sentId ?? '');
  const row = /^\d{1,12}$/.test(id)
    ? (ctx.server.q(`SELECT id, patient_id, status, qd FROM check_ins WHERE id = ? AND doctor_id = ?`).get(Number(id), ctx.doctorId) as
        | { id: number; patient_id: string; status: number; qd: string }
        | undefined)
    : undefined;
  if (!row) throw new Refusal(CHECKIN_NOT_FOUND);
  return row;
}

/**
 * "kx_d_bdlist_detail" (id): Table[0] is the check-in: the list's fields and province, city,
 * content, imgurl (paths joined by ","), hrid, all texts encoded.
 */
export function checkInDetail(ctx: OpContext): GatewayReply {
  const { id } = ownCheckIn(ctx, ctx.params.id);
  const row = ctx.server
    .q(
      `SELECT ${LIST_COLUMNS}, c.province, c.city, c.content, c.imgurl, p.hrid
         FROM check_ins c JOIN patients p ON p.id = c.patient_id WHERE c.id = ?`,
    )
    .get(id) as Row & { birthday: string };
  return { Table: [encodeText(withAge(row, ctx.server.now()), [...LIST_TEXTS, 'province', 'city', 'content', 'imgurl', 'hrid'])] };
}
