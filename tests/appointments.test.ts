// The clinic schedule and the appointment orders as the doctor meets them from the home grid:
// the schedule's grid, the two order tabs with their paging, the reused detail window and the
// clinic list that closes the detail it preloaded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';

/**
 * Shared by every test in the file. Appointment rows changed by `setAppointment` stay changed, and
 * the request log keeps growing, which is why the tests count requests from an id they note
 * beforehand.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

async function signedIn(): Promise<MemoryRuntime> {
  return signedInApp(sandbox);
}

/** the resource requests of one name sent after `since` (the log's newest entry id then) */
const asked = (name: string, since: number) =>
  sandbox
    .requests()
    .filter((r) => r.op === 'kxvip/' + name && r.id > since)
    .reverse();
/**
 * To be read before the action under test: `asked` then returns only what came later, oldest
 * first. An empty log gives 0, which lets everything through.
 */
const lastId = () => sandbox.requests()[0]?.id ?? 0;

/** a clinic appointment of the demo doctor, one field changed */
function setAppointment(orderId: string, fields: Record<string, unknown>) {
  // SQL placeholders can stand for values but not for column names, so the names are written into
  // the statement and must be literals from the tests. An order id that does not exist changes
  // nothing and raises no error.
  const db = sandbox.servers.prod;
  for (const [k, v] of Object.entries(fields)) db.q(`UPDATE appointments SET ${k} = ? WHERE order_id = ?`).run(v as never, orderId);
}

describe('clinic schedule', () => {
  it('shows only its header until the reply, then the week with 限约 N 人 and the clinic; a failed refresh keeps the grid', async () => {
    const rt = await signedIn();
    // The 80 ms delay makes the state before the reply visible: header there, grid null, refresh
    // running. It is set after signing in and before the window opens, so that the window's first
    // request meets it.
    sandbox.faults.set('kxvip/serviceClinic', { delayMs: 80, times: 1 });
    rt.state('index').openGrid('myPatient');
    await rt.opened('clinicDate');
    const s = rt.state('clinicDate');
    expect(rt.win('clinicDate')!.titleBar?.titleText).toBe('门诊排班表');
    expect(s.vm.grid).toBeNull();
    expect(s.vm.pull.refreshing).toBe(true);
    await rt.until(() => s.vm.grid, 'grid');
    expect(s.vm.pull.refreshing).toBe(false);
    // Weekday and time of day count from 1, the grid's indexes from 0: cell(3, 2) reads
    // grid[2][1], Wednesday afternoon. An empty period comes back as it is, without a text.
    const cell = (week: number, time: number) => {
      const c = s.vm.grid[week - 1][time - 1];
      return c && s.cellText(c);
    };
    // the outpatient periods of the seed: Wednesday afternoon and Friday evening among them
    expect(cell(3, 2)).toEqual({ limit: '限约 5 人', clinic: '广州康华医院' });
    expect(cell(5, 3)).toEqual({ limit: '限约 8 人', clinic: '广州康华医院门诊部' });
    // Counts the filled periods of the whole week, so a clinic shown in a wrong extra cell would
    // fail here.
    expect(s.vm.grid.flat().filter(Boolean)).toHaveLength(3);
    // `asked` returns the oldest request first, so `at(-1)` is the latest one.
    expect(asked('serviceClinic', 0).at(-1)!.query.doctorId).toBe(rt.storage.getItem('duid'));

    sandbox.faults.set('kxvip/serviceClinic', { action: 'status', status: 500, times: 1 });
    // Kept to compare by identity: after the failed refresh the very same grid must still be
    // there, neither emptied nor rebuilt.
    const before = s.vm.grid;
    s.pullDown();
    await rt.until(() => !s.vm.pull.refreshing, 'pull ended');
    expect(s.vm.grid).toBe(before);
  });
});

describe('appointment orders', () => {
  it('pages the unfinished tab to its end, keeps it while the finished tab shows, and reloads it from page 1', async () => {
    const rt = await signedIn();
    // Noted before the window opens, so that the request for page 1 is counted too.
    const since = lastId();
    rt.state('index').openGrid('order');
    await rt.opened('order');
    const s = rt.state('order');
    const unfinished = s.vm.lists.unfinished;
    await rt.until(() => unfinished.rows.length === 10, 'page 1');
    // the detail waits hidden for the first tap
    await rt.opened('orderDetail');
    // The detail is loaded together with the list but kept hidden; a tap then only has to fill it
    // and show it.
    expect(rt.win('orderDetail')!.isVisible()).toBe(false);
    expect(rt.win('orderDetail')!.page).toBe('pages/order/orderDetail/index');
    expect(rt.win('orderDetail')!.titleBar?.titleText).toBe('门诊预约详情');

    s.pullUp();
    await rt.until(() => unfinished.rows.length === 20, 'page 2');
    // Twenty rows are two full pages, so more may follow. The third page brings only four, 24 in
    // all, and that ends the paging.
    expect(unfinished.pull.finished).toBe(false);
    s.pullUp();
    await rt.until(() => unfinished.rows.length === 24, 'page 3');
    expect(unfinished.pull.finished).toBe(true);
    // Three requests for three pages, each page once and in order. The values are strings because
    // they come from the query.
    expect(asked('appointment', since).map((r) => [r.query.roleId, r.query.orderStatus, r.query.pageNo])).toEqual([
      ['2', '2', '1'], ['2', '2', '2'], ['2', '2', '3'],
    ]);
    const row = unfinished.rows[0];
    expect(Object.keys(row)).toEqual(expect.arrayContaining(['recordName', 'createTime', 'description', 'serviceName', 'price', 'orderStatus']));

    s.chooseTab('finished');
    await rt.until(() => s.vm.lists.finished.rows.length > 0, 'finished page 1');
    expect(asked('appointment', since).at(-1)!.query).toMatchObject({ orderStatus: '3', pageNo: '1' });
    // The tab asks with `orderStatus` 3, but its rows carry a `status` of 2 or more: the two
    // numbers are not the same scale.
    expect(s.vm.lists.finished.rows.every((r: { status: number }) => r.status >= 2)).toBe(true);
    // Changing the tab leaves the other tab's rows alone; they are replaced only when that tab is
    // chosen again.
    expect(unfinished.rows).toHaveLength(24);

    s.chooseTab('unfinished');
    await rt.until(() => unfinished.rows.length === 10, 'unfinished from page 1 again');
    expect(unfinished.pull.finished).toBe(false);
  });

  it('starts a tab again at its top: no further page while page 1 reloads, and a page still coming is dropped', async () => {
    const rt = await signedIn();
    rt.state('index').openGrid('order');
    await rt.opened('order');
    const s = rt.state('order');
    const unfinished = s.vm.lists.unfinished;
    await rt.until(() => unfinished.rows.length === 10, 'page 1');
    s.pullUp();
    await rt.until(() => unfinished.rows.length === 20, 'page 2');
    s.pullUp();
    await rt.until(() => unfinished.rows.length === 24, 'page 3');
    s.chooseTab('finished');
    await rt.until(() => s.vm.lists.finished.rows.length > 0, 'finished page 1');

    // The round is noted before the tab is chosen again; `chooseTab` has to raise it before it
    // returns, as the check below does not wait.
    const round = unfinished.pull.round;
    const since = lastId();
    s.chooseTab('unfinished');
    // the view goes back to its top; the bottom it showed a moment ago asks for nothing
    expect(unfinished.pull.round).toBeGreaterThan(round);
    // Asked directly as well as through `s.pullUp()`: while page 1 is reloading the list refuses
    // to start a pull-up at all. Otherwise a view still at its old bottom would ask for another
    // page in the middle of the restart.
    expect(unfinished.pull.startPullUp()).toBe(false);
    s.pullUp();
    await rt.until(() => unfinished.rows.length === 10 && !unfinished.pull.refreshing, 'page 1 again');
    await settle();
    // Exactly one request, for page 1; a pull-up that slipped through would add a second entry.
    expect(asked('appointment', since).map((r) => [r.query.orderStatus, r.query.pageNo])).toEqual([['2', '1']]);
    expect(unfinished.rows).toHaveLength(10);

    // a pull-up's page that comes after the list started again stays out of it
    sandbox.faults.set('kxvip/appointment', { delayMs: 200, times: 1 });
    // The order of the two calls matters. The pull-up sends its request first and takes the
    // one-time delay of 200 ms; the pull-down's page 1 is not delayed. So the old page arrives
    // after the list has started again.
    const late = lastId();
    s.pullUp();
    s.pullDown();
    await rt.until(() => asked('appointment', late).length === 2 && !unfinished.pull.refreshing, 'reloaded');
    // A real 300 ms, longer than the delay of 200 ms, so that the late page has surely come in
    // before the rows are counted.
    await new Promise((r) => setTimeout(r, 300));
    await settle();
    expect(unfinished.rows).toHaveLength(10);
    // The dropped page must still end its own loading state, or the list would accept no further
    // pull-up.
    expect(unfinished.pull.loadingMore).toBe(false);
  });

  it('sends no request past page 20, and asks a page that failed once more', async () => {
    const rt = await signedIn();
    rt.state('index').openGrid('order');
    await rt.opened('order');
    const s = rt.state('order');
    const l = s.vm.lists.unfinished;
    await rt.until(() => l.rows.length === 10, 'page 1');

    // The connection is dropped once. The failed pull-up must end without marking the list as
    // finished, or page 2 could not be asked for again.
    sandbox.faults.set('kxvip/appointment', { action: 'drop', times: 1 });
    let since = lastId();
    s.pullUp();
    await rt.until(() => !l.pull.loadingMore, 'failed pull-up ended');
    expect(l.rows).toHaveLength(10);
    expect(l.pull.finished).toBe(false);
    s.pullUp();
    await rt.until(() => l.rows.length === 20, 'page 2 after all');
    // the dropped request and its repeat: page 2 both times, no page skipped
    expect(asked('appointment', since).map((r) => r.query.pageNo)).toEqual(['2', '2']);

    // The page number is set by hand, since the seeded orders end on page 3. From 20 on, a pull-up
    // finishes the list and sends nothing.
    s.vm.page = 20;
    since = lastId();
    s.pullUp();
    await settle();
    expect(l.pull.finished).toBe(true);
    expect(asked('appointment', since)).toEqual([]);
  });

  it('reuses the detail: the tapped order shows, leaving only hides it, and the next order shows only its own values', async () => {
    // Done before the app starts, so that the list already loads the changed row. Each value
    // covers one display rule: 12.5 becomes '12.50 元', an empty description becomes '无', and
    // 'alipay' gives an empty payment text.
    setAppointment('yy1100001', { price: 12.5, pay_type: 'alipay', description: '' });
    const rt = await signedIn();
    rt.state('index').openGrid('order');
    await rt.opened('order');
    const s = rt.state('order');
    // Taken while the list is still empty and read after page 1 is in, so the list has to fill
    // this same array and not put another in its place.
    const rows = s.vm.lists.unfinished.rows;
    await rt.until(() => rows.length === 10, 'page 1');
    await rt.opened('orderDetail');
    const detail = rt.win('orderDetail')!;
    const d = rt.state('orderDetail');

    const clinic = rows.find((r: { orderId: string }) => r.orderId === 'yy1100001');
    s.open(clinic);
    await rt.until(() => d.vm.order.orderId === 'yy1100001', 'first order');
    expect(detail.isVisible()).toBe(true);
    const v = d.view();
    expect(v).toMatchObject({ payText: '', price: '12.50 元', withClinic: true, description: '无' });
    const visit = String(clinic.appointmentTime);
    // Builds the expected text from the row: characters 5 to 9 of the visit time are month and
    // day, and weekday and time of day count from 1. A visit on 05-08 with week 3 and time 2 reads
    // '05-08 周三 下午'.
    expect(v.appointment).toBe(visit.slice(5, 10) + ' ' + ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][clinic.week - 1] + ' ' + ['上午', '下午', '晚上'][clinic.time - 1]);
    expect(v.withRecord).toBe(clinic.recordId !== '');
    expect(v.avatar).toBe(rt.storage.getItem('upimgurl') + 'avatar/10001.png');

    rt.back();
    await settle();
    // Going back hides the detail but keeps the same window. Its order is emptied at that moment,
    // so the next one does not start on top of old values.
    expect(rt.win('orderDetail')).toBe(detail);
    expect(detail.isVisible()).toBe(false);
    expect(d.vm.order.orderId).toBe('');

    // a visit without a clinic nor a record: neither group shows, nothing of the first order stays
    const plain = rows.find((r: { clinicId: unknown; recordId: unknown }) => r.clinicId === '' && r.recordId === '');
    // The test needs a seeded row with neither clinic nor record; without this check a changed
    // seed would fail further down with an unclear error.
    expect(plain).toBeDefined();
    // Only three fields are handed over. Anything else the detail shows would have to come from
    // the first order: the price, for example, must read '0.00 元' and not '12.50 元'.
    s.open({ orderId: plain.orderId, serviceName: plain.serviceName, payType: 'BALANCEPAY' });
    await rt.until(() => d.vm.order.orderId === plain.orderId, 'second order');
    expect(d.view()).toMatchObject({ payText: '余额支付', withClinic: false, withRecord: false, price: '0.00 元' });
    expect(d.vm.order.clinicName).toBe('');
  });

  it('the clinic list shows clinic visits only and closes the detail it preloaded when it goes', async () => {
    const rt = await signedIn();
    rt.state('index').openGrid('orderByClinic');
    await rt.opened('orderByClinic');
    const s = rt.state('orderByClinic');
    await rt.until(() => s.vm.rows.length > 0, 'clinic rows');
    expect(s.vm.rows.every((r: { serviceType: string }) => r.serviceType === 'SERVICE_CLINIC')).toBe(true);
    const r = s.view(s.vm.rows[0]);
    expect(r.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(r.place).toBe('心血管内科 | 广州康华医院');
    await rt.opened('orderDetail');

    s.open(s.vm.rows[0]);
    await rt.until(() => rt.state('orderDetail').vm.order.orderId === s.vm.rows[0].orderId, 'detail');
    // The first step back only hides the detail; the second closes the clinic list, and the detail
    // it preloaded has to go with it.
    rt.back();
    await settle();
    rt.back();
    await settle();
    expect(rt.win('orderByClinic')).toBeNull();
    expect(rt.win('orderDetail')).toBeNull();
  });

  it('the clinic list leaves a detail that the order list preloaded', async () => {
    const rt = await signedIn();
    rt.state('index').openGrid('order');
    await rt.opened('orderDetail');
    // The window object is kept, since a detail that was closed and opened again under the same id
    // would pass a check by id.
    const detail = rt.win('orderDetail')!;
    rt.state('index').openGrid('orderByClinic');
    await rt.opened('orderByClinic');
    const s = rt.state('orderByClinic');
    await rt.until(() => s.vm.rows.length > 0, 'clinic rows');
    rt.win('orderByClinic')!.hide();
    await rt.clock.advance(50);
    rt.back();
    await settle();
    expect(rt.win('orderDetail')).toBe(detail);
  });
});
