// Checks of what the back end stores, made here whatever the client cleaned before sending.
import { RegExp_Stripscript_PXSS } from '../src/core/text-filters.ts';
import { ERROR_CODES } from './controller/reply.ts';
import { Refusal } from './ops.ts';

// C0 controls (NUL, line breaks, tabs ...), DEL and C1 controls
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** the refusal of a name (what a person or a place is called) that holds control characters, or null */
export function controlRefusal(value: string, what: string): string | null {
  return CONTROL.test(value) ? `${what}不能包含控制字符` : null;
}

/** the name as it is, or a refusal (for the controller) when it holds control characters */
export function noControls(value: string, what: string): string {
  const refusal = controlRefusal(value, what);
  if (refusal) throw new Refusal(refusal, ERROR_CODES.badInput);
  return value;
}

/** true when the text holds a character the client's markup filter removes */
export const hasMarkup = (s: string): boolean => RegExp_Stripscript_PXSS(s) !== s;

/** a decimal number as a person types it ("12", "0.5"); NaN for anything else ("0x10", "1e3", "") */
export function decimalOf(raw: string | undefined): number {
  const t = (raw ?? '').trim();
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
}
