// Message content and time formatting of the shell window: the pieces of a chat bubble
// (content markup, content class, side, sender picture), chat time tags, the date formatter,
// the account helpers and the storage and escaping helpers the messaging code calls by name.
// Chat markup is built as text here and shown by the chat window, so every outside value is
// escaped before it is placed, attribute values included.
import { unescapeLegacy } from '../core/legacy';
import type { Cache, MsgRecord } from './cache';
import type { ShellGlobals } from './globals';

/** The window's storage wrapper (the shell's `ctx.shared` satisfies it). */
export interface StorageLike {
  getStorage(key: string): string | null;
  setStorage(key: string, value: string): void;
  removeStorage(key: string): void;
}

export interface ChatFile {
  url?: string;
  ext?: string;
  name?: string;
  /** milliseconds */
  dur?: number;
  [field: string]: unknown;
}

/** A message as delivered or just sent, or a stored copy out of the back end's history. */
export interface ChatMessage extends MsgRecord {
  text?: string;
  file?: ChatFile;
  content?: string | Record<string, unknown>;
  tip?: string;
  /** the error record of a failed message */
  message?: { message?: string };
  /** our messaging client's error record of a failed send */
  error?: { message?: string };
  idServer?: string;
  fromClientType?: string;
  audioid?: string;
  audioisread?: string;
  attach?: { type?: string; accounts?: string[]; [field: string]: unknown };
  pushPayload?: string;
}

export interface FormatEnv {
  store: StorageLike;
  cache: Cache;
  /** the shell's globals: the doctor's own account, the local copy of the file being sent */
  globals: Pick<ShellGlobals, 'userUID' | 'goableSendlocalfile'>;
  /** the clock, in milliseconds */
  now(): number;
  /** the operating system's name as the runtime reports it ("Android" or "iOS") */
  platform(): string;
}

// ---- escaping

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for markup, in element content and in quoted attribute values alike. */
export function _$escape(text: unknown): string {
  return str(text).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** Escaped text whose line breaks show as line breaks (message bodies only, never attributes). */
function escapeBody(text: unknown): string {
  return _$escape(text).replace(/\r\n|\r|\n/g, '<br>');
}

function str(v: unknown): string {
  return v == null ? '' : String(v);
}

export type EncodeMap = { r: RegExp } & Record<string, unknown>;

/** `format` with every match of `map.r` replaced by the value `map` holds under the matched text. */
export function _$encode(map: EncodeMap, format: string): string {
  const r = map.r.global ? map.r : new RegExp(map.r.source, map.r.flags + 'g');
  return format.replace(r, (m) => (Object.prototype.hasOwnProperty.call(map, m) && m !== 'r' ? str(map[m]) : m));
}

// ---- dates

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const CN_MONTHS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
const CN_WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
// alternatives in the order of trial: at each position the first that matches wins
const DATE_TOKENS = /\byyyy|yy|MM|cM|eM|M|dd|d|HH|H|mm|ms|ss|m|s|w|ct|et\b/g;

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** The date in local time by the tokens of `format`; an absent time or format gives ''. */
export function dateFormat(time: number | Date | null | undefined, format: string | null | undefined): string {
  if (time == null || (time as unknown) === '' || !format) return '';
  const d = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(d.getTime())) return '';
  const year = d.getFullYear();
  const month = d.getMonth();
  const hours = d.getHours();
  return _$encode(
    {
      r: DATE_TOKENS,
      yyyy: year,
      yy: String(year).slice(2),
      MM: two(month + 1),
      cM: CN_MONTHS[month],
      eM: EN_MONTHS[month],
      M: month + 1,
      dd: two(d.getDate()),
      d: d.getDate(),
      HH: two(hours),
      H: hours,
      mm: two(d.getMinutes()),
      ms: d.getMilliseconds(),
      ss: two(d.getSeconds()),
      m: d.getMinutes(),
      s: d.getSeconds(),
      w: CN_WEEKDAYS[d.getDay()],
      ct: hours < 12 ? '上午' : '下午',
      et: hours < 12 ? 'A.M.' : 'P.M.',
    },
    format,
  );
}

/** The text of a chat time tag: the time only for today (or later), no year within this year. */
export function transTime(time: number, now: number): string {
  if (!Number.isFinite(time)) return '';
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const yearStart = new Date(today.getFullYear(), 0, 1);
  if (time >= today.getTime()) return dateFormat(time, 'HH:mm');
  if (time >= yearStart.getTime()) return dateFormat(time, 'MM-dd HH:mm');
  return dateFormat(time, 'yyyy-MM-dd HH:mm');
}

// ---- message fields

/** A JSON text (or a record already parsed) as a record; null for anything else. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  let x = v;
  if (typeof x === 'string') {
    try {
      x = JSON.parse(x);
    } catch {
      return null;
    }
  }
  return x !== null && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : null;
}

/** The message's MessageCustom, or null when it has none or it is not JSON. */
export function customOf(msg: ChatMessage): Record<string, unknown> | null {
  return msg.custom ? asRecord(msg.custom) : null;
}

export function contentOf(msg: ChatMessage): Record<string, unknown> | null {
  return asRecord(msg.content);
}

/** 3 ConsultCard, 4 ReferralCard, 5 ClinicCard; 1, 2 and others give an empty bubble */
export function cardKind(msg: ChatMessage): number | null {
  const c = contentOf(msg);
  if (!c || c.typesystem == null || c.typesystem === '') return null;
  const n = Number(c.typesystem);
  return Number.isFinite(n) ? n : null;
}

// -1 in stored copies; our messaging client marks a failed send "fail", with its `error`
const isFailed = (msg: ChatMessage) => msg.status === -1 || msg.status === '-1' || msg.status === 'fail';

/** Only an http(s) address stands on its own; anything else is a path under the image root. */
export function pictureAddress(root: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : root + path;
}

/**
 * An address fit for a link: one with a scheme other than http(s) ("javascript:" and the like,
 * also when spelt with blanks or control characters inside, which browsers drop) gives ''.
 */
export function safeHref(address: string): string {
  const probe = address.replace(/[\u0000-\u0020\u007f]/g, '');
  return /^[a-z][a-z0-9+.-]*:/i.test(probe) && !/^https?:/i.test(probe) ? '' : address;
}

// A link: "http://" or "https://" and a run of these characters, nothing else.
const LINK = /https?:\/\/[A-Za-z0-9_:=?./&%-]+/gi;

/** Escaped text with its links as "outer" link elements. */
export function linkify(raw: string): string {
  // a text without the scheme word gets it before its first "www."
  const text = /http/i.test(raw) ? raw : raw.replace('www.', 'http://www.');
  let out = '';
  let at = 0;
  for (const m of text.matchAll(LINK)) {
    const link = _$escape(m[0]);
    out += escapeBody(text.slice(at, m.index)) + `<a name="outer" href="${link}">${link}</a>`;
    at = m.index! + m[0].length;
  }
  return out + escapeBody(text.slice(at));
}

export const SESSION_RECORD_KEYS: readonly string[] = [
  'duid', 'tokenId', 'shstatus', 'yxuid', 'sdktoken', 'upimgurl', 'nickname', 'avatar', 'userrole', 'imgurl_mine',
];

export const DOCTOR_PICTURE = '../img/doctor.png';
export const PATIENT_PICTURE = '../img/patient.png';
// fixed text: the only script placed into chat markup
export const FALLBACK_DOCTOR = `onerror="this.onerror=null;this.src='${DOCTOR_PICTURE}'"`;

const IMAGE_EXTS = ['png', 'jpg', 'bmp', 'jpeg', 'gif'];

export type Format = ReturnType<typeof createFormat>;

/** The formatting functions of one shell window, bound to its storage, store, globals and clock. */
export function createFormat(env: FormatEnv) {
  const { store, globals } = env;
  const imageRoot = () => store.getStorage('upimgurl') ?? '';

  function isOwn(msg: ChatMessage): boolean {
    if (msg.from === msg.to) return msg.fromClientType === 'Web';
    return msg.from === globals.userUID;
  }

  function buildSender(msg: ChatMessage): 'my-chat' | 'other-chat' {
    return isOwn(msg) ? 'my-chat' : 'other-chat';
  }

  /** The sender's picture address (raw; the markup escapes it). */
  function buildSenderimg(msg: ChatMessage): string {
    if (isOwn(msg)) return store.getStorage('imgurl_mine') ?? '';
    const other = store.getStorage('imgurl_other');
    return !other || other === 'img/patient.png' ? PATIENT_PICTURE : other;
  }

  /** The local copy of the file the doctor is sending, once, for its own bubble. */
  function takeLocalFile(msg: ChatMessage): string {
    const local = globals.goableSendlocalfile;
    if (!local || !isOwn(msg)) return '';
    globals.goableSendlocalfile = '';
    return local;
  }

  const received = (msg: ChatMessage, what: string) => (isOwn(msg) ? '发送' : '收到') + `一条[${what}]消息`;
  const failure = (msg: ChatMessage) => '[' + _$escape(msg.message?.message ?? msg.error?.message) + ']';

  function imageContent(msg: ChatMessage): string {
    const local = takeLocalFile(msg);
    if (isFailed(msg)) return failure(msg);
    const fileUrl = str(msg.file?.url);
    const stored = env.platform() === 'iOS' ? '' : str(customOf(msg)?.gobleimg);
    const address = _$escape(pictureAddress(imageRoot(), stored || fileUrl));
    const src = local ? _$escape(local) : address;
    return (
      '<i class="chat-arrow"></i><div class="card-head card-tupian"><a>' +
      `<img src="${src}" data-preview-src="${address}" data-preview-group="1">` +
      '</a></div>'
    );
  }

  function fileContent(msg: ChatMessage): string {
    if (isFailed(msg)) return failure(msg);
    const ext = str(msg.file?.ext).toLowerCase();
    const address = _$escape(safeHref(pictureAddress(imageRoot(), str(msg.file?.url))));
    if (IMAGE_EXTS.includes(ext)) {
      return (
        `<a href="${address}?imageView" target="_blank">` +
        `<img src="${address}?imageView&amp;thumbnail=200x0&amp;quality=85" data-src="${address}"></a>`
      );
    }
    if (ext === 'exe' || ext === 'bat') return '';
    const name = str(msg.file?.name);
    return (
      `<a class="download-file f-maxWid" href="${address}?download=${_$escape(encodeURIComponent(name))}" target="_blank">` +
      `<i class="icon icon-file2"></i>${_$escape(name)}</a>`
    );
  }

  function audioContent(msg: ChatMessage): string {
    const local = takeLocalFile(msg);
    const isRead = msg.audioisread == null || msg.audioisread === '' ? '1' : str(msg.audioisread);
    const stated = str(customOf(msg)?.audiolength);
    const dur = Number(msg.file?.dur);
    const seconds = stated || String(Number.isFinite(dur) ? Math.floor(dur / 1000) : 0);
    return (
      `<a name="audio" audioid="${_$escape(msg.audioid)}" audioisread="${_$escape(isRead)}" ` +
      `id="${_$escape(local || str(msg.file?.url))}">` +
      '<span class="sound-icon"></span><div class="sound-time">' +
      `<i class="chat-circle${isRead === '2' ? ' hide' : ''}"></i>${_$escape(seconds)}&quot;</div></a>`
    );
  }

  function cardPicture(path: unknown): string {
    return `<img src="${_$escape(pictureAddress(imageRoot(), str(path)))}" ${FALLBACK_DOCTOR}>`;
  }

  function customContent(msg: ChatMessage): string {
    const c = contentOf(msg);
    if (!c) return '';
    switch (cardKind(msg)) {
      case 3: {
        const name = _$escape(unescapeLegacy(str(c.wmc)));
        const female = c.wsex === 0 || c.wsex === '0' || c.wsex === '';
        return (
          `<div class="huanzhe-name" name="${name}">${name}&nbsp;&nbsp;${_$escape(c.wage)}岁&nbsp;&nbsp;${female ? '女' : '男'}</div>` +
          `<div class="huanzhe-content">${escapeBody(c.content)}</div>` +
          `<a class="jiankang-dangan" id="jiankang-dangan" hrid="${_$escape(unescapeLegacy(str(c.hrid)))}">健康档案&nbsp;</a>`
        );
      }
      case 4:
        return (
          `<i class="chat-arrow"></i><a name="zzcard" id="${_$escape(c.uid)}" zztime="${_$escape(c.zztime)}" zzuid="${_$escape(c.zzuid)}">` +
          `<div class="order-head">${cardPicture(c.zzimgurl)}</div>` +
          `<div class="order-text"><p class="co-title">${_$escape(c.zzname)}</p><p class="co-con">${_$escape(c.zzcreated)}</p></div></a>`
        );
      case 5:
        return (
          `<i class="chat-arrow"></i><a name="zscard" id="${_$escape(c.zsid)}">` +
          `<div class="order-head">${cardPicture(c.zsimgurl)}</div>` +
          `<div class="order-text"><p class="co-title">${_$escape(c.zsname)}</p><p class="co-con">${_$escape(c.zscreated)}的云诊所</p></div></a>`
        );
      default:
        return '';
    }
  }

  /** The content markup of a bubble. */
  function getMessage(msg: ChatMessage): string {
    switch (msg.type) {
      case 'text':
        return linkify(str(msg.text));
      case 'image':
        return imageContent(msg);
      case 'file':
        return fileContent(msg);
      case 'tip':
        return escapeBody(msg.tip);
      case 'video':
        return `<video src="${_$escape(msg.file?.url)}" controls="controls">您的浏览器不支持 video 标签。</video>`;
      case 'audio':
        return audioContent(msg);
      case 'geo':
        return received(msg, '地理位置');
      case 'custom':
        return customContent(msg);
      default:
        return received(msg, '未知消息类型');
    }
  }

  /** The class of a bubble's content block. */
  function getMessageClass(msg: ChatMessage): string {
    switch (msg.type) {
      case 'text':
        return 'chat-text';
      case 'image':
      case 'file':
      case 'tip':
      case 'video':
      case 'geo':
        return 'chat-card';
      case 'audio':
        return 'chat-sound';
      case 'custom': {
        const kind = cardKind(msg);
        return kind === 3 ? 'chat-text' : kind === 4 || kind === 5 ? 'chat-order' : '';
      }
      default:
        return '';
    }
  }

  /** The friend alias, else the nickname, else the account itself. */
  function getNick(account: string, cache: Cache = env.cache): string {
    const alias = cache.getFriendAlias(account);
    if (alias) return alias;
    const user = cache.getUserById(account);
    return user && user.nick ? user.nick : account;
  }

  /** Senders and attachment accounts, from the last message to the first. */
  function getAllAccount(msgs: ChatMessage | ChatMessage[] | null | undefined): string[] | undefined {
    if (!msgs) return undefined;
    const list = Array.isArray(msgs) ? msgs : [msgs];
    const out: string[] = [];
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]!;
      out.push(str(m.from));
      const accounts = m.attach?.accounts;
      if (Array.isArray(accounts)) for (let j = accounts.length - 1; j >= 0; j--) out.push(str(accounts[j]));
    }
    return out;
  }

  /** A sign-in field of the SessionRecord; null when absent or not such a field. */
  function readCookie(name: string): string | null {
    return SESSION_RECORD_KEYS.includes(name) ? store.getStorage(name) : null;
  }

  function delCookie(name: string): void {
    if (SESSION_RECORD_KEYS.includes(name)) store.removeStorage(name);
  }

  return {
    getMessage,
    getMessageClass,
    buildSender,
    buildSenderimg,
    transTime: (time: number) => transTime(time, env.now()),
    dateFormat,
    getNick,
    getAllAccount,
    readCookie,
    delCookie,
    _$escape,
    _$encode,
    imageRoot,
  };
}
