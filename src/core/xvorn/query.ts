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

/** A form body, application/x-www-form-urlencoded. */
export function formBody(data: Record<string, unknown> | null | undefined): string {
  const body = new URLSearchParams();
  for (const [n, v] of Object.entries(data ?? {})) body.append(n, v == null ? '' : String(v));
  return body.toString();
}
