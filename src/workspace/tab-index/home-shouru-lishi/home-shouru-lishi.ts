// The income history, window `home-shouru-lishi`: one month's income entries, from the summary
// the income screen hands over (extra `obj`) or from a month chosen with the year-month picker.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { entryRows, noIncome, requestIncome, type IncomeSummary } from '../home-shouru/income';
import { refused } from '../../../core/gateway-reply';

const asSummary = (v: unknown): IncomeSummary | null => (v !== null && typeof v === 'object' ? (v as IncomeSummary) : null);

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setOrangeBar } = ctx.shared;
  config.init();
  setOrangeBar();
  const types = ctx.win.prop('configsr');
  const now = new Date(ctx.timers.now());
  const vm = reactive({ month: String(now.getMonth() + 1), entries: [] as unknown[] });

  /** shows a summary's month; false when it has none */
  function show(s: IncomeSummary | null): boolean {
    const head = s?.Table2?.[0];
    if (!s || !head) return false;
    vm.entries = Array.isArray(s.Table1) ? s.Table1 : [];
    if (head.tempmonth != null && String(head.tempmonth) !== '') vm.month = String(Number(head.tempmonth) || head.tempmonth);
    return true;
  }

  const obj = asSummary(ctx.win.prop('obj'));
  if (obj && Array.isArray(obj.Table1) && obj.Table1.length > 0) vm.entries = obj.Table1;
  if (!show(obj)) xVorn.toast(noIncome(now.getMonth() + 1));

  /** the native year-month picker; its answer is "YYYY-MM" */
  function pickMonth() {
    ctx.ui.pickMonth((yyyymm) => {
      const m = /^(\d{4})-(\d{1,2})$/.exec(yyyymm);
      if (!m) return;
      const year = Number(m[1]);
      const month = Number(m[2]);
      requestIncome(ctx, year, month, (reply) => {
        // a refusal says nothing of the month's income: the frame says why
        if (refused(reply)) return;
        if (!show(asSummary(reply))) xVorn.toast(noIncome(month));
      });
    }, undefined, { title: '选择月份', value: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}` });
  }

  const rows = () => entryRows(vm.entries, types);

  return { vm, rows, pickMonth, back: () => ctx.back() };
}
