// The cloud clinic's consultation services: the list, "我的会诊", the service detail with its
// doctors, the way to the clinic by its state, and the sample pages of the same family.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { escapeLegacy } from '../src/core/legacy';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;
const DETAIL = 'yunzhensuo-service-xiangqing';

async function signedIn(): Promise<MemoryRuntime> {
  return signedInApp(sandbox);
}

/**
 * Goes through the shell's shared openWindow, as the app's own pages can, so the signed-in index
 * window has to exist first. The state comes back once the window has opened, which does not mean
 * that its data has arrived; callers wait for that themselves.
 */
async function openFromShell(rt: MemoryRuntime, id: string, extras: Record<string, unknown> = {}) {
  rt.win('index')!.ctx.shared.openWindow(id, `tab-index/${id}.html`, extras);
  await rt.opened(id);
  return rt.state(id);
}

/**
 * Newest first, the same order as the cards: index 1 is the older 高血压 service with participants,
 * index 0 the 心衰 service of the lead alone.
 */
const serviceIds = () => db().q(`SELECT id FROM consult_services WHERE doctor_id = '10001' ORDER BY id DESC`).pluck().all() as number[];

describe('consultation service lists', () => {
  it('shows each service\'s own switch state, then the samples; a card opens the detail of its row', async () => {
    const rt = await signedIn();
    const s = await openFromShell(rt, 'home-huizhen-service');
    await rt.until(() => s.vm.cards.length === 2, 'cards');
    // One service is off and the other on, so a page that gave all its cards a single switch state
    // would fail here.
    expect(s.vm.cards.map((c: any) => [c.title, c.on, c.clinic, c.rs, c.jg])).toEqual([
      ['心衰随访会诊', false, '李明华', '1', '200'],
      ['高血压多学科会诊', true, '李明华', '3', '300'],
    ]);
    expect(s.vm.cards[1].diseases).toBe('高血压、冠心病');
    expect(s.samples).toHaveLength(2);

    s.open(s.vm.cards[1]);
    await rt.opened(DETAIL);
    expect(rt.win(DETAIL)!.extras).toEqual({ serviceId: serviceIds()[1] });
    // Closed before the sample is opened, because both use the same window id and the extras
    // checked next must belong to the second opening.
    rt.win(DETAIL)!.close();
    s.open(s.samples[0]);
    await rt.opened(DETAIL);
    expect(rt.win(DETAIL)!.extras).toEqual({});
    await settle();
    // A sample has no id to ask with, so its detail must show without a request; one sent with
    // hzid missing would be counted here.
    expect(sandbox.requests().filter((r) => r.op === 'kx_kx_service_hz_detail' && r.query.hzid === undefined)).toHaveLength(0);
  });

  it('"我的会诊" shows the rows it is handed and asks for nothing', async () => {
    const rt = await signedIn();
    // Counts by prefix, which takes in the service operations whatever their ending, so no such
    // request can slip past the comparison.
    const hz = () => sandbox.requests().filter((r) => r.op.startsWith('kx_kx_service_hz')).length;
    const before = hz();
    // The texts arrive escaped and must come out decoded exactly once, with the tags kept as plain
    // characters. The numbers 2 and 1 also change form on the way: rs becomes the text '2' and
    // isvalidate becomes true.
    const rows = [{ id: 7, isvalidate: 1, title: escapeLegacy('<b>会诊</b>'), name: escapeLegacy('王'), serviceinfo: '', rs: 2, jg: '9' }];
    const s = await openFromShell(rt, 'home-huizhen', { groupobj: rows });
    expect(s.cards).toEqual([{ id: 7, on: true, title: '<b>会诊</b>', clinic: '王', diseases: '', rs: '2', jg: '9' }]);
    await settle();
    expect(hz()).toBe(before);
  });
});

describe('service detail', () => {
  it('shows the service with its lead and participating doctors', async () => {
    const rt = await signedIn();
    const s = await openFromShell(rt, DETAIL, { serviceId: serviceIds()[1] });
    await rt.until(() => s.vm.title, 'detail');
    expect(s.vm).toMatchObject({ title: '高血压多学科会诊', diseases: ['高血压', '冠心病'], jg: '300', hours: '48' });
    expect(s.vm.lead).toMatchObject({ uid: '10001', name: '李明华', twjg: '30', dhjg: '20', mzjg: '50' });
    expect(s.vm.lead.avatar).toMatch(/\/prod\/files\/avatar\/10001\.png$/);
    // The lead is left out of the participants, and their order is checked too: 10003 stands
    // before 10002.
    expect(s.vm.participants.map((c: any) => [c.uid, c.name])).toEqual([
      ['10003', '张建国'],
      ['10002', '王晓燕'],
    ]);
  });

  it('a service of the lead alone has no participants and, without diseases, an empty disease list', async () => {
    const rt = await signedIn();
    const s = await openFromShell(rt, DETAIL, { serviceId: serviceIds()[0] });
    await rt.until(() => s.vm.title, 'detail');
    // No diseases must give [] and not a list holding one empty text, which would show as a blank
    // entry.
    expect([s.vm.lead?.uid, s.vm.participants, s.vm.diseases]).toEqual(['10001', [], []]);
  });

  // The choice rests on Table: no row means no clinic, status 1 an approved one, status 0 one
  // under review. The last two share a window id and differ only in the page loaded, so the page
  // has to be checked as well as the id.
  it.each([
    ['no clinic', { Table: [], Table1: [] }, 'home-yunzhensuo', 'tab-index/home-yunzhensuo'],
    ['an approved clinic', { Table: [{ id: 5, status: 1 }], Table1: [] }, 'personal-yunzhensuo', 'tab-personal/personal-yunzhensuo'],
    ['a clinic under review', { Table: [{ id: 5, status: 0 }], Table1: [] }, 'personal-yunzhensuo', 'tab-index/home-yunzhensuo-cg'],
  ])('"查看云诊所" with %s opens its screen', async (_what, reply, id, page) => {
    const rt = await signedIn();
    const s = await openFromShell(rt, DETAIL, { serviceId: serviceIds()[1] });
    // The fault is used here to put a chosen answer in place of the real one: status 200 with this
    // body, for a single request.
    sandbox.faults.set('kx_clinic_info_get', { action: 'status', status: 200, body: JSON.stringify(reply), times: 1 });
    s.viewClinic();
    await rt.opened(id);
    expect(rt.win(id)!.page).toBe(page);
    // Only the approved clinic's page is given the reply it was chosen by, under indexobj.
    if (page.startsWith('tab-personal')) expect(rt.win(id)!.extras).toEqual({ indexobj: reply });
    const ask = sandbox.requests().find((r) => r.op === 'kx_clinic_info_get')!;
    expect(ask.query.uid).toBe('10001');
  });

  it('the menu leads to the product editor and the share sheet; the back key closes the sheet first', async () => {
    const rt = await signedIn();
    // Opened without a service id; the menu, the share sheet and the editor have to work all the
    // same.
    const s = await openFromShell(rt, DETAIL);
    s.toggleMenu();
    s.share();
    expect([s.vm.menuOpen, s.vm.shareOpen]).toEqual([false, true]);
    // The first back press is used up by the sheet, so the window beneath must still be there
    // afterwards.
    rt.back();
    expect(s.vm.shareOpen).toBe(false);
    expect(rt.win(DETAIL)).not.toBeNull();
    s.toggleMenu();
    s.edit();
    await rt.opened('yunzhensuo-bianji-chanping');
    const editor = rt.state('yunzhensuo-bianji-chanping');
    editor.pickDiseases();
    editor.inviteDoctors();
    await settle();
    // Other windows are open as well, so this asks just that both are among them, in whatever
    // order.
    expect(rt.ids()).toEqual(expect.arrayContaining(['zhuzhi-jibing', 'home-yunzhensuo-yaoqing']));
    expect([rt.win('zhuzhi-jibing')!.page, rt.win('home-yunzhensuo-yaoqing')!.page]).toEqual(['tab-index/zhuzhi-jibing', 'tab-index/home-yunzhensuo-yaoqing']);
  });
});

describe('sample pages', () => {
  it('the consultation order opens its four pages as windows named after them, the VIP list its detail', async () => {
    const rt = await signedIn();
    const order = await openFromShell(rt, 'home-huizhen-xiangqing');
    for (const link of ['record', 'service', 'report', 'chat'] as const) order.open(link);
    await settle();
    for (const id of ['home-huizhen-archives', 'yunzhensuo-service-xiangqing', 'home-huizhen-report', 'home-huizhen-liaotian']) {
      // Window id and page name have to agree; a link with the right id but another page would
      // otherwise pass unnoticed.
      expect(rt.win(id)!.page).toBe(`tab-index/${id}`);
    }
    const vip = await openFromShell(rt, 'home-vip-fw', { obj: { kqid: 1 } });
    vip.open();
    await rt.opened('vip-fw-xq');
    expect(rt.win('vip-fw-xq')!.page).toBe('tab-index/vip-fw-xq');
  });
});
