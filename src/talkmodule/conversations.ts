// The messages tab of the shell: the conversation list paged from the back end, the opening
// of a conversation (from a row, from another screen), and the listeners through which the
// chat window reaches the messaging client.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../platform/runtime';
import { legacyField as d } from '../core/legacy';
import { pullState } from '../core/pull';
import type { ShellGlobals } from './globals';
import type { MessagingController } from './seam';
import { takeHandover } from './custom';
import { previewText } from './appui';
import { dateFormat } from './format';
import { refused, replyText } from '../core/gateway-reply';

export const NOTICE_PROCEDURE = 'kx_doct_imnoticev2.3_masmsg';
export const DOREAD_PROCEDURE = 'kx_user-iminfo-doread';
export const GROUP_ICON = 'img/icon_qunfa.png';
export const PATIENT_PICTURE = 'img/patient.png';
/** the rows' time, as the back end writes it */
export const ROW_TIME = 'yyyy-MM-dd HH:mm';

/** one conversation-list row as the back end sends it (texts %u-encoded) */
export interface ImNotice {
  id?: string;
  yxid?: string;
  imid?: string;
  status?: unknown;
  servicetype?: unknown;
  freestatus?: unknown;
  freestatus_new?: unknown;
  reoptime?: unknown;
  nickname?: string;
  unreadcount?: unknown;
  avatar?: string;
  created?: string;
  showtext?: string;
}

/** a row as the list shows it: decoded texts, the picture it currently shows */
export interface NoticeRow {
  raw: ImNotice;
  picture: string;
  unread: number;
  name: string;
  created: string;
  summary: string;
}

export function noticeRow(raw: ImNotice, imageRoot: string): NoticeRow {
  const avatar = d(raw.avatar);
  return {
    raw,
    picture: avatar === 'massmsg' ? GROUP_ICON : imageRoot + avatar,
    unread: Number(raw.unreadcount) || 0,
    name: d(raw.nickname),
    created: d(raw.created),
    summary: d(raw.showtext),
  };
}

/** the free-question status a row stores under `fromstatus` */
export function freeStatus(raw: ImNotice): string {
  const fresh = String(raw.freestatus_new ?? '');
  const old = String(raw.freestatus ?? '');
  if (fresh !== '99' && old !== '0') return String(parseInt(fresh, 10) + 2);
  return old === '3' ? '2' : old;
}

/** the decoded bytes of a data URL, typed as it says */
export function dataURLtoBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice(0, comma);
  const mime = /^data:([^;,]*)/.exec(head)?.[1] || 'application/octet-stream';
  const body = dataUrl.slice(comma + 1);
  if (/;base64/i.test(head)) {
    const bin = atob(body);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: mime });
  }
  return new Blob([decodeURIComponent(body)], { type: mime });
}

/** a blob as a base64 data URL */
export async function blobToDataURL(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:' + (blob.type || 'application/octet-stream') + ';base64,' + btoa(bin);
}

export interface ConversationDeps {
  messaging(): MessagingController | null;
  globals: ShellGlobals;
}

export function createConversations(ctx: WindowContext, deps: ConversationDeps) {
  const { config, xVorn, setStorage, getStorage } = ctx.shared;
  const list = reactive({ rows: [] as NoticeRow[], pull: pullState() });
  let messpageindex = 1;
  let messcount = 5;
  // every reload starts a new list; a reply to an older one is dropped
  let generation = 0;

  function GetImNotice() {
    if (messpageindex > messcount) {
      list.pull.endPullUp(true);
      return;
    }
    const page = messpageindex;
    const gen = generation;
    const params = { yxuid: getStorage('yxuid'), duid: config.duid, duido: config.duid, sys_pagingfn: `0,${page},20` };
    xVorn.getJSON(config.ipRoot + 'p_dm=' + NOTICE_PROCEDURE, params, (reply: { Type?: string; Message?: string; Table?: ImNotice[]; pagecount?: unknown }) => {
      if (gen !== generation) return;
      if (reply?.Type === 'Error') {
        xVorn.alert(replyText(reply.Message));
        return;
      }
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      const pagecount = Number(reply?.pagecount ?? 0);
      list.pull.endPullUp(page >= pagecount || rows.length === 0);
      messcount = pagecount;
      const root = config.upimgurl ?? '';
      // overlapping loads of one page never list a row twice
      const known = new Set(list.rows.map((r) => String(r.raw.id)));
      for (const r of rows) if (!known.has(String(r.id))) list.rows.push(noticeRow(r, root));
    }, page > 1);
  }

  function intiimmess() {
    generation++;
    messpageindex = 1;
    messcount = 5;
    list.rows.splice(0);
    list.pull.enablePullUp();
    GetImNotice();
  }

  function pullUp() {
    const gen = generation;
    ctx.timers.setTimeout(() => {
      // the list started again meanwhile: its page 1 is on its way
      if (gen !== generation) return;
      messpageindex++;
      GetImNotice();
    }, 1000);
  }

  function pullDown() {
    ctx.timers.setTimeout(() => {
      intiimmess();
      list.pull.endPullDown();
    }, 200);
  }

  function OpenImView(account: string) {
    deps.globals.goablehismessage.type = 0;
    deps.messaging()?.beginChat(account, 'p2p');
  }

  function imnoticeupdate(id: string, row: NoticeRow) {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + DOREAD_PROCEDURE, { id }, (reply: unknown) => {
      // refused (the session has ended): the frame says why, and no conversation opens
      if (refused(reply)) return;
      row.unread = 0;
      setStorage('currentAccount', row.name);
      OpenImView(String(row.raw.yxid ?? ''));
    }, false);
  }

  function openRow(row: NoticeRow) {
    const raw = row.raw;
    const imid = d(raw.imid);
    setStorage('hrname', '');
    setStorage('stoorderid', imid);
    setStorage('orderstatus', String(raw.status ?? ''));
    setStorage('imgurl_other', row.picture);
    setStorage('reoptime', d(raw.reoptime) !== '' ? '1' : '0');
    deps.globals.goableimid = imid;
    const type = String(raw.servicetype ?? '');
    if (type === '0') setStorage('fromtype', 'paying');
    else {
      setStorage('fromtype', 'free');
      setStorage('fromstatus', freeStatus(raw));
    }
    if (type === '5') {
      if (row.name.includes('群发消息')) {
        ctx.shared.openWindow('home-huanzhe-xiaoxi', 'tab-index/home-huanzhe-xiaoxi.html', { ltid: getStorage('stoorderid') });
        return;
      }
      setStorage('hrname', row.name);
      setStorage('masmsg', '1');
    } else setStorage('masmsg', '0');
    imnoticeupdate(d(raw.id), row);
  }

  function openimwebview(p: { orderid?: unknown; imuid?: unknown; fromtype?: unknown; fromstatus?: unknown; refz?: unknown }) {
    const orderid = String(p.orderid ?? '');
    deps.globals.goableimid = orderid;
    setStorage('stoorderid', d(orderid));
    deps.globals.goablehismessage.type = 0;
    setStorage('fromtype', 'paying');
    if (p.fromtype !== undefined) {
      setStorage('fromtype', 'free');
      setStorage('fromstatus', String(p.fromstatus));
      setStorage('masmsg', '0');
    }
    setStorage('reoptime', String(p.refz));
    const row = list.rows.find((r) => d(r.raw.imid) === d(orderid));
    if (row) {
      xVorn.getJSON(config.ipRoot + 'p_dm=' + DOREAD_PROCEDURE, { id: d(row.raw.id) }, () => (row.unread = 0));
    }
    deps.messaging()?.beginChat(String(p.imuid ?? ''), 'p2p');
  }

  async function sendFile(p: { sendfile?: string; sendfiletype?: string; unstored?: unknown; msgid?: unknown }) {
    const path = String(p.sendfile ?? '');
    deps.globals.goableSendlocalfile = path;
    // the stored paths belong to this file: taken now, before the next file can overwrite them
    const handover = { ...takeHandover(ctx.shared, deps.globals), ...(p.unstored === true && { unstored: true }) };
    try {
      const dataUrl = await ctx.shared.files.readAsDataURL(path);
      const type = p.sendfiletype === 'audio' ? 'audio' : 'image';
      deps.messaging()?.uploadFileByblob(dataURLtoBlob(dataUrl), type, handover, typeof p.msgid === 'string' ? p.msgid : '');
    } catch (e) {
      xVorn.toast((e as Error)?.message ?? String(e));
    }
  }

  /** the row of the open conversation: its order and its patient */
  function openConversationRow(account: string): NoticeRow | undefined {
    const order = getStorage('stoorderid');
    return list.rows.find((r) => d(r.raw.imid) === order && String(r.raw.yxid ?? '') === account);
  }

  /** the back end counts the conversation read; nothing shows while it does */
  function markRead(row: NoticeRow) {
    row.unread = 0;
    xVorn.getJSON(config.ipRoot + 'p_dm=' + DOREAD_PROCEDURE, { id: d(row.raw.id) }, () => {}, false);
  }

  /** a message the open chat has shown: its row stays without a badge, here and at the back end */
  function readOpenConversation(account: string) {
    const row = openConversationRow(account);
    if (row) markRead(row);
  }

  /** the chat window closed: its row shows the last message it showed, and nothing unread */
  function chatClosed() {
    const closed = deps.messaging()?.chatClosed();
    if (!closed?.account) return;
    const row = openConversationRow(closed.account);
    if (!row) return;
    const last = closed.last;
    if (last) {
      const preview = previewText(last);
      if (preview !== '') row.summary = preview;
      if (Number(last.time) > 0) row.created = dateFormat(Number(last.time), ROW_TIME);
    }
    markRead(row);
  }

  function listen() {
    ctx.on('openimwebview', openimwebview);
    ctx.on('Resend', (p: { msgid?: unknown }) => deps.messaging()?.resend(String(p.msgid ?? '')));
    ctx.on('chatclosed', chatClosed);
    ctx.on('SendMessage', (p: { sendtext?: unknown }) => deps.messaging()?.sendTextMessage(String(p.sendtext ?? '')));
    ctx.on('Sendfile', (p) => void sendFile(p));
    ctx.on('Sendingfile', (p: { sendfile?: unknown; sendfiletype?: unknown; msgid?: unknown }) =>
      deps.messaging()?.fileSending(p.sendfiletype === 'audio' ? 'audio' : 'image', String(p.sendfile ?? ''), String(p.msgid ?? '')),
    );
    ctx.on('SendCustom', (p: { sendjson?: unknown }) => deps.messaging()?.sendCustomMessage(String(p.sendjson ?? '')));
    ctx.on('update_notice_status', intiimmess);
    ctx.on('webviewback', (p: { reload?: boolean }) => {
      deps.messaging()?.webviewback();
      setStorage('masmsg', '0');
      if (p.reload) intiimmess();
    });
  }

  /**
   * A message of another conversation: the row whose order id is `orderKey` (as the rows hold
   * it) shows `preview` as its summary and one more unread; without such a row nothing changes.
   */
  function bumpRow(orderKey: string, preview: string, time?: number) {
    // the back end writes "-" as "%2d"; compared decoded, the letter case of the escape does not matter
    const key = d(orderKey);
    const row = list.rows.find((r) => d(r.raw.imid) === key);
    if (!row) return;
    row.summary = preview;
    row.unread += 1;
    if (time !== undefined && time > 0) row.created = dateFormat(time, ROW_TIME);
    // the tab keeps no total, so the application badge shows none
    ctx.app.setBadge(0);
  }

  function judgePlatform() {
    const platform = ctx.device.facts().platform;
    if (platform === 'Android') setStorage('appplatform', 'a');
    else if (platform === 'iOS') setStorage('appplatform', 'i');
  }

  return {
    list,
    GetImNotice,
    intiimmess,
    pullUp,
    pullDown,
    openRow,
    openimwebview,
    OpenImView,
    bumpRow,
    readOpenConversation,
    chatClosed,
    judgePlatform,
    listen,
    rowPictureFailed(row: NoticeRow) {
      row.picture = PATIENT_PICTURE;
    },
  };
}
