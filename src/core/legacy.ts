// The back end's legacy text encoding, that of JavaScript's escape()/unescape(), written out
// so that no deprecated global is needed. It works on UTF-16 code units: ASCII letters, digits
// and @*_+-./ stay; other units below 256 become %XX, the rest %uXXXX (an emoji is two).

function keeps(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x40 || c === 0x2a || c === 0x5f || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x2f // @*_+-./
  );
}

const hex = (c: number, width: number) => c.toString(16).toUpperCase().padStart(width, '0');

export function escapeLegacy(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (keeps(c)) out += text[i];
    else if (c < 256) out += '%' + hex(c, 2);
    else out += '%u' + hex(c, 4);
  }
  return out;
}

// A malformed sequence ("%", "%zz", "%u12") stays as it stands, as unescape() leaves it.
const SEQUENCE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;

export function unescapeLegacy(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(SEQUENCE, (_m, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt(u ?? (b as string), 16)),
  );
}

/** a column of a back-end row as text: absent (null, undefined) reads as "", the rest decoded */
export function legacyField(v: unknown): string {
  return unescapeLegacy(v == null ? '' : String(v));
}
