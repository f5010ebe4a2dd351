// The chat markup builders of the shell window: the history markup handed to the chat window
// when a conversation opens, the markup of each live bubble, and the messages-tab update for a
// message of another conversation. The markup is the contract with the chat window's styles
// and handlers; every outside value in it is escaped.
import type { Timers } from '../platform/runtime';
import type { Cache } from './cache';
import { _$escape, asRecord, cardKind, contentOf, customOf, FALLBACK_DOCTOR, pictureAddress, type ChatMessage, type Format } from './format';

/** An entry of the back end's history reply: `urllocat` is the JSON text of one ChatMessage. */
export interface HistoryEntry {
  urllocat?: unknown;
  [field: string]: unknown;
}

/** What the messages-tab update reaches in the shell. */
export interface ConversationListPort {
  /** the push dispatch, given the `pushPayload` text of a message from "system" */
  dosystemmsg(payload: string): void;
  /**
   * The row whose unread badge carries `orderKey` as its order id shows `preview` (as text) as
   * its summary, and its badge goes up by one; without such a row nothing changes.
   */
  bumpRow(orderKey: string, preview: string, time?: number): void;
  /** reloads the conversation list from its first page */
  intiimmess(): void;
  timers: Pick<Timers, 'setTimeout'>;
}

/** A gap of more than this between two messages puts a time tag between them. */
export const TIME_TAG_GAP = 5 * 60 * 1000;
export const LIST_RELOAD_DELAY = 1000;

export type AppUI = ReturnType<typeof createAppUI>;

/** A history entry's message; null when its `urllocat` is not the JSON text of a message. */
export function parseEntry(entry: unknown): ChatMessage | null {
  const e = asRecord(entry);
  if (!e || typeof e.urllocat !== 'string') return null;
  const msg = asRecord(e.urllocat);
  return msg && typeof msg.type === 'string' ? (msg as ChatMessage) : null;
}

const timeOf = (msg: ChatMessage) => Number(msg.time);

/** a message's summary line in the conversation list; empty for a type it has no words for */
export function previewText(msg: ChatMessage): string {
  return msg.type === 'text' ? String(msg.text ?? '') : msg.type === 'audio' ? '[语音]' : msg.type === 'image' ? '[图片]' : '';
}

export function createAppUI(fmt: Format, list?: ConversationListPort) {
  // per conversation, the time of the last message handed to the chat window; null while it
  // has been handed none (an empty history)
  const lastHanded = new Map<string, number | null>();

  const makeTimeTag = (text: string) => `<p class="chat-time">${_$escape(text)}</p>`;
  const tagFor = (msg: ChatMessage) => makeTimeTag(fmt.transTime(timeOf(msg)));

  function attributes(msg: ChatMessage): string {
    const id = _$escape(msg.idClient);
    return `data-time="${_$escape(msg.time)}" data-id="${id}" id="${id}" data-idServer="${_$escape(msg.idServer)}"`;
  }

  function returnimghtml(path: string): string {
    const address = _$escape(pictureAddress(fmt.imageRoot(), path));
    return (
      '<i class="chat-arrow"></i><div class="card-head card-tupian"><a>' +
      `<img src="${address}" data-preview-src="${address}" data-preview-group="1"></a></div>`
    );
  }

  function makeChatContent(msg: ChatMessage): string {
    const attrs = attributes(msg);
    if (msg.attach && msg.attach.type) {
      // team notifications; one-to-one conversations never carry them
      return `<div class="u-notice tc item" ${attrs}><span class="radius5px">${_$escape(msg.attach.type)}</span></div>`;
    }
    const side = fmt.buildSender(msg);
    if (msg.type === 'tip') {
      const own = side === 'my-chat' && !!msg.idServer ? ' j-msgTip' : '';
      return `<div ${attrs}><div class="u-notice tc item${own}"><span class="radius5px">${fmt.getMessage(msg)}</span></div></div>`;
    }
    const picture = _$escape(fmt.buildSenderimg(msg));
    const cls = fmt.getMessageClass(msg);
    let out =
      `<div class="${side}" ${attrs}>` +
      `<div class="head-warp"><img src="${picture}" ${FALLBACK_DOCTOR}></div>` +
      `<div class="chat-mess${cls ? ' ' + cls : ''}"><i class="chat-arrow"></i>${fmt.getMessage(msg)}</div></div>`;
    if (msg.type === 'custom' && cardKind(msg) === 3) {
      const paths = String(contentOf(msg)?.imgurl ?? '').split(',').filter((p) => p !== '');
      const account = _$escape(msg.from);
      for (const path of paths) {
        out +=
          `<div class="${side}" ${attrs}>` +
          `<div class="head-warp"><img src="${picture}" data-account="${account}"></div>` +
          `<div class="chat-mess chat-text">${returnimghtml(path)}</div></div>`;
      }
    }
    return out;
  }

  function historyMarkup(msgs: ChatMessage[]): { html: string; last: number | null } {
    let html = '';
    let last: number | null = null;
    for (const msg of msgs) {
      const t = timeOf(msg);
      if (last === null || t - last > TIME_TAG_GAP) html += tagFor(msg);
      html += makeChatContent(msg);
      if (Number.isFinite(t)) last = t;
    }
    return { html, last };
  }

  /**
   * The history markup of conversation `id` from the entries of a history reply; a reply
   * without an entry list is an empty history, and entries that hold no message are skipped.
   */
  function buildChatContentUI(id: string, _cache: Cache, entries: unknown): string {
    const msgs = Array.isArray(entries) ? entries.map(parseEntry).filter((m): m is ChatMessage => m !== null) : [];
    return handOver(id, msgs);
  }

  /** The history markup of the store's messages of conversation `id` (no screen asks for it). */
  function buildStoredChatContentUI(id: string, cache: Cache): string {
    return handOver(id, cache.getMsgs(id) as ChatMessage[]);
  }

  function handOver(id: string, msgs: ChatMessage[]): string {
    const { html, last } = historyMarkup(msgs);
    lastHanded.set(id, last);
    tagged.clear();
    return html;
  }

  /** whether the bubble of a message id shown in the open chat carried a time tag */
  const tagged = new Map<string, boolean>();

  /**
   * The markup of one live bubble, with its time tag when due. Building does not count as
   * handing: call `handedToChat` once the markup has reached the chat window. A bubble that
   * takes the place of one of the same message (sending, then sent) keeps its tag or its lack.
   */
  function updateChatContentUI(msg: ChatMessage, cache: Cache): string {
    const id = String(msg.idClient ?? '');
    let due = id ? tagged.get(id) : undefined;
    if (due === undefined) {
      const last = lastHanded.get(cache.sessionIdOf(msg));
      due = last == null || timeOf(msg) - last > TIME_TAG_GAP;
      if (id) tagged.set(id, due);
    }
    return (due ? tagFor(msg) : '') + makeChatContent(msg);
  }

  function handedToChat(msg: ChatMessage, cache: Cache): void {
    lastHanded.set(cache.sessionIdOf(msg), timeOf(msg));
  }

  /** The messages-tab update for a message of an account other than the open conversation's. */
  function updateSystemInfo(msg: ChatMessage): void {
    if (!list) throw new Error('updateSystemInfo needs the conversation list');
    const reload = () => list.timers.setTimeout(() => list.intiimmess(), LIST_RELOAD_DELAY);
    if (msg.from === 'system') {
      list.dosystemmsg(msg.pushPayload == null ? '' : String(msg.pushPayload));
      reload();
      return;
    }
    const preview = previewText(msg);
    if (!msg.custom) return;
    // a custom field that is not JSON names no order: nothing to update
    const custom = customOf(msg);
    if (!custom) return;
    list.bumpRow(String(custom.objid ?? '').replace(/-/g, '%2d'), preview, timeOf(msg));
    reload();
  }

  return { buildChatContentUI, buildStoredChatContentUI, updateChatContentUI, handedToChat, makeChatContent, returnimghtml, makeTimeTag, updateSystemInfo };
}
