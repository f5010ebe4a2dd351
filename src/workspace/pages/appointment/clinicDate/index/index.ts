// The weekly clinic schedule, window `clinicDate`: at which half-days of the week the doctor
// receives clinic appointments, where and for how many patients. Read-only; pulled to refresh.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../../../platform/runtime';
import { pageSetup } from '../../../../../core/base';
import { pullState } from '../../../../../core/pull';
import { buildGrid, cellText, HALF_DAYS, WEEKDAYS, type ScheduleGrid } from '../../../appointments';
import { restLoad } from '../../../rest';

export function setup(ctx: WindowContext) {
  pageSetup(ctx, { tapShim: false });
  const { api } = ctx.shared;
  const vm = reactive({
    /** null until the first successful reply: only the header row shows */
    grid: null as ScheduleGrid | null,
    pull: pullState(),
  });
  vm.pull.bottomText = false;

  function pullDown() {
    vm.pull.refreshing = true;
    restLoad(
      ctx,
      { url: api.DOCTOR_GET_CLINIC_SERVICE_URL, params: { doctorId: ctx.storage.getItem('duid') } },
      (list) => (vm.grid = buildGrid(list)),
      () => vm.pull.endPullDown(),
    );
  }

  // the refresh starts by itself as the screen opens
  pullDown();

  return { vm, pullDown, cellText, weekdays: WEEKDAYS, halfDays: HALF_DAYS };
}
