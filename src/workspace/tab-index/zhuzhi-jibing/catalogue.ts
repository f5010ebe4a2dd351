// The specialty catalogue as the disease pickers show it, and the list of chosen diseases:
// the groups of departments on the left, the diseases of the department last tapped on the
// right, at most ten chosen diseases, no two of one name.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { escapeLegacy, unescapeLegacy } from '../../../core/legacy';
import { refused } from '../../../core/gateway-reply';

export const CATALOGUE_PROCEDURE = 'kx_zc_shenghe_get_disease';
export const DEPARTMENT_PROCEDURE = 'kx_zc_shenghe_get_disease2j';
export const MAX_DISEASES = 10;
export const LIMIT_TOAST = '只能选择10项主治疾病';
export const duplicateToast = (name: string) => '您已经选择了' + name + '，不能重复选择';

/**
 * One chosen disease. `disease` is the name as its holder keeps it: the shared picker and the
 * records of the back end hold it %u-encoded, the joining wizard plain; rows from the back end
 * may carry further columns.
 */
export interface DiseaseChoice {
  disease: string;
  did: string;
  [column: string]: unknown;
}

/** what the shared picker hands back with `sendzzjb` */
export interface ChosenDiseases {
  names: string[];
  ids: string[];
  Table: { disease: string; did: string }[];
}

export interface CatalogueRow {
  /** the department's decoded name */
  name: string;
}

export interface CatalogueGroup {
  name: string;
  rows: CatalogueRow[];
  open: boolean;
}

export interface DiseaseRow {
  did: string;
  /** decoded */
  name: string;
}

const text = (v: unknown) => (v == null ? '' : String(v));
const decoded = (v: unknown) => unescapeLegacy(text(v));

/** the name of a chosen disease as the doctor reads it */
export const choiceName = (c: DiseaseChoice): string => decoded(c.disease);

/** the chosen list's entries as they come from an opener or a record: anything else is dropped */
export function choiceList(v: unknown): DiseaseChoice[] {
  if (typeof v === 'string') {
    try {
      return choiceList(JSON.parse(v));
    } catch {
      return [];
    }
  }
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is DiseaseChoice => e !== null && typeof e === 'object').map((e) => ({ ...e, disease: text(e.disease), did: text(e.did) }));
}

/** appends the candidate, or answers the toast that refuses it */
export function addChoice(list: DiseaseChoice[], candidate: DiseaseChoice): string | null {
  if (list.length >= MAX_DISEASES) return LIMIT_TOAST;
  const name = choiceName(candidate);
  if (list.some((c) => choiceName(c) === name)) return duplicateToast(name);
  list.push(candidate);
  return null;
}

/** the `sendzzjb` payload of a chosen list, in its order */
export function chosenPayload(list: DiseaseChoice[]): ChosenDiseases {
  return {
    names: list.map(choiceName),
    ids: list.map((c) => text(c.did)),
    Table: list.map((c) => ({ disease: text(c.disease), did: text(c.did) })),
  };
}

/** the catalogue rows grouped by their decoded group name, in order of first appearance */
export function groupCatalogue(rows: unknown): CatalogueGroup[] {
  const groups: CatalogueGroup[] = [];
  const byName = new Map<string, CatalogueGroup>();
  for (const r of Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []) {
    const name = decoded(r?.kx);
    let g = byName.get(name);
    if (!g) {
      g = { name, rows: [], open: false };
      byName.set(name, g);
      groups.push(g);
    }
    g.rows.push({ name: decoded(r?.ks) });
  }
  return groups;
}

interface GatewayRows {
  Type?: string;
  Message?: unknown;
  Table?: Record<string, unknown>[];
}

/** The two catalogue columns of one picker window. */
export function createCatalogue(ctx: WindowContext) {
  const { config, xVorn } = ctx.shared;
  const state = reactive({
    groups: [] as CatalogueGroup[],
    /** the one marked department: group and row */
    active: null as { group: number; row: number } | null,
    diseases: [] as DiseaseRow[],
    /** changes whenever the group column is to start again from its top */
    scrollKey: 0,
  });

  const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;

  return {
    state,
    /** empties both columns and requests the catalogue */
    load() {
      state.groups = [];
      state.active = null;
      state.diseases = [];
      state.scrollKey++;
      xVorn.getJSON(gateway(CATALOGUE_PROCEDURE), {}, (reply: GatewayRows) => {
        if (refused(reply)) return;
        state.groups = groupCatalogue(reply?.Table);
      });
    },
    toggle(group: number) {
      const g = state.groups[group];
      if (g) g.open = !g.open;
    },
    isActive(group: number, row: number): boolean {
      return state.active?.group === group && state.active.row === row;
    },
    tapDepartment(group: number, row: number) {
      const g = state.groups[group];
      const r = g?.rows[row];
      if (!g || !r) return;
      const mark = { group, row };
      state.active = mark;
      xVorn.getJSON(gateway(DEPARTMENT_PROCEDURE), { kx: escapeLegacy(g.name), ks: escapeLegacy(r.name) }, (reply: GatewayRows) => {
        // a reply for a department no longer marked would show another department's diseases
        if (state.active?.group !== mark.group || state.active.row !== mark.row) return;
        if (refused(reply)) return;
        const rows = Array.isArray(reply?.Table) ? reply.Table : [];
        state.diseases = rows.map((d) => ({ did: text(d.did), name: decoded(d.disease) }));
      });
    },
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
