// The service's extra-information record and the doctors' feedback.
import { unescapeLegacy } from '../legacy.ts';
import { ownDoctor, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply, type GatewayWriteReply, type Row } from './envelope.ts';
import { charCount } from '../chars.ts';
import { qrPng } from '../db/picture.ts';
import type { ServerState } from '../state.ts';

export const MAX_FEEDBACK = 200;
export const NO_FEEDBACK = '反馈内容不能为空（表情符号不会保存）';
const EXTRA_COLUMNS = ['gzewm', 'kfdh', 'gsweb', 'zcfwxy', 'dsybz', 'dyszc', 'dfwxy'] as const;
const ADDRESS_COLUMNS = ['gsweb', 'dsybz'] as const;

/**
 * "kx_d_extrainfo" (no parameters; also before a sign-in, for the agreement pages of
 * registration): Table[0] = ExtraInfo, every column encoded: gzewm, kfdh, gsweb, zcfwxy, dsybz,
 * dyszc, dfwxy. An address kept as a path from "/" goes out whole, on the origin the request came to.
 */
export function extraInfo(ctx: OpContext): GatewayReply {
  const row = ctx.server.q(`SELECT ${EXTRA_COLUMNS.join(', ')} FROM extra_info WHERE id = 1`).get() as Row | undefined;
  if (!row) return { Table: [] };
  for (const c of ADDRESS_COLUMNS) {
    const v = row[c];
    if (typeof v === 'string') row[c] = addressOn(v, ctx.imageRoot);
  }
  return { Table: [encodeText(row, [...EXTRA_COLUMNS])] };
}

/** an information address as it goes out: a path from "/" on the origin of the image root, else as kept */
function addressOn(kept: string, imageRoot: string): string {
  return kept.startsWith('/') && !kept.startsWith('//') ? new URL(kept, imageRoot).href : kept;
}

/**
 * The picture of the seed's "扫一扫关注我们" path: a QR code of the company's web address as the
 * extra information gives it to a request under this image root, so that the code leads where
 * the about page's line does. undefined without an address.
 */
export function followQr(server: ServerState, imageRoot: string): { mime: string; data: Buffer } | undefined {
  const kept = (server.q(`SELECT gsweb FROM extra_info WHERE id = 1`).get() as { gsweb: string } | undefined)?.gsweb ?? '';
  return kept === '' ? undefined : { mime: 'image/png', data: qrPng(addressOn(kept, imageRoot)) };
}

/**
 * "kx_appconfig_yjfk" (uid, content in the legacy encoding, tel), form-posted: the doctor's
 * feedback. A text left empty once the client removed its emoji is refused, as is an empty
 * phone number. Reply {success, msg}.
 */
export function feedback(ctx: OpContext): GatewayWriteReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const content = unescapeLegacy(ctx.params.content ?? '');
  const tel = (ctx.params.tel ?? '').trim();
  if (content.trim() === '') return { success: false, msg: NO_FEEDBACK };
  if (charCount(content) > MAX_FEEDBACK) return { success: false, msg: `反馈内容不能超过${MAX_FEEDBACK}个字` };
  if (tel === '' || tel.length > 32) return { success: false, msg: '请输入正确的手机号！' };
  ctx.server.q(`INSERT INTO feedback (doctor_id, content, tel, created_at) VALUES (?, ?, ?, ?)`).run(uid, content, tel, ctx.server.now());
  return { success: true, msg: '提交成功' };
}
