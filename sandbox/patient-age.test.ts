// One patient, one age: every reply that carries an age gives the same full years.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { gateway, rest, signIn, start } from './testkit.ts';
import { unescapeLegacy } from './legacy.ts';
import { createCheckIn } from './push/orders.ts';
import { seedOrderId } from './db/seed-practice.ts';

// 吴雅琴 of the seed, born 2015-09-02: a patient of the demo doctor with orders, appointments,
// a free question and (made below) a check-in
const PATIENT = '20006';
const NAME = '吴雅琴';

let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
  createCheckIn(sb.servers.prod, { doctorId: '10001', patientId: PATIENT });
});
afterAll(() => sb.close());

const db = () => sb.servers.prod;
const named = (rows: any[], field = 'name') => rows.filter((r) => unescapeLegacy(String(r[field] ?? '')) === NAME);

/** the age of the patient in every reply that carries one, by reply */
async function agesOn(day: string): Promise<Record<string, string[]>> {
  db().now = () => new Date(`${day}T10:00:00`).getTime();
  const token = (await signIn(sb)).tokenId;
  const g = async (code: string, params: Record<string, string>) => (await gateway(sb, code, params, token)).json.Table as any[];
  const ages = (rows: any[]) => [...new Set(rows.map((r) => String(r.age)))];
  const checkIns = named(await g('kx_d_bdlist', { duid: '10001', sys_pagingfn: '0,1,20' }));
  const appointments: any[] = [];
  for (const orderStatus of ['2', '3']) {
    for (let page = 1; ; page++) {
      const data = (await rest(sb, 'appointment', { roleId: '2', orderStatus, pageNo: String(page) }, '10001', token)).json.data;
      appointments.push(...data.list);
      if (page >= data.totalPages) break;
    }
  }
  return {
    ungrouped: ages(named(await g('kx2_mine_ungrouppatien', { uid: '10001' }))),
    checkInList: ages(checkIns),
    checkInDetail: ages(await g('kx_d_bdlist_detail', { id: String(checkIns[0].id) })),
    orderDetail: ages(await g('kx_d_myorder_twdetail', { ddid: seedOrderId('prod', 6) })),
    freeQuestions: ages(named(await g('kx_freeservice_list_testv2.3', { uid: '10001', status: '0' }))),
    appointments: ages(appointments.filter((a) => a.recordName === NAME)),
  };
}

describe('a patient\'s age around a birthday', () => {
  afterAll(() => {
    db().now = () => Date.now();
  });

  it.each([
    ['2027-01-02', '11'],
    ['2027-09-01', '11'],
    ['2027-09-02', '12'],
    ['2028-01-02', '12'],
  ])('on %s every reply says %s', async (day, age) => {
    const got = await agesOn(day);
    expect(Object.values(got).every((a) => a.length > 0)).toBe(true);
    expect(got).toEqual(Object.fromEntries(Object.keys(got).map((k) => [k, [age]])));
  });
});
