// The free question bank of a doctor and of an assistant: the receiving switch, the lists of
// both tabs, and a question opening its chat through the shell.
import '../src/platform/im/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SEED_ACCOUNTS } from '../sandbox/seed';
import { seedQuestionId } from '../sandbox/db/free-questions';
import { memoryApp, signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { escapeLegacy } from '../src/core/legacy';
import { fromStatus, refz, type setup } from '../src/workspace/tab-index/home-wentiku/home-wentiku';

type Bank = ReturnType<typeof setup>;
const BANK = 'home-wentiku';

let sandbox: Sandbox;
// One sandbox serves the whole file, so its database and request log carry over from test to test.
// That is why the tests set the receiving status themselves and count requests from a mark.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// The optional call keeps teardown from throwing a second error when startSandbox failed and the
// variable was never assigned.
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;
const DOCTOR = SEED_ACCOUNTS[0]!;
const ASSISTANT = SEED_ACCOUNTS.find((a) => a.role === '医助')!;

async function signedIn(phone: string): Promise<MemoryRuntime> {
  return signedInApp(sandbox, phone);
}

/** the FreeServiceStatus the shell would hand over */
function statusOf(doctorId: string, status: '0' | '1') {
  // The cast hides a missing row: the doctor passed in must have a free_services entry, or reading
  // kqid below fails.
  const row = db().q(`SELECT f.kqid, d.role FROM free_services f JOIN doctors d ON d.id = f.doctor_id WHERE f.doctor_id = ?`).get(doctorId) as {
    kqid: number;
    role: string;
  };
  // The status goes into the database as well as into the returned object, so page and back end
  // start out agreeing, whatever an earlier test left behind.
  db().q(`UPDATE free_services SET status = ? WHERE doctor_id = ?`).run(status, doctorId);
  return { kqid: row.kqid, status, name: escapeLegacy(row.role) };
}

/**
 * Resolves once the window is open, not once its lists are loaded; callers wait for the rows
 * themselves.
 */
async function openBank(rt: MemoryRuntime, obj: object): Promise<Bank> {
  rt.kernel.open({ id: BANK, url: 'tab-index/home-wentiku.html', extras: { obj } });
  await rt.opened(BANK);
  return rt.state<Bank>(BANK);
}

/** the list codes the bank asked for since `since` (a request id), oldest first */
const listCalls = (op: string, since: number) =>
  sandbox
    .requests()
    .filter((r) => r.op === op && r.id > since)
    .reverse()
    .map((r) => r.query.status);
/**
 * The log is newest first, so the first entry has the highest id. With an empty log the mark is 0,
 * and listCalls then counts from the start.
 */
const lastId = () => sandbox.requests()[0]?.id ?? 0;

describe('a doctor\'s bank', () => {
  it('opens with the pushed list, moves between the handled and ended lists, and opens a triaged question\'s chat', async () => {
    const rt = await signedIn(DOCTOR.phone);
    // The mark has to be taken before the bank opens, because opening it already asks for the
    // pushed list.
    const before = lastId();
    const s = await openBank(rt, statusOf(DOCTOR.id, '1'));
    await rt.until(() => s.vm.first.length > 0, 'pushed list');
    expect(s.vm.secondSegment).toBe('处理的问题');
    expect(s.vm.first.map((q) => q.name)).toEqual(['陈丽娟', '孙美玲']);
    expect(s.vm.first[0]).toMatchObject({ sex: '女', age: expect.stringMatching(/^\d+岁$/), created: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });

    s.showSecondTab();
    await rt.until(() => s.vm.second.length > 0, 'handled list');
    expect(s.vm).toMatchObject({ secondLabel: '已回答', secondOn: true });
    s.setSecond(false);
    // Waiting for a non-empty list would pass at once on the handled rows still shown, so the
    // condition names a patient of the ended list.
    await rt.until(() => s.vm.second.length === 1 && s.vm.second[0]!.name === '周晓东', 'ended list');
    expect(s.vm.secondLabel).toBe('已结束');
    s.setSecond(true);
    await rt.until(() => s.vm.second.some((q) => q.name === '赵志强'), 'handled list again');
    // 99 is the pushed list on opening, 0 the handled list, 1 the ended list, and the last 0 shows
    // that switching back asks the back end again instead of reusing the earlier rows.
    expect(listCalls('kx_freeservice_list_testv2.3', before)).toEqual(['99', '0', '1', '0']);

    // a question after a second triage: its state plus 2, and the triage mark
    const triaged = s.vm.second.find((q) => q.name === '赵志强')!;
    const fired: { payload: any; storage: Record<string, string> }[] = [];
    // Storage is copied inside the handler, so the snapshot proves that the chat keys were already
    // written when the event fired. Reading storage after the wait would not show that order.
    rt.win('index')!.ctx.on('openimwebview', (payload) => fired.push({ payload, storage: rt.storage.snapshot() }));
    s.openQuestion(triaged);
    await rt.until(() => fired.length === 1, 'openimwebview');
    expect(fired[0]!.payload).toEqual({ orderid: seedQuestionId('prod', 4), imuid: 'pat20003', fromtype: 'free', fromstatus: 3, refz: '1' });
    expect(fired[0]!.storage).toMatchObject({ orderstatus: '0', imgurl_other: rt.storage.getItem('upimgurl') + 'avatar/p20003.png', currentAccount: '赵志强' });
    await rt.opened('messdetail');
    expect(rt.win('messdetail')!.titleBar?.titleText).toBe('赵志强');
    // The payload carried the number 3; storage holds it as the string '3'.
    expect(rt.storage.getItem('fromstatus')).toBe('3');
  });

  it('opened with receiving off shows the empty state and asks nothing; the switch turns it on and off', async () => {
    const rt = await signedIn(DOCTOR.phone);
    const status = statusOf(DOCTOR.id, '0');
    const before = lastId();
    const s = await openBank(rt, status);
    // Gives a stray list request time to reach the log; without the pause the empty check below
    // could pass too early.
    await settle();
    expect(s.vm).toMatchObject({ receiving: false, secondSegment: '分诊的问题' });
    expect(listCalls('kx_freeservice_list_testv2.3', before)).toEqual([]);

    s.setReceiving(true);
    // Turning the switch on loads the pushed list by itself, with no reopening of the page.
    await rt.until(() => s.vm.first.length === 2, 'pushed list');
    await rt.until(() => rt.ui.toasts.includes('您的接收状态已开启'), 'on toast');
    const update = sandbox.requests().find((r) => r.op === 'kx_freeservice_servicestatus-update')!;
    expect(update.query).toMatchObject({ status: '1', kqid: String(status.kqid) });
    expect(db().q(`SELECT status FROM free_services WHERE doctor_id = ?`).get(DOCTOR.id)).toEqual({ status: '1' });

    // the switch turns once the back end has the change
    s.setReceiving(false);
    // This has to follow the call with no await between them: once the update is answered, the
    // value is already false.
    expect(s.vm.receiving).toBe(true);
    await rt.until(() => rt.ui.toasts.includes('您的接收状态已关闭'), 'off toast');
    expect(s.vm.receiving).toBe(false);
  });

  it('a refused switch update is told in its words and leaves the switch as the back end holds it', async () => {
    const rt = await signedIn(DOCTOR.phone);
    // The kqid after the spread overrides the real one, so the update names a service that does
    // not exist, while the database keeps status 0 for this doctor.
    const s = await openBank(rt, { ...statusOf(DOCTOR.id, '0'), kqid: 9999 });
    s.setReceiving(true);
    await rt.until(() => rt.ui.toasts.includes('免费咨询服务不存在'), 'the refusal');
    // Both checks below are about things that must not happen, so late work gets its chance to run
    // first.
    await settle();
    expect(rt.ui.toasts).not.toContain('您的接收状态已开启');
    expect(s.vm.receiving).toBe(false);
  });
});

describe('an assistant\'s bank', () => {
  it('triages by list 1 and 2; update_list reloads the pushed list and shows the answered ones', async () => {
    const rt = await signedIn(ASSISTANT.phone);
    const before = lastId();
    const s = await openBank(rt, statusOf(ASSISTANT.id, '1'));
    await rt.until(() => s.vm.first.length === 2, 'pushed list');
    expect(s.vm.secondSegment).toBe('分诊的问题');
    s.showSecondTab();
    await rt.until(() => s.vm.second.length === 1, 'not answered');
    // The assistant's second tab starts on the unanswered side, list code 1, whereas the doctor's
    // starts with secondOn true.
    expect(s.vm).toMatchObject({ secondLabel: '未回答', secondOn: false });
    expect(s.vm.second[0]!.name).toBe('王建军');

    // The event is fired at the bank's own window while the unanswered list is showing, so the
    // change to the answered list comes from the event and not from a tap.
    rt.kernel.fire(rt.win(BANK), 'update_list', {});
    await rt.until(() => s.vm.second.length === 3, 'answered');
    expect(s.vm).toMatchObject({ secondLabel: '已回答', secondOn: true });
    // The first 0 comes from opening and the 1 from the second tab. update_list then adds 0 for
    // the pushed list and 2 for the answered one, in that order.
    expect(listCalls('kx_freeservice_yz_tslistv2.3', before)).toEqual(['0', '1', '0', '2']);
  });
});

it('without the shell a question tap only writes the chat keys', async () => {
  // The page is booted on its own, with no index window to take the event, so storage must be
  // filled by hand with what the page reads.
  const rt = memoryApp({ origin: sandbox.origin, storage: { duid: DOCTOR.id, upimgurl: 'http://img/' } });
  await rt.boot('tab-index/home-wentiku', {
    obj: { kqid: 1, status: '0', name: escapeLegacy('医生') },
  });
  const s = rt.state<Bank>('tab-index/home-wentiku');
  s.openQuestion({ row: { id: 'q%2d1', imuid: 'pat1', status: '0', avatar: '' }, list: 1, picture: '../img/patient.png', name: '张三', sex: '男', age: '3岁', created: '', content: '' });
  expect(rt.storage.snapshot()).toMatchObject({ orderstatus: '0', imgurl_other: '../img/patient.png', currentAccount: '张三' });
});

describe('the conversation state of a question', () => {
  // On list 1 the triage fields are ignored: status 1 stays '1' and refz is '0' even with a
  // reoptime. On list 2, freestatus_new 1 gives 1 + 2 = 3 and 0 gives 2, while 99 falls back to
  // the same '2' that status 3 yields on list 1.
  it.each([
    [{ status: '3' }, 1, '2', '0'],
    [{ status: '1', freestatus_new: '1', reoptime: 'x' }, 1, '1', '0'],
    [{ status: '0', freestatus_new: '1', reoptime: '2017-11-30' }, 2, 3, '1'],
    [{ status: '0', freestatus_new: '0' }, 2, 2, '0'],
    [{ status: '3', freestatus_new: '99', reoptime: '' }, 2, '2', '0'],
  ] as const)('%j of list %i opens with fromstatus %j and refz %s', (row, list, from, z) => {
    // toBe is strict about type, so the table also fixes which results are strings ('2') and which
    // are numbers (2).
    expect(fromStatus(row, list)).toBe(from);
    expect(refz(row, list)).toBe(z);
  });
});
