// The messaging service's own file store: a client posts a blob to "/im/upload" (its
// credentials in headers) and gets the file's record with its address "/im/files/APP/KEY".
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { IMFile } from '../../src/platform/im/types.ts';
import { UPLOAD_HEADERS } from '../../src/platform/im/protocol.ts';
import type { ServerName } from '../state.ts';
import { audioDuration, bytesMatch, pictureSize } from './media.ts';
import { originOf, type ImApp, type ImService } from './types.ts';
import { checkToken } from './store.ts';

export const MAX_UPLOAD = 15 * 1024 * 1024;

// Served types come from this table only; anything else is kept as an opaque download.
const KNOWN: Record<string, { kind: 'image' | 'audio' | 'video'; ext: string }> = {
  'image/png': { kind: 'image', ext: 'png' },
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'image/bmp': { kind: 'image', ext: 'bmp' },
  'audio/amr': { kind: 'audio', ext: 'amr' },
  'audio/mpeg': { kind: 'audio', ext: 'mp3' },
  'audio/mp4': { kind: 'audio', ext: 'm4a' },
  'audio/aac': { kind: 'audio', ext: 'aac' },
  'audio/wav': { kind: 'audio', ext: 'wav' },
  'audio/x-wav': { kind: 'audio', ext: 'wav' },
  'audio/webm': { kind: 'audio', ext: 'webm' },
  'audio/ogg': { kind: 'audio', ext: 'ogg' },
  'video/mp4': { kind: 'video', ext: 'mp4' },
  'video/webm': { kind: 'video', ext: 'webm' },
};

/**
 * Matches the end of a path, so a prefix before "/im/files" is allowed. The key part has the shape
 * storeFile makes: 24 hex digits from 12 random bytes, a dot and a lower-case extension of at most
 * 8 characters.
 */
const FILE_PATH = /\/im\/files\/(prod|test)\/([a-f0-9]{24}\.[a-z0-9]{1,8})$/;

interface FileRow {
  key: string;
  owner: string;
  mime: string;
  name: string;
  ext: string;
  size: number;
  dur: number | null;
  w: number | null;
  h: number | null;
}

/**
 * The origin is an argument rather than a column, so one row can be addressed under whichever host
 * the caller goes by. Null measurements are left out of the record instead of being sent as null.
 */
function toRecord(origin: string, app: ImApp, r: FileRow): IMFile {
  const f: IMFile = { url: `${origin}/im/files/${app.name}/${r.key}`, ext: r.ext, name: r.name, size: r.size, mime: r.mime };
  if (r.dur !== null) f.dur = r.dur;
  if (r.w !== null) f.w = r.w;
  if (r.h !== null) f.h = r.h;
  return f;
}

/** the stored record of a file of this app that `owner` uploaded, found by its address */
export function fileRecord(app: ImApp, owner: string, url: unknown): IMFile | undefined {
  if (typeof url !== 'string') return undefined;
  let u: URL;
  // A relative address such as "/im/files/prod/KEY" makes new URL throw and so counts as not
  // found.
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  const m = FILE_PATH.exec(u.pathname);
  if (!m || m[1] !== app.name) return undefined;
  // Asking for the owner too makes another account's file look the same as a missing one;
  // acceptMessage relies on this to let senders attach only their own uploads.
  const row = app.server.q(`SELECT * FROM im_files WHERE key = ? AND owner = ?`).get(m[2], owner) as FileRow | undefined;
  return row && toRecord(u.origin, app, row);
}

/** stores a file for an account; used by the upload route and by the console's acts */
export function storeFile(app: ImApp, owner: string, type: string, mime: string, name: string, data: Buffer, origin: string): IMFile {
  // hasOwn keeps a declared type such as "constructor" from finding something inherited from
  // Object.prototype.
  const known = Object.hasOwn(KNOWN, mime) ? KNOWN[mime] : undefined;
  if (type === 'image' || type === 'audio' || type === 'video') {
    // The kind must agree with the declared type: "audio/mpeg" uploaded as an image is refused
    // with 415, although the table knows it.
    if (!known || known.kind !== type) throw new UploadError(415, `不支持的${type === 'image' ? '图片' : type === 'audio' ? '音频' : '视频'}格式：${mime || '未标明'}`);
  } else if (type !== 'file') throw new UploadError(400, 'type 应为 image、audio、video 或 file');
  if (data.length === 0) throw new UploadError(400, '文件为空');
  if (data.length > MAX_UPLOAD) throw new UploadError(413, `文件过大，最大 ${MAX_UPLOAD / 1024 / 1024} MB`);
  if (type !== 'file' && !bytesMatch(mime, data)) throw new UploadError(415, `文件内容与类型不符：${mime}`);
  const size = type === 'image' ? pictureSize(data) : undefined;
  if (type === 'image' && !size) throw new UploadError(415, '图片数据无法识别');
  // Only AMR and WAV lengths are read, so an MP3 is stored with a null dur and its record has
  // none.
  const dur = type === 'audio' ? audioDuration(data) : undefined;
  // a plain file is always served as a download, whatever it claims to be
  const storedMime = type === 'file' ? 'application/octet-stream' : mime;
  const nameExt = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase();
  // A picture, sound or video takes its extension from the table whatever its name says. A plain
  // file keeps its own: "Report.PDF" gives "pdf", and a name without a usable ending gives "bin".
  const ext = known && type !== 'file' ? known.ext : nameExt ?? 'bin';
  const key = `${randomBytes(12).toString('hex')}.${ext}`;
  // Control characters and slashes go, the rest is cut to 120 characters, and a name left empty
  // becomes for example "image.png".
  const cleanName = name.replace(/[\u0000-\u001f\u007f/\\]/g, '').slice(0, 120) || `${type}.${ext}`;
  app.server
    .q(`INSERT INTO im_files (key, owner, mime, name, ext, size, dur, w, h, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(key, owner, storedMime, cleanName, ext, data.length, dur ?? null, size?.w ?? null, size?.h ?? null, data, app.server.now());
  return toRecord(origin, app, { key, owner, mime: storedMime, name: cleanName, ext, size: data.length, dur: dur ?? null, w: size?.w ?? null, h: size?.h ?? null });
}

/**
 * The code travels in the reply's body; the upload route leaves the HTTP status at its default.
 */
export class UploadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function registerImFiles(app: FastifyInstance, im: ImService, fallbackOrigin: () => string): void {
  // Registering a nested scope confines the parser changes below to these routes, as Fastify
  // encapsulates them.
  app.register(async (scope) => {
    // raw bytes here, never the text parser of the back-end routes
    scope.removeAllContentTypeParsers();
    // The extra 1024 bytes let a slightly oversized file reach storeFile and get its own 413
    // message; a body beyond that is refused by Fastify before the handler runs.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD + 1024 }, (_req, body, done) => done(null, body));

    // an app served from another origin (the dev server) asks first
    scope.options('/im/*', (_req, reply) => reply.code(204).send());

    scope.post('/im/upload', async (req, reply) => {
      const h = req.headers;
      const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
      const a = im.appByKey(one(h[UPLOAD_HEADERS.appKey]));
      const who = a && checkToken(a.server, one(h[UPLOAD_HEADERS.account]), one(h[UPLOAD_HEADERS.token]));
      if (!a || !who) return reply.send({ code: 302, msg: '账号或令牌错误' });
      const q = req.query as Record<string, string | undefined>;
      const mime = (one(h['content-type']).split(';')[0] ?? '').trim().toLowerCase();
      try {
        // A request without a body yields an empty buffer, which storeFile refuses with 400.
        const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const file = storeFile(a, who.account, q.type ?? '', mime, q.name ?? '', data, originOf(req.raw, fallbackOrigin()));
        return reply.send({ code: 200, msg: 'success', data: file });
      } catch (e) {
        if (e instanceof UploadError) return reply.send({ code: e.code, msg: e.message });
        throw e;
      }
    });

    scope.get('/im/files/:app/:key', async (req, reply) => {
      const p = req.params as { app: string; key: string };
      const a = p.app === 'prod' || p.app === 'test' ? im.apps[p.app as ServerName] : undefined;
      const row = a?.server.q(`SELECT mime, name, data FROM im_files WHERE key = ?`).get(p.key) as { mime: string; name: string; data: Buffer } | undefined;
      if (!row) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('文件不存在');
      // A stored file gets a new random key, so its address can be cached for a year (31,536,000
      // seconds) without going stale.
      reply.header('content-type', row.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable');
      if (row.mime === 'application/octet-stream') reply.header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(row.name)}`);
      return reply.send(row.data);
    });
  });
}
