// The order detail as the doctor meets it from the shell: its lines for an image-text order
// and an outpatient booking, entering the chat, cancelling a booking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SEED_ACCOUNTS } from '../sandbox/seed';
import { signedInApp } from './harness';
import { addOrder, FX_PATIENT, orderStatus } from './order-fixtures';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { escapeLegacy } from '../src/core/legacy';
import { localDate } from '../src/core/dates';

const DETAIL = 'home-huizhen-details';
let sandbox: Sandbox;
// The tests share one sandbox and its database is not emptied in between, so each order goes in
// under an id of its own, such as 'fx-tw-1'. Reusing an id would mix one test's order with
// another's.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

/**
 * A function rather than a constant, because sandbox is assigned only when beforeAll has run;
 * reading it while the module loads would find undefined.
 */
const db = () => sandbox.servers.prod;

async function signedIn(phone = SEED_ACCOUNTS[0]!.phone): Promise<MemoryRuntime> {
  return signedInApp(sandbox, phone);
}

/** opens the detail the way the shell's order lists do, and waits for its order */
async function openDetail(rt: MemoryRuntime, oid: string) {
  // Two waits are needed: the window's script must run before its state can be fetched, and the
  // order arrives later still. An order the server refuses brings no number, so this helper suits
  // only orders the signed-in user may see.
  rt.state('index').orders.open({ id: oid });
  await rt.opened(DETAIL);
  const s = rt.state(DETAIL);
  await rt.until(() => s.vm.order.orderNumber, 'order loaded');
  return s;
}

/** the events of one name a window receives, with the storage as it stood at delivery */
function spy(rt: MemoryRuntime, id: string, event: string) {
  const got: { payload: any; storage: Record<string, string> }[] = [];
  // Copies the storage inside the handler, since a look at it after the test's wait could not tell
  // keys written before the event from keys written after it. The window must already be open, and
  // events fired before this call are missed.
  rt.win(id)!.ctx.on(event, (payload) => got.push({ payload, storage: rt.storage.snapshot() }));
  return got;
}

/** the fixture patient's full years today: born 1980-05-01, a year more from each 1 May */
function fxAge(): string {
  const t = new Date();
  // getMonth counts from 0, so below 4 means January to April: in April 2027 the result is 2027 -
  // 1980 - 1 = 46, from 1 May it is 47. The day needs no check because the birthday is the first
  // of the month.
  return String(t.getFullYear() - 1980 - (t.getMonth() < 4 ? 1 : 0));
}

const MZ_BOOKING = { ttdate: '2027-01-08', yytime: '上午', cname: '康华医院门诊部', clocation: '越秀区中山二路58号' };

describe('order detail lines', () => {
  it('shows an image-text order of the doctor: referral, patient, pictures, amount, status, chat button, no booking lines', async () => {
    // The input holds the awkward cases: markup in zzms, which must come through as plain text
    // unchanged, empty entries in imgurl, and the amount 30.5, which must gain its second decimal.
    const id = addOrder(db(), {
      id: 'fx-tw-1', type: 'tw', status: 4, order_number: 'tw201710200001', iszzdd: 1, dname: '张建国',
      zzms: '<img src=x onerror=alert(1)>胸闷两周', imgurl: 'fx/a.png,,fx/b.png,', sjzfjg: 30.5, created: '2017-10-20T09:05:00',
    });
    const rt = await signedIn();
    const s = await openDetail(rt, id);
    const root = rt.storage.getItem('upimgurl');
    // toEqual compares the whole object, so a field added to or dropped from vm.order fails here
    // and not only a changed value.
    expect(s.vm.order).toEqual({
      referral: true, dname: '张建国', orderNumber: 'tw201710200001', pname: FX_PATIENT.name, sex: '男',
      age: fxAge(), zzms: '<img src=x onerror=alert(1)>胸闷两周', service: '图文咨询',
      amount: '30.50', status: '待咨询', created: '2017-10-20 09:05',
    });
    // Splitting 'fx/a.png,,fx/b.png,' at the commas gives four parts, two of them empty. The empty
    // ones must be dropped, or the root alone would show up as a picture.
    expect(s.vm.pictures).toEqual([root + 'fx/a.png', root + 'fx/b.png']);
    expect(s.vm).toMatchObject({ type: 'tw', showChat: true, showCancel: false });
    expect(rt.statusBar).toEqual({ background: '#ff7c1f', style: 'light' });
    const ask = sandbox.requests().find((r) => r.op === 'kx_d_myorder_twdetail')!;
    expect(ask.query.ddid).toBe(id);

    // the picture preview: the order's pictures form one group; the back key closes it first
    s.openPreview(1);
    expect(s.vm.preview).toBe(1);
    // There are two pictures, so one step on from index 1 wraps round to 0 instead of reaching 2,
    // which has no picture.
    s.stepPreview(1);
    expect(s.vm.preview).toBe(0);
    rt.back();
    expect(s.vm.preview).toBeNull();
    expect(rt.win(DETAIL)).not.toBeNull();
    rt.back();
    expect(rt.win(DETAIL)).toBeNull();
  });

  it('shows an outpatient booking: booking lines, "待接诊", the cancel bar, no chat button; today only as HH:MM', async () => {
    const rt = await signedIn();
    // "today" is the phone's
    const today = localDate(rt.clock.now());
    // The day comes from the runtime's clock and not from new Date(), so that the order counts as
    // today's by the clock the screen is run with.
    const id = addOrder(db(), { id: 'fx-mz-1', type: 'mz', status: 4, sjzfjg: 100, created: `${today}T09:05:00`, booking: MZ_BOOKING });
    const s = await openDetail(rt, id);
    expect(s.vm.booking).toEqual(MZ_BOOKING);
    // Status 4 reads "待接诊" here but "待咨询" on the image-text order above: the caption depends on
    // type and status together.
    expect(s.vm.order).toMatchObject({ service: '门诊咨询', amount: '100.00', status: '待接诊', created: '09:05', referral: false });
    expect(s.vm).toMatchObject({ type: 'mz', showChat: false, showCancel: true });
  });

  it.each([
    ['tw', 0, '咨询中'],
    ['tw', 7, '已完成'],
    ['mz', 5, '已拒绝'],
    ['tw', 6, '已取消'],
    ['mz', 9, '已退款'],
  ] as const)('a %s order of status %i shows "%s" and no cancel bar', async (type, status, text) => {
    // Type and status both go into the id, which keeps the five rows apart in the shared database.
    // An image-text order gets no booking, and addOrder then stores empty strings in those
    // columns.
    const id = addOrder(db(), { id: `fx-status-${type}-${status}`, type, status, booking: type === 'mz' ? MZ_BOOKING : undefined });
    const rt = await signedIn();
    const s = await openDetail(rt, id);
    expect(s.vm.order.status).toBe(text);
    expect(s.vm.showCancel).toBe(false);
  });

  it('shows the doctor\'s image-text order to his assistant without the chat button', async () => {
    const id = addOrder(db(), { id: 'fx-tw-assist', type: 'tw', status: 0 });
    const rt = await signedIn(SEED_ACCOUNTS.find((a) => a.role === '医助')!.phone);
    const s = await openDetail(rt, id);
    // The patient's name is checked first, so that the missing chat button is known to belong to a
    // loaded order and not to a screen still empty.
    expect(s.vm.order.pname).toBe(FX_PATIENT.name);
    expect(s.vm.showChat).toBe(false);
  });

  it('reloads on load_order_detail and toasts an order it may not see', async () => {
    const id = addOrder(db(), { id: 'fx-tw-reload', type: 'tw', status: 4 });
    const rt = await signedIn();
    const s = await openDetail(rt, id);
    // The row is changed behind the open window's back, so "已拒绝" can appear only if the event
    // makes the screen fetch the order again.
    db().q(`UPDATE orders SET status = 5 WHERE id = ?`).run(id);
    rt.kernel.fire(rt.win(DETAIL), 'load_order_detail', {});
    await rt.until(() => s.vm.order.status === '已拒绝', 'reloaded status');

    // The next order opens under the same window id, so the first detail is closed beforehand.
    rt.win(DETAIL)!.close();
    addOrder(db(), { id: 'fx-tw-other', type: 'tw', status: 0, doctor: '10002' });
    // Opened by hand, since openDetail would wait for an order number that does not come: the
    // order belongs to doctor 10002 and the signed-in one is 10001.
    rt.state('index').orders.open({ id: 'fx-tw-other' });
    await rt.until(() => rt.ui.toasts.includes('订单不存在'), 'refusal toast');
  });
});

describe('entering the chat', () => {
  it('writes orderstatus, imgurl_other and currentAccount only then, and fires openimwebview at index with the id as passed', async () => {
    const id = addOrder(db(), { id: 'fx-tw-chat', type: 'tw', status: 0 });
    const rt = await signedIn();
    // Values that differ from what this order would write ('4' against its status 0, another
    // picture, another name), so an early overwrite cannot go unnoticed.
    const chat = { orderstatus: '4', imgurl_other: 'http://img/other.png', currentAccount: '另一位患者' };
    for (const [k, v] of Object.entries(chat)) rt.storage.setItem(k, v);
    const fired = spy(rt, 'index', 'openimwebview');
    // the list's id as the back end writes it ("-" as "%2d"), handed on unchanged
    const passed = escapeLegacy(id).replace(/-/g, '%2d');
    // The id handed over is 'fx%2dtw%2dchat'. The order has to load under that spelling, and the
    // event must later carry it rather than 'fx-tw-chat'.
    const s = await openDetail(rt, passed);
    // Lets pending work finish before the keys are compared; without it a late write would slip
    // past the check.
    await settle();
    // a detail opened while another chat is open leaves that chat's keys alone
    for (const [k, v] of Object.entries(chat)) expect(rt.storage.getItem(k)).toBe(v);

    s.enterChat();
    await rt.until(() => fired.length === 1, 'openimwebview');
    expect(fired[0]!.payload).toEqual({ orderid: passed, imuid: `im-${FX_PATIENT.id}` });
    // Taken at delivery: the three keys must be in storage before the event fires, so that index
    // finds this patient's values when it handles it. The status is stored as the string '0'.
    expect(fired[0]!.storage).toMatchObject({
      orderstatus: '0',
      imgurl_other: rt.storage.getItem('upimgurl') + FX_PATIENT.avatar,
      currentAccount: FX_PATIENT.name,
    });
  });

  it('uses the default patient picture for an order without an avatar', async () => {
    const patient = { id: 'fx-p2', name: '无头像患者', sex: '0' as const, birthday: '1990-01-01' };
    const id = addOrder(db(), { id: 'fx-tw-noavatar', type: 'tw', status: 0, patient });
    const rt = await signedIn();
    const fired = spy(rt, 'index', 'openimwebview');
    const s = await openDetail(rt, id);
    expect(s.vm.order.sex).toBe('女');
    s.enterChat();
    await rt.until(() => fired.length === 1, 'openimwebview');
    // The default picture is a relative path and gets no upimgurl prefix, unlike an avatar from
    // the patient's row.
    expect(fired[0]!.storage).toMatchObject({ imgurl_other: '../img/patient.png', currentAccount: '无头像患者' });
  });
});

describe('cancelling a booking', () => {
  it('asks first; "放弃" sends nothing, "确定" cancels, tells the opener and closes', async () => {
    const id = addOrder(db(), { id: 'fx-mz-cancel', type: 'mz', status: 4, booking: MZ_BOOKING });
    const rt = await signedIn();
    const reloads = spy(rt, 'index', 'update_orderlist');
    const s = await openDetail(rt, id);
    // Filters by order id because other bookings in the shared log use the same operation, and
    // reads the log afresh at every call, so it can be asked before and after the answer.
    const deals = () => sandbox.requests().filter((r) => r.op === 'DiVuz/DocOrder/docDealMyorder' && r.form?.id === id);

    s.cancelBooking();
    let ask = rt.ui.last('confirm')!;
    expect([ask.title, ask.message, ask.buttons]).toEqual(['尊敬的医生', '确认取消当前门诊预约？', ['确定', '放弃']]);
    // The number is the index in the buttons list: 0 is "确定", 1 is "放弃".
    ask.answer(1);
    await settle();
    expect(deals()).toHaveLength(0);

    s.cancelBooking();
    rt.ui.last('confirm')!.answer(0);
    await rt.until(() => rt.win(DETAIL) === null, 'detail closed');
    expect(rt.ui.toasts).toContain('门诊预约成功取消');
    // The form sends status '5', and the row then holds 5. The id and the doctor's uid travel with
    // it, and toEqual allows no further field.
    expect(deals()[0]!.form).toEqual({ id, uid: '10001', status: '5' });
    expect(orderStatus(db(), id).status).toBe(5);
    await rt.until(() => reloads.length === 1, 'update_orderlist at the opener');
  });

  it('shows the server\'s refusal and stays when the booking can no longer be cancelled', async () => {
    const id = addOrder(db(), { id: 'fx-mz-late', type: 'mz', status: 4, booking: MZ_BOOKING });
    const rt = await signedIn();
    const s = await openDetail(rt, id);
    // The booking changes after the screen has loaded it, so the screen still offers the cancel
    // bar while the server no longer accepts the request.
    db().q(`UPDATE orders SET status = 6 WHERE id = ?`).run(id);
    s.cancelBooking();
    rt.ui.last('confirm')!.answer(0);
    await rt.until(() => rt.ui.toasts.includes('该门诊预约当前不能取消'), 'refusal toast');
    expect(rt.win(DETAIL)).not.toBeNull();
    // A refusal does not refresh the screen: the bar stays as it was loaded, and the row keeps 6
    // instead of turning into 5.
    expect(s.vm.showCancel).toBe(true);
    expect(orderStatus(db(), id).status).toBe(6);
  });
});
