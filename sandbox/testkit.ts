// Helpers for the sandbox's own tests: frames sent the way the client sends them.
import { startSandbox, type Sandbox, type SandboxOptions } from './server.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed.ts';

export function start(opts: SandboxOptions = {}): Promise<Sandbox> {
  // A null `dataDir` is what state.ts opens as an in-memory database. `opts` is spread last, so a
  // test can override each of these defaults.
  return startSandbox({ dataDir: null, distDir: null, quiet: true, ...opts });
}

/** the CommonParams, URI-encoded, in the client's order */
export function common(tokenId = 'null'): string {
  // URLSearchParams writes a space as + and a real plus as %2B, so the replacement below touches
  // spaces only.
  return new URLSearchParams({ key: 'null', platform: 'Android', uuid: '8613579024681357', Rnd: String(Math.random()), prodm: 'DIVUZ', tokenId })
    .toString()
    .replace(/\+/g, '%20');
}

/** the AuthInfo, appended unencoded as the resource frame does */
export function authInfo(uid: string, tokenId: string): string {
  // The values go in raw: a `uid` or token containing & or # would break the query apart.
  return `key=null&platform=Android&uid=${uid}&uuid=861357902468135&Rnd=${Math.random()}&prodm=REZIV&tokenId=${tokenId}&version=2.3.0`;
}

/**
 * An empty record gives an empty string, which `gateway` and `rest` check for so that no stray &
 * is sent.
 */
export function enc(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export interface Answer {
  status: number;
  text: string;
  json: any;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A body that is not JSON leaves `json` undefined instead of throwing; the status and text can
    // still be checked.
    json = undefined;
  }
  return { status: res.status, text, json };
}

export type Root = 'prod' | 'test';

export async function gateway(sb: Sandbox, code: string, params: Record<string, string>, token = 'null', root: Root = 'prod'): Promise<Answer> {
  const q = enc(params);
  return answer(await fetch(`${sb.roots[root]}commapi/AjaxController?p_dm=${encodeURIComponent(code)}${q ? `&${q}` : ''}&${common(token)}`));
}

/**
 * The common parameters travel in the URL and the form in the body. A string is sent untouched,
 * which lets a test choose the exact body.
 */
export async function post(sb: Sandbox, path: string, form: Record<string, string> | string, token = 'null', root: Root = 'prod'): Promise<Answer> {
  const res = await fetch(`${sb.roots[root]}${path}?${common(token)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof form === 'string' ? form : enc(form),
  });
  return answer(res);
}

/**
 * Here the sign-in data comes before the parameters, the reverse of `gateway`.
 */
export async function rest(sb: Sandbox, name: string, params: Record<string, string>, uid: string, token: string, root: Root = 'prod'): Promise<Answer> {
  const q = enc(params);
  return answer(await fetch(`${sb.roots[root]}kxvip/${name}?${authInfo(uid, token)}${q ? `&${q}` : ''}`));
}

/**
 * Hands back the answer's body even when the sign-in is refused, so `tokenId` may be missing.
 */
export async function signIn(sb: Sandbox, phone = DEMO_PHONE, pass = DEMO_PASSWORD, root: Root = 'prod'): Promise<any> {
  const r = await post(sb, 'DiVuz/UserLogin/login', { name: phone, pass, source: '1', getuicid: 'cid-1', devicetoken: 'dt-1' }, 'null', root);
  return r.json;
}

// ---- the messaging service, spoken raw ----

export interface ImFrame {
  /**
   * A reply carries the `id` of its request; a frame with `event` set is unasked and is kept in
   * `events`.
   */
  id?: number;
  ok?: boolean;
  data?: any;
  error?: { code: number | string; message: string };
  event?: string;
}

export interface RawIm {
  /** every unasked frame, in arrival order */
  events: ImFrame[];
  closed: Promise<{ code: number; reason: string }>;
  request(op: string, args?: unknown): Promise<ImFrame>;
  /** the next event of that name (already arrived or still to come) after `from` */
  next(name: string, from?: number): Promise<ImFrame>;
  close(): void;
}

export function imSocketUrl(sb: Sandbox): string {
  return `${sb.origin.replace(/^http/, 'ws')}/im/socket`;
}

/** a socket to the service, not yet signed in */
export async function imOpen(sb: Sandbox): Promise<RawIm> {
  const { WebSocket } = await import('ws');
  const ws = new WebSocket(imSocketUrl(sb));
  const events: ImFrame[] = [];
  const waiting = new Map<number, (f: ImFrame) => void>();
  const watchers: (() => void)[] = [];
  let id = 1;
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as ImFrame;
    if (f.event) {
      events.push(f);
      // `splice(0)` empties the list before the watchers run. One that finds nothing adds itself
      // again and waits for the next event; looping over the live list would call it again without
      // end.
      for (const w of watchers.splice(0)) w();
    } else waiting.get(f.id!)?.(f);
  });
  // Listening starts before the wait for `open`, so an early close is not missed.
  const closed = new Promise<{ code: number; reason: string }>((r) => ws.on('close', (code, reason) => r({ code, reason: String(reason) })));
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  return {
    events,
    closed,
    request(op, args) {
      const n = id++;
      return new Promise((r) => {
        // Registered before sending, so the reply always finds its resolver. There is no timeout:
        // an unanswered request stays pending.
        waiting.set(n, r);
        ws.send(JSON.stringify({ id: n, op, args }));
      });
    },
    // Events are not used up. With a, b, a received, `next('a')` finds the first each time and
    // `next('a', 1)` the third; pass `events.length` to wait for a new one.
    next(name, from = 0) {
      return new Promise((r) => {
        const look = () => {
          const f = events.slice(from).find((e) => e.event === name);
          if (f) r(f);
          else watchers.push(look);
        };
        look();
      });
    },
    close: () => ws.close(),
  };
}

/** signed in as `who` of that server (a patient or doctor account), with the sync received */
export async function imAs(sb: Sandbox, root: Root, who: string, syncSince = 0): Promise<RawIm> {
  const c = sb.im.credentials(root, who);
  if (!c) throw new Error(`no account ${who}`);
  const s = await imOpen(sb);
  const r = await s.request('login', { ...c, clientType: 'Web', syncSince });
  if (!r.ok) throw new Error(`login refused: ${r.error?.message}`);
  // The search starts at the first event, so a `syncDone` that arrived before the login reply is
  // found too.
  await s.next('syncDone');
  return s;
}
