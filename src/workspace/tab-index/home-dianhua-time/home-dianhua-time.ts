// The phone time editor, window `home-dianhua-time`: for each weekday the half-hours at which
// patients may book a call. The slot list is a JSON array of {"w","m","t"} texts; a slot the
// doctor adds goes to its end.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { escapeLegacy } from '../../../core/legacy';

export const UPDATE_PROCEDURE = 'kx_kx_service_dhtime_update';
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
export const SAVED = '电话预约时间已保存';

export interface PhoneSlot {
  w: string;
  m: string;
  t: string;
}

function halfHours(from: number, to: number): string[] {
  const out: string[] = [];
  for (let h = from; h <= to; h += 0.5) out.push(Math.floor(h) + ':' + (h % 1 ? '30' : '00'));
  return out;
}

/** the bookable half-hours, by half-day */
export const GROUPS: { m: string; times: string[] }[] = [
  { m: '上午', times: halfHours(8, 12) },
  { m: '下午', times: halfHours(12.5, 18) },
  { m: '晚上', times: halfHours(18.5, 22.5) },
];

/** weekday column position (0 Monday .. 6 Sunday) as the slot's `w`: Sunday is "0" */
export const weekdayW = (p: number): string => (p === 6 ? '0' : String(p + 1));

/** the slot list as it arrived: a quoted JSON text loses its outer quotes, and every backslash goes */
export function parseSlots(text: unknown): PhoneSlot[] {
  const clean = String(text ?? '')
    .replace(/"\[/g, '[')
    .replace(/\]"/g, ']')
    .replace(/\\/g, '');
  let list: unknown;
  try {
    list = JSON.parse(clean);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((s): s is Record<string, unknown> => s !== null && typeof s === 'object')
    .map((s) => ({ w: String(s.w ?? ''), m: String(s.m ?? ''), t: String(s.t ?? '') }));
}

/** the list text: members w, m, t in that order, values quoted, no blanks; "[]" when empty */
export function slotText(slots: PhoneSlot[]): string {
  return JSON.stringify(slots.map((s) => ({ w: s.w, m: s.m, t: s.t })));
}

/** a cell's slot goes when the weekday has one at that time (whatever its half-day), else it is appended */
export function toggleSlot(slots: PhoneSlot[], w: string, m: string, t: string): PhoneSlot[] {
  const at = slots.findIndex((s) => s.w === w && s.t === t);
  if (at >= 0) return [...slots.slice(0, at), ...slots.slice(at + 1)];
  return [...slots, { w, m, t }];
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const sid = ctx.win.prop('sid');
  const vm = reactive({
    slots: parseSlots(ctx.win.prop('time')),
    /** the weekday shown, by column position */
    current: 0,
  });

  function save() {
    const address = config.ipRoot + 'p_dm=' + UPDATE_PROCEDURE;
    xVorn.POST(address, { id: sid, yuyuetime: escapeLegacy(slotText(vm.slots)) }, {}, (reply: { success?: unknown }) => {
      if (reply?.success !== true) return;
      xVorn.alert(SAVED);
      ctx.win.close();
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
  });

  return {
    vm,
    weekdays: WEEKDAYS,
    groups: GROUPS,
    /** a weekday with at least one slot */
    dayMarked(p: number): boolean {
      const w = weekdayW(p);
      return vm.slots.some((s) => s.w === w);
    },
    cellMarked(t: string): boolean {
      const w = weekdayW(vm.current);
      return vm.slots.some((s) => s.w === w && s.t === t);
    },
    pickDay(p: number) {
      if (p >= 0 && p < 7) vm.current = p;
    },
    toggle(m: string, t: string) {
      vm.slots = toggleSlot(vm.slots, weekdayW(vm.current), m, t);
    },
    get listText() {
      return slotText(vm.slots);
    },
    save,
    back: () => ctx.back(),
  };
}
