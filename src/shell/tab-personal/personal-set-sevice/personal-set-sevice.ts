// The service agreement, window `personal-set-sevice`.
import type { WindowContext } from '../../../platform/runtime';
import { markupPage } from '../info-page';

export const setup = (ctx: WindowContext) => markupPage(ctx, '服务协议', (info) => info.dfwxy);
