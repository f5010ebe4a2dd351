// MessageCustom, the custom field of every message the doctor sends, and the hand-over of a
// file from the chat window. The chat window leaves a file's stored paths and voice length
// under storage keys before it hands the file to the shell; the keys hold one file at a time,
// so the shell takes them at hand-over and each file message keeps its own values from then
// on, whether its send succeeds or not.
import type { ShellGlobals } from './globals';
import type { StorageLike } from './format';

/** what the chat window handed over with one file */
export interface FileHandover {
  /** the picture's path in the file store */
  gobleimg: string;
  /** the voice clip's path in the file store */
  gobleaudio: string;
  /** the clip's length in whole seconds, as text */
  audiolength: string;
  /** the local copy, shown in the file's own bubble */
  localFile: string;
  /** the chat window could not put the file in the file store (offline): it goes there at the resend */
  unstored?: boolean;
}

export const HANDOVER_KEYS = ['gobleimg', 'gobleaudio', 'audiolength'] as const;

const read = (store: StorageLike, key: string) => store.getStorage(key) ?? '';

/** Takes the hand-over values of the file being sent and clears the keys for the next one. */
export function takeHandover(store: StorageLike, globals: Pick<ShellGlobals, 'goableSendlocalfile'>): FileHandover {
  const h: FileHandover = {
    gobleimg: read(store, 'gobleimg'),
    gobleaudio: read(store, 'gobleaudio'),
    audiolength: read(store, 'audiolength'),
    localFile: globals.goableSendlocalfile,
  };
  for (const k of HANDOVER_KEYS) store.setStorage(k, '');
  return h;
}

// JSON.stringify writes the keys in this order, without blanks, every value a JSON string.

/** the custom field of a text: the open order and the auto-reply mark */
export function textCustom(store: StorageLike): string {
  return JSON.stringify({ objid: read(store, 'stoorderid'), isatuofh: read(store, 'isautohf') === '6' ? '6' : '1' });
}

/** the custom field of a picture or voice clip; `objid`: its order when not the open one */
export function fileCustom(store: StorageLike, h: Pick<FileHandover, 'gobleimg' | 'audiolength'>, objid?: unknown): string {
  return JSON.stringify({ objid: objid == null ? read(store, 'stoorderid') : String(objid), audiolength: h.audiolength, gobleimg: h.gobleimg });
}

/** the custom field of a custom-content message */
export function contentCustom(store: StorageLike): string {
  return JSON.stringify({ objid: read(store, 'stoorderid') });
}
