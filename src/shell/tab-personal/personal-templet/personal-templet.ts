// The reply templates, window `personal-templet`: the doctor's common reply phrases with add,
// edit and delete; opened with the extra `cymb`, a tap picks a phrase for the opener instead.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { escapeLegacy, legacyField as d } from '../../../core/legacy';
import { filteremoji } from '../../../core/text-filters';
import { charCount, clipChars } from '../../../core/validate';
import { refused } from '../../../core/gateway-reply';

export const LIST_PROCEDURE = 'kx_appconfig_cymb';
export const INSERT_PROCEDURE = 'kx_appconfig_cymb_insert';
export const UPDATE_PROCEDURE = 'kx_appconfig_cymb_update';
export const DELETE_PROCEDURE = 'kx_appconfig_cymb_delete';
export const MAX_LENGTH = 200;
export const EMPTY_PHRASE = '请输入你的回复短语!';

export interface TemplateRow {
  id: unknown;
  /** the phrase as shown: decoded */
  text: string;
}

/** the phrase as it is saved: no emoji; null when nothing is left to save */
export function savedPhrase(text: string): string | null {
  const phrase = filteremoji(text);
  return phrase.trim() === '' ? null : phrase;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const cymb = ctx.win.prop('cymb');
  const pickMode = cymb != null && cymb !== '' && cymb !== false;
  const vm = reactive({
    rows: [] as TemplateRow[],
    panel: null as 'add' | 'edit' | null,
    addText: '',
    editText: '',
  });
  let editId: unknown = null;

  const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;

  function load() {
    xVorn.getJSON(gateway(LIST_PROCEDURE), { puid: config.duid }, (reply: { Type?: string; Message?: unknown; Table?: Record<string, unknown>[] }) => {
      // a refused read keeps the rows shown; the frame says why
      if (refused(reply)) return;
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      vm.rows = rows.map((r) => ({ id: r.id, text: d(r.tcontent) }));
    });
  }

  /** a write procedure, form-posted; only a reply with success runs `done`, a refusal keeps the panel open */
  function write(code: string, form: Record<string, unknown>, done: () => void) {
    xVorn.POST(gateway(code), form, (reply: { success?: unknown }) => {
      if (reply?.success === true) done();
    });
  }

  function tapRow(row: TemplateRow) {
    if (pickMode) {
      const opener = ctx.win.opener();
      if (opener) ctx.windows.fire(opener, 'xiaoxikjhf', { cent: row.text });
      ctx.win.close();
      return;
    }
    editId = row.id;
    vm.editText = row.text;
    vm.panel = 'edit';
  }

  function saveAdd() {
    const phrase = savedPhrase(vm.addText);
    if (phrase === null) {
      xVorn.toast(EMPTY_PHRASE);
      return;
    }
    write(INSERT_PROCEDURE, { puid: config.duid, tcontent: escapeLegacy(phrase) }, () => {
      xVorn.toast('已保存');
      vm.panel = null;
      vm.addText = '';
      load();
    });
  }

  function saveEdit() {
    const phrase = savedPhrase(vm.editText);
    if (phrase === null) {
      xVorn.toast(EMPTY_PHRASE);
      return;
    }
    write(UPDATE_PROCEDURE, { id: editId, tcontent: escapeLegacy(phrase) }, () => {
      xVorn.toast('修改成功');
      vm.panel = null;
      load();
    });
  }

  function remove() {
    write(DELETE_PROCEDURE, { id: editId }, () => {
      xVorn.toast('删除成功');
      vm.panel = null;
      load();
    });
  }

  // an open panel takes the back key first
  ctx.app.onBack(() => {
    if (vm.panel !== null) vm.panel = null;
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
    pickMode,
    get addCounter() {
      return charCount(vm.addText) + '/' + MAX_LENGTH;
    },
    get editCounter() {
      return '剩余' + (MAX_LENGTH - charCount(vm.editText)) + '字';
    },
    load,
    tapRow,
    openAdd() {
      vm.panel = 'add';
    },
    setAddText(text: string) {
      return (vm.addText = clipChars(text, MAX_LENGTH));
    },
    setEditText(text: string) {
      return (vm.editText = clipChars(text, MAX_LENGTH));
    },
    saveAdd,
    saveEdit,
    remove,
    closePanel() {
      vm.panel = null;
    },
    back: () => ctx.back(),
  };
}
