// The two health-record screens: the patient's facts, histories and medical records, and the
// group the patient is in. The remark screen (`home-hr-detail`) adds the doctor's remark; its
// twin (`home-huizhen-archives`, from an order) has none.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { CREATE_GROUP_PROCEDURE, decode, GROUP_CHOICES_PROCEDURE, MOVE_PROCEDURE, rowsOf, sexText, type GatewayReply } from './patients';
import { refused } from '../../core/gateway-reply';
import { clipChars } from '../../core/validate';
import { asWrite } from '../../core/xvorn/frames';

export const RECORD_WITH_REMARK = 'kx_d_bdlist_detail_hrdetail';
export const RECORD = 'kx_p_healthrecord_detail';
export const MEDICAL_RECORDS = 'kx_p_healthrecord_bl';
export const INSERT_REMARK = 'kx_d_bdlist_detail_insertbz';
export const UPDATE_REMARK = 'kx_d_bdlist_detail_updatebz';
export const MAX_REMARK = 100;
export const NOT_FOUND = '该健康档案不存在！';
export const CHOOSE_GROUP = '请选择分组';
export const MOVED = '分组更新成功';
export const CREATED = '您已创建成功';
export const NONE = '暂无';
/** the fixed first entry of the group popover */
export const NO_GROUP = '未分组';

const KINDS: Record<string, string> = { tw: '图文咨询', mz: '门诊咨询' };

/**
 * A history field: the encoded JSON text {bq: "a|b", extra}. The items with "|" turned into
 * ","; the extra text after them, or alone; "暂无" when both are empty. The marriage and
 * childbearing history shows its items only. A text that is not such JSON shows "暂无".
 */
export function historyText(field: unknown, itemsOnly = false): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decode(field));
  } catch {
    return NONE;
  }
  if (!parsed || typeof parsed !== 'object') return NONE;
  const h = parsed as { bq?: unknown; extra?: unknown };
  const items = (h.bq == null ? '' : String(h.bq)).replace(/\|/g, ',');
  const extra = h.extra == null ? '' : String(h.extra);
  if (itemsOnly) return items === '' ? NONE : items;
  if (items !== '' && extra !== '') return items + ',' + extra;
  if (items !== '') return items;
  return extra === '' ? NONE : extra;
}

/** year, "年", month, "月", day, "日" from characters 1-4, 6-7 and 9-10; "" for a short text */
export function birthdayText(v: unknown): string {
  const t = decode(v);
  return t.length < 10 ? '' : t.slice(0, 4) + '年' + t.slice(5, 7) + '月' + t.slice(8, 10) + '日';
}

const withUnit = (v: unknown, unit: string): string => {
  const t = decode(v);
  return t === '' ? '' : t + unit;
};

export interface MedicalEntryView {
  /** the entry's id as received: handed on unchanged */
  id: unknown;
  fwtp: string;
  kind: string;
  date: string;
  description: string;
  hospital: string;
  department: string;
  doctor: string;
}

export function medicalEntryView(r: Record<string, unknown>): MedicalEntryView {
  const fwtp = decode(r.fwtp);
  const description = decode(r.disdetail);
  return {
    id: r.id,
    fwtp,
    kind: KINDS[fwtp] ?? '病历记录',
    date: decode(r.jzdate).slice(0, 10),
    description: description === '' ? NONE : description,
    hospital: decode(r.yymc),
    department: decode(r.ks),
    doctor: decode(r.mc) + '医生',
  };
}

export interface GroupChoice {
  /** "" for "未分组" */
  key: string;
  groupId: unknown;
  name: string;
}

export type RecordTab = 'basic' | 'health' | 'records';

export function healthRecordScreen(ctx: WindowContext, opts: { withRemark: boolean }) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const hrid = ctx.win.prop('hrid');
  const hasId = hrid != null && hrid !== '';
  const vm = reactive({
    withRemark: opts.withRemark,
    tab: 'basic' as RecordTab,
    /** the record has been shown */
    loaded: false,
    title: '',
    basic: { name: '', sex: '', birthday: '', height: '', weight: '' },
    health: { syzt: '', ssws: '', jzbs: '', swgm: '', grxg: '' },
    remark: '',
    remarkFocused: false,
    /** whether the record has a remark: set by the load and by every answered save, never cleared */
    remarkExists: false,
    records: [] as MedicalEntryView[],
    recordsLoaded: false,
    popover: null as 'groups' | 'create' | null,
    groups: [] as GroupChoice[],
    /** key of the chosen entry, or null */
    chosen: null as string | null,
    createText: '',
  });
  let puid: unknown = null;
  /** the last save sent, until it is answered */
  let unanswered: { text: string; after: ((saved: boolean) => void)[] } | null = null;

  const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;
  const changgroup = () => ctx.windows.fire(ctx.windows.byId('home-huanzhe'), 'changgroup', true);

  function showRecord(r: Record<string, unknown>, remark: Record<string, unknown> | undefined) {
    const name = decode(r.name);
    vm.title = name;
    vm.basic = { name, sex: sexText(r.sex), birthday: birthdayText(r.birthday), height: withUnit(r.height, 'cm'), weight: withUnit(r.weight, 'kg') };
    vm.health = {
      syzt: historyText(r.syzt, true),
      ssws: historyText(r.ssws),
      jzbs: historyText(r.jzbs),
      swgm: historyText(r.swgm),
      grxg: historyText(r.grxg),
    };
    puid = r.uid;
    if (remark) {
      vm.remark = clipChars(decode(remark.bz), MAX_REMARK);
      vm.remarkExists = true;
    }
    vm.loaded = true;
  }

  function load() {
    const code = opts.withRemark ? RECORD_WITH_REMARK : RECORD;
    const params: Record<string, unknown> = opts.withRemark ? { zhid: hrid, duid: config.duid } : { zhid: hrid };
    xVorn.getJSON(gateway(code), params, (reply: GatewayReply) => {
      if (refused(reply)) return;
      const first = rowsOf(reply)[0];
      if (!first) {
        xVorn.alert('提示', NOT_FOUND, () => leave());
        return;
      }
      showRecord(first, Array.isArray(reply.Table1) ? reply.Table1[0] : undefined);
    });
    xVorn.getJSON(gateway(MEDICAL_RECORDS), { zhrid: hrid }, (reply: GatewayReply) => {
      if (refused(reply)) return;
      vm.records = rowsOf(reply).map(medicalEntryView);
      vm.recordsLoaded = true;
    });
  }

  // ---- the remark ----

  /** sends the box's text; `after` hears whether it was saved (false for a refusal or no reply) */
  function saveRemark(after?: (saved: boolean) => void) {
    // before the record is shown there is nothing to save onto, and an empty box would wipe the remark
    if (!opts.withRemark || !vm.loaded) return;
    const sent = { text: vm.remark, after: after ? [after] : [] };
    unanswered = sent;
    const answered = (saved: boolean) => {
      if (unanswered === sent) unanswered = null;
      // a refused addition made no remark: the next save adds it again
      if (saved) vm.remarkExists = true;
      for (const f of sent.after) f(saved);
    };
    // the frame says why a save failed
    xVorn.getJSON(
      gateway(vm.remarkExists ? UPDATE_REMARK : INSERT_REMARK),
      { hrid, duid: config.duid, bz: sent.text },
      (reply: unknown) => answered(!refused(reply)),
      () => answered(false),
      false,
    );
  }

  function remarkBlur() {
    if (!vm.remarkFocused) return;
    vm.remarkFocused = false;
    saveRemark();
  }

  /** the leaving save is under way: the window closes once it is saved */
  let leaving = false;

  function leave() {
    const close = () => {
      if (opts.withRemark) changgroup();
      ctx.win.close();
    };
    // a second back while the leaving save is on its way: the doctor goes without waiting
    if (!opts.withRemark || !vm.loaded || leaving) return close();
    const hadFocus = vm.remarkFocused;
    vm.remarkFocused = false;
    ctx.page.blurAll();
    // a save that did not land keeps the screen, with the text typed, and is told by the frame
    leaving = true;
    const done = (saved: boolean) => {
      leaving = false;
      if (saved) close();
    };
    // leaving from the box sends its blur's save and the leaving save at once: one is enough
    if (!hadFocus && unanswered !== null && unanswered.text === vm.remark) unanswered.after.push(done);
    else saveRemark(done);
  }

  // ---- groups ----

  function loadGroups() {
    xVorn.getJSON(gateway(GROUP_CHOICES_PROCEDURE), { uid: config.duid }, (reply: GatewayReply) => {
      if (refused(reply)) return;
      const seen = new Set<string>();
      const groups: GroupChoice[] = [{ key: '', groupId: '', name: NO_GROUP }];
      for (const r of rowsOf(reply)) {
        const fl = r.fl == null ? '' : String(r.fl);
        if (fl === '' || seen.has(fl)) continue;
        seen.add(fl);
        groups.push({ key: fl, groupId: r.group_id, name: decode(r.fl) });
      }
      vm.groups = groups;
      if (vm.chosen !== null && !groups.some((g) => g.key === vm.chosen)) vm.chosen = null;
    });
  }

  function move() {
    const choice = vm.groups.find((g) => g.key === vm.chosen);
    if (!choice) {
      xVorn.toast(CHOOSE_GROUP);
      return;
    }
    const gid = choice.key === '' ? '' : decode(choice.groupId);
    xVorn.getJSON(gateway(MOVE_PROCEDURE), { duid: config.duid, hrid, puid, gid }, asWrite((reply: { success?: unknown }) => {
      if (reply?.success !== true) return;
      xVorn.toast(MOVED);
      loadGroups();
      vm.popover = null;
      if (!opts.withRemark) changgroup();
    }));
  }

  function createGroup() {
    const name = vm.createText;
    xVorn.POST(gateway(CREATE_GROUP_PROCEDURE), { name, uid: config.duid }, (reply: { success?: unknown }) => {
      // a refusal keeps the box open with the name typed; the frame says why
      if (reply?.success !== true) return;
      if (vm.popover === 'create') vm.popover = 'groups';
      xVorn.toast(CREATED);
      loadGroups();
      changgroup();
    });
  }

  ctx.app.onBack(() => {
    if (vm.popover === 'create') vm.popover = 'groups';
    else if (vm.popover === 'groups') vm.popover = null;
    else leave();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    if (hasId) load();
  });

  return {
    vm,
    showTab(tab: RecordTab) {
      remarkBlur();
      ctx.page.blurAll();
      vm.tab = tab;
    },
    setRemark(text: string) {
      return (vm.remark = clipChars(text, MAX_REMARK));
    },
    remarkFocus() {
      vm.remarkFocused = true;
    },
    remarkBlur,
    openEntry(entry: MedicalEntryView) {
      if (entry.fwtp === 'tw' || entry.fwtp === 'mz') ctx.shared.openWindow('home-huizhen-details', 'home-huizhen-details.html', { oid: entry.id });
      else ctx.shared.openWindow('home-huizhen-bl', 'home-huizhen-bl.html', { hid: entry.id });
    },
    openGroups() {
      vm.chosen = null;
      vm.popover = 'groups';
      loadGroups();
    },
    choose(group: GroupChoice) {
      vm.chosen = vm.chosen === group.key ? null : group.key;
    },
    move,
    openCreate() {
      vm.createText = '';
      vm.popover = 'create';
    },
    setCreateText(text: string) {
      vm.createText = text;
    },
    createGroup,
    cancelCreate() {
      vm.popover = 'groups';
    },
    closeGroups() {
      vm.popover = null;
    },
    back: () => ctx.back(),
  };
}

export type HealthRecordScreen = ReturnType<typeof healthRecordScreen>;
