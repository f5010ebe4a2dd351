// What a request that did not succeed tells the doctor. The frames, the resource frame and the
// screens all read a reply's refusal and its words the same way.
import { NETWORK_FAILED } from '../../platform/loader';

/** the runtime's words for code that could not be fetched: one message for every failure of the network */
export const GATEWAY_FAILED = NETWORK_FAILED;

/**
 * What a refusal or a failure shows: its own words, or the frames' words when it has none,
 * never an empty toast. The back end's words to the doctor are Chinese; a text of ASCII alone
 * ("fail", "username_not_exist.") is a code, and a code is never shown raw.
 */
export function replyText(words: unknown): string {
  const t = words == null ? '' : String(words).trim();
  return t === '' || /^[\x00-\x7f]*$/.test(t) ? GATEWAY_FAILED : t;
}

/**
 * The words of a reply that refuses, or null for one that does not: a failed procedure
 * ({Type: "Error", Message}), a write or action answered with a `success` that is not true
 * ({success, msg}), or a resource reply other than code 200 with msg "success" ({code, msg}).
 * A reply of rows alone refuses nothing.
 */
export function refusalOf(reply: unknown): { words: unknown } | null {
  if (reply == null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  if (r.Type === 'Error') return { words: r.Message };
  if ('success' in r && r.success !== true) return { words: r.msg };
  if ('code' in r && 'msg' in r && !(r.code === 200 && r.msg === 'success')) return { words: r.msg };
  return null;
}

/** a controller action's reply: anything but `success` true refuses, a reply without it too */
export function actionRefusalOf(reply: unknown): { words: unknown } | null {
  const r = reply as { success?: unknown; msg?: unknown } | null;
  return refusalOf(reply) ?? (r != null && typeof r === 'object' && r.success === true ? null : { words: r?.msg });
}

/** true for a reply that refuses (see refusalOf) */
export const refused = (reply: unknown): boolean => refusalOf(reply) !== null;

/** the notices (toasts and dialogs) a window's wrapper has shown, so a frame can tell whether a handler spoke */
const notices = new WeakMap<object, number>();

export function noteNotice(owner: object): void {
  notices.set(owner, (notices.get(owner) ?? 0) + 1);
}

export const noticeCount = (owner: object): number => notices.get(owner) ?? 0;

/**
 * Hands a reply to its handler; a refusal the handler said nothing of is then told with the
 * reply's own words (or the frames' words), so that no refusal passes in silence.
 */
export function answerReply(owner: object, reply: unknown, handler: () => void, toast: (text: string) => void, refusalIn = refusalOf): void {
  const before = noticeCount(owner);
  handler();
  const refusal = refusalIn(reply);
  if (refusal && noticeCount(owner) === before) toast(replyText(refusal.words));
}
