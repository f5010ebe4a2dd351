// The hospital picker, page `add-hosiptal`: the hospitals of the city handed in as the extras
// `city` and `province`, searched by name, or a hospital the list lacks added by the doctor.
// The choice goes back to the opener as `sendhos` {name, id}.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { legacyField } from '../../core/legacy';
import { filteremoji, RegExp_Stripscript_PXSS } from '../../core/text-filters';
import { charCount as chars } from '../../core/validate';

export const LIST_PROCEDURE = 'kx_zc_shenghe_get_hospital';
export const ADD_ACTION = 'DiVuz/KxHospital/save';
export const MAX_NAME = 30;
export const MIN_NAME = 3;
export const ADDED = '您已经添加医院成功';
export const NO_NAME = '医院名称不能为空';

export interface HospitalRow {
  id: string;
  name: string;
}

const text = (v: unknown) => (v == null ? '' : String(v));

/** why a typed hospital name cannot be added, or null */
export function nameRefusal(typed: string): string | null {
  if (typed === '') return NO_NAME;
  if (chars(typed) > MAX_NAME) return '医院名称不能超过30个字符';
  if (chars(typed) < MIN_NAME) return '医院名称必须超过2个字符';
  return null;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const city = text(ctx.win.prop('city'));
  const province = text(ctx.win.prop('province'));
  const vm = reactive({
    search: '',
    rows: [] as HospitalRow[],
    adding: false,
    addText: '',
  });
  // only the reply to the latest search fills the list: an earlier one may arrive last
  let asked = 0;

  function load() {
    if (city === '' || province === '') return;
    const params: Record<string, unknown> = { city, province };
    if (vm.search !== '') params.mc = vm.search;
    params.uid = config.duid;
    const mine = ++asked;
    xVorn.getJSON(config.ipRoot + 'p_dm=' + LIST_PROCEDURE, params, (reply: { Table?: Record<string, unknown>[] } | null) => {
      if (mine !== asked || !Array.isArray(reply?.Table)) return;
      vm.rows = reply.Table.map((r) => ({ id: text(r.hid), name: legacyField(r.mc) }));
    });
  }

  function handBack(name: string, id: string) {
    const opener = ctx.win.opener();
    if (opener) ctx.windows.fire(opener, 'sendhos', { name, id });
    ctx.win.hide();
    ctx.win.close();
  }

  function add() {
    const typed = vm.addText;
    const refusal = nameRefusal(typed);
    if (refusal) {
      xVorn.toast(refusal);
      return;
    }
    const mc = filteremoji(RegExp_Stripscript_PXSS(typed));
    // a name the filters empty is no name
    if (mc.trim() === '') {
      xVorn.toast(NO_NAME);
      return;
    }
    xVorn.POST(config.javaRoot + ADD_ACTION, { uid: config.duid, mc, city, province, deleted: 0 }, (reply: { success?: unknown; hid?: unknown } | null) => {
      // a refusal keeps the box open with the typed name; the frame says why
      if (reply?.success !== true) return;
      vm.adding = false;
      vm.addText = '';
      xVorn.toast(ADDED);
      handBack(mc, text(reply.hid));
    });
  }

  ctx.app.onBack(() => {
    if (vm.adding) vm.adding = false;
    else ctx.win.close();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    load();
  });

  return {
    vm,
    setSearch(v: string) {
      vm.search = v;
      load();
    },
    pick(row: HospitalRow) {
      handBack(row.name, row.id);
    },
    openAdd() {
      vm.adding = true;
    },
    setAddText(v: string) {
      vm.addText = v;
    },
    cancelAdd() {
      vm.adding = false;
    },
    add,
    back: () => ctx.back(),
  };
}
