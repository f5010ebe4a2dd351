// Outside web pages for the app's web viewer to show: /sandbox/pages/NAME.html. The seed's
// information addresses (help, the company's site) and the app's default store review address
// are these pages, so that nothing the app opens leaves the machine.
import type { FastifyInstance } from 'fastify';

export const ARTICLE_TITLE = '春季常见病的预防';
export const HELP_TITLE = 'Tesmo 医生使用帮助';
export const COMPANY_TITLE = 'Tesmo 云诊所';
export const REVIEW_TITLE = '为 Tesmo 医生评分';

/** site-relative addresses of the seed's information pages; the gateway answers them on the request's own origin */
export const HELP_PAGE = '/sandbox/pages/help.html';
export const COMPANY_PAGE = '/sandbox/pages/company.html';

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}h2{font-size:16px;color:#ff7c1f;margin:18px 0 4px}</style>
</head><body>${body}</body></html>`;

const PAGES: Record<string, string> = {
  article: page(
    ARTICLE_TITLE,
    `<h1>${ARTICLE_TITLE}</h1><p>春季气温变化大，注意保暖，规律作息，适量运动。</p><p>如有发热、咳嗽等症状，请及时就医。</p>`,
  ),
  help: page(
    HELP_TITLE,
    `<h1>${HELP_TITLE}</h1>
<h2>图文咨询</h2><p>在首页打开“图文资询上线状态”，患者即可向您发起图文咨询；新的咨询会出现在“消息”中，点开即可回复文字、图片和语音。</p>
<h2>患者与报到</h2><p>患者扫码报到后，“门诊排班表”旁会出现红点；在患者列表中接受报到，即可为患者分组、查看健康档案。</p>
<h2>门诊预约</h2><p>在门诊设置中为每周的上午、下午、晚上设置出诊机构和限约人数；已有患者预约的时段不能删除或更换机构。</p>
<h2>收入</h2><p>“我的收入”列出每笔收入；提现以“-”标出，从收入总额中扣除。</p>
<h2>联系我们</h2><p>客服电话：400-800-8765</p>`,
  ),
  // the store's review page stands in here; a real store's address is the app's VITE_APP_STORE_REVIEW_URL
  review: page(
    REVIEW_TITLE,
    `<h1>${REVIEW_TITLE}</h1><p>★★★★★</p><p>感谢您使用 Tesmo 医生。这是应用商店评分页的本地替身，正式版本在此打开应用商店的评分页。</p>`,
  ),
  company: page(
    COMPANY_TITLE,
    `<h1>${COMPANY_TITLE}</h1><p>Tesmo 云诊所为医生提供线上问诊、患者随访和门诊预约服务，让患者在家也能找到自己的医生。</p>
<p>客服电话：400-800-8765</p>`,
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
