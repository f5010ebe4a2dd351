// Acting as the other side: a patient (or the account "system") sends to a doctor, the way
// their app would: through the messaging service, and for a patient naming an order, with
// the copy to the back end's history and the conversation row's unread count.
import { randomBytes } from 'node:crypto';
import type { IMMessage } from '../../src/platform/im/types.ts';
import { consultation, type Consultation } from '../mirror/conversation.ts';
import { preview, storeCopy } from '../mirror/index.ts';
import { bpRecordPng } from '../db/picture.ts';
import type { OpContext } from '../ops.ts';
import type { ServerName } from '../state.ts';
import { storeFile } from './files.ts';
import { silentAmr } from './media.ts';
import { acceptMessage, ImRefusal } from './ops.ts';
import type { ImService } from './service.ts';
import { account, record, SYSTEM_ACCOUNT } from './store.ts';
import { connectBackEnd, type BackEndMessage } from './backend.ts';

export interface PatientSend {
  server: ServerName;
  /** the patient's messaging account */
  from: string;
  /** the doctor's messaging account */
  to: string;
  type?: 'text' | 'image' | 'audio';
  text?: string;
  /** the custom field as sent: a text, {objid} (made into MessageCustom JSON), or null/absent for none */
  custom?: string | { objid: string } | null;
  /** voice clips: whole seconds (default 3) */
  seconds?: number;
  /** pictures: a "data:image/...;base64," URL; a generated picture when absent */
  imageDataUrl?: string;
}

export interface SystemSend {
  server: ServerName;
  to: string;
  /** PushPayload {code, serviceorderid, avatar, yxtoid, msg}, or its JSON text */
  payload: Record<string, unknown> | string;
  text?: string;
}

function customText(c: PatientSend['custom']): string {
  if (c === undefined || c === null) return '';
  return typeof c === 'string' ? c : JSON.stringify({ objid: c.objid });
}

function dataUrl(s: string): { mime: string; data: Buffer } {
  const m = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+);base64,(.*)$/is.exec(s);
  if (!m) throw new ImRefusal(400, '图片应为 base64 的 data URL');
  return { mime: m[1]!.toLowerCase(), data: Buffer.from(m[2]!.replace(/\s+/g, ''), 'base64') };
}

export function createActing(im: ImService, fallbackOrigin: () => string) {
  function sendAsPatient(o: PatientSend): IMMessage {
    const app = im.apps[o.server];
    if (!app) throw new ImRefusal(400, 'server 应为 prod 或 test');
    const sender = account(app.server, o.from);
    if (!sender || sender.kind !== 'patient') throw new ImRefusal(404, `没有这个患者账号：${String(o.from).slice(0, 64)}`);
    const type = o.type ?? 'text';
    const custom = customText(o.custom);
    let url: string | undefined;
    if (type === 'image') {
      const pic = o.imageDataUrl ? dataUrl(o.imageDataUrl) : { mime: 'image/png', data: bpRecordPng() };
      url = storeFile(app, o.from, 'image', pic.mime, 'picture.png', pic.data, fallbackOrigin()).url;
    } else if (type === 'audio') {
      const seconds = Math.max(1, Math.min(60, Math.floor(o.seconds ?? 3)));
      url = storeFile(app, o.from, 'audio', 'audio/amr', 'voice.amr', silentAmr(seconds), fallbackOrigin()).url;
    } else if (type !== 'text') throw new ImRefusal(400, 'type 应为 text、image 或 audio');
    const stored = acceptMessage(
      app,
      o.from,
      { scene: 'p2p', to: o.to, type, text: type === 'text' ? o.text ?? '' : '', custom, file: url ? { url } : undefined, idClient: randomBytes(8).toString('hex') } as never,
      'iOS',
    );
    im.deliver(app, stored, null);
    const msg = record(stored.row, o.from);
    copyToBackEnd(o.server, msg);
    return msg;
  }

  // The patient's app copies a message that names an order, and the back end counts it unread.
  function copyToBackEnd(server: ServerName, msg: IMMessage): void {
    let objid: unknown;
    try {
      objid = (JSON.parse(msg.custom) as { objid?: unknown }).objid;
    } catch {
      return;
    }
    if (typeof objid !== 'string' || objid === '') return;
    const state = im.apps[server].server;
    const doctor = state.q(`SELECT id FROM doctors WHERE im_uid = ?`).get(msg.to) as { id: string } | undefined;
    if (!doctor) return;
    const ctx = { server: state, params: Object.create(null), method: 'POST', doctorId: doctor.id, imageRoot: '', subpath: '' } as OpContext;
    let c: Consultation;
    try {
      c = consultation(ctx, objid);
    } catch {
      return;
    }
    if (c.patient !== msg.from) return;
    const file = msg.file ? { ...msg.file } : null;
    storeCopy(state, { doctorId: c.doctorId, ddid: c.id, from: msg.from, to: msg.to, type: msg.type, servicetype: c.servicetype, time: msg.time, text: msg.text, content: msg.content, file, scene: 'p2p', idClient: msg.idClient }, msg.to);
    const bumped = state
      .q(`UPDATE im_notices SET unreadcount = unreadcount + 1, showtext = ?, updated_at = ? WHERE doctor_id = ? AND imid = ? AND yxid = ?`)
      .run(preview(msg.type, msg.text), state.now(), c.doctorId, c.id, msg.from).changes;
    if (!bumped) {
      const p = state.q(`SELECT name, avatar FROM patients WHERE im_uid = ?`).get(msg.from) as { name: string; avatar: string };
      state
        .q(`INSERT INTO im_notices (doctor_id, imid, yxid, servicetype, nickname, avatar, unreadcount, showtext, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`)
        .run(c.doctorId, c.id, msg.from, c.kind === 'order' ? '0' : '1', p.name, p.avatar, preview(msg.type, msg.text), state.now());
    }
  }

  function sendAsSystem(o: SystemSend): IMMessage {
    const app = im.apps[o.server];
    if (!app) throw new ImRefusal(400, 'server 应为 prod 或 test');
    const payload = typeof o.payload === 'string' ? o.payload : JSON.stringify(o.payload);
    let msgText = o.text;
    if (msgText === undefined) {
      try {
        const m = (JSON.parse(payload) as { msg?: unknown }).msg;
        msgText = typeof m === 'string' && m !== '' ? m : undefined;
      } catch {
        /* a payload that is not JSON still travels; the client ignores it */
      }
    }
    const stored = acceptMessage(
      app,
      SYSTEM_ACCOUNT,
      { scene: 'p2p', to: o.to, type: 'text', text: msgText ?? '系统通知', idClient: randomBytes(8).toString('hex') },
      'Server',
      { pushPayload: payload },
    );
    im.deliver(app, stored, null);
    return record(stored.row, SYSTEM_ACCOUNT);
  }

  // what the back end sends in someone's name (a doctor's group message) reaches the receiver as
  // any message would, marked as sent by the server
  function sendFromServer(app: (typeof im.apps)[ServerName], m: BackEndMessage): boolean {
    let stored;
    try {
      stored = acceptMessage(app, m.from, { scene: 'p2p', to: m.to, type: 'text', text: m.text, custom: m.custom ?? '', idClient: randomBytes(8).toString('hex') }, 'Server');
    } catch (e) {
      if (e instanceof ImRefusal) return false;
      throw e;
    }
    im.deliver(app, stored, null);
    return true;
  }
  for (const app of Object.values(im.apps)) connectBackEnd(app.server, (m) => sendFromServer(app, m));

  /**
   * the credentials a patient's or doctor's app would be handed at its sign-in, for tests and the
   * console: a new token, which replaces the account's last one (only its hash is kept)
   */
  function credentials(server: ServerName, who: string): { appKey: string; account: string; token: string } | undefined {
    const s = im.apps[server].server;
    const known = s.q(`SELECT 1 FROM patients WHERE im_uid = ?`).get(who) ?? s.q(`SELECT 1 FROM doctors WHERE im_uid = ?`).get(who);
    return known ? { appKey: im.apps[server].key, account: who, token: s.newImToken(who) } : undefined;
  }

  return { sendAsPatient, sendAsSystem, credentials };
}

export type Acting = ReturnType<typeof createActing>;
