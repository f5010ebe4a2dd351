// A sample consultation chat, page `tab-index/home-huizhen-liaotian`, reached from the sample
// consultation order: fixed bubbles, nothing is sent.
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';

export const SAMPLE_MESSAGES = [
  { mine: false, name: '王建军', text: '各位医生好，这是我最近一周的血压记录。' },
  { mine: true, name: '我', text: '收到，我们几位医生会一起看一下，稍后给您会诊意见。' },
  { mine: false, name: '张医生', text: '建议先调整晚间用药，一周后复查。' },
];

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  ctx.ready(() => ctx.shared.setOrangeBar());
  return { messages: SAMPLE_MESSAGES, back: () => ctx.back() };
}
