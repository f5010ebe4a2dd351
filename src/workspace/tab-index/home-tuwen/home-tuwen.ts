// The image-text settings, window `home-tuwen`: the service switch, the price of one
// consultation and the free-clinic offer (a daily number of consultations at the free-clinic
// price). Nothing is saved until "保存".
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { legacyField as d } from '../../../core/legacy';
import { isDecimal, twoDecimals } from '../home-menzhen/home-menzhen';
import { refillField } from '../../../core/refill';
import { refused } from '../../../core/gateway-reply';

export const SERVICE_PROCEDURE = 'kx_kx_service_tw_get';
export const UPDATE_ACTION = 'DiVuz/DoctorServiceOpt/updateTuwen';
export const MAX_PRICE = 9999;
export const MIN_PRICE = 0.01;
export const SYSTEM_ERROR = '系统错误';
export const TOO_HIGH = '图文咨询价格不能超过9999.00';
export const TOO_LOW = '图文咨询价格不能低于0.01';
export const NO_PRICE = '请输入咨询价格';
export const NO_COUNT = '请选择义诊次数';
export const BELOW_FREE_CLINIC = '图文价格不能低于义诊价格';
export const RULE = '提供按消息次数（20条）计算的图文语音咨询。医生可以关闭或再次开通咨询服务。';

/** "请设置每日义诊次数" stands for 0: no count */
export const COUNT_CHOICES = [{ value: 0, label: '请设置每日义诊次数' }, ...Array.from({ length: 8 }, (_, i) => ({ value: i + 1, label: String(i + 1) }))];

/**
 * Whole cents keep the comparisons clear of floating-point remainders: '9999.01' becomes 999901,
 * and 10 and '10.00' both become 1000.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);

export type SaveCheck = { ok: true; jg: string } | { ok: false; kind: 'alert' | 'toast'; message: string };

/** the save checks, in their order; `jg` is the price as it is sent */
export function checkSave(price: unknown, isyz: unknown, yzcs: unknown, yzjg: unknown): SaveCheck {
  // Must come first: Number would read a blank as 0 and '1e3' as 1000, so the range checks below
  // could not tell them from a typed price.
  if (!isDecimal(price)) return { ok: false, kind: 'toast', message: NO_PRICE };
  // The limits are tested on the two-decimal text that is sent, not on what was typed; '.5' is
  // judged and sent as '0.50'.
  const jg = twoDecimals(price);
  if (cents(jg) > MAX_PRICE * 100) return { ok: false, kind: 'alert', message: TOO_HIGH };
  // The lower limit is one cent and is itself allowed: '0.01' gives 1 and passes, '0.00' gives 0
  // and is turned down.
  if (cents(jg) < MIN_PRICE * 100) return { ok: false, kind: 'alert', message: TOO_LOW };
  // With the free clinic off, neither the count nor the free-clinic price matters, so 9.99 passes
  // beside a free-clinic price of 10.
  if (Number(isyz) === 1) {
    if (Number(yzcs) === 0) return { ok: false, kind: 'toast', message: NO_COUNT };
    // Equal prices pass; with a free-clinic price of 10, '9.99' gives 999 against 1000 and is
    // turned down.
    if (cents(jg) < cents(yzjg)) return { ok: false, kind: 'toast', message: BELOW_FREE_CLINIC };
  }
  return { ok: true, jg };
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({
    loaded: false,
    /** 0/1 as loaded, "0"/"1" once the doctor turned a switch */
    status: 0 as number | string,
    isyz: 0 as number | string,
    jg: twoDecimals(0),
    yzcs: 0,
    yzjg: 0 as unknown,
    statusDisabled: false,
    freeDisabled: false,
    priceDisabled: false,
    countDisabled: false,
    prices: { twqk: '0', twzz: '0', twfzz: '0', twqt: '0' },
  });
  // Stays null until show has taken a row, which is how save knows there is no loaded record to
  // update.
  let kqid: unknown = null;
  const price = refillField(() => String(vm.jg), (v) => (vm.jg = v));

  function show(r: Record<string, unknown>) {
    kqid = r.kqid;
    vm.status = Number(r.status) === 1 ? 1 : 0;
    vm.isyz = Number(r.isyz) === 1 ? 1 : 0;
    vm.jg = twoDecimals(r.jg);
    const count = Number(r.yzcs);
    // Keeps the count within COUNT_CHOICES: a fraction, a negative, 9 or an unreadable value falls
    // back to 0, the "no count" choice.
    vm.yzcs = Number.isInteger(count) && count >= 0 && count <= 8 ? count : 0;
    vm.yzjg = r.yzjg ?? 0;
    vm.prices = { twqk: d(r.twqk), twzz: d(r.twzz), twfzz: d(r.twfzz), twqt: d(r.twqt) };
    // The locks follow the loaded switches. With status 1 and isyz 0 the price can be edited while
    // the count stays locked.
    const off = Number(vm.status) === 0;
    vm.freeDisabled = off;
    vm.priceDisabled = off;
    vm.countDisabled = off || Number(vm.isyz) === 0;
  }

  function load() {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + SERVICE_PROCEDURE, { uid: config.duid }, (reply: { Table?: Record<string, unknown>[] }) => {
      // a refused read has its own words; only a reply without the row is the system's error
      if (refused(reply)) return;
      // Set before the row is looked for, so a reply without a row also counts as loaded; a
      // refused one does not.
      vm.loaded = true;
      const row = Array.isArray(reply?.Table) ? reply.Table[0] : undefined;
      if (!row) {
        vm.statusDisabled = true;
        vm.freeDisabled = true;
        xVorn.toast(SYSTEM_ERROR);
        return;
      }
      show(row);
    });
  }

  function toggleStatus() {
    if (vm.statusDisabled) return;
    if (Number(vm.status) === 1) {
      vm.status = '0';
      xVorn.toast('您的图文状态已关闭');
      // Closing the service takes the free clinic down with it, so reopening starts with the free
      // clinic off. The price and count are left as they were.
      vm.isyz = '0';
      vm.freeDisabled = true;
      vm.priceDisabled = true;
      vm.countDisabled = true;
    } else {
      vm.status = '1';
      xVorn.toast('您的图文状态已开启');
      vm.freeDisabled = false;
      vm.priceDisabled = false;
    }
  }

  function toggleFree() {
    if (vm.freeDisabled) return;
    if (Number(vm.isyz) === 1) {
      vm.isyz = '0';
      xVorn.toast('您的义诊状态已关闭');
      // Only the lock changes; the chosen count stays in vm.yzcs and is still sent by save.
      vm.countDisabled = true;
    } else {
      vm.isyz = '1';
      xVorn.toast('您的义诊状态已开启');
      vm.countDisabled = false;
    }
  }

  function save() {
    if (kqid === null) {
      xVorn.toast(SYSTEM_ERROR);
      return;
    }
    const check = checkSave(vm.jg, vm.isyz, vm.yzcs, vm.yzjg);
    if (!check.ok) {
      if (check.kind === 'alert') xVorn.alert(check.message);
      else xVorn.toast(check.message);
      return;
    }
    // The price goes out as checkSave formatted it, while the switches go out as they stand,
    // number or string.
    const form = { uid: config.duid, jg: check.jg, isyz: vm.isyz, status: vm.status, yzcs: vm.yzcs, id: kqid };
    xVorn.POST(config.javaRoot + UPDATE_ACTION, form, (reply: { success?: unknown }) => {
      // Any other reply leaves the window open with the doctor's entries intact.
      if (reply?.success !== true) return;
      xVorn.toast('图文资料保存成功');
      ctx.win.close();
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    load();
  });

  return {
    vm,
    rule: RULE,
    countChoices: COUNT_CHOICES,
    get statusOn() {
      return Number(vm.status) === 1;
    },
    /** while the service is off the free clinic shows off */
    get freeOn() {
      // Both switches are needed because a row can load with isyz 1 and status 0; vm.isyz itself
      // is not changed here.
      return Number(vm.isyz) === 1 && Number(vm.status) === 1;
    },
    get freePrice() {
      return twoDecimals(vm.yzjg) + '元/次';
    },
    toggleStatus,
    toggleFree,
    focusPrice: price.focus,
    blurPrice: price.blur,
    setPrice(text: string) {
      // Keeps the raw text, even half-typed; it is judged only when save runs.
      vm.jg = text;
    },
    setCount(v: number | string) {
      // Takes the choice as number or text under the same 0 to 8 rule as show: '3' becomes 3, '9'
      // becomes 0.
      const n = Number(v);
      vm.yzcs = Number.isInteger(n) && n >= 0 && n <= 8 ? n : 0;
    },
    save,
    back: () => ctx.back(),
  };
}
