// The failure paths of the orders, income, invitation and patient screens: each screen's request
// meets an error status, a reply that is not JSON, a dropped connection and a refusal without
// words; the doctor is told in words every time, and nothing looks read, saved or empty that is not.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import type { Fault } from '../sandbox/faults';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { FAILURES, NO_CONNECTION, toldSince } from './failure-kit';
import { openFromShell, setCheckIns, signedIn } from './patient-fixtures';

/**
 * The sandbox is shared by all rows, and so is its database. Helpers that need a certain starting
 * state, such as one check-in or no remark, set it themselves and do not rely on what an earlier
 * row left behind.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());
// The rules set in this file carry no `times`, so they would go on failing their operation in the
// next test. Clearing after each one is what ends them.
afterEach(() => sandbox.faults.clear());

const db = () => sandbox.servers.prod;

/** a refusal of each reply form, in the given words */
const REFUSAL = {
  // Each form is a function of its words, so one entry yields both refusals: called with an empty
  // string it gives the refusal without words, and called with `OWN_WORDS` the one the doctor must
  // see quoted.
  procedure: (words: string) => JSON.stringify({ Type: 'Error', Message: words }),
  write: (words: string) => JSON.stringify({ success: false, msg: words }),
  rest: (words: string) => JSON.stringify({ code: 500, msg: words }),
} as const;
const OWN_WORDS = '服务繁忙，请稍后再试';

interface Row {
  screen: string;
  /** the sandbox operation that fails */
  target: string;
  /**
   * The reply form of the operation. Despite its name it is used for both refusals, the empty one
   * and the one in words.
   */
  wordless: keyof typeof REFUSAL;
  /** before the fault is set: opens the screen and waits for it to be ready (reads fault at once when absent) */
  prepare?(rt: MemoryRuntime): Promise<any>;
  /** opens the screen (reads) or taps the control (writes) whose request fails */
  act(rt: MemoryRuntime, s: any): Promise<any> | any;
  /** what the screen shows once the doctor was told: nothing read, saved or empty that is not */
  holds(s: any, rt: MemoryRuntime): void;
}

/** a home-grid icon and the window it opens */
const grid = async (rt: MemoryRuntime, icon: string, id = icon) => {
  // Icon and window need not share a name: the icon 'testsr' opens the window 'recommend', and
  // 'myPatient' opens 'clinicDate'. The id has to be given in those cases, or the wait would be
  // for a window that does not come.
  rt.state('index').openGrid(icon);
  await rt.opened(id);
  return rt.state(id);
};
/**
 * Returns a function of the runtime, so a row can use the result directly as its `act`. The window
 * id comes from the path: 'tab-index/home-huanzhe.html' loses its folder and its ending and
 * becomes 'home-huanzhe'.
 */
const open = (path: string, extras: Record<string, unknown> = {}) => (rt: MemoryRuntime) =>
  openFromShell(rt, path.replace(/^.*\//, '').replace('.html', ''), path, extras);

async function patients(rt: MemoryRuntime) {
  const s = await open('tab-index/home-huanzhe.html')(rt);
  // Waits for three separate results, because the rows that start here lean on all of them: the
  // reload row expects patients and groups to survive, and the read-mark row expects an unread
  // count above zero.
  await rt.until(() => s.vm.ungrouped.length > 0 && s.vm.groups.length > 0 && s.vm.unread > 0, 'patients');
  return s;
}
async function remarkScreen(rt: MemoryRuntime) {
  const s = await open('tab-index/home-hr-detail.html', { hrid: 'hr20002' })(rt);
  await rt.until(() => s.vm.loaded && s.vm.recordsLoaded, 'record');
  return s;
}
async function withoutRemark(rt: MemoryRuntime) {
  // With the stored remark gone, the screen starts with `remarkExists` false. That gives the two
  // remark rows something to test: the flag may not turn true after a save that failed.
  db().q(`DELETE FROM health_remarks WHERE doctor_id = '10001' AND patient_id = (SELECT id FROM patients WHERE hrid = 'hr20002')`).run();
  return remarkScreen(rt);
}
async function groupPopover(rt: MemoryRuntime) {
  const s = await remarkScreen(rt);
  s.openGroups();
  // More than one group is needed, because the row that moves the patient chooses the entry at
  // index 1.
  await rt.until(() => s.vm.groups.length > 1, 'groups');
  return s;
}
async function checkIns(rt: MemoryRuntime) {
  // Setting the check-ins to one makes the row count predictable whatever earlier tests accepted
  // or added, so the checks can expect exactly one row and address it as `rows[0]`.
  setCheckIns(db(), 1);
  const s = await open('tab-index/home-huanzhe-bd.html')(rt);
  await rt.until(() => s.vm.rows.length === 1, 'check-in row');
  return s;
}
async function income(rt: MemoryRuntime) {
  const s = await open('tab-index/home-shouru.html')(rt);
  await rt.until(() => s.vm.total === '148.00' && !rt.ui.waiting.open, 'income');
  return s;
}

/**
 * A row without `prepare` has its fault set before the screen opens, so the very first read fails
 * and the screen must show that it knows nothing. A row with `prepare` loads normally first, and
 * the failed read must leave what was shown.
 */
const READS: Row[] = [
  {
    screen: '我的收入 (myMoney)',
    target: 'kxvip/shareOrder',
    wordless: 'rest',
    act: (rt) => grid(rt, 'myMoney'),
    holds: (s) => {
      expect(s.vm.total).not.toMatch(/元/);
      expect(s.vm.rows).toEqual([]);
    },
  },
  {
    screen: '我的订单 (order)',
    target: 'kxvip/appointment',
    wordless: 'rest',
    act: (rt) => grid(rt, 'order'),
    holds: (s) => expect(s.vm.lists.unfinished.rows).toEqual([]),
  },
  {
    screen: '门诊排班表 (clinicDate)',
    target: 'kxvip/serviceClinic',
    wordless: 'rest',
    act: (rt) => grid(rt, 'myPatient', 'clinicDate'),
    // The timetable must be null and not an empty grid, since an empty grid would tell the doctor
    // that no sessions are planned.
    holds: (s) => expect(s.vm.grid).toBeNull(),
  },
  {
    screen: '熟人邀请 (recommend)',
    target: 'kx_qrcode',
    wordless: 'procedure',
    act: (rt) => grid(rt, 'testsr', 'recommend'),
    holds: (s) => expect([s.vm.code, s.countText()]).toEqual(['', '']),
  },
  {
    screen: '熟人邀请, its first page of invited users',
    target: 'kx_shuren_yquser',
    wordless: 'procedure',
    act: (rt) => grid(rt, 'testsr', 'recommend'),
    // Here the code's own request succeeds and the list of users fails, so the check looks at the
    // count text alone: it stays blank and claims no number.
    holds: (s) => expect(s.countText()).toBe(''),
  },
  {
    screen: 'older income (home-shouru)',
    target: 'kx_doct_income',
    wordless: 'procedure',
    act: open('tab-index/home-shouru.html'),
    holds: (s, rt) => {
      expect([s.vm.total, s.vm.unpaid, s.vm.month]).toEqual(['', '', '']);
      expect(rt.ui.toasts).not.toContain('您还没有任何收入');
    },
  },
  {
    screen: 'income history, a month chosen',
    target: 'kx_doct_income',
    wordless: 'procedure',
    // The month picker is opened while the sandbox still answers, and `act` then gives the choice.
    // The fault meets the read for July 2001 and not the one made on opening.
    prepare: async (rt) => {
      const s = await open('tab-index/home-shouru-lishi.html', { obj: '', configsr: [] })(rt);
      s.pickMonth();
      return s;
    },
    act: (rt) => rt.ui.last('pickMonth')!.answer(0, '2001-07'),
    holds: (s, rt) => {
      expect(rt.ui.toasts).not.toContain('7月没有收入');
      // The month shown must remain the current one, as the figures on screen still belong to it.
      // `getMonth` counts from 0, so in July it gives 6 and the text compared is "7".
      expect(s.vm.month).toBe(String(new Date().getMonth() + 1));
    },
  },
  {
    screen: 'patients, the ungrouped list',
    target: 'kx2_mine_ungrouppatien',
    wordless: 'procedure',
    act: open('tab-index/home-huanzhe.html'),
    // `ungroupedRead` is what tells a list that was not read from one that is truly empty; both
    // have no rows.
    holds: (s) => expect([s.vm.ungroupedRead, s.vm.ungrouped, s.vm.groups]).toEqual([false, [], []]),
  },
  {
    screen: 'patients, a reload on changgroup',
    target: 'kx2_mine_ungrouppatien',
    wordless: 'procedure',
    prepare: patients,
    act: (rt) => rt.kernel.fire(rt.win('home-huanzhe')!, 'changgroup', true),
    holds: (s) => {
      expect(s.vm.ungroupedRead).toBe(true);
      expect(s.vm.ungrouped.length).toBeGreaterThan(0);
      expect(s.vm.groups.map((g: any) => g.name)).toContain('高血压随访');
    },
  },
  {
    screen: 'check-ins, page 1',
    target: 'kx_d_bdlist',
    wordless: 'procedure',
    act: open('tab-index/home-huanzhe-bd.html'),
    // The note must stay hidden along with the empty rows, as no page has come to base it on.
    holds: (s) => expect([s.vm.rows, s.vm.note.shown]).toEqual([[], false]),
  },
  {
    screen: 'check-ins, a reload from page 1',
    target: 'kx_d_bdlist',
    wordless: 'procedure',
    prepare: checkIns,
    act: (rt) => rt.kernel.fire(rt.win('home-huanzhe-bd')!, 'updatebdlist', true),
    holds: (s) => expect(s.vm.rows).toHaveLength(1),
  },
  {
    screen: 'check-in detail',
    target: 'kx_d_bdlist_detail',
    wordless: 'procedure',
    act: open('tab-index/home-huanzhe-bddetail.html', { bdid: '1' }),
    holds: (s) => expect(s.vm.loaded).toBe(false),
  },
  {
    screen: 'health record',
    target: 'kx_d_bdlist_detail_hrdetail',
    wordless: 'procedure',
    act: open('tab-index/home-hr-detail.html', { hrid: 'hr20002' }),
    holds: (s, rt) => {
      expect(s.vm.loaded).toBe(false);
      expect(rt.win('home-hr-detail')).not.toBeNull();
    },
  },
  {
    screen: 'health record, its medical records',
    target: 'kx_p_healthrecord_bl',
    wordless: 'procedure',
    act: open('tab-index/home-hr-detail.html', { hrid: 'hr20002' }),
    holds: (s) => expect([s.vm.records, s.vm.recordsLoaded]).toEqual([[], false]),
  },
  {
    screen: 'health record, the groups to choose from',
    target: 'kx_mine_grouppatien',
    wordless: 'procedure',
    prepare: remarkScreen,
    act: (_rt, s) => s.openGroups(),
    // A list holding nothing but the "ungrouped" entry would look like a doctor without groups,
    // which a failed read cannot know.
    holds: (s) => expect(s.vm.groups.map((g: any) => g.name)).not.toEqual(['未分组']),
  },
  {
    screen: 'group chooser, the grouped patients',
    target: 'kx2_mine_grouppatien',
    wordless: 'procedure',
    act: open('tab-index/home-huanzhe-qunfa.html'),
    holds: (s) => expect(s.vm.rows).toEqual([]),
  },
  {
    screen: 'sent group message',
    target: 'kx_doct_imnoticev2.3_detail',
    wordless: 'procedure',
    act: open('tab-index/home-huanzhe-xiaoxi.html', { ltid: '1' }),
    holds: (s) => expect(s.vm.message).toBeNull(),
  },
];

const WRITES: Row[] = [
  {
    screen: 'patients, creating a group',
    target: 'kx_mine_creategrouppatien',
    wordless: 'write',
    prepare: patients,
    act: (_rt, s) => {
      s.openCreate();
      s.setCreateText('新的组');
      s.createGroup();
    },
    holds: (s) => expect([s.vm.popover, s.vm.createText]).toEqual(['create', '新的组']),
  },
  {
    screen: 'patients, the read mark before the check-ins',
    target: 'kx_d_bdlist_updatereadingstatus',
    wordless: 'write',
    prepare: patients,
    // The read mark is sent first and the check-ins open after it. When the mark fails, the count
    // of unread ones has to stay and the next window must not open.
    act: (_rt, s) => s.openCheckIns(),
    holds: (s, rt) => {
      expect(s.vm.unread).toBeGreaterThan(0);
      expect(rt.win('home-huanzhe-bd')).toBeNull();
    },
  },
  {
    screen: 'health record, moving the patient',
    target: 'kx_mine_changepatien',
    wordless: 'write',
    prepare: groupPopover,
    act: (_rt, s) => {
      s.choose(s.vm.groups[1]);
      s.move();
    },
    holds: (s) => expect([s.vm.popover, s.vm.chosen]).toEqual(['groups', s.vm.groups[1].key]),
  },
  {
    screen: 'health record, creating a group',
    target: 'kx_mine_creategrouppatien',
    wordless: 'write',
    prepare: groupPopover,
    act: (_rt, s) => {
      s.openCreate();
      s.setCreateText('新的组');
      s.createGroup();
    },
    holds: (s) => expect([s.vm.popover, s.vm.createText]).toEqual(['create', '新的组']),
  },
  {
    screen: 'health record, saving the remark',
    target: 'kx_d_bdlist_detail_insertbz',
    wordless: 'write',
    prepare: withoutRemark,
    // The save is started by leaving the field, so the row goes through focus, typing and blur in
    // that order. The next row but this one leaves out the blur and lets `back` start the save.
    act: (_rt, s) => {
      s.remarkFocus();
      s.setRemark('每周随访');
      s.remarkBlur();
    },
    holds: (s) => expect([s.vm.remarkExists, s.vm.remark]).toEqual([false, '每周随访']),
  },
  {
    screen: 'health record, leaving with the remark',
    target: 'kx_d_bdlist_detail_insertbz',
    wordless: 'write',
    prepare: withoutRemark,
    act: (_rt, s) => {
      s.remarkFocus();
      s.setRemark('离开前的备注');
      s.back();
    },
    // The window must stay open after the failed save, because closing it would lose the text the
    // doctor just typed.
    holds: (s, rt) => expect([rt.win('home-hr-detail') !== null, s.vm.remark, s.vm.remarkExists]).toEqual([true, '离开前的备注', false]),
  },
  {
    screen: 'check-ins, accepting from the row',
    target: 'DiVuz/Mypatientlisthr/reportsheetupdate',
    wordless: 'write',
    prepare: checkIns,
    act: (_rt, s) => s.accept(s.vm.rows[0]),
    holds: (s) => expect(s.vm.rows[0].accepted).toBe(false),
  },
  {
    screen: 'check-in detail, accepting',
    target: 'DiVuz/Mypatientlisthr/reportsheetupdate',
    wordless: 'write',
    prepare: async (rt) => {
      // The id comes from the check-in made here, since a fixed one might not exist any more after
      // other rows have reset the table.
      const { ids } = setCheckIns(db(), 1);
      const s = await open('tab-index/home-huanzhe-bddetail.html', { bdid: String(ids[0]) })(rt);
      await rt.until(() => s.vm.loaded, 'detail');
      return s;
    },
    act: (_rt, s) => s.accept(),
    holds: (s, rt) => expect([s.vm.accepted, rt.win('home-huanzhe-bddetail') !== null]).toEqual([false, true]),
  },
  {
    screen: 'group message, sending',
    target: 'DiVuz/KxMassMessage/doctorMassMessagev2.3',
    wordless: 'write',
    prepare: async (rt) => {
      const s = await open('tab-index/home-huanzhe-qfxx.html', { selectHr: [{ name: '王建军', hruid: 'hr20001' }] })(rt);
      s.setText('请按时服药');
      return s;
    },
    act: (_rt, s) => s.send(),
    // `sending` has to be false again as well, so that the screen does not stay in the middle of a
    // send that is over.
    holds: (s, rt) => expect([s.vm.text, s.vm.sending, rt.win('home-huanzhe-qfxx') !== null]).toEqual(['请按时服药', false, true]),
  },
  {
    screen: 'bank card, saving',
    target: 'DiVuz/myaccountlist/v2.1/accountsave',
    wordless: 'write',
    prepare: async (rt) => {
      const s = await income(rt);
      s.openCard();
      for (const [k, v] of Object.entries({ accountNum: '6222020200112233446', bank: '工商银行', bankBranch: '天河支行', sfz: '440101199001011234' })) s.setField(k, v);
      return s;
    },
    act: (_rt, s) => s.save(),
    holds: (s, rt) => expect([s.vm.cardOpen, s.vm.card.bank, rt.win('home-shouru') !== null]).toEqual([true, '工商银行', true]),
  },
];

/** the transport failures, then refusals without words and in the back end's own words */
function failuresOf(row: Row): [string, Fault & { told?: string }][] {
  // `told` is given for the two refusals alone. For the three transport failures any words will do
  // as long as they are not blank. Every row thus meets five failures: 17 reads make 85 tests and
  // 10 writes make 50.
  return [
    ...FAILURES,
    ['a refusal without words', { action: 'status', status: 200, body: REFUSAL[row.wordless](''), told: NO_CONNECTION }],
    ['a refusal in words', { action: 'status', status: 200, body: REFUSAL[row.wordless](OWN_WORDS), told: OWN_WORDS }],
  ];
}

describe.each([
  ['a read', READS],
  ['a write', WRITES],
])('%s that does not succeed', (_kind, rows) => {
  const cases = rows.flatMap((row) => failuresOf(row).map(([name, fault]) => ({ row, name, fault })));
  it.each(cases)('$row.screen: $name is told, and nothing looks done', async ({ row, fault }) => {
    const rt = await signedIn(sandbox);
    // The order matters: prepare with a healthy sandbox, let the rest finish, take the mark, and
    // only then set the fault. A fault set earlier could fail the preparation itself.
    const ready = row.prepare ? await row.prepare(rt) : undefined;
    await settle();
    const told = toldSince(rt);
    // `told` is meant for the test and not for the sandbox, so it is split off and the remaining
    // fields form the rule. With no `times`, the rule holds for every request to the target until
    // `afterEach` clears it.
    const { told: expected, ...rule } = fault;
    sandbox.faults.set(row.target, rule);
    const acted = await row.act(rt, ready);
    // A prepared screen takes precedence, because what `act` returns for it may be the result of
    // an event or a tap. Without `prepare`, `act` opens the screen itself and resolves to its
    // state.
    const s = ready ?? acted;
    await rt.until(() => told.since().length > 0, 'the doctor told');
    await settle();
    const words = told.since();
    expect(words.every((w) => w.trim() !== '')).toBe(true);
    // The expected sentence has to be among the words but need not be alone, unlike in the shell's
    // table, where the whole list is compared.
    if (expected) expect(words).toContain(expected);
    expect(rt.ui.waiting.open).toBe(false);
    row.holds(s, rt);
  });
});
