// DiVuz/CommFileUpload/imageStream: a base64 data URL in, a stored relative path out.
import { randomBytes } from 'node:crypto';
import { ERROR_CODES, type ControllerResult } from '../controller/reply.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import type { ServerState } from '../state.ts';
import { bytesMatch } from '../im/media.ts';

export const MAX_FILE_BYTES = 15 * 1024 * 1024;

// The stored name's extension comes from this table, never from the request.
const TYPES: Record<string, { kind: 'image' | 'audio'; ext: string }> = {
  'image/png': { kind: 'image', ext: 'png' },
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/jpg': { kind: 'image', ext: 'jpg' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'image/bmp': { kind: 'image', ext: 'bmp' },
  'audio/amr': { kind: 'audio', ext: 'amr' },
  'audio/mpeg': { kind: 'audio', ext: 'mp3' },
  'audio/mp3': { kind: 'audio', ext: 'mp3' },
  'audio/mp4': { kind: 'audio', ext: 'm4a' },
  'audio/aac': { kind: 'audio', ext: 'aac' },
  'audio/wav': { kind: 'audio', ext: 'wav' },
  'audio/x-wav': { kind: 'audio', ext: 'wav' },
  'audio/webm': { kind: 'audio', ext: 'webm' },
  'audio/ogg': { kind: 'audio', ext: 'ogg' },
};

/**
 * Form fields imageStream (data URL), uid, type ("image" or "audio"). Reply: success, msg
 * "上传成功", errorCode "", filename [path], the path "upload/{type}/{yyyymmdd}/{random}.{ext}"
 * under the image root. A type that does not match the data's MIME type, or bytes that are not
 * of that MIME type, are refused.
 */
export function imageStream(ctx: OpContext): ControllerResult {
  const owner = ownDoctor(ctx, ctx.params.uid);
  const type = ctx.params.type ?? '';
  if (type !== 'image' && type !== 'audio') throw new Refusal('文件类型应为 image 或 audio', ERROR_CODES.badInput);
  const m = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9=.+-]*)*?);base64,/i.exec(ctx.params.imageStream ?? '');
  if (!m) throw new Refusal('文件数据应为 base64 的 data URL', ERROR_CODES.badInput);
  const mime = (m[1] ?? '').toLowerCase();
  const known = Object.hasOwn(TYPES, mime) ? TYPES[mime] : undefined;
  if (!known || known.kind !== type) throw new Refusal(`不支持的文件格式：${mime || '未标明'}`, ERROR_CODES.badInput);
  const b64 = ctx.params.imageStream!.slice(m[0].length).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 === 1) throw new Refusal('文件数据不是有效的 base64', ERROR_CODES.badInput);
  const data = Buffer.from(b64, 'base64');
  if (data.length === 0) throw new Refusal('文件为空', ERROR_CODES.badInput);
  if (data.length > MAX_FILE_BYTES) throw new Refusal(`文件过大，最大 ${MAX_FILE_BYTES / 1024 / 1024} MB`, ERROR_CODES.badInput);
  if (!bytesMatch(mime, data)) throw new Refusal(`文件内容不是${type === 'image' ? '图片' : '音频'}（${mime}），无法上传`, ERROR_CODES.badInput);

  const now = ctx.server.now();
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  const path = `upload/${type}/${day}/${randomBytes(12).toString('hex')}.${known.ext}`;
  ctx.server
    .q(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(path, owner, type, mime === 'image/jpg' ? 'image/jpeg' : mime, data, now);
  return { success: true, msg: '上传成功', errorCode: '', filename: [path] };
}

export function storedFile(server: ServerState, path: string): { mime: string; data: Buffer } | undefined {
  return server.q(`SELECT mime, data FROM files WHERE path = ?`).get(path) as { mime: string; data: Buffer } | undefined;
}
