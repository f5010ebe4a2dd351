// Address helpers of the request frames.

/** name=value pairs, URI-encoded, in field order; a pair already in `address` after "&" is left out. */
export function encodeParam(params: Record<string, unknown> | null | undefined, address?: string): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    const n = encodeURIComponent(name);
    if (address !== undefined && address.includes('&' + n + '=')) continue;
    pairs.push(n + '=' + encodeURIComponent(value == null ? 'null' : String(value)));
  }
  return pairs.join('&');
}

/** Appends a query; the first run of one or two "&"/"?" becomes a single "?". */
export function appendQuery(address: string, query: string): string {
  if (!query) return address;
  return (address + '&' + query).replace(/[&?]{1,2}/, '?');
}

/** The logged form of an address: the token never reaches the console. */
export function maskToken(address: string): string {
  return address.replace(/([?&]tokenId=)[^&#]*/g, '$1***');
}

/** name=value pairs without any encoding, after "?" or "&". */
export function methodGetUrl(params: Record<string, unknown>, address: string): string {
  const pairs = Object.entries(params).map(([n, v]) => n + '=' + (v == null ? 'null' : String(v)));
  return address + (address.includes('?') ? '&' : '?') + pairs.join('&');
}

/**
 * The fields of a form in order; a nested list or record goes out under name[index] or
 * name[key], as form encodings of nested data do, never as "[object Object]".
 */
export function formFields(data: Record<string, unknown> | null | undefined): [string, string][] {
  const out: [string, string][] = [];
  const add = (name: string, v: unknown) => {
    if (v !== null && typeof v === 'object' && !(v instanceof Date)) {
      for (const [k, inner] of Object.entries(v)) add(`${name}[${k}]`, inner);
    } else out.push([name, v == null ? '' : String(v)]);
  };
  for (const [n, v] of Object.entries(data ?? {})) add(n, v);
  return out;
}

/** A form body, application/x-www-form-urlencoded. */
export function formBody(data: Record<string, unknown> | null | undefined): string {
  return new URLSearchParams(formFields(data)).toString();
}
