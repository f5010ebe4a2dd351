// A gateway procedure that fails answers { Type: 'Error', Message } in place of its rows.

export interface ProcedureReply {
  Type?: string;
  Message?: unknown;
}

/** true for a failed procedure, whose message it has then shown as a toast */
export function failedWithToast(reply: ProcedureReply | null | undefined, x: { toast(text: string): void }): boolean {
  if (reply?.Type !== 'Error') return false;
  x.toast(String(reply.Message ?? ''));
  return true;
}
