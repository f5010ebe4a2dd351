// The wrapper's dialogs: each returns at once; the answer arrives only through the callback.
import type { ButtonAnswer, PromptAnswer, WindowContext } from '../../platform/runtime';
import { noteNotice } from './failure';

const TITLE = '提示';
const isFn = (v: unknown): v is (...a: any[]) => void => typeof v === 'function';

/** (message); (title, message); (title, message, callback) */
export function alertArgs(args: unknown[]): { title: string; message: string; done?: () => void } {
  if (args.length === 1) return { title: TITLE, message: String(args[0]) };
  if (args.length === 2) return { title: String(args[0]), message: String(args[1]) };
  if (args.length === 3) return { title: String(args[0]), message: String(args[1]), done: isFn(args[2]) ? args[2] : undefined };
  return { title: TITLE, message: '' };
}

/** (message); (message, callback); (title, message, callback); (title, message, buttons, callback) */
export function confirmArgs(args: unknown[]): { title: string; message: string; buttons: string[]; done?: (a: ButtonAnswer) => void } {
  const buttons = ['是', '否'];
  switch (args.length) {
    case 1:
      return { title: TITLE, message: String(args[0]), buttons };
    case 2:
      return { title: TITLE, message: String(args[0]), buttons, done: isFn(args[1]) ? args[1] : undefined };
    case 3:
      return { title: String(args[0]), message: String(args[1]), buttons, done: isFn(args[2]) ? args[2] : undefined };
    case 4:
      return {
        title: String(args[0]),
        message: String(args[1]),
        buttons: Array.isArray(args[2]) ? args[2].map(String) : buttons,
        done: isFn(args[3]) ? args[3] : undefined,
      };
    default:
      return { title: TITLE, message: '', buttons };
  }
}

/** (text, default text, title, buttons, callback): the first function among the later ones is the callback */
export function promptArgs(args: unknown[]): { text: string; tip?: string; title?: string; buttons?: string[]; done?: (a: PromptAnswer) => void } {
  const rest = args.slice(1, 5);
  const fnAt = rest.findIndex(isFn);
  const done = (fnAt >= 0 ? rest[fnAt] : undefined) as ((a: PromptAnswer) => void) | undefined;
  const upTo = fnAt >= 0 ? fnAt : 4;
  const at = (i: number) => (i < upTo ? rest[i] : undefined);
  return {
    text: String(args[0] ?? ''),
    tip: at(0) === undefined ? undefined : String(at(0)),
    title: at(1) === undefined ? undefined : String(at(1)),
    buttons: Array.isArray(at(2)) ? (at(2) as unknown[]).map(String) : undefined,
    done,
  };
}

export function createDialogs<T>(ctx: WindowContext, self: () => T) {
  return {
    alert(...args: unknown[]): T {
      const a = alertArgs(args);
      noteNotice(ctx);
      ctx.ui.alert(a.message, a.done, a.title, '确定');
      return self();
    },
    /** always true to a caller that tests it; only the callback tells the answer */
    confirm(...args: unknown[]): T {
      const a = confirmArgs(args);
      noteNotice(ctx);
      ctx.ui.confirm(a.message, a.done, a.title, a.buttons);
      return self();
    },
    prompt(...args: unknown[]): T {
      const a = promptArgs(args);
      noteNotice(ctx);
      ctx.ui.prompt(a.text, a.done, a.title, a.tip, a.buttons);
      return self();
    },
  };
}
