// The older income screen, window `home-shouru`: the total, the unpaid part and this month's
// income entries, the month's summary for the history, and the payout bank card.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { legacyField as d } from '../../../core/legacy';
import { luhnCheck } from '../../../core/luhn';
import { charCount } from '../../../core/validate';
import { entryRows, money, requestIncome, type IncomeSummary, type IncomeType } from './income';
import { refused } from '../../../core/gateway-reply';

export const CONFIG_ACTION = 'DiVuz/getConfigInfo';
export const ACCOUNT_PROCEDURE = 'kx_my_account_select2';
export const NAME_PROCEDURE = 'kx_my_account_nameVerification';
export const SAVE_ACTION = 'DiVuz/myaccountlist/v2.1/accountsave';
export const NO_INCOME = '您还没有任何收入';
export const NAME_MISMATCH = '您的开户名与医生注册名不匹配';
export const BAD_CARD = '银行账号格式错误！';
export const SAVED = '您的银行卡信息已保存';

export interface BankCard {
  accountName: string;
  accountNum: string;
  bank: string;
  bankBranch: string;
  sfz: string;
  id: string;
}

const blankCard = (): BankCard => ({ accountName: '', accountNum: '', bank: '', bankBranch: '', sfz: '', id: '' });

/** the first failed save check, in screen order, or null; the holder's name is not required */
export function cardProblem(c: BankCard): string | null {
  if (c.accountNum === '') return '请填写您的银行账号';
  if (!luhnCheck(c.accountNum)) return BAD_CARD;
  if (c.bank === '') return '请填写开户银行';
  if (c.bankBranch === '') return '请填写开户支行';
  if (c.sfz === '') return '请填写身份证号';
  if (charCount(c.sfz) !== 15 && charCount(c.sfz) !== 18) return '请输入正确的身份证号';
  return null;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setOrangeBar, openWindow } = ctx.shared;
  config.init();
  setOrangeBar();
  const vm = reactive({
    types: [] as IncomeType[],
    // no figures until the summary is read: a read that failed must not look like no income
    total: '',
    unpaid: '',
    month: '',
    entries: [] as unknown[],
    /** the bank-card sheet is open */
    cardOpen: false,
    card: blankCard(),
  });
  /** this month's reply, handed to the history */
  let summary: IncomeSummary | null = null;

  xVorn.getJSON(config.javaRoot + CONFIG_ACTION, {}, (reply: { success?: unknown; incometp?: unknown } | null) => {
    if (reply?.success && Array.isArray(reply.incometp)) vm.types = reply.incometp as IncomeType[];
  });

  const now = new Date(ctx.timers.now());
  requestIncome(ctx, now.getFullYear(), now.getMonth() + 1, (reply) => {
    // a refusal is no answer about the income: the frame says why
    if (refused(reply)) return;
    const head = reply?.Table?.[0];
    const month = reply?.Table2?.[0];
    vm.total = money(head?.je);
    vm.unpaid = money(head?.estimatamount);
    vm.month = money(month?.monthincome);
    if (!reply || !head) return xVorn.toast(NO_INCOME);
    summary = reply;
    if (Array.isArray(reply.Table1) && reply.Table1.length > 0) vm.entries = reply.Table1;
  });

  xVorn.getJSON(config.ipRoot + 'p_dm=' + ACCOUNT_PROCEDURE, { duid: config.duid }, (reply: { Table?: Record<string, unknown>[] } | null) => {
    const row = reply?.Table?.[0];
    if (!row) return;
    vm.card = {
      accountName: d(row.account_name),
      accountNum: d(row.account_num),
      bank: d(row.bank),
      bankBranch: d(row.bank_branch),
      sfz: d(row.sfz),
      id: row.id == null ? '' : String(row.id),
    };
  });

  function openHistory() {
    openWindow('home-shouru-lishi', 'home-shouru-lishi.html', { obj: summary ?? '', configsr: vm.types });
  }

  function openCard() {
    vm.cardOpen = true;
  }
  function closeCard() {
    vm.cardOpen = false;
  }

  function setField(name: keyof BankCard, value: string) {
    vm.card[name] = value;
  }

  function leaveName() {
    const name = vm.card.accountName;
    if (name === '') return;
    xVorn.getJSON(config.ipRoot + 'p_dm=' + NAME_PROCEDURE, { duid: config.duid, name }, (reply: { Table?: { issame?: unknown }[] } | null) => {
      // only a name that is not the registered one is told; the save goes on either way
      if (String(reply?.Table?.[0]?.issame) === '0') xVorn.alert(NAME_MISMATCH);
    }, false);
  }

  function leaveAccount() {
    const num = vm.card.accountNum;
    if (num !== '' && !luhnCheck(num)) xVorn.alert(BAD_CARD);
  }

  function save() {
    const problem = cardProblem(vm.card);
    if (problem) return xVorn.toast(problem);
    const c = vm.card;
    xVorn.POST(
      config.javaRoot + SAVE_ACTION,
      { accountName: c.accountName, accountNum: c.accountNum, bank: c.bank, bankBranch: c.bankBranch, sfz: c.sfz, id: c.id, uid: config.duid },
      (reply: { success?: unknown; msg?: unknown } | null) => {
        // a refusal keeps the sheet with what was typed; the frame says why
        if (reply?.success !== true) return;
        xVorn.toast(SAVED);
        ctx.win.close();
      },
    );
  }

  // the card sheet sits over the page: the back key closes it first
  ctx.app.onBack(() => {
    if (vm.cardOpen) vm.cardOpen = false;
    else ctx.win.close();
    return true;
  });

  const rows = () => entryRows(vm.entries, vm.types);

  return { vm, rows, openHistory, openCard, closeCard, setField, leaveName, leaveAccount, save, back: () => ctx.back() };
}
