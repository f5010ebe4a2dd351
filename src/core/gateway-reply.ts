// A gateway procedure that fails answers { Type: 'Error', Message } in place of its rows; a
// refused write answers its own words in `msg`. Either may come without words.
import { GATEWAY_FAILED } from './xvorn/frames';

export interface ProcedureReply {
  Type?: string;
  Message?: unknown;
}

/** what a refusal or a failure shows: its own words, or the frames' words when it has none, never an empty toast */
export function replyText(words: unknown): string {
  const t = words == null ? '' : String(words);
  return t.trim() === '' ? GATEWAY_FAILED : t;
}

/**
 * For a frame's failure callback: whether the frame dropped the request without a word of its
 * own (a reply that was no JSON), so the caller says it; every other failure the frame toasted,
 * or the doctor gave the wait up.
 */
export const failedSilently = (e: unknown): boolean => e instanceof SyntaxError;

/** true for a failed procedure, whose message it has then shown as a toast */
export function failedWithToast(reply: ProcedureReply | null | undefined, x: { toast(text: string): void }): boolean {
  if (reply?.Type !== 'Error') return false;
  x.toast(replyText(reply.Message));
  return true;
}
