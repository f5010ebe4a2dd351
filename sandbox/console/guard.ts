// Who may use the console's API (/sandbox/api/...): its own page, or a program on this machine.
// A page of another origin must not set faults, revoke sessions or act as the patient, so a
// request a browser marks as cross-origin is refused, and writes must be JSON, which no plain
// form can send. Beyond the loopback the API also asks for the key printed at start, which the
// console page carries in a header.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const API_PREFIX = '/sandbox/api/';
export const KEY_HEADER = 'x-sandbox-key';
export const KEY_PARAM = 'key';

export const CROSS_ORIGIN = 'the console API answers its own page only';
export const NOT_JSON = 'the console API takes JSON only';
export const KEY_NEEDED = 'the console API needs the key printed when the sandbox started: open the console at that address';
export const FOREIGN_HOST = 'the console API answers only under a loopback address';

/** 127.0.0.0/8, localhost and ::1: only this machine reaches the sandbox */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

export function newConsoleKey(): string {
  return randomBytes(18).toString('base64url');
}

const one = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);

function sameKey(given: string | undefined, key: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** the host name of a Host header, without its port */
function hostName(header: string): string {
  const m = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(header);
  return m ? m[1]! : header;
}

/** why a console API request is refused, or null */
export function consoleRefusal(req: FastifyRequest, key: string | null): string | null {
  const h = req.headers;
  const host = one(h.host) ?? '';
  // on the loopback, a page whose own name resolves to 127.0.0.1 (DNS rebinding) would count as
  // the same origin: only loopback names and address literals are taken there
  if (key === null && !isLoopback(hostName(host))) return FOREIGN_HOST;
  const site = one(h['sec-fetch-site']);
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return CROSS_ORIGIN;
  const origin = one(h.origin);
  if (origin !== undefined && origin !== `http://${host}`) return CROSS_ORIGIN;
  const type = (one(h['content-type']) ?? '').split(';')[0]!.trim().toLowerCase();
  const writes = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
  if (writes && (type !== '' || req.method === 'POST') && type !== 'application/json') return NOT_JSON;
  if (key !== null && !sameKey(one(h[KEY_HEADER]), key)) return KEY_NEEDED;
  return null;
}

export function guardConsole(app: FastifyInstance, key: string | null): void {
  app.addHook('onRequest', async (req, reply) => {
    // the matched route too: an encoded path ("/sandbox/%61pi/...") reaches the same handler
    if (!req.url.startsWith(API_PREFIX) && !(req.routeOptions.url ?? '').startsWith(API_PREFIX)) return;
    const refusal = consoleRefusal(req, key);
    if (refusal) return reply.code(403).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify({ error: refusal }));
  });
}
