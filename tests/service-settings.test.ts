// The doctor's service settings as the doctor meets them: outpatient switch and deposit, the
// weekly schedule with its period sheet and the institution picker, the image-text settings,
// the phone settings and the phone time editor.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SEED_ACCOUNTS } from '../sandbox/seed';
import { SEED_SLOTS } from '../sandbox/db/services';
import { seedOrderId } from '../sandbox/db/seed-practice';
import { signedInApp } from './harness';
import { addOrder } from './order-fixtures';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { escapeLegacy } from '../src/core/legacy';

// every test changes the demo doctor's services: each gets a fresh back end
let sandbox: Sandbox;
// The request log starts empty with each back end too, which is why the helpers below can wait for
// absolute counts such as one service request.
beforeEach(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterEach(() => sandbox?.close());

const db = () => sandbox.servers.prod;
/**
 * This account has neither an outpatient nor an image-text service, so it stands for the doctor
 * whose service request brings no row.
 */
const ASSISTANT = SEED_ACCOUNTS.find((a) => a.role === '医助')!.phone;

/**
 * The default is the first seeded account, the doctor whose uid 10001 appears in the forms checked
 * below.
 */
async function signedIn(phone = SEED_ACCOUNTS[0]!.phone): Promise<MemoryRuntime> {
  return signedInApp(sandbox, phone);
}

/** opens a screen by its page path from the shell, as a later entry would */
async function openFromShell(rt: MemoryRuntime, id: string, extras: Record<string, unknown> = {}) {
  rt.win('index')!.ctx.shared.openWindow(id, `tab-index/${id}.html`, extras);
  await rt.opened(id);
  return rt.state(id);
}

/**
 * The newest request comes first: index 0 is the latest one, not the first one sent.
 */
const sent = (op: string) => sandbox.requests().filter((r) => r.op === op);

describe('outpatient settings', () => {
  // Expects exactly one service request, so it must run before anything else in the test asks for
  // the row. The settle after the wait lets the screen take over the answer before its fields are
  // read.
  async function settings(rt: MemoryRuntime) {
    const s = await openFromShell(rt, 'home-menzhen');
    await rt.until(() => sent('kx_service_mz_get').length === 1 && rt.ui.waiting.open === false, 'service row');
    await settle();
    return s;
  }

  it('shows the service, turns it off, refuses a deposit above 9999.00 and saves 9999.00', async () => {
    const rt = await signedIn();
    const s = await settings(rt);
    expect(s.vm).toMatchObject({ status: 1, jg: '50.00', switchDisabled: false, depositDisabled: false });
    expect(s.vm.prices).toEqual({ mzqk: '0-10', mzzz: '10-30', mzfzz: '20-50', mzqt: '50-100' });
    expect(sent('kx_service_mz_get')[0]!.query).toMatchObject({ uid: '10001', sys_pagingfn: '0|1|10' });

    s.toggle();
    // The tap leaves status as the string '0', while the loaded row gave the number 1. Comparisons
    // with this field have to allow for both types.
    expect([s.on, s.vm.status, s.vm.depositDisabled, rt.ui.lastToast()]).toEqual([false, '0', true, '您的门诊状态已关闭']);
    // Focusing empties the field, so what is typed next replaces the old deposit instead of being
    // added to it.
    s.focusDeposit();
    expect(s.vm.jg).toBe('');
    // One hundredth above the limit is enough for the refusal, and the value 9999.00 itself is
    // accepted further down.
    s.setDeposit('9999.01');
    s.save();
    expect(rt.ui.last('alert')!.message).toBe('预约定金不能超过9999.00');
    rt.ui.last('alert')!.answer();
    // Lets a request that slipped past the check reach the log, so the count of zero below means
    // something.
    await settle();
    expect(sent('DiVuz/DoctorServiceOpt/updateMenzhen')).toHaveLength(0);

    s.setDeposit('9999');
    s.save();
    await rt.until(() => rt.win('home-menzhen') === null, 'settings closed');
    expect(rt.ui.toasts).toContain('门诊资料保存成功');
    const kqid = db().q(`SELECT kqid FROM mz_services WHERE doctor_id = '10001'`).pluck().get();
    // The typed '9999' is brought to two decimals before it is sent. Status and id go out as
    // strings too, though the table holds numbers.
    expect(sent('DiVuz/DoctorServiceOpt/updateMenzhen')[0]!.form).toEqual({ uid: '10001', status: '0', id: String(kqid), jg: '9999.00' });
    expect(db().q(`SELECT status, jg FROM mz_services WHERE kqid = ?`).get(kqid)).toEqual({ status: 0, jg: 9999 });
  });

  it('cannot turn the service on without a clinic period; an emptied deposit asks for one, a left one gets its value back', async () => {
    // The orders are cut loose from their periods first, so that no order points to a period the
    // next statement deletes.
    db().q(`UPDATE orders SET mzltid = NULL`).run();
    db().q(`DELETE FROM mz_periods`).run();
    const rt = await signedIn();
    const s = await settings(rt);
    // The same service loads with status 1 when periods exist. Without any, the screen shows it as
    // off and locks both the switch and the deposit.
    expect(s.vm).toMatchObject({ status: 0, switchDisabled: true, depositDisabled: true });
    s.toggle();
    expect([s.on, rt.ui.lastToast()]).toEqual([false, '请先设置门诊预约时间和地点']);
    // Remembered because focusing clears the field: a save at that moment finds nothing entered,
    // and only the blur brings this value back.
    const before = s.vm.jg;
    s.focusDeposit();
    s.save();
    expect(rt.ui.lastToast()).toBe('请输入预约定金');
    await settle();
    expect(sent('DiVuz/DoctorServiceOpt/updateMenzhen')).toHaveLength(0);
    s.blurDeposit();
    expect(s.vm.jg).toBe(before);
    s.focusDeposit();
    // A typed zero counts as a deposit, unlike an empty field: the blur leaves it alone and the
    // save sends it as 0.00.
    s.setDeposit('0');
    s.blurDeposit();
    s.save();
    await rt.until(() => sent('DiVuz/DoctorServiceOpt/updateMenzhen').length === 1, 'save');
    expect(sent('DiVuz/DoctorServiceOpt/updateMenzhen')[0]!.form).toMatchObject({ status: '0', jg: '0.00' });
  });

  it('a doctor without an outpatient service gets "系统错误" and no editor', async () => {
    const rt = await signedIn(ASSISTANT);
    const s = await settings(rt);
    expect(rt.ui.toasts).toContain('系统错误');
    expect(s.vm.switchDisabled).toBe(true);
    // With no row in hand, the schedule button asks for the service again. The second failure
    // gives a second toast and the editor stays closed, since there are no rows to hand to it.
    s.openSchedule();
    await rt.until(() => sent('kx_service_mz_get').length === 2, 'second ask');
    await settle();
    expect(rt.ui.toasts.filter((t) => t === '系统错误')).toHaveLength(2);
    expect(rt.win('home-menzhen-time')).toBeNull();
  });

  it('the editor\'s report on closing switches the settings screen: 0 turns the service off, a filled cell allows it again', async () => {
    const rt = await signedIn();
    const s = await settings(rt);
    // Opens the editor directly with rows of the test's choice, bypassing the settings screen's
    // own button. The settings window is the opener, so it is the one that hears the report on
    // closing.
    const editor = (rows: unknown[]) => rt.win('home-menzhen')!.ctx.shared.openWindow('home-menzhen-time', 'home-menzhen-time.html', { obj: rows });
    // The one row has an empty mztime, so it fills no cell and the editor reports 0 when it
    // closes.
    editor([{ kqid: 1, mzid: 'mz10001', mztime: '' }]);
    await rt.opened('home-menzhen-time');
    rt.back();
    await rt.until(() => s.vm.switchDisabled, 'switch disabled');
    // Here status becomes the number 0, while a tap on the switch leaves the string '0'.
    expect([s.on, s.vm.status]).toEqual([false, 0]);
    // This way in uses the doctor's real rows, which fill three cells. Closing by the editor's own
    // back button reports them just as the platform's back did above.
    s.openSchedule();
    await rt.opened('home-menzhen-time');
    expect(rt.state('home-menzhen-time').vm.cells.filter((c: any) => c.filled)).toHaveLength(3);
    rt.state('home-menzhen-time').back();
    await rt.until(() => !s.vm.switchDisabled, 'switch enabled');
  });
});

describe('weekly schedule editor', () => {
  async function editor(rt: MemoryRuntime) {
    const settings = await openFromShell(rt, 'home-menzhen');
    await rt.until(() => sent('kx_service_mz_get').length === 1 && !rt.ui.waiting.open, 'service row');
    await settle();
    settings.openSchedule();
    await rt.opened('home-menzhen-time');
    return rt.state('home-menzhen-time');
  }
  // Finds the grid cell of the period that a seeded order has booked. Cells run day by day with
  // three parts each, so w 2 with m 3 gives (2 - 1) * 3 + 3 - 1 = 5.
  const bookedCell = () => {
    const p = db().q(`SELECT p.w, p.m, p.mzltid FROM mz_periods p JOIN orders o ON o.mzltid = p.mzltid WHERE o.id = ?`).get(seedOrderId('prod', 4)) as {
      w: number;
      m: number;
      mzltid: number;
    };
    return { index: (p.w - 1) * 3 + p.m - 1, mzltid: p.mzltid };
  };
  const saves = () => sent('DiVuz/DoctorServiceOpt/saveMenzhen');

  it('adds a period: the limit and an institution from the picker are required, then the cell shows it', async () => {
    const rt = await signedIn();
    const s = await editor(rt);
    const free = s.vm.cells.findIndex((c: any) => !c.filled);
    s.tapCell(free);
    // A free cell opens the sheet with limit 0 and a prompt in place of the institution. Both
    // count as not filled in, and there is nothing to delete yet.
    expect(s.vm.sheet).toMatchObject({ open: true, limit: 0, institution: { name: '请选择出诊机构' }, showDelete: false });
    s.saveSheet();
    expect(rt.ui.lastToast()).toBe('请将数据填写完整');

    s.pickInstitution();
    await rt.opened('menzhen-address');
    const picker = rt.state('menzhen-address');
    expect(rt.win('menzhen-address')!.extras).toEqual({ uid: '10001' });
    await rt.until(() => picker.vm.rows.length === 20, 'institutions');
    // The choice travels back as a 'sendhos' event and the picker closes itself. The sheet is
    // therefore waited for, not read at once.
    picker.choose(picker.vm.rows[2]);
    await rt.until(() => s.vm.sheet.institution.name === '广州市越秀区社区卫生服务中心', 'sendhos');
    expect(rt.win('menzhen-address')).toBeNull();
    // The institution alone is not enough: the limit is still 0, so the same refusal comes again.
    s.saveSheet();
    expect(rt.ui.lastToast()).toBe('请将数据填写完整');

    s.setLimit('30');
    s.saveSheet();
    await rt.until(() => rt.ui.open('alert').length === 1, 'saved');
    expect(rt.ui.last('alert')!.message).toBe('预约资料保存成功');
    // Turns the cell position back into day and part: 5 gives w = floor(5 / 3) + 1 = 2 and, with
    // remainder 2, 晚上. The request carries the part as a word, the table as a number from 1.
    const { w, m } = { w: Math.floor(free / 3) + 1, m: ['上午', '下午', '晚上'][free % 3] };
    // deleted_flag tells the three kinds of save apart: '2' adds a period, '1' changes one and '0'
    // deletes one, as the tests below show.
    expect(saves()[0]!.form).toMatchObject({ deleted_flag: '2', yyrs: '30', czid: '3101', jgtype: '1', mztime: JSON.stringify({ w, m }), uid: '10001', mzid: 'mz10001' });
    expect(s.vm.sheet.open).toBe(false);
    expect(s.cellText(s.vm.cells[free])).toBe('限约30人广州市越秀区社区卫生服务中心出诊');
    expect(db().q(`SELECT yyrs, czid FROM mz_periods WHERE mzltid = ?`).get(Number(s.vm.cells[free].mzltid))).toEqual({ yyrs: 30, czid: 3101 });
  });

  it('changing only the limit of a booked period tells its bookings; moving it is refused and the sheet stays', async () => {
    const { index, mzltid } = bookedCell();
    // Two more orders are tied to the period that the seeded order already holds, which makes the
    // three patients named in both messages below.
    for (const n of [1, 2]) {
      const id = addOrder(db(), { id: `mz-booked-${n}`, type: 'mz', status: 4 });
      db().q(`UPDATE orders SET mzltid = ? WHERE id = ?`).run(mzltid, id);
    }
    const rt = await signedIn();
    const s = await editor(rt);
    s.tapCell(index);
    expect(s.vm.sheet).toMatchObject({ limit: 10, showDelete: true, institution: { id: '3001' } });
    s.setLimit(12);
    s.saveSheet();
    await rt.until(() => rt.ui.open('alert').length === 1, 'modified');
    expect(rt.ui.last('alert')!.message).toBe('修改成功！该时间段已有3位患者预约');
    rt.ui.last('alert')!.answer();
    // Only the limit differs from the loaded period; the institution 3001 goes out unchanged, and
    // that is why a booked period accepts this save.
    expect(saves()[0]!.form).toMatchObject({ deleted_flag: '1', mzltid: String(mzltid), czid: '3001', yyrs: '12' });

    s.tapCell(index);
    // Fires the picker's event at the editor directly instead of opening the picker. The numeric
    // id arrives in the sheet as the string '3002', the form in which ids are compared here.
    rt.kernel.fire(rt.win('home-menzhen-time'), 'sendhos', { name: '广州康华医院', id: 3002, type: '1' });
    await rt.until(() => s.vm.sheet.institution.id === '3002', 'sendhos');
    s.saveSheet();
    await rt.until(() => rt.ui.toasts.some((t) => t.startsWith('该地点已有')), 'refusal');
    expect(rt.ui.lastToast()).toBe('该地点已有3名患者预约，请先取消预约订单，再进行变更！');
    expect(s.vm.sheet.open).toBe(true);
    // The refused move must not leak into the grid: the cell keeps the limit 12 saved before and
    // the old institution.
    expect(s.vm.cells[index]).toMatchObject({ yyrs: 12, czid: '3001' });

    // no deleting a booked period either
    s.removePeriod();
    rt.ui.last('confirm')!.answer(0);
    // The third save is the deletion, after the limit change and the refused move. The request
    // does go out; it is the back end's answer that leaves the cell filled.
    await rt.until(() => saves().length === 3, 'delete asked');
    await settle();
    expect(s.vm.cells[index].filled).toBe(true);
  });

  it('moves an unbooked period to another institution and deletes it after "是"', async () => {
    const rt = await signedIn();
    const s = await editor(rt);
    const { index: booked } = bookedCell();
    // Any filled cell other than the booked one will do, since a booked period would refuse both
    // the move and the deletion.
    const index = s.vm.cells.findIndex((c: any, i: number) => c.filled && i !== booked);
    s.tapCell(index);
    rt.kernel.fire(rt.win('home-menzhen-time'), 'sendhos', { name: '广州市天河区门诊部', id: 3106, type: '2' });
    await rt.until(() => s.vm.sheet.institution.id === '3106', 'sendhos');
    s.saveSheet();
    await rt.until(() => rt.ui.open('alert').length === 1, 'moved');
    expect(rt.ui.last('alert')!.message).toBe('修改成功！该时间段已修改为广州市天河区门诊部');
    rt.ui.last('alert')!.answer();

    s.tapCell(index);
    s.removePeriod();
    const ask = rt.ui.last('confirm')!;
    expect([ask.title, ask.message, ask.buttons]).toEqual(['提示', '是否取消当前预约', ['是', '否']]);
    // Answer 1 is "否". The count stays at the one save made by the move, so declining sends
    // nothing.
    ask.answer(1);
    await settle();
    expect(saves()).toHaveLength(1);
    s.removePeriod();
    rt.ui.last('confirm')!.answer(0);
    // Read right after the answer, while the cell still holds the id; it is empty once the
    // deletion has come through.
    const mzltid = s.vm.cells[index].mzltid;
    await rt.until(() => rt.ui.toasts.includes('您已取消当前预约'), 'deleted');
    // the log lists the newest first
    expect(saves()[0]!.form).toMatchObject({ deleted_flag: '0', mzltid });
    expect(s.vm.cells[index].filled).toBe(false);
    expect(s.vm.sheet.open).toBe(false);
  });
});

describe('institution picker', () => {
  it('pages 1000 ms after each pull-up, starts again on a new search and ends after a single page', async () => {
    const rt = await signedIn();
    rt.win('index')!.ctx.shared.openWindow('menzhen-address', 'tab-index/menzhen-address.html', { uid: '10001' });
    await rt.opened('menzhen-address');
    const s = rt.state('menzhen-address');
    const asks = () => sent('kx2_service_mz_sxczjg');
    await rt.until(() => s.vm.rows.length === 20, 'page 1');
    expect(asks()[0]!.query).toMatchObject({ sys_pagingfn: '0,1,20' });
    // The extra uid only lets the picker load at start, as the next test shows from the other
    // side. It is not passed on in the request.
    expect(asks()[0]!.query.uid).toBeUndefined();
    // Page p is the p-th request, so p - 1 are logged until the delay is over. The settle at the
    // end lets the rows arrive before the next pull-up.
    for (const p of [2, 3]) {
      s.pullUp();
      await rt.clock.advance(999);
      expect(asks()).toHaveLength(p - 1);
      await rt.clock.advance(1);
      await rt.until(() => asks().length === p && !rt.ui.waiting.open, `page ${p}`);
      await settle();
    }
    // Two full pages of 20 and a last one of 6 make 46 rows, and the short third page ends the
    // list.
    expect([s.vm.rows.length, s.vm.pull.finished]).toEqual([46, true]);

    // The old rows vanish before the answer comes, so results of two searches never stand
    // together. Paging falls back to page 1, now with the search text in mc.
    s.setSearch('天河区');
    expect(s.vm.rows).toEqual([]);
    await rt.until(() => s.vm.rows.length === 4, 'search');
    expect(asks()[0]!.query).toMatchObject({ sys_pagingfn: '0,1,20', mc: '天河区' });
    expect(s.vm.pull.finished).toBe(true);
  });

  it('loads nothing at start without the extra uid', async () => {
    const rt = await signedIn();
    rt.win('index')!.ctx.shared.openWindow('menzhen-address', 'tab-index/menzhen-address.html');
    await rt.opened('menzhen-address');
    await settle();
    expect(sent('kx2_service_mz_sxczjg')).toHaveLength(0);
  });
});

describe('image-text settings', () => {
  // loaded becomes true for a doctor without the service as well, so this wait also serves the
  // error test below.
  async function tuwen(rt: MemoryRuntime) {
    const s = await openFromShell(rt, 'home-tuwen');
    await rt.until(() => s.vm.loaded, 'loaded');
    return s;
  }
  const updates = () => sent('DiVuz/DoctorServiceOpt/updateTuwen');

  it('checks the price against the free-clinic price and saves the record the shell\'s switch reads', async () => {
    const rt = await signedIn();
    const s = await tuwen(rt);
    expect(s.vm).toMatchObject({ status: 1, isyz: 1, jg: '30.00', yzcs: 3, countDisabled: false, priceDisabled: false });
    expect(s.freePrice).toBe('10.00元/次');
    // The free-clinic price is 10.00, so 9.99 is just too low, while the equal price 10 passes
    // below.
    s.setPrice('9.99');
    s.save();
    expect(rt.ui.lastToast()).toBe('图文价格不能低于义诊价格');
    // With the price now valid, the remaining obstacle is the count: 0 means none chosen while the
    // free clinic is on.
    s.setCount(0);
    s.setPrice('10');
    s.save();
    expect(rt.ui.lastToast()).toBe('请选择义诊次数');
    s.setCount('8');
    s.save();
    await rt.until(() => rt.win('home-tuwen') === null, 'closed');
    expect(rt.ui.toasts).toContain('图文资料保存成功');
    const kqid = db().q(`SELECT id FROM tuwen_services WHERE doctor_id = '10001'`).pluck().get();
    expect(updates()[0]!.form).toEqual({ uid: '10001', jg: '10.00', isyz: '1', status: '1', yzcs: '8', id: String(kqid) });
    expect(db().q(`SELECT price, isyz, yzcs FROM tuwen_services WHERE id = ?`).get(kqid)).toEqual({ price: 10, isyz: 1, yzcs: 8 });
  });

  it('turning the service off takes the free clinic with it and saves both off', async () => {
    const rt = await signedIn();
    const s = await tuwen(rt);
    s.toggleStatus();
    expect(rt.ui.lastToast()).toBe('您的图文状态已关闭');
    expect([s.freeOn, s.vm.freeDisabled, s.vm.priceDisabled, s.vm.countDisabled]).toEqual([false, true, true, true]);
    // The free clinic cannot be switched on under a closed service: the tap on the disabled switch
    // changes nothing.
    s.toggleFree();
    expect(s.freeOn).toBe(false);
    s.save();
    await rt.until(() => updates().length === 1, 'saved');
    expect(updates()[0]!.form).toMatchObject({ isyz: '0', status: '0' });
  });

  it('a doctor without the service gets "系统错误", both switches disabled', async () => {
    const rt = await signedIn(ASSISTANT);
    const s = await tuwen(rt);
    expect(rt.ui.toasts).toContain('系统错误');
    expect([s.vm.statusDisabled, s.vm.freeDisabled]).toEqual([true, true]);
    // Without a record there is nothing to switch, so the tap is ignored and the status stays off.
    s.toggleStatus();
    expect(s.statusOn).toBe(false);
  });
});

describe('phone settings and time editor', () => {
  it('asks for the service only at "预约时间", then edits the slots of a weekday and saves them %u-encoded', async () => {
    const rt = await signedIn();
    const s = await openFromShell(rt, 'home-dianhua');
    await settle();
    expect(sent('kx_kx_service_dh_get')).toHaveLength(0);
    expect([s.on, s.vm.jg]).toEqual([false, '']);
    // The first use of this button fetches the service row, and the answer also fills the switch
    // and the price that were blank until now.
    s.openTimes();
    await rt.opened('home-dianhua-time');
    expect([s.on, s.vm.jg]).toEqual([true, '20']);
    const sid = db().q(`SELECT id FROM dh_services WHERE doctor_id = '10001'`).pluck().get();
    expect(rt.win('home-dianhua-time')!.extras).toEqual({ time: SEED_SLOTS, sid });

    const t = rt.state('home-dianhua-time');
    // Positions start at w 1, so position 0 is w 1 and position 6 is w 0, as the saved list below
    // shows.
    expect([0, 1, 2, 3, 4, 5, 6].map((p) => t.dayMarked(p))).toEqual([true, false, true, false, false, false, true]);
    expect(['8:00', '8:30', '9:00'].map((x) => t.cellMarked(x))).toEqual([true, true, false]);
    t.pickDay(6);
    expect(t.cellMarked('20:00')).toBe(true);
    // Toggling adds a slot that is not in the list and removes one that is. 8:00 is added to
    // position 6, then 14:00 is taken from position 2, where it was the only slot and the day
    // loses its mark.
    t.toggle('上午', '8:00');
    t.pickDay(2);
    t.toggle('下午', '14:00');
    expect(t.dayMarked(2)).toBe(false);
    // A new slot goes to the end of the list and is not sorted in: w 0 has 20:00 before 8:00. The
    // text is compared exactly, so key order and string values count too.
    const list = '[{"w":"1","m":"上午","t":"8:00"},{"w":"1","m":"上午","t":"8:30"},{"w":"0","m":"晚上","t":"20:00"},{"w":"0","m":"上午","t":"8:00"}]';
    expect(t.listText).toBe(list);
    t.save();
    await rt.until(() => rt.win('home-dianhua-time') === null, 'editor closed');
    expect(rt.ui.last('alert')!.message).toBe('电话预约时间已保存');
    const post = sent('kx_kx_service_dhtime_update')[0]!;
    // It is a POST without a form: the slots travel in the query, so that is where the list has to
    // be looked for.
    expect(post.method).toBe('POST');
    expect(post.form ?? {}).toEqual({});
    // sent %u-encoded (the log keeps only its start)
    expect(post.query.yuyuetime!.startsWith(escapeLegacy(list).slice(0, 40))).toBe(true);
    expect(db().q(`SELECT yuyuetime FROM dh_services WHERE id = ?`).pluck().get(sid)).toBe(list);
  });

  it('"保存" before the row came fetches it and saves only what the doctor changed', async () => {
    const rt = await signedIn();
    const s = await openFromShell(rt, 'home-dianhua');
    // Typed before any row has arrived. The save then fetches the row for the missing fields, such
    // as status 1, but keeps 35.5 instead of the stored price.
    s.setPrice('35.5');
    s.save();
    await rt.until(() => rt.win('home-dianhua') === null, 'closed');
    expect(rt.ui.toasts).toContain('电话资料保存成功');
    expect(sent('kx_kx_service_dh_update')[0]!.form).toMatchObject({ uid: '10001', status: '1', jg: '35.5' });
    expect(db().q(`SELECT status, jg FROM dh_services WHERE doctor_id = '10001'`).get()).toEqual({ status: 1, jg: 35.5 });
  });
});
