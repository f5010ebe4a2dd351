// The doctor registration agreement, window `personal-set-docregister`.
import type { WindowContext } from '../../../platform/runtime';
import { markupPage } from '../info-page';

export const setup = (ctx: WindowContext) => markupPage(ctx, '医生注册协议', (info) => info.zcfwxy);
