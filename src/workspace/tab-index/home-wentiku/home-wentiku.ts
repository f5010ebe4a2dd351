// The free question bank, window `home-wentiku`: the free questions pushed to the signed-in
// doctor or assistant, and those the doctor handles or the assistant triages. Opened with the
// extra `obj` = FreeServiceStatus; a tapped question opens its chat through the shell.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { legacyField as d } from '../../../core/legacy';
import { refused } from '../../../core/gateway-reply';
import { asWrite } from '../../../core/xvorn/frames';

export const PATIENT_PICTURE = '../img/patient.png';
export const DOCTOR_LISTS = 'kx_freeservice_list_testv2.3';
export const ASSISTANT_LISTS = 'kx_freeservice_yz_tslistv2.3';
export const SWITCH_UPDATE = 'kx_freeservice_servicestatus-update';
export const SWITCHED_ON = '您的接收状态已开启';
export const SWITCHED_OFF = '您的接收状态已关闭';
export const ASSISTANT = '医助';

export type Role = 'doctor' | 'assistant';

/** a FreeQuestion row as the gateway sends it (texts %u-encoded) */
export interface FreeQuestion {
  id?: unknown;
  imuid?: unknown;
  status?: unknown;
  freestatus_new?: unknown;
  reoptime?: unknown;
  avatar?: unknown;
  name?: unknown;
  sex?: unknown;
  age?: unknown;
  created?: unknown;
  content?: unknown;
}

export interface QuestionView {
  row: FreeQuestion;
  /** which list the row came from: the first (pushed) or the second */
  list: 1 | 2;
  picture: string;
  name: string;
  sex: string;
  age: string;
  created: string;
  content: string;
}

const text = (v: unknown) => (v == null ? '' : String(v));

/** the list code of the pushed questions */
export const pushedCode = (role: Role) => (role === 'assistant' ? 0 : 99);

/** what the second tab shows for a list code: its label and where its switch stands */
export function secondTab(role: Role, code: number): { label: string; on: boolean } {
  if (role === 'assistant') return code === 2 ? { label: '已回答', on: true } : { label: '未回答', on: false };
  return code === 0 ? { label: '已回答', on: true } : { label: '已结束', on: false };
}

/** the conversation state handed to the shell */
export function fromStatus(row: FreeQuestion, list: 1 | 2): string | number {
  const fromRow = () => (text(row.status) === '3' ? '2' : text(row.status));
  if (list === 1) return fromRow();
  const next = text(row.freestatus_new);
  return next !== '99' ? parseInt(next, 10) + 2 : fromRow();
}

export function refz(row: FreeQuestion, list: 1 | 2): string {
  return list === 2 && d(row.reoptime) !== '' ? '1' : '0';
}

export function questionView(row: FreeQuestion, list: 1 | 2, imageRoot: string): QuestionView {
  const avatar = d(row.avatar);
  return {
    row,
    list,
    picture: avatar === '' ? PATIENT_PICTURE : imageRoot + avatar,
    name: d(row.name),
    sex: text(row.sex) === '1' ? '男' : '女',
    age: text(row.age) + '岁',
    created: d(row.created).slice(0, 10),
    content: d(row.content),
  };
}

/** the opening extra, as a record or as its JSON text */
function statusRecord(obj: unknown): { kqid?: unknown; status?: unknown; name?: unknown } {
  if (typeof obj === 'string') {
    try {
      const parsed = JSON.parse(obj) as unknown;
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return obj && typeof obj === 'object' ? (obj as Record<string, unknown>) : {};
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setStorage } = ctx.shared;
  const obj = statusRecord(ctx.win.prop('obj'));
  const role: Role = d(obj.name) === ASSISTANT ? 'assistant' : 'doctor';
  const receivingAtOpen = text(obj.status) === '1';
  const firstSecondCode = role === 'assistant' ? 1 : 0;
  const vm = reactive({
    role,
    tab: 1 as 1 | 2,
    receiving: receivingAtOpen,
    /** the code of the list the second tab shows */
    secondCode: firstSecondCode,
    secondLabel: '已回答',
    secondOn: role === 'doctor',
    secondSegment: role === 'doctor' && receivingAtOpen ? '处理的问题' : '分诊的问题',
    first: [] as QuestionView[],
    second: [] as QuestionView[],
  });

  const procedure = role === 'assistant' ? ASSISTANT_LISTS : DOCTOR_LISTS;

  /** a list's rows, handed to `show` once they have come; a failed read leaves the list as it was */
  function request(code: number, show: (rows: QuestionView[]) => void) {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + procedure, { status: code, uid: config.duid }, (reply: { Type?: string; Message?: unknown; Table?: FreeQuestion[] }) => {
      if (refused(reply)) return;
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      const root = config.upimgurl ?? '';
      show(rows.map((r) => questionView(r, code === pushedCode(role) ? 1 : 2, root)));
    });
  }

  const requestPushed = () => request(pushedCode(role), (rows) => (vm.first = rows));

  /** the list the second tab is to show; a reply for one asked for before is dropped */
  let wantedSecond = firstSecondCode;

  // the label, the switch and the rows change together, once the list has come
  function showSecond(code: number) {
    wantedSecond = code;
    request(code, (rows) => {
      if (code !== wantedSecond) return;
      const t = secondTab(role, code);
      vm.secondCode = code;
      vm.secondLabel = t.label;
      vm.secondOn = t.on;
      vm.second = rows;
    });
  }

  /** the switch turns once the back end has it; the pushed list is asked for at the same time, shown once the switch is on */
  function setReceiving(on: boolean) {
    const status = on ? '1' : '0';
    xVorn.getJSON(config.ipRoot + 'p_dm=' + SWITCH_UPDATE, { status, kqid: d(obj.kqid) }, asWrite((reply: { success?: unknown }) => {
      if (reply?.success !== true) return;
      vm.receiving = on;
      xVorn.toast(on ? SWITCHED_ON : SWITCHED_OFF);
    }));
    if (on) requestPushed();
  }

  function openQuestion(q: QuestionView) {
    const row = q.row;
    setStorage('orderstatus', '0');
    setStorage('imgurl_other', q.picture);
    // the chat window takes its title from here
    setStorage('currentAccount', q.name);
    const shell = ctx.windows.byId('index');
    if (!shell) return;
    ctx.windows.fire(shell, 'openimwebview', {
      orderid: d(row.id),
      imuid: row.imuid,
      fromtype: 'free',
      fromstatus: fromStatus(row, q.list),
      refz: refz(row, q.list),
    });
  }

  ctx.on('update_list', () => {
    requestPushed();
    if (role === 'assistant') showSecond(2);
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    if (vm.receiving) requestPushed();
  });

  return {
    vm,
    showFirst() {
      vm.tab = 1;
    },
    showSecondTab() {
      vm.tab = 2;
      showSecond(firstSecondCode);
    },
    setReceiving,
    setSecond(on: boolean) {
      if (role === 'assistant') showSecond(on ? 2 : 1);
      else showSecond(on ? 0 : 1);
    },
    openQuestion,
    pictureFailed(q: QuestionView) {
      q.picture = PATIENT_PICTURE;
    },
    back: () => ctx.back(),
  };
}
