// Outside web pages for the app's web viewer to show: /sandbox/pages/NAME.html.
import type { FastifyInstance } from 'fastify';

export const ARTICLE_TITLE = '春季常见病的预防';

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style>
</head><body>${body}</body></html>`;

const PAGES: Record<string, string> = {
  article: page(
    ARTICLE_TITLE,
    `<h1>${ARTICLE_TITLE}</h1><p>春季气温变化大，注意保暖，规律作息，适量运动。</p><p>如有发热、咳嗽等症状，请及时就医。</p>`,
  ),
};

export function registerPages(app: FastifyInstance): void {
  app.get('/sandbox/pages/:file', (req, reply) => {
    const m = /^([a-z0-9-]+)\.html$/.exec((req.params as { file: string }).file);
    const html = m && Object.hasOwn(PAGES, m[1]) ? PAGES[m[1]] : undefined;
    if (!html) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('页面不存在');
    return reply.header('content-type', 'text/html; charset=utf-8').send(html);
  });
}
