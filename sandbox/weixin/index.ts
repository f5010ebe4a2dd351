// A stand-in of WeChat's outside sign-in, under /weixin/. The app's runtime authorizes here
// (each phone is always the same WeChat user) and reads the user; the back end's WeChat
// actions accept only a union id that holds a live authorization.
//
//   POST /weixin/oauth/authorize  {device}                → {access_token, expires_in, openid, unionid, scope}
//   GET  /weixin/sns/userinfo?access_token=&openid=       → {openid, unionid, nickname, headimgurl, sex}
//   GET  /weixin/headimg/OPENID.png                       → the user's head picture
// Failures answer {errcode, errmsg} as WeChat does.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerName, ServerState } from '../state.ts';
import { avatarPng } from '../db/picture.ts';

export const GRANT_TTL_MS = 2 * 3600 * 1000;

export interface WeixinUser {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  sex: number;
}

interface Grant {
  openid: string;
  unionid: string;
  expiresAt: number;
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');
const tokenKey = (token: string) => createHash('sha256').update(token).digest('hex');

export class WeixinStandIn {
  private readonly grants = new Map<string, Grant>();
  /** the users that authorized, by openid */
  private readonly users = new Map<string, WeixinUser>();
  now: () => number = () => Date.now();
  constructor(private readonly origin: () => string) {}

  /** the WeChat user of a phone */
  user(device: string): WeixinUser {
    const openid = 'oP' + digest('open\n' + device).slice(0, 26);
    return {
      openid,
      unionid: 'oU' + digest('union\n' + device).slice(0, 26),
      nickname: '微信用户' + digest('nick\n' + device).replace(/[^A-Za-z0-9]/g, '').slice(0, 4),
      headimgurl: `${this.origin()}/weixin/headimg/${openid}.png`,
      sex: 1,
    };
  }

  authorize(device: string): { access_token: string; expires_in: number; openid: string; unionid: string; scope: string } {
    const u = this.user(device);
    this.users.set(u.openid, u);
    const token = randomBytes(24).toString('hex');
    this.grants.set(tokenKey(token), { openid: u.openid, unionid: u.unionid, expiresAt: this.now() + GRANT_TTL_MS });
    return { access_token: token, expires_in: GRANT_TTL_MS / 1000, openid: u.openid, unionid: u.unionid, scope: 'snsapi_userinfo' };
  }

  private live(token: string): Grant | null {
    const g = this.grants.get(tokenKey(token));
    if (!g) return null;
    if (g.expiresAt <= this.now()) {
      this.grants.delete(tokenKey(token));
      return null;
    }
    return g;
  }

  userInfo(token: string, openid: string): WeixinUser | null {
    const g = this.live(token);
    if (!g || g.openid !== openid) return null;
    return this.users.get(openid) ?? null;
  }

  /** whether some live authorization names this union id */
  granted(unionid: string | undefined): boolean {
    if (!unionid) return false;
    const now = this.now();
    for (const [k, g] of this.grants) {
      if (g.expiresAt <= now) this.grants.delete(k);
      else if (g.unionid === unionid) return true;
    }
    return false;
  }
}

const standIns = new WeakMap<ServerState, WeixinStandIn>();

/** the WeChat stand-in a server's actions ask */
export function weixinOf(server: ServerState): WeixinStandIn | undefined {
  return standIns.get(server);
}

const fail = (errcode: number, errmsg: string) => ({ errcode, errmsg });

export function registerWeixin(app: FastifyInstance, servers: Record<ServerName, ServerState>, origin: () => string): WeixinStandIn {
  const wx = new WeixinStandIn(origin);
  for (const s of Object.values(servers)) standIns.set(s, wx);

  app.post('/weixin/oauth/authorize', (req, reply) => {
    const body = (typeof req.body === 'string' ? safeJson(req.body) : req.body) as { device?: unknown } | null;
    const device = typeof body?.device === 'string' ? body.device : '';
    if (device === '' || device.length > 128) return reply.code(400).send(fail(40013, 'invalid device'));
    return wx.authorize(device);
  });

  app.get('/weixin/sns/userinfo', (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    const user = wx.userInfo(q.access_token ?? '', q.openid ?? '');
    if (!user) return reply.code(401).send(fail(40001, 'invalid credential, access_token is invalid or not latest'));
    return user;
  });

  app.get('/weixin/headimg/:file', (req, reply) => {
    if (!/^[A-Za-z0-9_-]{1,64}\.png$/.test((req.params as { file: string }).file)) return reply.code(404).send(fail(40007, 'invalid media'));
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(avatarPng(64, [7, 193, 96]));
  });

  return wx;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
