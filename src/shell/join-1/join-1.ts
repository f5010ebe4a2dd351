// Joining step 1, window `step1`: name, sex, city, hospital, department and title of the
// application. The back end's application under review or rejected fills the screen at load;
// "下一步" stores the ApplicationDraft and opens step 2.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { legacyField } from '../../core/legacy';
import { filteremoji, RegExp_Stripscript_PXSS } from '../../core/text-filters';
import { field, max, required, validate } from '../../core/validate';
import { refillField } from '../../core/refill';
import { haschangeKey, newDraft, readDraft, storeDraft, type ApplicationDraft } from './draft';
import { CHOOSE_HOSPITAL_AGAIN, CITY_FIRST, createPickers, SEX_SHEET } from './pickers';

export const PREFILL_PROCEDURE = 'kx_zc_login_doctinfo_unshenhe';
export const MAX_NAME = 8;
export const LABELS = { sex: '男', city: '选择城市', hospital: '请先选择城市', department: '选择科室', title: '选择职称' } as const;

/** the fields this step owns; the later steps own the rest of the draft */
const STEP_FIELDS = ['uid', 'name', 'sex', 'province', 'city', 'citycode', 'hid', 'yy', 'ksid', 'kd', 'zid', 'zc', 'shstatus'] as const;

const text = (v: unknown) => (v == null ? '' : String(v));

/** the screen's name as it is saved: no markup characters, no emoji */
export const cleanName = (typed: string) => filteremoji(RegExp_Stripscript_PXSS(typed));

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const store = { getStorage: ctx.shared.getStorage, setStorage: ctx.shared.setStorage };
  const vm = reactive({ name: '', ...LABELS } as { name: string; sex: string; city: string; hospital: string; department: string; title: string });
  let duid = '';
  let draft: ApplicationDraft = newDraft('');
  // the stored draft as this screen last read or wrote it: a different text means that a later
  // step has stored the draft since
  let seen: string | null = null;
  const nameField = refillField(() => vm.name, (v) => (vm.name = v));

  const pickers = createPickers(ctx, {
    city(province, city) {
      draft.province = province;
      draft.city = city.name;
      draft.citycode = city.code;
      vm.city = province + city.name;
      // the hospital chosen before stays in the draft
      vm.hospital = CHOOSE_HOSPITAL_AGAIN;
    },
    department(tid, name) {
      draft.ksid = tid;
      draft.kd = name;
      vm.department = name;
    },
    title(tid, name) {
      draft.zid = tid;
      draft.zc = name;
      vm.title = name;
    },
  });

  function show(d: ApplicationDraft) {
    vm.name = d.name;
    vm.sex = d.sex === '1' ? '男' : '女';
    vm.city = d.province + d.city || LABELS.city;
    vm.hospital = d.yy || LABELS.hospital;
    vm.department = d.kd || LABELS.department;
    vm.title = d.zc || LABELS.title;
  }

  function prefill() {
    draft.uid = duid;
    // the stored draft shows at once; an application the back end holds replaces it
    const stored = readDraft(store, duid);
    seen = ctx.shared.getStorage(duid);
    if (stored) {
      draft = stored;
      show(draft);
    }
    xVorn.getJSON(config.ipRoot + 'p_dm=' + PREFILL_PROCEDURE, { uid: duid }, (reply: { Table?: Record<string, unknown>[]; Table1?: unknown[] } | null) => {
      const row = Array.isArray(reply?.Table) ? reply.Table[0] : undefined;
      const state = text(row?.shstatus);
      if (!row || (state !== '0' && state !== '2')) return;
      ctx.shared.setStorage(haschangeKey(duid), 'true');
      draft = {
        ...newDraft(duid),
        name: legacyField(row.name),
        sex: text(row.sex),
        province: legacyField(row.province),
        city: legacyField(row.city),
        citycode: text(row.citycode),
        hid: text(row.yyid),
        yy: legacyField(row.yy),
        ksid: text(row.ksid),
        kd: legacyField(row.kd),
        zid: text(row.zcid),
        zc: legacyField(row.zc),
        scly: legacyField(row.scly),
        grjj: legacyField(row.grjj),
        grzp: legacyField(row.grzp),
        qtzp: legacyField(row.qtzp),
        shstatus: state,
        zzjb: (Array.isArray(reply?.Table1) ? reply.Table1 : []) as ApplicationDraft['zzjb'],
      };
      show(draft);
    });
  }

  /** the record "下一步" checks and stores: the later steps' fields with this visit's picks */
  function record(): ApplicationDraft {
    const now = ctx.shared.getStorage(duid);
    const later = now !== seen ? readDraft(store, duid) : null;
    if (!later) return draft;
    const mine = Object.fromEntries(STEP_FIELDS.filter((k) => draft[k] !== undefined).map((k) => [k, draft[k]]));
    return { ...later, ...mine };
  }

  function next() {
    const d = record();
    if (!d.uid) {
      xVorn.toast('系统错误');
      return;
    }
    d.name = cleanName(vm.name);
    const refusal =
      validate([field(() => d.name, required('真实姓名为必填'), max(MAX_NAME, '真实姓名必须小于8个字符'))]) ??
      (!d.city && !d.province ? '省和市为必填' : !d.hid ? '医院为必填' : !d.ksid ? '科室为必填' : !d.zid ? '职称为必填' : null);
    if (refusal) {
      xVorn.toast(refusal);
      return;
    }
    d.uid = duid;
    draft = d;
    storeDraft(store, d);
    seen = ctx.shared.getStorage(duid);
    ctx.shared.openWindow('step2', 'join-2.html');
  }

  const signOutside = () => ctx.windows.fire(ctx.windows.launch(), 'wxloginout', {});

  ctx.app.onBack(() => {
    if (pickers.state.open) pickers.close();
    else signOutside();
    return true;
  });
  ctx.on('sendhos', (p: { name?: unknown; id?: unknown } | null) => {
    draft.hid = text(p?.id);
    draft.yy = text(p?.name);
    vm.hospital = draft.yy;
  });

  ctx.ready(() => {
    ctx.shared.setOrangeBar();
    config.init();
    duid = text(config.duid);
    prefill();
    const review = ctx.windows.byId('step3');
    if (review) {
      review.hide();
      review.close();
    }
  });

  /** a tap on a row first takes the keyboard away */
  const row = (fn: () => void) => () => {
    ctx.page.blurAll();
    fn();
  };

  return {
    vm,
    pickers,
    /** the draft on screen (read-only use) */
    draft: () => draft,
    setName(v: string) {
      vm.name = v;
    },
    /** a text field is emptied when it takes the focus, and refilled when left empty */
    focusName: nameField.focus,
    blurName: nameField.blur,
    chooseSex: row(() =>
      ctx.ui.actionSheet(SEX_SHEET, (a: ButtonAnswer) => {
        if (a.index !== 1 && a.index !== 2) return;
        vm.sex = a.index === 1 ? '男' : '女';
        draft.sex = vm.sex === '男' ? '1' : '0';
      }),
    ),
    chooseCity: row(() => pickers.openCity()),
    chooseHospital: row(() => {
      if (draft.province && draft.city) ctx.shared.openWindow('add-hosiptal', 'add-hosiptal.html', { city: draft.city, province: draft.province });
      else xVorn.toast(CITY_FIRST);
    }),
    chooseDepartment: row(() => pickers.openDepartment()),
    chooseTitle: row(() => pickers.openTitle()),
    next,
    back() {
      ctx.win.close();
      signOutside();
    },
  };
}
