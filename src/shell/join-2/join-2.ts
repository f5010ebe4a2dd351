// Joining step 2, window `step2`: the attending diseases (the step's own copy of the disease
// picker, names kept plain), the specialty and the introduction. "下一步" stores them in the
// ApplicationDraft and moves on to step 3 in the same window.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { filteremoji } from '../../core/text-filters';
import { charCount, field, max, required, validate } from '../../core/validate';
import { replacePage } from '../../core/navigate';
import { newDraft, readDraft, storeDraft, type ApplicationDraft } from '../join-1/draft';
import { addChoice, choiceList, choiceName, createCatalogue, type DiseaseChoice, type DiseaseRow } from '../../workspace/tab-index/zhuzhi-jibing/catalogue';

export const MAX_TEXT = 1000;
export const NO_DISEASE_LABEL = '请选择主治疾病';

export const counter = (s: string) => charCount(s) + '/' + MAX_TEXT;

const copy = (list: DiseaseChoice[]) => list.map((c) => ({ ...c }));

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const store = { getStorage: ctx.shared.getStorage, setStorage: ctx.shared.setStorage };
  const catalogue = createCatalogue(ctx);
  const attendDis = reactive({
    scly: '',
    grjj: '',
    sclyCount: counter(''),
    grjjCount: counter(''),
    /** the chosen ids joined by ",", set by "保存" */
    did: '',
    label: NO_DISEASE_LABEL,
    /** the list being edited in the popover */
    chosen: [] as DiseaseChoice[],
    popover: false,
  });
  let draft: ApplicationDraft = newDraft('');
  // the list as "保存" last took it: the one the label and the id list stand for
  let saved: DiseaseChoice[] = [];

  const labelOf = (list: DiseaseChoice[]) => list.map(choiceName).join(',') || NO_DISEASE_LABEL;

  function load() {
    const duid = String(config.duid ?? '');
    draft = readDraft(store, duid) ?? newDraft(duid);
    const list = choiceList(draft.zzjb);
    if (list.length > 0) {
      attendDis.chosen = list;
      saved = copy(list);
      attendDis.label = labelOf(list);
      attendDis.did = list.map((c) => c.did).join(',');
    }
    // the texts show whether or not diseases were chosen, so that none of them is lost
    attendDis.scly = draft.scly ?? '';
    attendDis.grjj = draft.grjj ?? '';
    attendDis.sclyCount = counter(attendDis.scly);
    attendDis.grjjCount = counter(attendDis.grjj);
  }

  function next() {
    attendDis.scly = filteremoji(attendDis.scly);
    attendDis.grjj = filteremoji(attendDis.grjj);
    const refusal = validate([
      field(() => attendDis.did, required('主治疾病不能为空')),
      field(() => attendDis.scly, required('擅长领域不能为空'), max(MAX_TEXT, '擅长领域不能超过1000字')),
      field(() => attendDis.grjj, required('个人简介不能为空'), max(MAX_TEXT, '个人简介不能超过1000字')),
    ]);
    if (refusal) {
      xVorn.toast(refusal);
      return;
    }
    // the diseases stored are those the id list stands for
    draft.zzjb = copy(saved);
    draft.did = attendDis.did;
    draft.scly = attendDis.scly;
    draft.grjj = attendDis.grjj;
    storeDraft(store, draft);
    replacePage(ctx, 'join-3.html');
  }

  ctx.app.onBack(() => {
    if (attendDis.popover) attendDis.popover = false;
    else ctx.win.close();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    load();
  });

  return {
    attendDis,
    catalogue,
    get chips(): { index: number; name: string }[] {
      return attendDis.chosen.map((c, index) => ({ index, name: choiceName(c) })).filter((c) => c.name !== '');
    },
    setScly(v: string) {
      attendDis.scly = v;
    },
    setGrjj(v: string) {
      attendDis.grjj = v;
    },
    blurScly() {
      attendDis.sclyCount = counter(attendDis.scly);
    },
    blurGrjj() {
      attendDis.grjjCount = counter(attendDis.grjj);
    },
    openDiseases() {
      attendDis.popover = true;
      catalogue.load();
    },
    pick(d: DiseaseRow) {
      const refusal = addChoice(attendDis.chosen, { disease: d.name, did: d.did });
      if (refusal) xVorn.toast(refusal);
    },
    /** every chosen entry of that tag's name leaves the list */
    remove(index: number) {
      const entry = attendDis.chosen[index];
      if (!entry) return;
      const name = choiceName(entry);
      attendDis.chosen = attendDis.chosen.filter((c) => choiceName(c) !== name);
    },
    saveDiseases() {
      saved = copy(attendDis.chosen);
      attendDis.label = labelOf(saved);
      attendDis.did = saved.map((c) => c.did).join(',');
      attendDis.popover = false;
    },
    closeDiseases() {
      attendDis.popover = false;
    },
    next,
    back: () => ctx.back(),
  };
}
