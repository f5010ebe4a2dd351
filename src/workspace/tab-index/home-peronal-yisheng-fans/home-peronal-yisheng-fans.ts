// The followers of a doctor, window `home-peronal-yisheng-fans` (extra `uid`): one row per user
// who follows the doctor, with the nickname and the masked mobile number.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { d } from '../clinic';
import { refused } from '../../../core/gateway-reply';

export const FOLLOWERS_PROCEDURE = 'kx_fancount_list';

/** the first three characters, "****", then the characters 8 to 11; nothing for an empty number */
export function maskMobile(mobile: unknown): string {
  const m = mobile == null ? '' : String(mobile);
  return m === '' ? '' : m.slice(0, 3) + '****' + m.slice(7, 11);
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({ rows: [] as { nickname: string; mobile: string }[] });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    xVorn.getJSON(config.ipRoot + 'p_dm=' + FOLLOWERS_PROCEDURE, { uid: ctx.win.prop('uid'), type: 0 }, (reply: { Type?: string; Message?: unknown; Table?: { nickname?: unknown; mobile?: unknown }[] }) => {
      if (refused(reply)) return;
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      vm.rows = rows.map((r) => ({ nickname: d(r.nickname), mobile: maskMobile(r.mobile) }));
    });
  });

  return { vm, back: () => ctx.back() };
}
