// Income: the newer commission page from the home grid, the older income screen with its
// entries, history and bank card, as the doctor meets them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SEED_ACCOUNTS } from '../sandbox/seed';
import { signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';

/**
 * Works the two income screens, the month history and the bank card sheet through their view state
 * and compares them with the requests the sandbox received. The sandbox and its log are shared, so
 * a test notes the newest request id before it acts and then looks at what came after it. The
 * seeded entries move with the calendar, which is why months are computed from today's date
 * instead of being written out. A saved card stays in the sandbox, so the first opening of the
 * sheet has to find it blank.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

/**
 * Signs in the first seeded doctor unless told otherwise; another phone selects a doctor with
 * different income.
 */
async function signedIn(phone = SEED_ACCOUNTS[0]!.phone): Promise<MemoryRuntime> {
  return signedInApp(sandbox, phone);
}

/**
 * The log is newest first, so entry 0 has the highest id. An empty log gives 0, after which
 * `since` returns everything.
 */
const lastId = () => sandbox.requests()[0]?.id ?? 0;
/**
 * `filter` makes a new array, so reversing it leaves the log alone; the result is oldest first, as
 * the order check on the three loads needs.
 */
const since = (id: number) =>
  sandbox
    .requests()
    .filter((r) => r.id > id)
    .reverse();

/** the older income screen, opened as the shell's handler would */
async function openIncome(rt: MemoryRuntime) {
  rt.win('index')!.ctx.shared.openWindow('home-shouru', 'tab-index/home-shouru.html', {});
  await rt.opened('home-shouru');
  const s = rt.state('home-shouru');
  // The card is the last of the three loads, so its request on top of the log with the waiting
  // sign gone means that the others went before it. The log shows the request, not the handled
  // answer, hence the `settle`.
  await rt.until(() => !rt.ui.waiting.open && sandbox.requests()[0]?.op === 'kx_my_account_select2', 'three loads');
  await settle();
  return s;
}

/**
 * `getMonth` counts from 0, so January gives 1 here.
 */
const thisMonth = () => new Date().getMonth() + 1;

describe('commissions (myMoney)', () => {
  it('asks twice on opening, shows the total with two decimals and the records; a failed reload changes nothing and says so', async () => {
    const rt = await signedIn();
    const from = lastId();
    rt.state('index').openGrid('myMoney');
    await rt.opened('myMoney');
    const s = rt.state('myMoney');
    expect(rt.win('myMoney')!.titleBar?.titleText).toBe('我的收入');
    // Waiting for the pull to finish matters as well: the reload below has to start from a screen
    // at rest.
    await rt.until(() => since(from).filter((r) => r.op === 'kxvip/shareOrder').length === 2 && !s.vm.pull.refreshing, 'both loads');
    expect(s.vm.total).toBe('39.50 元');
    expect(s.vm.rows[0]).toEqual({ orderName: '图文咨询-王建军', amount: 9 });
    expect(s.vm.rows).toHaveLength(4);

    // The fault is used up after one request, so it hits the reload and nothing later.
    sandbox.faults.set('kxvip/shareOrder', { action: 'status', status: 500, times: 1 });
    const rows = s.vm.rows;
    const toasts = rt.ui.toasts.length;
    s.pullDown();
    await rt.until(() => !s.vm.pull.refreshing, 'pull ended');
    // `toBe` compares identity: the failed reload must leave the very same array in place, not
    // build an equal one.
    expect(s.vm.rows).toBe(rows);
    expect(s.vm.total).toBe('39.50 元');
    expect(rt.ui.toasts.slice(toasts)).toEqual(['暂时无法连接，请检查您的网络']);
  });
});

describe('older income screen', () => {
  it('loads the income types, this month and the card in order and labels each entry by its type', async () => {
    const rt = await signedIn();
    const from = lastId();
    const s = await openIncome(rt);
    // Other requests may fall in between; keeping just these three operations makes their relative
    // order comparable.
    const ops = since(from).map((r) => r.op).filter((op) => ['DiVuz/getConfigInfo', 'kx_doct_income', 'kx_my_account_select2'].includes(op));
    expect(ops).toEqual(['DiVuz/getConfigInfo', 'kx_doct_income', 'kx_my_account_select2']);
    const ask = since(from).find((r) => r.op === 'kx_doct_income')!;
    // The request carries the month with two digits, 03 for March, whereas the screens show it
    // without the zero.
    expect(ask.query.tempmonth).toBe(String(thisMonth()).padStart(2, '0'));
    expect(ask.query.tempyear).toBe(String(new Date().getFullYear()));
    // The month is the sum of the entries below: 30.00 + 50.00 + 8.00 = 88.00. The total also
    // takes in earlier months.
    expect([s.vm.total, s.vm.unpaid, s.vm.month]).toEqual(['148.00', '88.00', '88.00']);
    expect(s.rows().map((r: { label: string; amount: string }) => [r.label, r.amount])).toEqual([
      ['图文咨询', '+30.00'],
      ['门诊预约', '+50.00'],
      ['', '8.00'],
    ]);
    // The entry is dated on the first of a month at 09:30; year and month are left open because
    // they follow the calendar.
    expect(s.rows()[0].time).toMatch(/^\d{4}-\d{2}-01 09:30$/);
    expect(rt.statusBar).toEqual({ background: '#ff7c1f', style: 'light' });
  });

  it('a doctor without income is told so, and the history then names this month', async () => {
    const rt = await signedIn(SEED_ACCOUNTS[4]!.phone);
    const s = await openIncome(rt);
    expect(rt.ui.toasts).toContain('您还没有任何收入');
    expect(s.vm.total).toBe('0.00');
    s.openHistory();
    await rt.opened('home-shouru-lishi');
    // With no entries the screen hands over an empty `obj`, and the history answers with a toast
    // and an empty list.
    expect(rt.win('home-shouru-lishi')!.extras).toMatchObject({ obj: '' });
    expect(rt.ui.lastToast()).toBe(thisMonth() + '月没有收入');
    expect(rt.state('home-shouru-lishi').rows()).toEqual([]);
  });

  it('the history shows the handed month and another month chosen with the picker', async () => {
    const rt = await signedIn();
    const s = await openIncome(rt);
    s.openHistory();
    await rt.opened('home-shouru-lishi');
    const h = rt.state('home-shouru-lishi');
    expect(h.vm.month).toBe(String(thisMonth()));
    expect(h.rows().map((r: { label: string }) => r.label)).toEqual(['图文咨询', '门诊预约', '']);

    // Day 1 exists in every month, so stepping back cannot spill over as it could from the 31st.
    // In January the month becomes -1, which `Date` turns into December of the year before.
    const prev = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);
    h.pickMonth();
    rt.ui.last('pickMonth')!.answer(0, `${prev.getFullYear()}-${String(prev.getMonth() + 1).padStart(2, '0')}`);
    await rt.until(() => h.vm.month === String(prev.getMonth() + 1), 'previous month');
    expect(h.rows().map((r: { label: string; amount: string }) => r.label + r.amount)).toEqual(['图文咨询+30.00', '电话咨询+20.00', '提现-40.00']);

    h.pickMonth();
    rt.ui.last('pickMonth')!.answer(0, '2001-07');
    // An empty month is only reported: label and rows stay those of the month chosen before, as
    // the next two checks show.
    await rt.until(() => rt.ui.lastToast() === '7月没有收入', 'empty month');
    expect(h.vm.month).toBe(String(prev.getMonth() + 1));
    expect(h.rows()).toHaveLength(3);
  });
});

describe('income figures add up', () => {
  type Row = { amount: string };
  // Adds in whole cents, so fractions cannot drift. `Number` reads the sign too: +30.00 becomes
  // 3000 and -40.00 becomes -4000.
  const cents = (rows: Row[]) => rows.reduce((n, r) => n + Math.round(Number(r.amount) * 100), 0);
  const yuan = (c: number) => (c / 100).toFixed(2);

  it('this month and the total agree with the entries shown on the screen and in the history', async () => {
    const rt = await signedIn();
    const s = await openIncome(rt);
    expect(s.vm.month).toBe(yuan(cents(s.rows())));
    let all = cents(s.rows());

    s.openHistory();
    await rt.opened('home-shouru-lishi');
    const h = rt.state('home-shouru-lishi');
    // the seed's other entries fall in the two months before this one
    for (const back of [1, 2]) {
      const d = new Date(new Date().getFullYear(), new Date().getMonth() - back, 1);
      h.pickMonth();
      rt.ui.last('pickMonth')!.answer(0, `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`);
      // The label changes once the chosen month's rows are shown, so they are read after it and
      // not before.
      await rt.until(() => h.vm.month === String(d.getMonth() + 1), `${back} month(s) back`);
      const rows = h.rows() as Row[];
      expect(rows.length).toBeGreaterThan(0);
      all += cents(rows);
    }
    // With the seed figures this is 88.00 for this month, 10.00 for the last (30 + 20 - 40) and
    // 50.00 for the one before, together 148.00.
    expect(s.vm.total).toBe(yuan(all));
  });
});

describe('bank card', () => {
  it('checks the card number and the name as the fields are left, refuses an incomplete card and saves a complete one', async () => {
    const rt = await signedIn();
    const s = await openIncome(rt);
    s.openCard();
    expect(s.vm.card).toEqual({ accountName: '', accountNum: '', bank: '', bankBranch: '', sfz: '', id: '' });

    // Differs from the number accepted below in its last digit alone, 5 against 6, so length
    // cannot be what decides.
    s.setField('accountNum', '6222020200112233445');
    s.leaveAccount();
    expect(rt.ui.last('alert')!.message).toBe('银行账号格式错误！');
    rt.ui.last('alert')!.answer();
    // Saving checks the number again, this time with a toast instead of an alert.
    s.save();
    expect(rt.ui.lastToast()).toBe('银行账号格式错误！');

    const from = lastId();
    s.setField('accountName', '王某');
    s.leaveName();
    // The name is checked by a request, so its alert arrives later; the account alert was there at
    // once.
    await rt.until(() => rt.ui.open('alert').length === 1, 'name alert');
    expect(rt.ui.last('alert')!.message).toBe('您的开户名与医生注册名不匹配');
    rt.ui.last('alert')!.answer();
    const check = since(from).find((r) => r.op === 'kx_my_account_nameVerification')!;
    expect(check.query).toMatchObject({ name: '王某', duid: '10001' });
    expect(rt.ui.waitingHistory.some((w) => w.open)).toBe(false);
    s.setField('accountName', '李明华');
    s.leaveName();
    await rt.until(() => since(from).filter((r) => r.op === 'kx_my_account_nameVerification').length === 2, 'second check');
    // A matching name shows nothing, so the answer is given time to be handled before the absence
    // of an alert counts.
    await settle();
    expect(rt.ui.open('alert')).toHaveLength(0);

    s.setField('accountNum', '6222020200112233446');
    s.setField('bank', '工商银行');
    s.save();
    expect(rt.ui.lastToast()).toBe('请填写开户支行');
    s.setField('bankBranch', '广州天河支行');
    // 17 digits, one short of the 18 accepted below. The missing branch was reported before this
    // number was looked at.
    s.setField('sfz', '44010119900101123');
    s.save();
    expect(rt.ui.lastToast()).toBe('请输入正确的身份证号');
    s.setField('sfz', '440101199001011234');
    s.save();
    await rt.until(() => rt.ui.lastToast() === '您的银行卡信息已保存', 'saved');
    expect(rt.win('home-shouru')).toBeNull();
    const post = sandbox.requests().find((r) => r.op === 'DiVuz/myaccountlist/v2.1/accountsave')!;
    expect(post.form).toMatchObject({ accountName: '李明华', accountNum: '6222020200112233446', bank: '工商银行', bankBranch: '广州天河支行', sfz: '440101199001011234', id: '', uid: '10001' });

    // opened again, the sheet holds the saved card, its texts decoded
    const again = await openIncome(rt);
    expect(again.vm.card).toMatchObject({ accountName: '李明华', bank: '工商银行', bankBranch: '广州天河支行', accountNum: '6222020200112233446' });
    // The first save was posted with an empty id; the card read back has one.
    expect(again.vm.card.id).not.toBe('');
  });
});
