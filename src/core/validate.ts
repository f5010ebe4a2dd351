// Form validation bound to fields: each field carries its rules in order, each rule its own
// message; the fields are checked in screen order and the first failure is what the doctor
// sees. Rules other than `required` pass an empty field, so an optional field with a length
// limit may stay empty. Lengths are counted in characters as a person counts them (see
// `charCount`), the same for every rule, counter and clipped field.

/**
 * The number of characters in a text: Unicode code points, so a CJK character of extension B
 * or an emoji is one, though it takes two UTF-16 units. A sequence drawn as one picture counts
 * as its parts: a flag is two regional letters, a family joined by zero-width joiners is its
 * people and joiners (👨‍👩‍👧 is 5).
 */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** the text cut to at most `max` characters, never inside one */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n++ === max) break;
    out += ch;
  }
  return out;
}

export type Rule =
  | { kind: 'required'; message: string }
  | { kind: 'max'; length: number; message: string }
  | { kind: 'min'; length: number; message: string }
  | { kind: 'equalTo'; other: () => string; message: string }
  | { kind: 'number'; message: string };

export const required = (message: string): Rule => ({ kind: 'required', message });
export const max = (length: number, message: string): Rule => ({ kind: 'max', length, message });
export const min = (length: number, message: string): Rule => ({ kind: 'min', length, message });
/** the value of another field, read when the rule is checked */
export const equalTo = (other: () => string, message: string): Rule => ({ kind: 'equalTo', other, message });
export const number = (message: string): Rule => ({ kind: 'number', message });

export interface Field {
  value: () => string;
  rules: Rule[];
}

export const field = (value: () => string, ...rules: Rule[]): Field => ({ value, rules });

function passes(rule: Rule, value: string): boolean {
  if (rule.kind === 'required') return value.trim() !== '';
  if (value === '') return true;
  switch (rule.kind) {
    case 'max':
      return charCount(value) <= rule.length;
    case 'min':
      return charCount(value) >= rule.length;
    case 'equalTo':
      return value === rule.other();
    case 'number':
      return /^-?(?:\d+|\d*\.\d+)$/.test(value);
  }
}

/** the message of the first failing rule, or null when the form may be sent */
export function validate(fields: Field[]): string | null {
  for (const f of fields) {
    const value = f.value() ?? '';
    for (const rule of f.rules) if (!passes(rule, value)) return rule.message;
  }
  return null;
}
