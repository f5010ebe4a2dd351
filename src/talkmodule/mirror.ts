// The back end's side of a conversation: the copy of every message the doctor sent
// successfully, the conversation's history and the order's remaining service time. The chat
// window always shows the back end's history, so a copy that does not arrive is a message the
// doctor will not see again. A copy goes in the background (no indicator, a bounded wait a
// try, a few tries with growing waits) and stays in storage until the back end answered it,
// so one that fails for good is tried again at the next sign-in or reconnection; a refusal
// because the doctor's session has ended is no answer to the copy, which then waits for the
// next sign-in. Every try carries the message's client id, by which the back end keeps one
// row a message. Until its copy is in the history, the chat shows the sent message itself.
import type { WindowContext } from '../platform/runtime';
import { unescapeLegacy } from '../core/legacy';
import { settings } from '../settings';
import type { FileHandover } from './custom';
import { keptList, pendingCopiesKey } from './kept';
import { SESSION_ENDED } from '../platform/im';
import { refused } from '../core/gateway-reply';
import { customOf, type ChatMessage } from './format';
import type { ShellGlobals } from './globals';

/** the waits before the further tries of a copy whose post failed */
export const COPY_RETRY_DELAYS_MS = [2000, 10000, 30000] as const;
/** how long one try of a copy waits for its answer */
export const COPY_WAIT_MS = 10000;

export { pendingCopiesKey } from './kept';

/** a copy on its way: where it goes and its form; `msg`, the message itself, which the chat shows until its copy is in the history */
export interface PendingCopy {
  address: string;
  form: Record<string, string>;
  msg?: ChatMessage;
}

const copyId = (c: PendingCopy) => c.form._idclient || c.form._time + '-' + c.form._type;

/** the remaining-time record handed to the chat window as `templefttime` */
export interface LeftTime {
  /** milliseconds of service left */
  time?: number;
  [field: string]: unknown;
}

export interface MirrorFlow {
  doChatUIFromService(id: string, servicemessage: unknown, lefttime: LeftTime): void;
  /** the back end refused a copy because the doctor's session has ended */
  sessionEnded(): void;
}

const str = (v: unknown) => (v == null ? '' : String(v));

export function createMirror(ctx: WindowContext, globals: ShellGlobals, flow: MirrorFlow) {
  const { xVorn, config, getStorage, setStorage } = ctx.shared;
  const root = () => ctx.shared.api.oldBaseUrl;

  /** the form of one copy, fields in the order the back end reads them */
  function mirrorForm(msg: ChatMessage, h: Pick<FileHandover, 'gobleimg' | 'gobleaudio'>): Record<string, string> {
    let file = '';
    if (msg.file) {
      const f: Record<string, unknown> = { ...msg.file };
      if (h.gobleimg) f.url = h.gobleimg;
      if (h.gobleaudio) f.audiourl = h.gobleaudio;
      const seconds = str(customOf(msg)?.audiolength);
      if (msg.custom && seconds !== '') f.dur = Number(seconds) * 1000;
      file = JSON.stringify(f);
    }
    const content = typeof msg.content === 'string' ? msg.content : msg.content ? JSON.stringify(msg.content) : '';
    return {
      _file: file,
      _from: str(msg.from),
      _time: str(msg.time),
      _to: str(msg.to),
      _text: str(msg.text),
      _content: content,
      _type: str(msg.type),
      _scene: str(msg.scene),
      _ddid: unescapeLegacy(globals.goableimid),
      _fuid: str(config.duid),
      _juid: str(getStorage('juid')),
      _servicetype: '0',
      _fromtype: 'ys',
      _tempyuyuetype: getStorage('isautohf') === '6' ? '6' : '1',
      _idclient: str(msg.idClient),
    };
  }

  // ---- the copies not yet answered, in storage under the doctor's id

  const copies = keptList<PendingCopy>(
    ctx.shared,
    () => pendingCopiesKey(String(config.duid ?? '')),
    copyId,
    (c) => !!c && typeof (c as PendingCopy).address === 'string' && !!(c as PendingCopy).form && typeof (c as PendingCopy).form === 'object',
  );
  const pending = copies.all;

  /** copies whose tries are under way in this window */
  const inFlight = new Set<string>();

  /** one round of tries of a copy: the first at once, the others after growing waits */
  function send(copy: PendingCopy): void {
    const id = copyId(copy);
    if (inFlight.has(id)) return;
    inFlight.add(id);
    let tries = 0;
    const post = () => {
      tries++;
      xVorn.postQuiet(
        copy.address,
        copy.form,
        (reply: { msgcount?: unknown; Type?: unknown; Message?: unknown } | null) => {
          inFlight.delete(id);
          // refused because the session has ended: the copy waits for the next sign-in
          if (reply?.Type === 'Error' && String(reply.Message ?? '').trim() === SESSION_ENDED) {
            ctx.log.log('消息备份等待重新登录', copy.form._type, copy.form._time);
            flow.sessionEnded();
            return;
          }
          copies.forget(id);
          setStorage('isautohf', '1');
          // a refusal of the copy itself is the back end's answer: trying again would be refused again
          if (reply?.Type === 'Error') ctx.log.log('消息备份被拒绝', copy.form._type, copy.form._time, String(reply.Message ?? ''));
          const bank = ctx.windows.byId('home-wentiku');
          if (reply?.msgcount === 1 && bank) ctx.windows.fire(bank, 'update_list', {});
        },
        () => {
          const wait = COPY_RETRY_DELAYS_MS[tries - 1];
          if (wait === undefined) {
            inFlight.delete(id);
            ctx.log.log('消息备份失败，已保留，下次登录或重新连接时再试', copy.form._type, copy.form._time);
            return;
          }
          ctx.log.log('消息备份失败，稍后重试', tries);
          ctx.timers.setTimeout(post, wait);
        },
        COPY_WAIT_MS,
      );
    };
    post();
  }

  /**
   * Posts the copy of a sent message. `handover`: the stored paths its file was handed over
   * with (none for a text).
   */
  function UploadImMessage(msg: ChatMessage, handover: Pick<FileHandover, 'gobleimg' | 'gobleaudio'> = { gobleimg: '', gobleaudio: '' }): void {
    setStorage('juid', settings.copyPlaceholderUid);
    const copy: PendingCopy = { address: root() + '/im/addmessage', form: mirrorForm(msg, handover), msg };
    copies.keep(copy);
    send(copy);
  }

  /** tries again every copy kept from before (the sign-in, a reconnection) */
  function flushCopies(): void {
    for (const copy of pending()) send(copy);
  }

  /** the remaining service time of an order; `done` only for a reply of code 200 and msg "success" */
  function fetchTuwenLeftTime(done: (data: LeftTime) => void, orderId = globals.goableimid): void {
    // the id is one path segment, whatever it holds
    const address = ctx.shared.api.GET_TUWENSERVICE_LEFTTIME_URL + encodeURIComponent(unescapeLegacy(orderId));
    xVorn.getJSON(address, {}, (reply: { code?: unknown; msg?: unknown; data?: LeftTime } | null) => {
      if (reply && reply.code === 200 && reply.msg === 'success') done((reply.data ?? {}) as LeftTime);
    });
  }

  /** the history of the open order with a patient, then the remaining time; then the chat window opens */
  function GetImMessageFromServerByfromandto(id: string, account: string): void {
    const orderId = globals.goableimid;
    const params = {
      fromid: getStorage('yxuid'),
      toid: account,
      imid: unescapeLegacy(orderId),
      _servicetype: getStorage('fromtype') === 'free' ? 3 : 0,
      _fromtype: 'ys',
    };
    xVorn.getJSON(root() + '/im/getmessagebytoandfrom', params, (reply: { hismsg?: unknown } | null) => {
      if (reply == null || (typeof reply === 'object' && Object.keys(reply).length === 0)) return;
      // a refused history opens no chat; the frame says why
      if (refused(reply)) return;
      fetchTuwenLeftTime((data) => flow.doChatUIFromService(id, (reply as { hismsg?: unknown }).hismsg, data), orderId);
    });
  }

  return { UploadImMessage, flushCopies, pendingCopies: pending, GetImMessageFromServerByfromandto, fetchTuwenLeftTime, mirrorForm };
}

export type Mirror = ReturnType<typeof createMirror>;
