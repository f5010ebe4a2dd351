// A gateway procedure that fails answers { Type: 'Error', Message } in place of its rows; a
// refused write answers its own words in `msg`. Either may come without words.
import { replyText } from './xvorn/failure';

export { refused, refusalOf, replyText } from './xvorn/failure';

export interface ProcedureReply {
  Type?: string;
  Message?: unknown;
}

/** true for a failed procedure, whose message it has then shown as a toast */
export function failedWithToast(reply: ProcedureReply | null | undefined, x: { toast(text: string): void }): boolean {
  if (reply?.Type !== 'Error') return false;
  x.toast(replyText(reply.Message));
  return true;
}
