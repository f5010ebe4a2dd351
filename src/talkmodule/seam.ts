// What the shell sees of the messaging core; the controller implements it. Apart from the seam
// that builds it (index.ts), so the controller and the conversation list import no module that imports them.
import type { IMClient } from '../platform/im';
import type { FileHandover } from './custom';
import type { ChatMessage } from './format';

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
