// The joining intro, window `step1`: what the service is, and "开始申请", which replaces this
// page by joining step 1.
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { replacePage } from '../../core/navigate';
import { BINDING_WINDOWS, closeWindows, signOutside } from '../join-wait/review';

export const INTRO = 'Kexo云诊所是Kexo医生集团为广大医务人员倾心打造的医生工作平台，本平台面向高端家庭提供全面、专业的医疗服务。';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  ctx.app.onBack(() => {
    signOutside(ctx);
    return true;
  });
  ctx.ready(() => {
    ctx.shared.setOrangeBar();
    closeWindows(ctx, BINDING_WINDOWS);
  });
  return {
    intro: INTRO,
    start: () => replacePage(ctx, 'join-1.html'),
    close() {
      ctx.win.close();
      signOutside(ctx);
    },
  };
}
