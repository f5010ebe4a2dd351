// Group messages to patients: one sent message, as the conversation list's row opens it.
import { unescapeLegacy } from '../legacy.ts';
import type { OpContext } from '../ops.ts';
import { encodeText, type GatewayReply, type Row } from './envelope.ts';

/**
 * "kx_doct_imnoticev2.3_detail" (masid): Table[0] = {cparameter "1" patients may reply / "0",
 * hcount (number), hname (the names joined by "，", encoded), created (local "YYYY-MM-DD
 * HH:MM:SS", plain), showtext (encoded)}; no row for a message that is not the doctor's own.
 */
export function massMessageDetail(ctx: OpContext): GatewayReply {
  const id = unescapeLegacy(ctx.params.masid ?? '');
  const row = ctx.server
    .q(`SELECT cparameter, hcount, hname, created, content AS showtext FROM mass_messages WHERE id = ? AND doctor_id = ?`)
    .get(id, ctx.doctorId) as Row | undefined;
  return { Table: row ? [encodeText(row, ['hname', 'showtext'])] : [] };
}
