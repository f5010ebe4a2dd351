// The waiting screen, window `step3`: the application is under review. "《修改审核资料》" asks
// the back end again: an approved doctor goes on to the shell, a doctor without a profile back
// into the wizard.
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { refused } from '../../core/gateway-reply';
import { BINDING_WINDOWS, closeWindows, hotline, signOutside, WIZARD_WINDOWS } from './review';

export const PROFILE_PROCEDURE = 'kx_zc_login_doctinfo';
export const REFRESH_ACTION = 'DiVuz/UserLogin/login';
export const WAITING_TEXT = 'Kexo云诊所是Kexo医生集团为广大医务人员倾心打造的医生工作平台，本平台面向高端家庭提供全面、专业的医疗服务 。';
export const APPROVED = '您已通过审核';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;

  const openShell = () => ctx.shared.openWindow('index', 'index.html');

  function refreshToken() {
    const push = ctx.push.clientInfo();
    xVorn.POST(config.javaRoot + REFRESH_ACTION, { uid: config.duid, getuicid: push.clientid, devicetoken: push.token }, (reply: { success?: unknown; tokenId?: unknown } | null) => {
      if (reply?.success === true) {
        ctx.shared.setStorage('tokenId', reply.tokenId == null ? '' : String(reply.tokenId));
        openShell();
        return;
      }
      const shell = ctx.windows.byId('index');
      if (shell) ctx.windows.fire(shell, 'loginout', { isquit: true, isforbit: true });
    });
  }

  function editApplication() {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + PROFILE_PROCEDURE, { uid: config.duid }, (reply: { Table?: { shstatus?: unknown }[] } | null) => {
      // a refused read is no missing application: the frame says why, the screen waits on
      if (refused(reply)) return;
      const row = Array.isArray(reply?.Table) ? reply.Table[0] : undefined;
      if (!row) {
        ctx.shared.openWindow('step1', 'join-1.html');
        return;
      }
      if (String(row.shstatus) !== '1') return;
      xVorn.toast(APPROVED);
      ctx.shared.setStorage('shstatus', '1');
      refreshToken();
      openShell();
    });
  }

  ctx.app.onBack(() => {
    signOutside(ctx);
    return true;
  });
  ctx.ready(() => {
    ctx.shared.setOrangeBar();
    config.init();
    closeWindows(ctx, [...WIZARD_WINDOWS, ...BINDING_WINDOWS]);
  });

  return {
    text: WAITING_TEXT,
    hotline: hotline().grouped,
    editApplication,
    close() {
      ctx.win.close();
      signOutside(ctx);
    },
  };
}
