// The shell's seam to the messaging core: the controller `yunXin` as the shell, the
// conversation list and the push dispatch use it.
import type { WindowContext } from '../platform/runtime';
import type { IMClient } from '../platform/im';
import type { FileHandover } from './custom';
import type { ChatMessage } from './format';
import { YX, type MessagingDeps } from './controller';

export type { MessagingDeps } from './controller';
export type { FileHandover } from './custom';

export interface MessagingController {
  /** the messaging client; null when no messaging token was stored */
  readonly imClient: IMClient | null;
  /** opens the conversation with a patient's account: history, remaining time, chat window */
  beginChat(account: string, scene: 'p2p'): void;
  sendTextMessage(text: string): void;
  sendCustomMessage(json: string): void;
  /** `handover`: what the chat window left with this file, taken when it handed the file over */
  uploadFileByblob(blob: Blob, type: 'image' | 'audio', handover?: FileHandover, msgid?: string): void;
  /** a picture or clip the chat window is putting in the file store, under the client id it gave it: shown at once, as sending */
  fileSending(type: 'image' | 'audio', localFile: string, msgid: string): void;
  /** forgets the current conversation's account (the group-message composer's return) */
  webviewback(): void;
  /** sends a failed message again, by its client id */
  resend(msgid: string): void;
  /** the chat window closed: the account it showed and the last message it was handed */
  chatClosed(): { account: string; last: ChatMessage | null };
  /** disconnects the messaging client, when one was made */
  disconnect(): void;
}

export interface ShellGlobals {
  /** the open conversation's id as received */
  goableimid: string;
  goablehismessage: { type: number };
  /** the local path of the file being sent, so its bubble shows the local copy */
  goableSendlocalfile: string;
  /** the doctor's own messaging account */
  userUID: string;
}

/** Made by the shell at start-up for the stored messaging account. */
export function createMessaging(ctx: WindowContext, accid: string, globals: ShellGlobals, deps: MessagingDeps): MessagingController {
  return new YX(ctx, accid, globals, deps);
}
