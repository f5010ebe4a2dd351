// The back end's legacy text encoding, the one of JavaScript's escape(): ASCII letters,
// digits and @*_+-./ stay; other code units below 256 become %XX, the rest %uXXXX.
// Works on UTF-16 code units, so an emoji becomes two %uXXXX (its surrogate pair).

function keeps(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x40 || c === 0x2a || c === 0x5f || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x2f // @*_+-./
  );
}

export function escapeLegacy(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (keeps(c)) out += text[i];
    else if (c < 256) out += '%' + c.toString(16).toUpperCase().padStart(2, '0');
    else out += '%u' + c.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

// Malformed sequences ("%", "%zz", "%u12") stay as they are, as unescape() leaves them.
export function unescapeLegacy(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt((u ?? b) as string, 16)),
  );
}
