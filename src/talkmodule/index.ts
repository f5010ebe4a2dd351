// The shell's seam to the messaging core: the controller `yunXin` as the shell, the
// conversation list and the push dispatch use it.
import type { WindowContext } from '../platform/runtime';

export interface MessagingController {
  /** opens the conversation with a patient's account: history, remaining time, chat window */
  beginChat(account: string, scene: 'p2p'): void;
  sendTextMessage(text: string): void;
  sendCustomMessage(json: string): void;
  uploadFileByblob(blob: Blob, type: 'image' | 'audio'): void;
  /** forgets the current conversation's account (the group-message composer's return) */
  webviewback(): void;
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
export function createMessaging(_ctx: WindowContext, _accid: string, _globals: ShellGlobals): MessagingController {
  return {
    beginChat() {},
    sendTextMessage() {},
    sendCustomMessage() {},
    uploadFileByblob() {},
    webviewback() {},
    disconnect() {},
  };
}
