// The privacy policy, window `personal-set-secret`.
import type { WindowContext } from '../../../platform/runtime';
import { markupPage } from '../info-page';

export const setup = (ctx: WindowContext) => markupPage(ctx, '隐私政策', (info) => info.dyszc);
