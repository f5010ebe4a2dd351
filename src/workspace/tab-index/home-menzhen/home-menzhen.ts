// The outpatient settings, window `home-menzhen`: the service switch and the booking deposit,
// with the entry to the weekly schedule editor. Nothing is saved until "保存".
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { legacyField as d } from '../../../core/legacy';
import { refillField } from '../../../core/refill';
import { refused } from '../../../core/gateway-reply';

export const SERVICE_PROCEDURE = 'kx_service_mz_get';
export const UPDATE_ACTION = 'DiVuz/DoctorServiceOpt/updateMenzhen';
export const MAX_DEPOSIT = 9999;
export const NO_PERIOD = '请先设置门诊预约时间和地点';
export const SYSTEM_ERROR = '系统错误';
export const TOO_HIGH = '预约定金不能超过9999.00';
export const TOO_LOW = '预约定金不能低于0.00';
export const NO_DEPOSIT = '请输入预约定金';
export const RULES = [
  '1.医生设置出诊时间及出诊机构，接受患者预约到出诊机构进行出诊。',
  '2.患者提交门诊预约后，医生可以拒绝。',
  '3.Kexo体系自有诊所和自有医院的医生建议设置预约金额为0元，医生到诊所多点执业或者在自己执业的医院建议以加号的形式可以自主设置预约价格。',
];

/** one row of "kx_service_mz_get": the service's fields, plus one clinic period's when it has one */
export interface OutpatientRow {
  uid?: unknown;
  status?: unknown;
  kqid?: unknown;
  jg?: unknown;
  mztime?: unknown;
  mzid?: unknown;
  mzqk?: unknown;
  mzzz?: unknown;
  mzfzz?: unknown;
  mzqt?: unknown;
  [column: string]: unknown;
}

/** a field's value as a number with two decimals; empty, or no number at all, counts as 0 */
export function twoDecimals(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/**
 * A typed price or deposit: a decimal number as written ("12", "12.5", ".5", "-1"), nothing
 * else. Number() would also read "0x10" as 16 and "1e3" as 1000, which the doctor never meant.
 */
export const isDecimal = (text: unknown): boolean => /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(String(text ?? '').trim());

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({
    /** the content shows once a reply has come: a failed read shows no deposit or prices as the doctor's */
    loaded: false,
    /** 0/1 as loaded, "0"/"1" once the doctor turned the switch */
    status: 0 as number | string,
    jg: twoDecimals(0),
    switchDisabled: false,
    depositDisabled: false,
    prices: { mzqk: '0', mzzz: '0', mzfzz: '0', mzqt: '0' },
  });
  let row: OutpatientRow | null = null;
  const deposit = refillField(() => String(vm.jg), (v) => (vm.jg = v));

  const gateway = () => config.ipRoot + 'p_dm=' + SERVICE_PROCEDURE;

  /** the service rows; a reply without one disables the switch */
  function ask(done: (rows: OutpatientRow[]) => void) {
    xVorn.getJSON(gateway(), { uid: config.duid, sys_pagingfn: '0|1|10' }, (reply: { Table?: OutpatientRow[] }) => {
      // a refused read has its own words; only a reply without a row is the system's error
      if (refused(reply)) return;
      vm.loaded = true;
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      if (!rows[0]) {
        vm.switchDisabled = true;
        xVorn.toast(SYSTEM_ERROR);
        return;
      }
      done(rows);
    });
  }

  function show(r: OutpatientRow) {
    row = r;
    vm.status = Number(r.status) === 1 ? 1 : 0;
    vm.jg = twoDecimals(r.jg);
    vm.prices = { mzqk: d(r.mzqk), mzzz: d(r.mzzz), mzfzz: d(r.mzfzz), mzqt: d(r.mzqt) };
    // without a clinic period the service cannot be on
    const periods = r.mztime != null && String(r.mztime) !== '';
    if (!periods) vm.status = 0;
    vm.switchDisabled = !periods;
    vm.depositDisabled = Number(vm.status) === 0;
  }

  function toggle() {
    if (vm.switchDisabled) {
      xVorn.toast(NO_PERIOD);
      return;
    }
    if (Number(vm.status) === 1) {
      vm.status = '0';
      xVorn.toast('您的门诊状态已关闭');
      vm.depositDisabled = true;
    } else {
      vm.status = '1';
      xVorn.toast('您的门诊状态已开启');
      vm.depositDisabled = false;
    }
  }

  function openSchedule() {
    ask((rows) => ctx.shared.openWindow('home-menzhen-time', 'home-menzhen-time.html', { obj: rows }));
  }

  function save() {
    if (!row) {
      xVorn.toast(SYSTEM_ERROR);
      return;
    }
    // an empty field is no deposit of 0.00, and a text that is no decimal number no deposit at all: the doctor is asked for one
    if (!isDecimal(vm.jg)) {
      xVorn.toast(NO_DEPOSIT);
      return;
    }
    const jg = twoDecimals(vm.jg);
    if (Number(jg) > MAX_DEPOSIT) {
      xVorn.alert(TOO_HIGH);
      return;
    }
    if (Number(jg) < 0) {
      xVorn.alert(TOO_LOW);
      return;
    }
    xVorn.POST(config.javaRoot + UPDATE_ACTION, { uid: config.duid, status: vm.status, id: row.kqid, jg }, (reply: { success?: unknown }) => {
      if (reply?.success !== true) return;
      xVorn.toast('门诊资料保存成功');
      ctx.win.close();
    });
  }

  // the editor reports how many half-days it left filled
  ctx.on('timelist', (n: unknown) => {
    if (Number(n) > 0) vm.switchDisabled = false;
    else {
      vm.status = 0;
      vm.switchDisabled = true;
    }
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    ask((rows) => show(rows[0]!));
  });

  return {
    vm,
    rules: RULES,
    get on() {
      return Number(vm.status) === 1;
    },
    toggle,
    focusDeposit: deposit.focus,
    blurDeposit: deposit.blur,
    setDeposit(text: string) {
      vm.jg = text;
    },
    openSchedule,
    save,
    back: () => ctx.back(),
  };
}
