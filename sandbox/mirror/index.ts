// The message copies and the history of a consultation: "im/addmessage" (a form post of the
// MessageMirror of each message the doctor sent) and "im/getmessagebytoandfrom" (the history
// as ChatHistory), at the server root. Both need a live token; the sender and the
// consultation must be the acting doctor's.
import { Forbidden, FORBIDDEN_MESSAGE, ownDoctor, Refusal, type OpContext } from '../ops.ts';
import type { ServerState } from '../state.ts';
import { consultation, type Consultation } from './conversation.ts';

export interface MirrorAction {
  public?: boolean;
  run(ctx: OpContext): unknown;
}

export const MAX_COPY_TEXT = 50_000;
const COPY_TYPES = new Set(['text', 'image', 'audio', 'video', 'file', 'custom', 'geo', 'tip']);

/** the summary line of the conversation list for a message */
export function preview(type: string, text: string): string {
  return type === 'text' ? text.slice(0, 200) : type === 'audio' ? '[语音]' : type === 'image' ? '[图片]' : '';
}

export interface CopyInput {
  doctorId: string;
  ddid: string;
  from: string;
  to: string;
  type: string;
  servicetype: number;
  time: number;
  text: string;
  content: string;
  file: Record<string, unknown> | null;
  scene: string;
  /** the sender's own client id of the message; a second copy of it stores nothing */
  idClient?: string;
}

const countOf = (server: ServerState, c: CopyInput, doctorAccount: string): number =>
  (server.q(`SELECT COUNT(*) AS n FROM im_history WHERE doctor_id = ? AND ddid = ? AND from_account = ?`).get(c.doctorId, c.ddid, doctorAccount) as { n: number }).n;

/**
 * Stores one copy and answers how many messages the doctor has sent in the consultation. A copy
 * of a client id already stored (a retried post whose answer was lost) changes nothing.
 */
export function storeCopy(server: ServerState, c: CopyInput, doctorAccount: string): { id: number; count: number; fresh: boolean } {
  return server.db.transaction(() => {
    if (c.idClient) {
      const old = server.q(`SELECT id FROM im_history WHERE doctor_id = ? AND from_account = ? AND id_client = ?`).get(c.doctorId, c.from, c.idClient) as { id: number } | undefined;
      if (old) return { id: old.id, count: countOf(server, c, doctorAccount), fresh: false };
    }
    const heard = c.type === 'audio' && c.from !== doctorAccount ? '1' : '2';
    const now = server.now();
    const id = Number(
      server
        .q(
          `INSERT INTO im_history (doctor_id, ddid, from_account, to_account, type, servicetype, message, audioisread, time, created_at, id_client)
           VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
        )
        .run(c.doctorId, c.ddid, c.from, c.to, c.type, c.servicetype, heard, c.time, now, c.idClient || null).lastInsertRowid,
    );
    const msg: Record<string, unknown> = {
      scene: c.scene || 'p2p',
      from: c.from,
      to: c.to,
      time: c.time,
      type: c.type,
      text: c.text,
      content: c.content,
      idClient: c.idClient || `his${id}`,
      idServer: `his${id}`,
      status: 'success',
    };
    if (c.file) msg.file = c.file;
    if (c.type === 'audio') Object.assign(msg, { audioid: String(id), audioisread: heard });
    server.q(`UPDATE im_history SET message = ? WHERE id = ?`).run(JSON.stringify(msg), id);
    const patient = c.from === doctorAccount ? c.to : c.from;
    server
      .q(`UPDATE im_notices SET showtext = ?, updated_at = ? WHERE doctor_id = ? AND imid = ? AND yxid = ?`)
      .run(preview(c.type, c.text), now, c.doctorId, c.ddid, patient);
    return { id, count: countOf(server, c, doctorAccount), fresh: true };
  })();
}

const ID_CLIENT = /^[A-Za-z0-9_-]{1,64}$/;

function doctorAccount(ctx: OpContext): string {
  return ctx.server.doctorById(ctx.doctorId)?.im_uid ?? '';
}

function conversationFor(ctx: OpContext, ddid: string | undefined, patient: string | undefined): Consultation {
  const c = consultation(ctx, ddid ?? '');
  if (patient !== c.patient) throw new Refusal('该患者不属于这个咨询');
  return c;
}

/**
 * MessageMirror form: _file (JSON or ""), _from (the doctor's account), _time (ms), _to (the
 * patient's), _text, _content, _type, _scene, _ddid (the order or free question), _fuid (the
 * doctor), _juid, _servicetype, _fromtype, _tempyuyuetype, and _idclient, the message's own
 * client id: a copy whose client id is already stored (the same message posted again) stores
 * nothing more. Answers {msgcount}: the doctor's messages in that consultation, this one included.
 */
export function addMessage(ctx: OpContext): { msgcount: number } {
  const p = ctx.params;
  ownDoctor(ctx, p._fuid);
  const me = doctorAccount(ctx);
  if (p._from !== me) throw new Forbidden(FORBIDDEN_MESSAGE);
  const c = conversationFor(ctx, p._ddid, p._to);
  const type = p._type ?? '';
  if (!COPY_TYPES.has(type)) throw new Refusal(`不支持的消息类型：${type.slice(0, 20)}`);
  const time = Number(p._time);
  if (!Number.isFinite(time) || time <= 0) throw new Refusal('_time 应为毫秒数');
  const text = p._text ?? '';
  if (text.length > MAX_COPY_TEXT || (p._content ?? '').length > MAX_COPY_TEXT) throw new Refusal('消息过长');
  let file: Record<string, unknown> | null = null;
  if (p._file) {
    try {
      file = JSON.parse(p._file);
    } catch {
      file = null;
    }
    if (typeof file !== 'object' || file === null || Array.isArray(file)) throw new Refusal('_file 应为文件记录的 JSON');
  }
  const idClient = p._idclient ?? '';
  if (idClient !== '' && !ID_CLIENT.test(idClient)) throw new Refusal('_idclient 应为 1 至 64 个字母、数字、_ 或 -');
  const { count } = storeCopy(
    ctx.server,
    { doctorId: c.doctorId, ddid: c.id, from: me, to: c.patient, type, servicetype: c.servicetype, time, text, content: p._content ?? '', file, scene: p._scene ?? 'p2p', idClient },
    me,
  );
  return { msgcount: count };
}

/**
 * fromid (the doctor's account), toid (the patient's), imid (the order or free question),
 * _servicetype, _fromtype: {hismsg: [{id, urllocat, created, audioid?, audioisread?}]}, oldest
 * first; `urllocat` is the JSON text of the stored ChatMessage (voice ones carry audioid and
 * audioisread in it too).
 */
export function history(ctx: OpContext): { hismsg: Record<string, unknown>[] } {
  const p = ctx.params;
  const me = doctorAccount(ctx);
  if (p.fromid !== me) throw new Forbidden(FORBIDDEN_MESSAGE);
  const c = conversationFor(ctx, p.imid, p.toid);
  const rows = ctx.server
    .q(`SELECT id, type, message, audioisread, time FROM im_history WHERE doctor_id = ? AND ddid = ? ORDER BY time, id`)
    .all(c.doctorId, c.id) as { id: number; type: string; message: string; audioisread: string; time: number }[];
  return {
    hismsg: rows.map((r) => {
      const entry: Record<string, unknown> = { id: r.id, urllocat: r.message, created: r.time };
      if (r.type === 'audio') Object.assign(entry, { audioid: String(r.id), audioisread: r.audioisread });
      return entry;
    }),
  };
}

export const mirrorActions: Record<string, MirrorAction> = {
  'POST addmessage': { run: addMessage },
  'GET getmessagebytoandfrom': { run: history },
};
