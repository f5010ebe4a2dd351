// The group chooser of a group message, window `home-huanzhe-qunfa`: one row per patient group
// with a check box (all its patients) and an arrow into the patient chooser of that group;
// "下一步" hands every chosen patient to the composer.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { refused } from '../../../core/gateway-reply';
import { decode, GROUPED_PROCEDURE, groupsOf, rowsOf, UNGROUPED_PROCEDURE, type GatewayReply, type PatientEntry } from '../patients';
import { carriesPatient, NOBODY_CHOSEN, plain, recipientOf, recipientsFrom, UNGROUPED_KEY, type Recipient } from '../mass-message';

export const NO_PATIENTS = '该分组没有患者';

export interface ChooserRow {
  /** the decoded group_id, or "ungroup" */
  key: string;
  title: string;
  /** group_id as received; absent for the patients without a group */
  fl?: unknown;
  eligible: Recipient[];
  checked: boolean;
  count: number;
  selection: Recipient[];
  /** a selection was made for the group, possibly an empty one */
  made: boolean;
  /** the last non-empty selection the patient chooser returned */
  returned: Recipient[] | null;
  /** last unchecked by an empty return from the patient chooser */
  emptiedByReturn: boolean;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({ rows: [] as ChooserRow[] });
  let ungrouped: PatientEntry[] = [];
  let grouped: PatientEntry[] = [];
  /** group keys in the order the groups were first given a selection */
  const order: string[] = [];

  const row = (key: string, title: string, eligible: Recipient[], fl?: unknown): ChooserRow => ({
    key, title, fl, eligible, checked: false, count: 0, selection: [], made: false, returned: null, emptiedByReturn: false,
  });

  function build() {
    const rows: ChooserRow[] = [];
    if (ungrouped.length > 0) rows.push(row(UNGROUPED_KEY, '未分组', ungrouped.filter(carriesPatient).map(recipientOf)));
    for (const g of groupsOf(grouped)) {
      if (!carriesPatient(g.first)) continue;
      const key = decode(g.groupId);
      const eligible = grouped.filter((r) => decode(r.group_id) === key && carriesPatient(r)).map(recipientOf);
      rows.push(row(key, g.name, eligible, g.groupId));
    }
    vm.rows = rows;
  }

  function load() {
    const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;
    // a refused list is not read (the frame says why): the rows are built once, from both lists,
    // so that no group looks empty or missing when its list failed
    xVorn.getJSON(gateway(UNGROUPED_PROCEDURE), { uid: config.duid }, (reply: GatewayReply<PatientEntry>) => {
      if (refused(reply)) return;
      ungrouped = rowsOf(reply);
      xVorn.getJSON(gateway(GROUPED_PROCEDURE), { uid: config.duid }, (more: GatewayReply<PatientEntry>) => {
        if (refused(more)) return;
        grouped = rowsOf(more);
        build();
      }, false);
    }, false);
  }

  function select(r: ChooserRow, selection: Recipient[]) {
    r.selection = selection;
    r.count = selection.length;
    r.made = true;
    if (selection.length > 0 && !order.includes(r.key)) order.push(r.key);
  }

  function toggle(r: ChooserRow) {
    if (!r.checked) {
      r.checked = true;
      select(r, r.emptiedByReturn && r.returned ? [...r.returned] : [...r.eligible]);
    } else {
      r.checked = false;
      select(r, []);
      r.returned = null;
    }
    r.emptiedByReturn = false;
  }

  function openGroup(r: ChooserRow) {
    if (r.eligible.length === 0) {
      xVorn.toast(NO_PATIENTS);
      return;
    }
    const extras: Record<string, unknown> = { title: r.title, obj: plain(r.key === UNGROUPED_KEY ? ungrouped : grouped) };
    if (r.key !== UNGROUPED_KEY) extras.fl = r.fl;
    if (r.made) extras.hasSelect = plain(r.selection);
    ctx.shared.openWindow('home-huanzhe-xuanze', 'home-huanzhe-xuanze.html', extras);
  }

  ctx.on('selecthr', (p: { flid?: unknown; obj?: unknown }) => {
    const r = vm.rows.find((x) => x.key === decode(p?.flid));
    if (!r) return;
    const chosen = recipientsFrom(p.obj);
    if (chosen.length > 0) {
      r.checked = true;
      select(r, chosen);
      r.returned = [...chosen];
      r.emptiedByReturn = false;
    } else {
      r.checked = false;
      select(r, []);
      r.emptiedByReturn = true;
    }
  });

  const total = () => vm.rows.reduce((n, r) => n + (r.checked ? r.count : 0), 0);

  function next() {
    if (total() <= 0) {
      xVorn.toast(NOBODY_CHOSEN);
      return;
    }
    const keys = [...order, ...vm.rows.map((r) => r.key).filter((k) => !order.includes(k))];
    const chosen = keys.flatMap((k) => {
      const r = vm.rows.find((x) => x.key === k);
      return r && r.checked ? r.selection : [];
    });
    ctx.shared.openWindow('home-huanzhe-qfxx', 'home-huanzhe-qfxx.html', { selectHr: plain(chosen) });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    load();
  });

  return {
    vm,
    get total() {
      return total();
    },
    toggle,
    openGroup,
    next,
    back: () => ctx.back(),
  };
}
