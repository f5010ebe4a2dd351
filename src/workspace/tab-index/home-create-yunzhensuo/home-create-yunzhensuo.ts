// The cloud clinic editor, page `tab-index/home-create-yunzhensuo`: creates the doctor's clinic
// or changes it. It opens no window of its own: it is loaded into the window of the screen that
// leads to it (a status screen, or my cloud clinic, on top of which it is loaded).
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { unescapeLegacy } from '../../../core/legacy';
import { filteremoji, RegExp_Stripscript_PXSS } from '../../../core/text-filters';
import { replacePage } from '../../../core/navigate';
import {
  backInWindow,
  clinicDiseases,
  clinicRow,
  CLINIC_PROCEDURE,
  d,
  SAVE_ACTION,
  UPDATE_ACTION,
  type CloudClinic,
  type DiseaseChoice,
} from '../clinic';
import { refused } from '../../../core/gateway-reply';
import { charCount } from '../../../core/validate';

export const EDIT_TITLE = '编辑云诊所';
export const NO_DISEASES = '请选择主治疾病';
export const MAX_NAME = 16;
export const SUBMITTED_PAGE = 'home-yunzhensuo-cg.html';
export const SAVED = '云诊所资料保存成功';
export const UPDATED = '云诊所资料修改成功';

/** the ClinicForm's texts after cleaning, or the toast of the first check that fails */
export function cleanForm(name: string, info: string, did: string): { name: string; info: string } | { refusal: string } {
  const cleanName = filteremoji(RegExp_Stripscript_PXSS(unescapeLegacy(name)));
  const cleanInfo = filteremoji(unescapeLegacy(info));
  if (cleanName.trim() === '') return { refusal: '诊所名称为必填' };
  if (charCount(cleanName) > MAX_NAME) return { refusal: '诊所名称必须不超过16个字符' };
  if (did === '') return { refusal: '主治疾病为必填' };
  if (cleanInfo.trim() === '') return { refusal: '诊所介绍为必填' };
  return { name: cleanName, info: cleanInfo };
}

/** what the picker hands back with `sendzzjb` */
interface Chosen {
  names?: unknown;
  ids?: unknown;
  Table?: unknown;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setStorage } = ctx.shared;
  const vm = reactive({
    title: '',
    name: '',
    info: '',
    /** the chosen names as the diseases row shows them */
    diseases: '',
    /** fixed by the load reply: create when the doctor had no clinic; null until a load has come */
    mode: null as 'create' | 'update' | null,
  });
  let clinicId: unknown = null;
  let chosen: DiseaseChoice[] = [];
  let did = '';

  const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;

  /** the doctor's clinic, cached under the doctor's id, then `done` */
  function readClinic(done: (reply: CloudClinic) => void) {
    xVorn.getJSON(gateway(CLINIC_PROCEDURE), { uid: config.duid }, (reply: CloudClinic) => {
      if (refused(reply)) return;
      setStorage(String(config.duid), JSON.stringify(reply));
      done(reply);
    });
  }

  /** the load's reply fixes the mode; what the doctor typed or picked before it came stays */
  function fill(reply: CloudClinic) {
    const row = clinicRow(reply);
    if (!row) {
      vm.mode = 'create';
      return;
    }
    vm.mode = 'update';
    vm.title = EDIT_TITLE;
    clinicId = row.id;
    if (vm.name === '') vm.name = d(row.name);
    if (vm.info === '') vm.info = d(row.info);
    if (did !== '') return;
    chosen = clinicDiseases(reply);
    vm.diseases = chosen.map((c) => d(c.disease)).join(' ,');
    did = chosen.map((c) => c.did).join(',');
  }

  function openPicker() {
    ctx.shared.openWindow('zhuzhi-jibing', 'zhuzhi-jibing.html', { obj: chosen });
  }

  function save() {
    // a failed load leaves the mode unknown: a doctor with a clinic must not create a second one
    if (vm.mode === null) {
      readClinic((reply) => {
        fill(reply);
        save();
      });
      return;
    }
    const clean = cleanForm(vm.name, vm.info, did);
    if ('refusal' in clean) {
      xVorn.toast(clean.refusal);
      return;
    }
    const form: Record<string, unknown> = { name: clean.name, did, servicexm: '无', info: clean.info };
    const update = vm.mode === 'update';
    if (update) form.id = d(clinicId);
    form.uid = config.duid;
    xVorn.POST(config.javaRoot + (update ? UPDATE_ACTION : SAVE_ACTION), form, (reply: { success?: unknown } | null) => {
      if (reply?.success !== true) return;
      if (!update) {
        xVorn.toast(SAVED);
        replacePage(ctx, SUBMITTED_PAGE);
        return;
      }
      // the change has landed whatever the reload meets
      xVorn.toast(UPDATED);
      readClinic((fresh) => {
        const status = Number(clinicRow(fresh)?.status);
        if (status === 1) backInWindow(ctx);
        else if (status === 0 || status === 2) replacePage(ctx, SUBMITTED_PAGE);
      });
    });
  }

  ctx.on('sendzzjb', (p: Chosen) => {
    vm.diseases = list(p?.names).map(String).join(' ,');
    did = list(p?.ids).map(String).join(',');
    chosen = list(p?.Table) as DiseaseChoice[];
  });

  ctx.app.onBack(() => {
    backInWindow(ctx);
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    readClinic(fill);
  });

  return {
    vm,
    noDiseases: NO_DISEASES,
    openPicker,
    save,
    back: () => ctx.back(),
  };
}
