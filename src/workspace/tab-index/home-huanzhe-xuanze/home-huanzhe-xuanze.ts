// The patient chooser of one group, window `home-huanzhe-xuanze`: the group's patients with check
// boxes; going back hands the choice to the group chooser (`selecthr`), "下一步" goes straight
// on to the composer.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { PATIENT_PICTURE, patientView, type PatientEntry, type PatientView } from '../patients';
import { carriesPatient, NOBODY_CHOSEN, plain, recipientOf, recipientsFrom, UNGROUPED_KEY, type Recipient } from '../mass-message';

export interface ChoiceRow {
  patient: PatientView;
  recipient: Recipient;
  checked: boolean;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const title = String(ctx.win.prop('title') ?? '');
  const fl = ctx.win.prop('fl');
  // The group chooser leaves fl out for patients without a group. Then build applies no group
  // filter, and leave reports UNGROUPED_KEY instead.
  const hasFl = fl !== undefined && fl !== null;
  const obj = ctx.win.prop<unknown>('obj');
  const hasSelect = ctx.win.prop<unknown>('hasSelect');
  const vm = reactive({ rows: [] as ChoiceRow[], selection: [] as Recipient[] });

  // Compares lengths only, which works as long as each checked row has one entry in selection. An
  // empty list never counts as all chosen, so its label stays "全选".
  const allChosen = () => vm.rows.length > 0 && vm.selection.length === vm.rows.length;

  function setAll(on: boolean) {
    for (const r of vm.rows) r.checked = on;
    vm.selection = on ? vm.rows.map((r) => ({ ...r.recipient })) : [];
  }

  // Rows are built from the entries the opener passed in, with no request. fl is compared as text,
  // so 7 and "7" name the same group.
  function build() {
    const entries = (Array.isArray(obj) ? (obj as PatientEntry[]) : []).filter(
      (r) => r && typeof r === 'object' && (!hasFl || String(r.group_id) === String(fl)) && carriesPatient(r),
    );
    vm.rows = entries.map((r) => ({ patient: patientView(r, config.upimgurl), recipient: recipientOf(r), checked: false }));
    // Without an earlier choice, the rows stay unchecked and the selection empty.
    if (hasSelect === undefined || hasSelect === null) return;
    const chosen = recipientsFrom(hasSelect);
    if (chosen.length === vm.rows.length) setAll(true);
    else if (chosen.length === 0) setAll(false);
    else {
      // A partial choice is matched by hruid: with five rows and two chosen, those two get their
      // check marks.
      const ids = new Set(chosen.map((c) => c.hruid));
      for (const r of vm.rows) r.checked = ids.has(r.recipient.hruid);
      vm.selection = chosen;
    }
  }

  // The check mark and the selection must change together, since the label, next and leave read
  // the selection and not the marks. A newly checked patient goes to the end; unchecking removes
  // by hruid.
  function toggle(r: ChoiceRow) {
    if (!r.checked) {
      r.checked = true;
      vm.selection.push({ ...r.recipient });
    } else {
      r.checked = false;
      vm.selection = vm.selection.filter((x) => x.hruid !== r.recipient.hruid);
    }
  }

  // Fires before closing, and also for an empty selection: the group chooser needs that to uncheck
  // the group. The flid must lead to the row key there, or the choice is dropped.
  function leave() {
    const opener = ctx.win.opener();
    if (opener) ctx.windows.fire(opener, 'selecthr', { flid: hasFl ? fl : UNGROUPED_KEY, obj: plain(vm.selection) });
    ctx.win.close();
  }

  ctx.app.onBack(() => {
    leave();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    build();
  });

  return {
    vm,
    title,
    get allLabel() {
      return allChosen() ? '取消' : '全选';
    },
    toggleAll() {
      setAll(!allChosen());
    },
    toggle,
    // Goes on without firing selecthr, so the group chooser's own selection doesn't change. This
    // window stays open underneath; the composer closes it after a successful send.
    next() {
      if (vm.selection.length === 0) {
        xVorn.toast(NOBODY_CHOSEN);
        return;
      }
      ctx.shared.openWindow('home-huanzhe-qfxx', 'home-huanzhe-qfxx.html', { selectHr: plain(vm.selection) });
    },
    pictureFailed(r: ChoiceRow) {
      r.patient.avatar = PATIENT_PICTURE;
    },
    back: () => ctx.back(),
  };
}
