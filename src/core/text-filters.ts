// Filters for text the doctor types, applied before it is sent or saved.
import emojiRegex from 'emoji-regex';

/** the text without its emoji; everything else, Chinese text included, stays in order */
export function filteremoji(text: string): string {
  return String(text ?? '').replace(emojiRegex(), '');
}

// Characters that open or close markup, entities, attribute values or script strings.
const MARKUP = /[<>&"'`\\]/g;

/**
 * The text without the characters that could form markup or script, so that what remains
 * can be placed into a page as text (or a quoted attribute) as it is.
 */
export function RegExp_Stripscript_PXSS(text: string): string {
  return String(text ?? '').replace(MARKUP, '');
}
