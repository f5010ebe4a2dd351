// The consultation order, page `tab-index/home-huizhen-xiangqing`: a sample order whose links
// open the health record, the service detail, the report and a sample chat, each as a window
// named after its page.
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';

export const SAMPLE_ORDER = {
  number: 'hz201710200001',
  patient: '王建军',
  sex: '男',
  age: '49',
  complaint: '高血压十年，近期血压控制不稳定，想请多位专家一起看看用药方案。',
  service: '高血压多学科会诊',
  price: '300.00',
  status: '会诊中',
  created: '2017-10-20 09:05',
};

export const LINKS = {
  record: 'home-huizhen-archives',
  service: 'yunzhensuo-service-xiangqing',
  report: 'home-huizhen-report',
  chat: 'home-huizhen-liaotian',
} as const;

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  ctx.ready(() => ctx.shared.setOrangeBar());
  return {
    order: SAMPLE_ORDER,
    open(link: keyof typeof LINKS) {
      const page = LINKS[link];
      ctx.shared.openWindow(page, page + '.html');
    },
    back: () => ctx.back(),
  };
}
