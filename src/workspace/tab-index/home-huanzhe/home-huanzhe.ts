// The patients screen, window `home-huanzhe`: the doctor's patients by group, the entry to the
// check-ins with their unread count, and on a second tab the users who follow the doctor. Groups
// are made and deleted here; other screens tell it of changes by `changgroup` and `addbd`.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { filteremoji, RegExp_Stripscript_PXSS } from '../../../core/text-filters';
import {
  CREATE_GROUP_PROCEDURE,
  decode,
  DELETE_GROUP_PROCEDURE,
  FOLLOWERS_PROCEDURE,
  GROUPED_PROCEDURE,
  groupsOf,
  localDay,
  MARK_READ_PROCEDURE,
  PATIENT_PICTURE,
  patientView,
  rowsOf,
  UNGROUPED_PROCEDURE,
  UNREAD_PROCEDURE,
  type GatewayReply,
  type PatientEntry,
  type PatientView,
} from '../patients';
import { refused } from '../../../core/gateway-reply';
import { asWrite } from '../../../core/xvorn/frames';

export const EMPTY_GROUP_NAME = '请输入您想要创建的分组名称';
export const NAME_TAKEN = '改分组名称已被使用，请更换其他名称';
export const CREATED = '您已创建成功';
export const NONE_CHOSEN = '请选择删除的分组';
export const DELETED = '您已删除成功';
export const DELETE_FAILED = '删除出现错误';

export interface GroupView {
  key: string;
  /** group_id and fl as received */
  groupId: unknown;
  fl: unknown;
  name: string;
  members: PatientView[];
  expanded: boolean;
}

export interface FollowerDay {
  day: string;
  heading: string;
  rows: { nickname: string; mobile: string }[];
}

/** first three characters, "****", then characters 8 to 11; nothing for an empty number */
export function maskedMobile(mobile: unknown): string {
  const m = mobile == null ? '' : String(mobile);
  return m === '' ? '' : m.slice(0, 3) + '****' + m.slice(7, 11);
}

/** followers by the day they followed, days in the order of their first row */
export function followerDays(rows: { created?: unknown; nickname?: unknown; mobile?: unknown }[], today: string): FollowerDay[] {
  const days: FollowerDay[] = [];
  const byDay = new Map<string, FollowerDay>();
  for (const r of rows) {
    const created = decode(r.created);
    const day = created.slice(0, 10);
    let d = byDay.get(day);
    if (!d) {
      const heading = day === today ? '今天' : created.slice(0, 4) + '年' + created.slice(5, 7) + '月' + created.slice(8, 10) + '日';
      d = { day, heading, rows: [] };
      byDay.set(day, d);
      days.push(d);
    }
    d.rows.push({ nickname: decode(r.nickname), mobile: maskedMobile(r.mobile) });
  }
  return days;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({
    tab: 'patients' as 'patients' | 'followers',
    menuOpen: false,
    popover: null as 'create' | 'delete' | null,
    createText: '',
    /** keys of the groups chosen in the delete popover */
    chosen: [] as string[],
    ungrouped: [] as PatientView[],
    /** the ungrouped list has been read: until then "未分组" shows no count */
    ungroupedRead: false,
    ungroupedExpanded: false,
    groups: [] as GroupView[],
    followers: [] as FollowerDay[],
    unread: 0,
  });

  const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;
  /** a refusal is not read (the frame says why) */
  const readable = (reply: unknown): boolean => !refused(reply);

  function showGrouped(rows: PatientEntry[]) {
    vm.ungroupedExpanded = false;
    vm.groups = groupsOf(rows).map((g) => ({
      key: g.fl == null ? '' : String(g.fl),
      groupId: g.groupId,
      fl: g.fl,
      name: g.name,
      members: g.members.map((m) => patientView(m, config.upimgurl)),
      expanded: false,
    }));
  }

  function loadPatients() {
    xVorn.getJSON(gateway(UNGROUPED_PROCEDURE), { uid: config.duid }, (reply: GatewayReply<PatientEntry>) => {
      if (!readable(reply)) return;
      vm.ungrouped = rowsOf(reply).map((r) => patientView(r, config.upimgurl));
      vm.ungroupedRead = true;
      xVorn.getJSON(gateway(GROUPED_PROCEDURE), { uid: config.duid }, (grouped: GatewayReply<PatientEntry>) => {
        if (!readable(grouped)) return;
        showGrouped(rowsOf(grouped));
      });
    });
  }

  /** both lists come back with the reload; until then, and when it fails, the lists shown stay */
  function reloadPatients() {
    vm.chosen = [];
    loadPatients();
  }

  function loadUnread() {
    xVorn.getJSON(gateway(UNREAD_PROCEDURE), { duid: config.duid }, (reply: GatewayReply<{ unread?: unknown }>) => {
      if (!readable(reply)) return;
      const n = Number(rowsOf(reply)[0]?.unread ?? 0);
      vm.unread = Number.isFinite(n) ? n : 0;
    });
  }

  function loadFollowers() {
    xVorn.getJSON(gateway(FOLLOWERS_PROCEDURE), { uid: config.duid, type: 0 }, (reply: GatewayReply) => {
      if (!readable(reply)) return;
      vm.followers = followerDays(rowsOf(reply), localDay(ctx.timers.now()));
    });
  }

  function closeMenu() {
    vm.menuOpen = false;
  }

  function openCheckIns() {
    closeMenu();
    xVorn.getJSON(
      gateway(MARK_READ_PROCEDURE),
      { duid: config.duid },
      (reply: unknown) => {
        // a refused mark opens nothing and keeps the badge; the frame says why
        if (refused(reply)) return;
        vm.unread = 0;
        ctx.windows.fire(ctx.windows.byId('index'), 'hasbdscan', true);
        ctx.shared.openWindow('home-huanzhe-bd', 'home-huanzhe-bd.html');
      },
      false,
    );
  }

  function tapGroup(group: GroupView | null) {
    closeMenu();
    if (group === null) {
      if (vm.ungrouped.length !== 0) vm.ungroupedExpanded = !vm.ungroupedExpanded;
      return;
    }
    if (group.members.length !== 0) group.expanded = !group.expanded;
  }

  function createGroup() {
    const name = filteremoji(RegExp_Stripscript_PXSS(vm.createText)).trim();
    if (name === '') {
      xVorn.toast(EMPTY_GROUP_NAME);
      return;
    }
    if (vm.groups.some((g) => g.name === name)) {
      xVorn.alert(NAME_TAKEN);
      return;
    }
    xVorn.getJSON(gateway(CREATE_GROUP_PROCEDURE), { name, uid: config.duid }, asWrite((reply: { success?: unknown; Type?: string }) => {
      // a refusal keeps the popover with the name typed; the frame says why
      if (reply?.success !== true) return;
      xVorn.toast(CREATED);
      ctx.page.blurAll();
      vm.createText = '';
      vm.popover = null;
      reloadPatients();
    }));
  }

  function deleteGroups() {
    const chosen = vm.groups.filter((g) => vm.chosen.includes(g.key));
    if (chosen.length === 0) {
      xVorn.toast(NONE_CHOSEN);
      return;
    }
    vm.popover = null;
    vm.chosen = [];
    // the lists reload once every deletion has settled, failed ones too, so that they show what
    // the deletions left; each failure is said once, by the frame
    let waiting = chosen.length;
    const settled = () => {
      if (--waiting === 0) reloadPatients();
    };
    for (const g of chosen) {
      xVorn.getJSON(
        gateway(DELETE_GROUP_PROCEDURE),
        { name: g.name, uid: config.duid, id: decode(g.groupId) },
        asWrite((reply: { success?: unknown }) => {
          xVorn.toast(reply?.success === true ? DELETED : DELETE_FAILED);
          settled();
        }),
        // the frame has said why
        () => settled(),
      );
    }
  }

  ctx.on('changgroup', (p: unknown) => {
    if (p !== true) return;
    closeMenu();
    vm.ungroupedExpanded = false;
    for (const g of vm.groups) g.expanded = false;
    reloadPatients();
  });
  ctx.on('addbd', (p: unknown) => {
    if (p !== true) return;
    closeMenu();
    loadUnread();
  });

  // an open popover or menu takes the back key first
  ctx.app.onBack(() => {
    if (vm.popover !== null) vm.popover = null;
    else if (vm.menuOpen) vm.menuOpen = false;
    else ctx.win.close();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    loadPatients();
    loadFollowers();
    loadUnread();
  });

  return {
    vm,
    showTab(tab: 'patients' | 'followers') {
      closeMenu();
      vm.tab = tab;
    },
    toggleMenu() {
      vm.menuOpen = !vm.menuOpen;
    },
    closeMenu,
    openCheckIns,
    tapGroup,
    openPatient(row: PatientView) {
      ctx.shared.openWindow('home-hr-detail', 'home-hr-detail.html', { hrid: row.hruid });
    },
    pictureFailed(row: PatientView) {
      row.avatar = PATIENT_PICTURE;
    },
    openCreate() {
      closeMenu();
      vm.createText = '';
      vm.popover = 'create';
    },
    setCreateText(text: string) {
      vm.createText = text;
    },
    createGroup,
    openDelete() {
      closeMenu();
      vm.chosen = [];
      vm.popover = 'delete';
    },
    toggleChosen(group: GroupView) {
      const i = vm.chosen.indexOf(group.key);
      if (i >= 0) vm.chosen.splice(i, 1);
      else vm.chosen.push(group.key);
    },
    deleteGroups,
    closePopover() {
      vm.popover = null;
    },
    newGroupMessage() {
      closeMenu();
      ctx.shared.openWindow('home-huanzhe-qunfa', 'home-huanzhe-qunfa.html');
    },
    back: () => ctx.back(),
  };
}
