// Inviting doctors into the demo doctor's clinic: the search by pages, the answers by the
// doctor's state (member, waiting, refused before, never invited) and the news to my cloud clinic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { FOCUS_AFTER_MS, SEARCH_INPUT, type setup } from '../src/workspace/tab-index/home-yunzhensuo-yaoqing/home-yunzhensuo-yaoqing';

/**
 * Taken from what the page's setup returns, so a renamed or removed member of the page fails to
 * compile here instead of turning up as undefined at run time.
 */
type Invite = ReturnType<typeof setup>;
const WIN = '../tab-index/home-yunzhensuo-yaoqing';

let sandbox: Sandbox;
beforeAll(async () => {
  // One sandbox serves every test in this block of helpers and describes, so an invitation stored
  // by one test is still there for the next. The inviting tests therefore each store theirs for a
  // different doctor; reusing a doctor would change the statuses that a later test reads back.
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;
/**
 * Read from the database at each call, which works only once beforeAll has assigned the sandbox.
 */
const ownClinicId = () => (db().q(`SELECT id FROM clinics WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id) as { id: number }).id;
const invitations = (doctor: string) =>
  db().q(`SELECT status FROM clinic_invitations WHERE clinic_id = ? AND doctor_id = ? ORDER BY id`).all(ownClinicId(), doctor).map((r: any) => r.status);
/**
 * The request log runs newest first, as lastId relies on too, so the reverse gives the calls in
 * the order they were made. The since bound keeps out requests of earlier tests, which share the
 * same log.
 */
const calls = (op: string, since: number) => sandbox.requests().filter((r) => r.op === op && r.id > since).reverse();
const lastId = () => sandbox.requests()[0]?.id ?? 0;

async function signedIn(): Promise<MemoryRuntime> {
  return signedInApp(sandbox);
}

/**
 * The default extras are built at each call, after the sandbox is up. Passing {} leaves the clinic
 * id out altogether, which is how the cached clinic gets tested. The wait for rows means that the
 * request for page 1 is already behind the caller when this returns.
 */
async function openInvite(rt: MemoryRuntime, extras: Record<string, unknown> = { clinicid: ownClinicId() }): Promise<Invite> {
  rt.kernel.open({ id: WIN, url: 'tab-index/home-yunzhensuo-yaoqing.html', extras });
  await rt.opened(WIN);
  const s = rt.state<Invite>(WIN);
  await rt.until(() => s.vm.rows.length > 0, 'first page');
  return s;
}

/** a stand-in of my cloud clinic that only listens */
function myClinicListening(rt: MemoryRuntime): unknown[] {
  // The array is handed back while still empty and fills as events arrive, so a test can keep it
  // and look later. The window has to be open before the invitation is confirmed, or there is
  // nobody to hear the event.
  const got: unknown[] = [];
  const w = rt.kernel.open({ id: 'personal-yunzhensuo', url: 'tab-personal/listening-stub.html', show: false });
  (w as any).ctx.on('sendinvited', (p: unknown) => got.push(p));
  return got;
}

/**
 * Finds a card only among the rows loaded so far; a doctor further down has to be searched for
 * first. The throw names the missing doctor, and the check proves that the pop-up is about the
 * tapped card before anything is confirmed.
 */
function select(s: Invite, name: string) {
  const card = s.vm.rows.find((c) => c.name === name);
  if (!card) throw new Error(`no row ${name}`);
  s.tapRow(card);
  expect(s.vm).toMatchObject({ popup: true, selected: { uid: card.uid, name } });
}

describe('the doctor search', () => {
  it('pages by ten with a wait before each further page, searches on every edit and focuses the box', async () => {
    const rt = await signedIn();
    const before = lastId();
    const s = await openInvite(rt);
    // The focus waits on the fake clock, so nothing may be focused until the test itself moves the
    // time on.
    expect(rt.page(WIN).focused).toEqual([]);
    await rt.clock.advance(FOCUS_AFTER_MS);
    expect(rt.page(WIN).focused).toEqual([SEARCH_INPUT]);

    expect(s.vm.rows).toHaveLength(10);
    expect(s.vm.rows.map((c) => c.uid)).not.toContain(DEMO_ACCOUNT.id);
    // A count of pages, not of rows: twelve doctors at ten a page make 2, and the second page
    // brings the list from 10 to 12 rows.
    expect(s.paging.lastCount).toBe(2);
    s.pullUp();
    // One millisecond short of the 1000 ms wait: the log still holds the first page's request
    // alone, and the next single millisecond releases the second.
    await rt.clock.advance(999);
    expect(calls('kx_clinic_yq_findv2.2', before)).toHaveLength(1);
    await rt.clock.advance(1);
    await rt.until(() => s.vm.rows.length === 12, 'second page');
    expect(s.pull.finished).toBe(true);
    // past the last page nothing is asked
    s.pullUp();
    // The full wait is let go by, so that a request wrongly scheduled past the last page would
    // have shown up in the log.
    await rt.clock.advance(1000);
    await settle();
    // The middle number is the page asked for and the last one the page size; the third pull-up
    // added no '0,3,10'.
    expect(calls('kx_clinic_yq_findv2.2', before).map((r) => r.query.sys_pagingfn)).toEqual(['0,1,10', '0,2,10']);

    s.setSearch('儿科');
    await rt.until(() => s.vm.rows.length === 2, 'search result');
    expect(s.vm.rows.map((c) => c.name)).toEqual(['吴晓红', '郑凯']);
    // A new text starts again at page 1. Its two hits fit on one page, so the page count falls
    // from 2 to 1 and the pull-up is finished at once.
    expect([s.paging.page, s.paging.lastCount]).toEqual([1, 1]);
    expect(s.pull.finished).toBe(true);
    s.setSearch('');
    await rt.until(() => s.vm.rows.length === 10, 'unfiltered again');
    const sent = calls('kx_clinic_yq_findv2.2', before);
    // Counted from the end, the last request is the one for the cleared box and the one before it
    // the search for 儿科. Clearing the box has to drop the yysearch key entirely, not send it
    // empty.
    expect(sent.at(-2)!.query).toMatchObject({ uid: DEMO_ACCOUNT.id, yysearch: '儿科', sys_pagingfn: '0,1,10' });
    expect(Object.keys(sent.at(-1)!.query)).not.toContain('yysearch');
  });

  it('keeps the replies of a replaced search out of the list', async () => {
    const rt = await signedIn();
    const s = await openInvite(rt);
    const before = lastId();
    // With times: 1 the delay hits just the first of the two searches, so the reply to the older
    // text arrives after the newer one.
    sandbox.faults.set('kx_clinic_yq_findv2.2', { delayMs: 50, times: 1 });
    s.setSearch('心血管');
    s.setSearch('皮肤');
    await rt.until(() => s.vm.rows.length === 1, 'newest search');
    // the slow reply of the first text has come back too
    await rt.until(() => calls('kx_clinic_yq_findv2.2', before).length === 2, 'slow reply');
    await settle();
    expect(s.vm.rows.map((c) => c.name)).toEqual(['蒋丽']);
  });

  it('drops a pull-up still waiting or on its way when the search text changes', async () => {
    const rt = await signedIn();
    const s = await openInvite(rt);
    const before = lastId();
    // the pull-up's wait is under way when the doctor types
    s.pullUp();
    // Half of the pull-up's 1000 ms is gone here. The further 1000 ms after the new text pass the
    // moment at which it would have fired, so its missing request shows that it was cancelled and
    // not merely late.
    await rt.clock.advance(500);
    sandbox.faults.set('kx_clinic_yq_findv2.2', { delayMs: 100, times: 1 });
    s.setSearch('儿科');
    await rt.clock.advance(1000);
    await rt.until(() => s.vm.rows.length === 2, 'search result');
    await settle();
    expect(calls('kx_clinic_yq_findv2.2', before).map((r) => [r.query.yysearch, r.query.sys_pagingfn])).toEqual([['儿科', '0,1,10']]);
    expect(s.vm.rows.map((c) => c.name)).toEqual(['吴晓红', '郑凯']);

    // a page on its way when the text changes stays out of the new list
    s.setSearch('');
    await rt.until(() => s.vm.rows.length === 10, 'unfiltered');
    sandbox.faults.set('kx_clinic_yq_findv2.2', { delayMs: 100, times: 1 });
    // Marked after the unfiltered search, so the two calls awaited below are page 2 of the old
    // list and page 1 for 蒋丽.
    const late = lastId();
    s.pullUp();
    await rt.clock.advance(1000);
    s.setSearch('蒋丽');
    await rt.until(() => calls('kx_clinic_yq_findv2.2', late).length === 2 && s.vm.rows.length === 1, 'new search');
    // The sandbox delays its reply by 100 ms of real time, which the fake clock does not move. A
    // real wait of 200 ms lets the old page come in before the list is judged.
    await new Promise((r) => setTimeout(r, 200));
    await settle();
    expect(s.vm.rows.map((c) => c.name)).toEqual(['蒋丽']);
  });

  it('frees the pull-up after a failed page and asks for that page again', async () => {
    const rt = await signedIn();
    const s = await openInvite(rt);
    const before = lastId();
    sandbox.faults.set('kx_clinic_yq_findv2.2', { action: 'status', status: 502, times: 1 });
    s.pull.loadingMore = true; // as the list does when it reaches the bottom
    s.pullUp();
    await rt.clock.advance(1000);
    await rt.until(() => rt.ui.toasts.includes('暂时无法连接，请检查您的网络'), 'failure toast');
    // Left at true, the list would go on showing a load in progress after the failure.
    expect(s.pull.loadingMore).toBe(false);
    s.pullUp();
    await rt.clock.advance(1000);
    await rt.until(() => s.vm.rows.length === 12, 'page 2');
    // Page 2 is asked for twice: the failed try must not move the page number on, or ten doctors'
    // worth of list would be skipped.
    expect(calls('kx_clinic_yq_findv2.2', before).map((r) => r.query.sys_pagingfn)).toEqual(['0,2,10', '0,2,10']);
  });
});

describe('inviting', () => {
  it('a member gets the member toast and no invitation; a waiting doctor gets nothing more', async () => {
    const rt = await signedIn();
    const s = await openInvite(rt);
    const before = lastId();
    select(s, '赵文博');
    s.confirmInvitation();
    await rt.until(() => rt.ui.toasts.includes('赵文博医生已经云诊所成员了'), 'member toast');
    expect(s.vm.popup).toBe(false);
    // The doctor's state is asked for before anything is stored; invitedocid is the doctor invited
    // and docid the one who invites.
    expect(calls('kx_clinic_yq_frepd', before)[0]!.query).toMatchObject({ fl: '0', invitedocid: '10101', docid: DEMO_ACCOUNT.id });

    select(s, '李婷');
    s.confirmInvitation();
    await rt.until(() => !s.vm.popup, 'pop-up closed');
    await settle();
    // The mark was taken before both doctors were tried, so this zero covers the member and the
    // waiting doctor alike.
    expect(calls('kx_clinic_yq_insert', before)).toHaveLength(0);
    expect(rt.ui.dialogs).toHaveLength(0);
  });

  it('a doctor never invited is invited at once; my cloud clinic hears of it', async () => {
    const rt = await signedIn();
    const heard = myClinicListening(rt);
    const s = await openInvite(rt);
    select(s, '陈浩');
    s.confirmInvitation();
    await rt.until(() => rt.ui.last('alert'), 'alert');
    expect(rt.ui.last('alert')).toMatchObject({ message: '您已邀请陈浩医生,请耐心等待回复', title: '提示', buttons: ['确定'] });
    await rt.until(() => heard.length === 1, 'sendinvited');
    expect(heard).toEqual([true]);
    expect(invitations('10109')).toEqual([0]);
    // In a log that runs newest first, find returns the latest insert, which is the one just made.
    const insert = sandbox.requests().find((r) => r.op === 'kx_clinic_yq_insert')!;
    expect(insert.query).toMatchObject({ fl: '0', invitedocid: '10109', docid: DEMO_ACCOUNT.id, cid: String(ownClinicId()) });
  });

  it('a doctor who refused is asked about again: "否" ends it, "是" invites', async () => {
    const rt = await signedIn();
    const s = await openInvite(rt);
    const before = lastId();
    select(s, '周建平');
    s.confirmInvitation();
    const ask = await rt.until(() => rt.ui.open('confirm')[0], 'confirmation');
    expect(ask).toMatchObject({ message: '对方已无情的将你拒绝,你想要再次邀请吗', title: '提示', buttons: ['是', '否'] });
    // The answer is an index into the buttons: 1 is "否" and 0 is "是".
    ask.answer(1);
    await settle();
    expect(calls('kx_clinic_yq_insert', before)).toHaveLength(0);

    select(s, '周建平');
    s.confirmInvitation();
    (await rt.until(() => rt.ui.open('confirm')[0], 'confirmation again')).answer(0);
    await rt.until(() => rt.ui.last('alert')?.message === '您已邀请周建平医生,请耐心等待回复', 'alert');
    // The refused invitation stays as it was with status 2 and the new one is added after it with
    // status 0, so asking again keeps the history.
    expect(invitations('10105')).toEqual([2, 0]);
  });

  it('without my cloud clinic the alert still shows; without a clinic id the cached clinic is used', async () => {
    const rt = await signedIn();
    const id = ownClinicId();
    // The cached clinic lies under the doctor's own id as the storage key, and its id is taken
    // from the first row of Table. It must be in place before the invitation is confirmed.
    rt.storage.setItem(DEMO_ACCOUNT.id, JSON.stringify({ Table: [{ id, name: 'x', status: 1 }], Table1: [] }));
    const s = await openInvite(rt, {});
    s.setSearch('卫国强');
    await rt.until(() => s.vm.rows.length === 1, 'found');
    select(s, '卫国强');
    s.confirmInvitation();
    await rt.until(() => rt.ui.last('alert')?.message === '您已邀请卫国强医生,请耐心等待回复', 'alert');
    expect(sandbox.requests().find((r) => r.op === 'kx_clinic_yq_insert')!.query.cid).toBe(String(id));
  });

  it('an invitation the back end refuses is not shown as sent', async () => {
    const rt = await signedIn();
    const heard = myClinicListening(rt);
    // This clinic belongs to another doctor, so the page sends a well-formed request that the back
    // end turns down.
    const other = (db().q(`SELECT id FROM clinics WHERE doctor_id = '10106'`).get() as { id: number }).id;
    const s = await openInvite(rt, { clinicid: other });
    s.setSearch('蒋丽');
    await rt.until(() => s.vm.rows.length === 1, 'found');
    select(s, '蒋丽');
    s.confirmInvitation();
    await rt.until(() => rt.ui.toasts.includes('无权访问其他医生的数据'), 'refusal toast');
    await settle();
    expect(rt.ui.dialogs.filter((x) => x.kind === 'alert')).toHaveLength(0);
    // The event must follow a stored invitation; sent on a refusal, it would tell my cloud clinic
    // of an invitation that does not exist.
    expect(heard).toEqual([]);
  });
});
