// Procedures of the invitation screens: the doctor's invitation code and the users who
// registered with it. A code is the doctor's own: another doctor's code is refused.
import { randomInt } from 'node:crypto';
import { Forbidden, FORBIDDEN_MESSAGE, ownDoctor, type OpContext } from '../ops.ts';
import { encodeText, pageCount, paging, type GatewayReply } from './envelope.ts';

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
  let s = '';
  for (let i = 0; i < 6; i++) s += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return s;
}

/** the doctor's code, made on first use */
function codeOf(ctx: OpContext, doctorId: string): string {
  const q = ctx.server.q(`SELECT code FROM invite_codes WHERE doctor_id = ?`);
  const have = q.get(doctorId) as { code: string } | undefined;
  if (have) return have.code;
  const add = ctx.server.q(`INSERT OR IGNORE INTO invite_codes (doctor_id, code) VALUES (?, ?)`);
  for (let tries = 0; tries < 20; tries++) {
    add.run(doctorId, newCode());
    const row = q.get(doctorId) as { code: string } | undefined;
    if (row) return row.code;
  }
  throw new Error('no free invitation code');
}

/** "kx_qrcode" (uid): Table[0] {invite_code}, the doctor's invitation code */
export function inviteCode(ctx: OpContext): GatewayReply {
  const me = ownDoctor(ctx, ctx.params.uid);
  return { Table: [{ invite_code: codeOf(ctx, me) }] };
}

function ownCode(ctx: OpContext): string {
  const code = ctx.params.yqm ?? '';
  if (code !== codeOf(ctx, ctx.doctorId)) throw new Forbidden(FORBIDDEN_MESSAGE);
  return code;
}

/**
 * "kx_shuren_yquser" (yqm, sys_pagingfn, 20 a page by default): Table = {mobile, created
 * "YYYY-MM-DD HH:MM:SS"} newest first, plain; pagecount.
 */
export function invitedUsers(ctx: OpContext): GatewayReply {
  const code = ownCode(ctx);
  const pg = paging(ctx.params);
  const total = (ctx.server.q(`SELECT COUNT(*) AS n FROM invitees WHERE invite_code = ?`).get(code) as { n: number }).n;
  const rows = ctx.server
    .q(`SELECT mobile, created FROM invitees WHERE invite_code = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(code, pg.size, pg.offset) as Record<string, unknown>[];
  return { Table: rows, pagecount: pageCount(total, pg.size) };
}

/**
 * "kx_shuren_yquserv2.1" (yqm): Table = every invited user {mobile, name (both in the legacy
 * encoding), shstatus ("0", "1", "2", "99"), created}, newest first.
 */
export function invitedUsersWithState(ctx: OpContext): GatewayReply {
  const code = ownCode(ctx);
  const rows = ctx.server
    .q(`SELECT mobile, name, shstatus, created FROM invitees WHERE invite_code = ? ORDER BY created_at DESC, id DESC`)
    .all(code) as Record<string, unknown>[];
  return { Table: rows.map((r) => encodeText(r, ['mobile', 'name'])) };
}
