// The review-failed screen, window `step3`: the application was rejected. "《修改审核资料》"
// opens joining step 1 again; the close mark lands on the launch window's sign-out landing
// (the stored session stays).
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { BINDING_WINDOWS, closeWindows, hotline, WIZARD_WINDOWS } from '../join-wait/review';

export const FAILED_TEXT = '您的注册信息无法通过审核，请完善补充后再次提交，非常感谢您对Tesmo云诊所的信任，若有其他疑问，可拨打客服热线：';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const numbers = hotline();

  function close() {
    ctx.win.close();
    const launch = ctx.windows.launch();
    launch.show();
    ctx.windows.fire(launch, 'jumpTohzMenuEvent', {});
  }

  // the back key leaves the way the close mark does
  ctx.app.onBack(() => {
    close();
    return true;
  });
  ctx.ready(() => {
    ctx.shared.setOrangeBar();
    closeWindows(ctx, [...WIZARD_WINDOWS, ...BINDING_WINDOWS]);
  });

  return {
    text: FAILED_TEXT + numbers.plain,
    hotline: numbers.grouped,
    editApplication: () => ctx.shared.openWindow('step1', 'join-1.html'),
    close,
  };
}
