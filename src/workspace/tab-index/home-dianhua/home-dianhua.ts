// The phone settings, window `home-dianhua`: the phone consultation's switch and its price per
// 15 minutes, and the entry to the phone time editor. The screen asks for nothing at start; the
// service row arrives with "预约时间", or with "保存" when it has not come yet.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { unescapeLegacy } from '../../../core/legacy';
import { refused } from '../../../core/gateway-reply';
import { isDecimal } from '../home-menzhen/home-menzhen';

export const SERVICE_PROCEDURE = 'kx_kx_service_dh_get';
export const UPDATE_PROCEDURE = 'kx_kx_service_dh_update';
export const MAX_PRICE = 9999;
export const SYSTEM_ERROR = '系统错误';
export const NO_PRICE = '请输入每15分钟咨询价格';
export const TOO_HIGH = '电话咨询价格不能超过9999.00';
export const RULES = [
  '1.该服务为每次按15分钟计费',
  '2.你需要每天设定每天可接电话时间，患者通过转接系统，与您进行电话预约',
  '3.预约电话，患者需写明咨询事项，您可以拒绝',
  '4.医患双方电话保密',
  '5.时间设置最小单位为半小时，每半小时可预约一名患者',
];
export const REFERENCE = [
  ['咨询服务', '住院/全科', '主治医师', '副主任医师', '主任医师'],
  ['电话咨询', '5-30元', '10-80元', '50-150元', '150+'],
];

export interface PhoneRow {
  id?: unknown;
  uid?: unknown;
  status?: unknown;
  jg?: unknown;
  yuyuetime?: unknown;
  [column: string]: unknown;
}

/** the slot list as the time editor takes it: decoded, every backslash removed */
export function slotListExtra(yuyuetime: unknown): string {
  return unescapeLegacy(yuyuetime == null ? '' : String(yuyuetime)).replace(/\\/g, '');
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({
    /** 0/1 as loaded, "0"/"1" once the doctor turned the switch */
    status: 0 as number | string,
    jg: '',
  });
  let uid: string | null = null;
  let row: PhoneRow | null = null;
  // what the doctor changed since the row was last shown: only that goes over the row
  let edited = { status: false, jg: false };

  function show(r: PhoneRow) {
    row = { ...r };
    vm.status = Number(r.status) === 1 ? 1 : 0;
    vm.jg = r.jg == null ? '' : String(r.jg);
    edited = { status: false, jg: false };
  }

  function ask(done: (r: PhoneRow) => void) {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + SERVICE_PROCEDURE, { uid }, (reply: { Table?: PhoneRow[] }) => {
      // a refused read has its own words; only a reply without the row is the system's error
      if (refused(reply)) return;
      const r = Array.isArray(reply?.Table) ? reply.Table[0] : undefined;
      if (!r) {
        xVorn.toast(SYSTEM_ERROR);
        return;
      }
      done(r);
    });
  }

  function openTimes() {
    ask((r) => {
      show(r);
      ctx.shared.openWindow('home-dianhua-time', 'home-dianhua-time.html', { time: slotListExtra(r.yuyuetime), sid: r.id });
    });
  }

  function send(base: PhoneRow) {
    const status = edited.status ? vm.status : base.status;
    const jg = String(edited.jg ? vm.jg : (base.jg ?? '')).trim();
    const price = Number(jg);
    // the price is sent as typed, so it must be a decimal number as typed
    if (!isDecimal(jg) || price < 0) {
      xVorn.toast(NO_PRICE);
      return;
    }
    if (Math.round(price * 100) > MAX_PRICE * 100) {
      xVorn.alert(TOO_HIGH);
      return;
    }
    xVorn.POST(config.ipRoot + 'p_dm=' + UPDATE_PROCEDURE, { id: base.id, uid, status, jg }, (reply: { success?: unknown; msg?: unknown }) => {
      if (reply?.success !== true) return;
      row = { ...base, status, jg };
      xVorn.toast('电话资料保存成功');
      ctx.win.close();
    });
  }

  function save() {
    if (row) send(row);
    else
      ask((r) => {
        // the doctor's changes made before the row came stay
        row = { ...r };
        send(row);
      });
  }

  ctx.ready(() => {
    ctx.shared.setOrangeBar();
    config.init();
    uid = config.duid;
  });

  return {
    vm,
    rules: RULES,
    reference: REFERENCE,
    get on() {
      return Number(vm.status) === 1;
    },
    toggle() {
      vm.status = Number(vm.status) === 1 ? '0' : '1';
      edited.status = true;
    },
    setPrice(text: string) {
      vm.jg = text;
      edited.jg = true;
    },
    openTimes,
    save,
    back: () => ctx.back(),
  };
}
