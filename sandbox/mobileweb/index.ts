// The service's mobile web site under /m/ (settings.mobileWebRoot): its WeChat server's
// short-link service and invitation QR code, a stand-in of the public short-link service,
// the short links themselves and a plain registration page for an invitation link.
//
//   POST /m/wechat/api/short_url/shorten.json?AuthInfo  {url_long: URI-encoded link}   → {url_short, url_long}
//   GET  /m/short_url/shorten.json?source=KEY&url_long=%u-encoded link                 → [{url_short, url_long, type}]
//   GET  /m/wechat/api/wechat/get-qrcode?doctor_uid=&invite_code=                      → {code, msg, data: {qrcode_src}}
//   GET  /m/s/CODE                                                                     → 302 to the long link
//   GET  /m/wechat/qr/CODE, GET /h5/register?invite_code=...                           → small pages
// A refusal answers {code, msg} (own services) or {error, error_code} (the public one).
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { unescapeLegacy } from '../legacy.ts';
import { settings } from '../../src/settings.ts';
import type { ServerState } from '../state.ts';

export const MOBILE_ROOT = '/m';
const MAX_LINK = 2048;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px;color:#ff7c1f}</style>
</head><body>${body}</body></html>`;
}

/** an http(s) address of at most 2048 characters, else null */
function webLink(text: string | undefined): string | null {
  if (!text || text.length > MAX_LINK) return null;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

export interface MobileWeb {
  /** the long link behind a short one's code */
  longLink(code: string): string | undefined;
}

export function registerMobileWeb(app: FastifyInstance, servers: { prod: ServerState; test: ServerState }, origin: () => string): MobileWeb {
  const links = new Map<string, string>();
  // the public service's key as the app is built with it, fixed when the sandbox starts
  const publicKey = settings.shortLinkKey;
  const shorten = (long: string): string => {
    const code = createHash('sha256').update(long).digest('base64url').slice(0, 8);
    links.set(code, long);
    return `${origin()}${MOBILE_ROOT}/s/${code}`;
  };
  const json = (reply: FastifyReply, status: number, body: unknown) =>
    reply.code(status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(body));
  const live = (token: unknown) =>
    typeof token === 'string' && token !== '' && (servers.prod.sessionDoctor(token) ?? servers.test.sessionDoctor(token)) !== null;
  const codeOwner = (doctorId: string, code: string) =>
    [servers.prod, servers.test].some((s) => s.q(`SELECT 1 FROM invite_codes WHERE doctor_id = ? AND code = ?`).get(doctorId, code) !== undefined);

  // the service's own shortener: only for a signed-in doctor (the AuthInfo's token)
  app.post(`${MOBILE_ROOT}/wechat/api/short_url/shorten.json`, (req, reply) => {
    const q = req.query as Record<string, string>;
    if (!live(q.tokenId)) return json(reply, 200, { code: 401, msg: '登录已失效，请重新登录' });
    const body = (req.body ?? {}) as Record<string, unknown>;
    let long: string | null = null;
    try {
      long = webLink(typeof body.url_long === 'string' ? decodeURIComponent(body.url_long) : undefined);
    } catch {
      long = null;
    }
    if (!long) return json(reply, 200, { code: 400, msg: 'url_long 应为编码后的 http(s) 地址' });
    return json(reply, 200, { url_short: shorten(long), url_long: long });
  });

  // the public shortener, with its application key
  app.get(`${MOBILE_ROOT}/short_url/shorten.json`, (req, reply) => {
    const q = req.query as Record<string, string>;
    if (q.source !== publicKey) return json(reply, 403, { error: 'source paramter(appkey) is invalid', error_code: 10006 });
    const long = webLink(unescapeLegacy(q.url_long ?? ''));
    if (!long) return json(reply, 400, { error: 'url_long is invalid', error_code: 21506 });
    return json(reply, 200, [{ url_short: shorten(long), url_long: long, type: 0 }]);
  });

  // the invitation QR code of the service's WeChat account
  app.get(`${MOBILE_ROOT}/wechat/api/wechat/get-qrcode`, (req, reply) => {
    const q = req.query as Record<string, string>;
    const uid = q.doctor_uid ?? '';
    const code = q.invite_code ?? '';
    if (!/^[A-Za-z0-9]{1,32}$/.test(code) || !codeOwner(uid, code)) return json(reply, 200, { code: 404, msg: '邀请码不存在' });
    return json(reply, 200, { code: 200, msg: 'success', data: { qrcode_src: `${origin()}${MOBILE_ROOT}/wechat/qr/${code}` } });
  });

  app.get(`${MOBILE_ROOT}/s/:code`, (req, reply) => {
    const long = links.get((req.params as { code: string }).code);
    if (!long) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('短链接不存在');
    // the header carries the link with its non-ASCII characters percent-encoded
    return reply.redirect(new URL(long).href, 302);
  });

  app.get(`${MOBILE_ROOT}/wechat/qr/:code`, (req, reply) => {
    const code = (req.params as { code: string }).code;
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .send(page('关注 Tesmo', `<h1>关注 Tesmo 公众号</h1><p>注册时填写邀请码：<b>${escapeHtml(code)}</b></p>`));
  });

  // where the invitation links lead: the registration page of the operations and mobile sites
  const register = (req: { query: unknown }, reply: FastifyReply) => {
    const q = req.query as Record<string, string>;
    const who = q.nickname ? unescapeLegacy(q.nickname) : '';
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .send(
        page(
          '注册 Tesmo',
          `<h1>注册 Tesmo</h1>${who ? `<p>${escapeHtml(who)} 邀请您加入</p>` : ''}<p>邀请码：<b>${escapeHtml(q.invite_code ?? '')}</b></p>`,
        ),
      );
  };
  app.get('/h5/register', register);
  app.get(`${MOBILE_ROOT}/register`, register);

  return { longLink: (code) => links.get(code) };
}
