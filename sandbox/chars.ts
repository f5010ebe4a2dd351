// Characters as the app counts them for its length rules (code points): one count for both.
export { charCount } from '../src/core/validate.ts';
