// Helpers for the sandbox's own tests: frames sent the way the client sends them.
import { startSandbox, type Sandbox, type SandboxOptions } from './server.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed.ts';

export function start(opts: SandboxOptions = {}): Promise<Sandbox> {
  return startSandbox({ dataDir: null, distDir: null, quiet: true, ...opts });
}

/** the CommonParams, URI-encoded, in the client's order */
export function common(tokenId = 'null'): string {
  return new URLSearchParams({ key: 'null', platform: 'Android', uuid: '8613579024681357', Rnd: String(Math.random()), prodm: 'DIVUZ', tokenId })
    .toString()
    .replace(/\+/g, '%20');
}

/** the AuthInfo, appended unencoded as the resource frame does */
export function authInfo(uid: string, tokenId: string): string {
  return `key=null&platform=Android&uid=${uid}&uuid=861357902468135&Rnd=${Math.random()}&prodm=REZIV&tokenId=${tokenId}&version=2.3.0`;
}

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
    json = undefined;
  }
  return { status: res.status, text, json };
}

export type Root = 'prod' | 'test';

export async function gateway(sb: Sandbox, code: string, params: Record<string, string>, token = 'null', root: Root = 'prod'): Promise<Answer> {
  const q = enc(params);
  return answer(await fetch(`${sb.roots[root]}commapi/AjaxController?p_dm=${encodeURIComponent(code)}${q ? `&${q}` : ''}&${common(token)}`));
}

export async function post(sb: Sandbox, path: string, form: Record<string, string> | string, token = 'null', root: Root = 'prod'): Promise<Answer> {
  const res = await fetch(`${sb.roots[root]}${path}?${common(token)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof form === 'string' ? form : enc(form),
  });
  return answer(res);
}

export async function rest(sb: Sandbox, name: string, params: Record<string, string>, uid: string, token: string, root: Root = 'prod'): Promise<Answer> {
  const q = enc(params);
  return answer(await fetch(`${sb.roots[root]}kxvip/${name}?${authInfo(uid, token)}${q ? `&${q}` : ''}`));
}

export async function signIn(sb: Sandbox, phone = DEMO_PHONE, pass = DEMO_PASSWORD, root: Root = 'prod'): Promise<any> {
  const r = await post(sb, 'DiVuz/UserLogin/login', { name: phone, pass, source: '1', getuicid: 'cid-1', devicetoken: 'dt-1' }, 'null', root);
  return r.json;
}
