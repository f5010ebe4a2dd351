// The requests the client made, newest first, for the console and for tests. Secrets never
// enter the log: the token and passwords are masked, long values cut.
import type { ServerName } from './state.ts';

export type Area = 'gateway' | 'controller' | 'rest' | 'files' | 'mirror';

export interface RequestLogEntry {
  id: number;
  /** ISO time the request arrived */
  at: string;
  server: ServerName;
  area: Area;
  /** procedure code, controller path, "kxvip/NAME", "im/NAME" or "files" */
  op: string;
  method: string;
  /** the address as sent, the token masked */
  url: string;
  /** the address's path, e.g. "/prod/DiVuz/UserLogin/login" */
  path: string;
  /** query fields in the order sent, first value of each name, secrets masked */
  query: Record<string, string>;
  /** form fields in the order sent, the same way; absent when the request had no body */
  form?: Record<string, string>;
  /** HTTP status, or 0 when no answer was sent (hang, drop) */
  status: number;
  ms: number;
  /** a short account of the answer: "success", a refusal message, a fault */
  outcome: string;
  /** the doctor the token belonged to, if any */
  doctorId: string | null;
}

const SECRET = /^(tokenId|pass|password|pwd|newpass|oldpass|newpwd|oldpwd|opass|npass)$/i;
const MAX_VALUE = 300;
const KEEP = 1000;

export const MASK = '***';

export function maskParams(params: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    out[k] = SECRET.test(k) ? MASK : v.length > MAX_VALUE ? `${v.slice(0, MAX_VALUE)}…(${v.length} chars)` : v;
  }
  return out;
}

export function maskUrl(url: string): string {
  const cut = url.length > 2000 ? `${url.slice(0, 2000)}…` : url;
  return cut.replace(/([?&](?:tokenId|pass|password|pwd|newpass|oldpass|newpwd|oldpwd)=)[^&]*/gi, `$1${MASK}`);
}

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private next = 1;

  add(entry: Omit<RequestLogEntry, 'id'>): void {
    this.entries.push({ id: this.next++, ...entry });
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
  }

  newestFirst(limit = KEEP): RequestLogEntry[] {
    return this.entries.slice(-limit).reverse();
  }
}
