// The city, department and title pickers of the joining wizard's first step, which the basic
// profile reuses: each a popover over the screen that hands the pick to the screen's target.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { provinces, type City } from '../../core/cities';
import { legacyField } from '../../core/legacy';
import { refused } from '../../core/gateway-reply';

export const DEPARTMENT_PROCEDURE = 'kx_zc_shenghe_get_ks';
export const TITLE_PROCEDURE = 'kx_zc_shenghe_get_zc';
export const SEX_SHEET = { cancel: '取消', buttons: [{ title: '男' }, { title: '女' }] };
export const CHOOSE_HOSPITAL_AGAIN = '请重新选择医院';
export const CITY_FIRST = '请先完善城市数据';

/** where each picker's choice goes */
export interface PickerTarget {
  city(province: string, city: City): void;
  department(tid: string, name: string): void;
  title(tid: string, name: string): void;
}

interface Named {
  tid: string;
  name: string;
}

/**
 * The ks name ties a second-level row to its first-level entry. It is needed only for filtering
 * and is dropped when the row goes on screen.
 */
interface SecondLevel extends Named {
  /** the decoded first-level name it belongs to */
  ks: string;
}

interface GatewayRows {
  Type?: string;
  Message?: unknown;
  Table?: Record<string, unknown>[];
  Table1?: Record<string, unknown>[];
}

const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * At most one picker is open at a time, because state.open holds a single name. The open functions
 * reset their columns and the tap functions fill the next column or finish. A finishing tap sets
 * open to null before it calls the target, so the target runs with the popover already closed.
 */
export function createPickers(ctx: WindowContext, target: PickerTarget) {
  const { config, xVorn } = ctx.shared;
  const state = reactive({
    open: null as 'city' | 'department' | 'title' | null,
    /** changes whenever the first column of the open picker starts again from its top */
    scrollKey: 0,
    provinces: [] as string[],
    /** the marked province; none until one is tapped */
    markedProvince: null as number | null,
    cities: [] as City[],
    firstLevel: [] as string[],
    markedFirst: null as number | null,
    secondLevel: [] as Named[],
    titles: [] as Named[],
  });
  // the province whose cities are listed; the table's first until one is tapped
  let currentProvince = 0;
  // Second-level rows of all departments, kept outside the reactive state; tapFirst copies the
  // matching ones into the visible column.
  let departmentRows: SecondLevel[] = [];

  const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;

  function openCity() {
    state.scrollKey++;
    state.provinces = provinces().map((p) => p.name);
    state.markedProvince = null;
    state.cities = [];
    currentProvince = 0;
    state.open = 'city';
  }

  function tapProvince(i: number) {
    const p = provinces()[i];
    if (!p) return;
    state.markedProvince = i;
    state.cities = p.cities.map((c) => ({ ...c }));
    currentProvince = i;
  }

  // Before a province is tapped the city list is empty, so the lookup fails and nothing is handed
  // over, even though currentProvince already points at index 0. The target gets its own copy of
  // the city.
  function tapCity(i: number) {
    const city = state.cities[i];
    const province = provinces()[currentProvince];
    if (!city || !province) return;
    state.open = null;
    target.city(province.name, { ...city });
  }

  // A new first column invalidates both the mark and the second column, so all three change
  // together.
  function showFirstLevel(names: string[]) {
    state.firstLevel = names;
    state.markedFirst = null;
    state.secondLevel = [];
  }

  // The popover opens at once with empty columns, and the reply fills them. A refused reply leaves
  // them empty.
  function openDepartment() {
    state.scrollKey++;
    showFirstLevel([]);
    departmentRows = [];
    state.open = 'department';
    xVorn.getJSON(gateway(DEPARTMENT_PROCEDURE), {}, (reply: GatewayRows) => {
      if (refused(reply)) return;
      // Table carries the second level (zk is the name shown, ks its parent) and Table1 the first
      // level. Both ks values go through legacyField, because tapFirst compares the decoded texts.
      departmentRows = (Array.isArray(reply?.Table) ? reply.Table : []).map((r) => ({ tid: text(r.tid), name: legacyField(r.zk), ks: legacyField(r.ks) }));
      showFirstLevel((Array.isArray(reply?.Table1) ? reply.Table1 : []).map((r) => legacyField(r.ks)));
    });
  }

  function tapFirst(i: number) {
    const name = state.firstLevel[i];
    if (name === undefined) return;
    state.markedFirst = i;
    // Matching is by name, not by id: with firstLevel ['A', 'B'], a tap on index 1 keeps the rows
    // whose ks is 'B'. A first-level name without rows gives an empty second column.
    state.secondLevel = departmentRows.filter((r) => r.ks === name).map(({ tid, name }) => ({ tid, name }));
  }

  function tapSecond(i: number) {
    const row = state.secondLevel[i];
    if (!row) return;
    state.open = null;
    target.department(row.tid, row.name);
  }

  function openTitle() {
    state.scrollKey++;
    state.titles = [];
    state.open = 'title';
    xVorn.getJSON(gateway(TITLE_PROCEDURE), {}, (reply: GatewayRows) => {
      if (refused(reply)) return;
      state.titles = (Array.isArray(reply?.Table) ? reply.Table : []).map((r) => ({ tid: text(r.tid), name: legacyField(r.name) }));
    });
  }

  function tapTitle(i: number) {
    const row = state.titles[i];
    if (!row) return;
    state.open = null;
    target.title(row.tid, row.name);
  }

  return {
    state,
    openCity,
    tapProvince,
    tapCity,
    openDepartment,
    tapFirst,
    tapSecond,
    openTitle,
    tapTitle,
    // Dismisses without calling the target, so the earlier choice stands. The columns keep their
    // content until the next opening resets them.
    close() {
      state.open = null;
    },
  };
}

export type Pickers = ReturnType<typeof createPickers>;
