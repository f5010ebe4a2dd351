// The bank-card number check of the base script: the standard Luhn mod-10 check digit.

/** true when the last character is the Luhn check digit of the characters before it */
export function luhnCheck(card: string): boolean {
  const text = String(card ?? '');
  const check = text.slice(-1);
  const body = text.slice(0, -1);
  let sum = 0;
  for (let i = body.length - 1, nth = 1; i >= 0; i--, nth++) {
    const c = body.charAt(i);
    if (c < '0' || c > '9') return false;
    let d = c.charCodeAt(0) - 48;
    if (nth % 2 === 1) {
      d *= 2;
      if (d >= 10) d = Math.floor(d / 10) + (d % 10);
    }
    sum += d;
  }
  const digit = sum % 10 === 0 ? 0 : 10 - (sum % 10);
  // a missing check character compares as 0
  return check === '' ? digit === 0 : check === String(digit);
}
