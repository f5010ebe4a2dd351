// One order, one state: an outpatient booking cancelled from the older order detail reads back
// cancelled from the appointment orders, their detail and the clinic list, and its clinic
// period no longer counts it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { clinicPeriods, createOrder } from '../sandbox/push/orders';
import { signedInApp } from './harness';
import { settle } from '../src/platform/memory';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;
const DOCTOR = '10001';
const booked = (mzltid: number) => clinicPeriods(db(), DOCTOR, mzltid)[0]!.booked;

describe('cancelling an outpatient booking', () => {
  it('from the older detail: the appointment orders, their detail and the clinic list show it cancelled, the period frees its place', async () => {
    const period = clinicPeriods(db(), DOCTOR).find((p) => p.booked < p.yyrs)!;
    const before = booked(period.mzltid);
    // the console's new outpatient order: an order of the older screens and a booking of the newer ones
    const order = createOrder(db(), { doctorId: DOCTOR, kind: 'mz', patientId: '20002', periodId: period.mzltid });
    expect(booked(period.mzltid)).toBe(before + 1);

    const rt = await signedInApp(sandbox);
    rt.state('index').orders.open({ id: order.id });
    await rt.opened('home-huizhen-details');
    const detail = rt.state('home-huizhen-details');
    await rt.until(() => detail.vm.order.orderNumber === order.number, 'older detail');
    detail.cancelBooking();
    rt.ui.last('confirm')!.answer(0);
    await rt.until(() => rt.win('home-huizhen-details') === null, 'older detail closed');
    expect(rt.ui.toasts).toContain('门诊预约成功取消');
    expect(booked(period.mzltid)).toBe(before);

    // 我的订单: gone from the unfinished tab, among the finished ones as 已取消
    rt.state('index').openGrid('order');
    await rt.opened('order');
    const list = rt.state('order');
    const unfinished = list.vm.lists.unfinished;
    await rt.until(() => unfinished.rows.length > 0 && !unfinished.pull.refreshing, 'unfinished page 1');
    const mine = (rows: { orderId: string }[]) => rows.filter((r) => r.orderId === order.number);
    expect(mine(unfinished.rows)).toEqual([]);
    list.chooseTab('finished');
    await rt.until(() => mine(list.vm.lists.finished.rows).length === 1, 'finished row');
    const row: any = mine(list.vm.lists.finished.rows)[0];
    expect([row.orderStatus, row.status]).toEqual(['已取消', 3]);

    // its detail
    await rt.opened('orderDetail');
    list.open(row);
    const d = rt.state('orderDetail');
    await rt.until(() => d.vm.order.orderId === order.number, 'appointment detail');
    expect(d.vm.order.orderStatus).toBe('已取消');
    rt.back();
    await settle();
    rt.back();
    await settle();

    // the clinic list
    rt.state('index').openGrid('orderByClinic');
    await rt.opened('orderByClinic');
    const clinic = rt.state('orderByClinic');
    await rt.until(() => clinic.vm.rows.length > 0, 'clinic rows');
    expect(mine(clinic.vm.rows).map((r: any) => r.orderStatus)).toEqual(['已取消']);
  });
});
