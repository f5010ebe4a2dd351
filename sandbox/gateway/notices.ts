// The doctor's system notices and reply templates. The template writes are form posts to the
// gateway and answer {success, msg}.
import { unescapeLegacy } from '../legacy.ts';
import { ownDoctor, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply, type GatewayWriteReply, type Row } from './envelope.ts';
import { charCount } from '../chars.ts';

export const MAX_TEMPLATE = 200;

/** "kx_doct_systeminfo" (duid): the notices, newest first: sendtime (plain), orderid, notiytitle, notifycontent (encoded) */
export function systemInfo(ctx: OpContext): GatewayReply {
  const duid = ownDoctor(ctx, ctx.params.duid);
  const rows = ctx.server
    .q(`SELECT sendtime, orderid, notiytitle, notifycontent FROM system_notices WHERE doctor_id = ? ORDER BY sendtime DESC, id DESC`)
    .all(duid) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['orderid', 'notiytitle', 'notifycontent'])) };
}

/** "kx_appconfig_cymb" (puid): the templates in the order they were added: id, puid, tcontent (encoded) */
export function templates(ctx: OpContext): GatewayReply {
  const puid = ownDoctor(ctx, ctx.params.puid);
  const rows = ctx.server.q(`SELECT id, doctor_id AS puid, tcontent FROM reply_templates WHERE doctor_id = ? ORDER BY id`).all(puid) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['tcontent'])) };
}

const refused = (msg: string): GatewayWriteReply => ({ success: false, msg });

/** the phrase as typed: it arrives in the legacy encoding */
function phrase(ctx: OpContext): { text: string } | GatewayWriteReply {
  const text = unescapeLegacy(ctx.params.tcontent ?? '');
  if (text.trim() === '') return refused('请输入你的回复短语!');
  if (charCount(text) > MAX_TEMPLATE) return refused(`回复短语不能超过${MAX_TEMPLATE}个字`);
  return { text };
}

/** "kx_appconfig_cymb_insert" (puid, tcontent) */
export function insertTemplate(ctx: OpContext): GatewayWriteReply {
  const puid = ownDoctor(ctx, ctx.params.puid);
  const p = phrase(ctx);
  if (!('text' in p)) return p;
  ctx.server.q(`INSERT INTO reply_templates (doctor_id, tcontent, created_at) VALUES (?, ?, ?)`).run(puid, p.text, ctx.server.now());
  return { success: true, msg: '保存成功' };
}

/** "kx_appconfig_cymb_update" (id, tcontent): only the doctor's own template */
export function updateTemplate(ctx: OpContext): GatewayWriteReply {
  const p = phrase(ctx);
  if (!('text' in p)) return p;
  const n = ctx.server.q(`UPDATE reply_templates SET tcontent = ? WHERE id = ? AND doctor_id = ?`).run(p.text, ctx.params.id ?? '', ctx.doctorId).changes;
  return n === 1 ? { success: true, msg: '修改成功' } : refused('模板不存在');
}

/** "kx_appconfig_cymb_delete" (id): only the doctor's own template */
export function deleteTemplate(ctx: OpContext): GatewayWriteReply {
  const n = ctx.server.q(`DELETE FROM reply_templates WHERE id = ? AND doctor_id = ?`).run(ctx.params.id ?? '', ctx.doctorId).changes;
  return n === 1 ? { success: true, msg: '删除成功' } : refused('模板不存在');
}
