// The practice screens' failure paths, screen by screen: each read and each save meets an error
// status, a reply that is not JSON, a dropped connection and a refusal without words. The doctor
// is told every time (never an empty toast), and nothing looks saved, read or empty that is not.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Fault, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { signedInApp } from './harness';
import { FAILURES, NO_CONNECTION, toldSince } from './failure-kit';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { escapeLegacy } from '../src/core/legacy';

/**
 * Shared by the whole file along with its database and request log, so counts of requests below
 * are mostly taken before and after a step.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// A rule whose request never came would still be waiting here, so it is dropped before the next
// test starts.
afterEach(() => sandbox.faults.clear());
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;
/**
 * Counts over the whole log, earlier tests included. To see whether one step sent something, take
 * the count before it and compare afterwards.
 */
const sent = (op: string) => sandbox.requests().filter((r) => r.op === op).length;

/** a refusal without words, as the gateway and the controller each write one */
const WORDLESS_PROCEDURE: Fault = { action: 'status', status: 200, body: '{"Type":"Error","Message":""}' };
/**
 * The controller's form of refusal, used for the saves. The rows hold the finished fault itself
 * and not the name of a form.
 */
const WORDLESS_WRITE: Fault = { action: 'status', status: 200, body: '{"success":false,"msg":""}' };

/**
 * The window is opened through the home window's shared opener. The path follows from the id
 * unless it is given: 'home-tuwen' becomes 'tab-index/home-tuwen.html', while the clinic editor
 * passes its own, as its page is named differently from its window. The result comes once the
 * window is open, which does not mean its reads are done.
 */
async function open(rt: MemoryRuntime, id: string, extras: Record<string, unknown> = {}, url = `tab-index/${id}.html`) {
  rt.win('index')!.ctx.shared.openWindow(id, url, extras);
  await rt.opened(id);
  return rt.state(id);
}

/** the requests the window has sent so far have come back */
const answered = async (rt: MemoryRuntime, op: string, n = 1) => {
  // `n` is a total of the log and not a number of new requests, so the tables pass the count taken
  // before plus one. The indicator must be down too, and `settle` then lets the screen take in the
  // reply before it is examined.
  await rt.until(() => sent(op) >= n && !rt.ui.waiting.open, op + ' answered');
  await settle();
};

interface ReadRow {
  screen: string;
  /** the read that meets the fault */
  op: string;
  wordless: Fault;
  /** opens the screen; its read goes out now */
  open(rt: MemoryRuntime): Promise<any>;
  /** what the screen shows after the failed read: no figure, no empty list, no end of list as if read */
  shows(s: any, rt: MemoryRuntime): void;
}

/**
 * Thirteen screens, each with four failures, make 52 tests. The expected values are those of a
 * screen that has read nothing: null, empty text or an unset flag, not a zero that could pass for
 * a real figure.
 */
const READS: ReadRow[] = [
  {
    screen: 'the home page\'s follower count',
    op: 'kx_fancount_count',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-peraonal-yisheng', { uid: DEMO_ACCOUNT.id }),
    // Null and not 0: a zero would tell the doctor that nobody follows them.
    shows: (s) => expect(s.vm.fans).toBeNull(),
  },
  {
    screen: 'the home page\'s profile',
    op: 'kx_zc_login_doctinfo',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-peraonal-yisheng', { uid: DEMO_ACCOUNT.id }),
    shows: (s) => expect([s.vm.name, s.chips]).toEqual(['', []]),
  },
  {
    screen: 'the older invitation screen\'s invited users',
    op: 'kx_shuren_yquserv2.1',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-tuijian'),
    shows: (s) => expect([s.vm.count, s.vm.invited]).toEqual([null, []]),
  },
  {
    screen: 'the institution picker',
    op: 'kx2_service_mz_sxczjg',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'menzhen-address', { uid: DEMO_ACCOUNT.id }),
    // No rows alone would not be enough. `finished` must be false too, since a page that failed to
    // come does not prove that the list has ended.
    shows: (s) => expect([s.vm.rows.length, s.vm.pull.finished]).toEqual([0, false]),
  },
  {
    screen: 'the reviews',
    op: 'kx_p_finddoc_docdetail_pl',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-doctor-huanzhepingjia'),
    shows: (s) => expect([s.vm.rows.length, s.vm.pull.finished]).toEqual([0, false]),
  },
  {
    screen: 'the doctor search of the clinic invitation',
    op: 'kx_clinic_yq_findv2.2',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-yunzhensuo-yaoqing', { clinicid: '1' }),
    // The pull state sits on the screen object here and not on its view model, as it does in the
    // two rows above.
    shows: (s) => expect([s.vm.rows.length, s.pull.finished]).toEqual([0, false]),
  },
  {
    screen: 'the image-text settings',
    op: 'kx_kx_service_tw_get',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-tuwen'),
    // the content stays hidden: no price of 0.00 shows as the doctor's
    shows: (s) => expect(s.vm.loaded).toBe(false),
  },
  {
    screen: 'the followers',
    op: 'kx_fancount_list',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-peronal-yisheng-fans', { uid: DEMO_ACCOUNT.id }),
    shows: (s) => expect(s.vm.rows).toEqual([]),
  },
  {
    screen: 'the disease catalogue',
    op: 'kx_zc_shenghe_get_disease',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'zhuzhi-jibing', { obj: [] }),
    shows: (s) => expect(s.catalogue.state.groups).toEqual([]),
  },
  {
    screen: 'the consultation services',
    op: 'kx_kx_service_hz_get',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-huizhen-service'),
    shows: (s) => expect(s.vm.cards).toEqual([]),
  },
  {
    screen: 'the outpatient settings',
    op: 'kx_service_mz_get',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-menzhen'),
    shows: (s) => expect(s.vm.loaded).toBe(false),
  },
  {
    screen: 'the free question bank',
    op: 'kx_freeservice_list_testv2.3',
    wordless: WORDLESS_PROCEDURE,
    // The name is passed in its escaped form, the way the other openings of this screen in the
    // file hand it over.
    open: (rt) => open(rt, 'home-wentiku', { obj: { kqid: 1, status: 1, name: escapeLegacy('医生') } }),
    shows: (s) => expect(s.vm.first).toEqual([]),
  },
  {
    screen: 'the cloud clinic editor',
    op: 'kx_clinic_info_get',
    wordless: WORDLESS_PROCEDURE,
    open: (rt) => open(rt, 'home-yunzhensuo', {}, 'tab-index/home-create-yunzhensuo.html'),
    // neither a new clinic nor the doctor's own: the mode waits for a read
    shows: (s) => expect(s.vm.mode).toBeNull(),
  },
];

describe.each(READS)('$screen: a failed read', (row) => {
  // The three transport failures are the same everywhere, while the refusal without words depends
  // on the form the row's operation answers in and so comes from the row.
  it.each([...FAILURES, ['a refusal without words', row.wordless] as [string, Fault]])('%s is told and shows nothing as read', async (_, fault) => {
    const rt = await signedInApp(sandbox);
    // Set after signing in and before opening: the requests of the start are over or belong to the
    // shell, and the screen's own read is the one to meet the fault. `times: 1` lets any later
    // read through.
    sandbox.faults.set(row.op, { ...fault, times: 1 });
    const told = toldSince(rt);
    const before = sent(row.op);
    const s = await row.open(rt);
    await answered(rt, row.op, before + 1);
    // The sentence must be present, but other words may stand beside it, as the rest of the
    // screen's requests are answered normally.
    expect(told.since()).toContain(NO_CONNECTION);
    expect(told.since().every((t) => t.trim() !== '')).toBe(true);
    row.shows(s, rt);
  });
});

interface WriteRow {
  screen: string;
  op: string;
  wordless: Fault;
  /** opens the screen, its reads done */
  open(rt: MemoryRuntime): Promise<any>;
  /** the doctor's save */
  act(s: any, rt: MemoryRuntime): void;
  /** what would show had the save landed */
  success: string;
  /** the screen after the failed save: what the doctor typed still there, nothing shown as saved */
  keeps(s: any, rt: MemoryRuntime): void;
}

/**
 * Asked anew at each call, so a check made after a save sees the row as it is then. It also
 * supplies the id that the phone time editor is opened with.
 */
const dhRow = () => db().q(`SELECT id, status, jg, yuyuetime FROM dh_services WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id) as Record<string, unknown>;

const WRITES: WriteRow[] = [
  {
    screen: 'the free question bank\'s receiving switch',
    op: 'kx_freeservice_servicestatus-update',
    wordless: WORDLESS_WRITE,
    open: async (rt) => {
      // The id is looked up and not written down, because the save has to address a service row
      // that this doctor really has. Opening with status 0 makes the switch start off, so a failed
      // attempt to turn it on must leave it off.
      const kqid = (db().q(`SELECT kqid FROM free_services WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id) as { kqid: number }).kqid;
      return open(rt, 'home-wentiku', { obj: { kqid, status: 0, name: escapeLegacy('医生') } });
    },
    act: (s) => s.setReceiving(true),
    success: '您的接收状态已开启',
    keeps: (s) => expect(s.vm.receiving).toBe(false),
  },
  {
    screen: 'the home page\'s specialty',
    op: 'DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo',
    wordless: WORDLESS_WRITE,
    open: async (rt) => {
      const s = await open(rt, 'home-peraonal-yisheng', { uid: DEMO_ACCOUNT.id });
      // The name arriving is the sign that the profile was read. Editing before that would let the
      // reply come in over the change.
      await rt.until(() => s.vm.name, 'profile');
      return s;
    },
    act: (s) => {
      s.edit('scly');
      s.vm.editText = '冠心病介入治疗';
      s.saveSection();
    },
    success: '提交成功，请等待审核，通过后直接生效',
    keeps: (s) => expect([s.vm.editing, s.vm.editText]).toEqual(['scly', '冠心病介入治疗']),
  },
  {
    screen: 'the home page\'s picture',
    op: 'DiVuz/User/modifyAvatarAndName',
    wordless: WORDLESS_WRITE,
    open: async (rt) => {
      const s = await open(rt, 'home-peraonal-yisheng', { uid: DEMO_ACCOUNT.id });
      await rt.until(() => s.vm.name, 'profile');
      return s;
    },
    act: (_, rt) => rt.kernel.fire(rt.win('home-peraonal-yisheng'), 'updateimgurl', { imgurl: 'avatar/new.png' }),
    success: '头像修改成功',
    // Two places could show the new picture too early: the stored 'avatar' entry and the picture
    // on the page. Neither may contain the path from the event.
    keeps: (s, rt) => {
      expect(rt.storage.getItem('avatar')).not.toBe('avatar/new.png');
      expect(s.vm.picture).not.toContain('avatar/new.png');
    },
  },
  {
    screen: 'the phone settings',
    op: 'kx_kx_service_dh_update',
    wordless: WORDLESS_WRITE,
    open: (rt) => open(rt, 'home-dianhua'),
    act: (s) => {
      s.setPrice('25');
      s.save();
    },
    success: '电话资料保存成功',
    // The screen keeps 25 as typed while the database does not have it. `Number` makes the
    // comparison independent of whether the column comes back as text or as a number, so "25.00"
    // would count as 25 too.
    keeps: (s, rt) => {
      expect(rt.win('home-dianhua')).not.toBeNull();
      expect(s.vm.jg).toBe('25');
      expect(Number(dhRow().jg)).not.toBe(25);
    },
  },
  {
    screen: 'the phone time editor',
    op: 'kx_kx_service_dhtime_update',
    wordless: WORDLESS_WRITE,
    // Starting from an empty list makes the outcome exact: one toggle yields a list text with a
    // single entry, and that text must still be there after the save has failed.
    open: (rt) => open(rt, 'home-dianhua-time', { time: '[]', sid: dhRow().id }),
    act: (s) => {
      s.toggle('上午', '8:00');
      s.save();
    },
    success: '电话预约时间已保存',
    keeps: (s, rt) => {
      expect(rt.win('home-dianhua-time')).not.toBeNull();
      expect(s.listText).toBe('[{"w":"1","m":"上午","t":"8:00"}]');
    },
  },
  {
    screen: 'the image-text settings',
    op: 'DiVuz/DoctorServiceOpt/updateTuwen',
    wordless: WORDLESS_WRITE,
    open: async (rt) => {
      const s = await open(rt, 'home-tuwen');
      await rt.until(() => s.vm.loaded, 'service row');
      return s;
    },
    act: (s) => {
      s.setPrice('31.00');
      s.save();
    },
    success: '图文资料保存成功',
    keeps: (s, rt) => {
      expect(rt.win('home-tuwen')).not.toBeNull();
      expect(s.vm.jg).toBe('31.00');
    },
  },
  {
    screen: 'the outpatient settings',
    op: 'DiVuz/DoctorServiceOpt/updateMenzhen',
    wordless: WORDLESS_WRITE,
    open: async (rt) => {
      const s = await open(rt, 'home-menzhen');
      // Waiting for the stored deposit of 50.00 matters, because the reply to the first read could
      // otherwise overwrite the 60 typed afterwards.
      await rt.until(() => s.vm.jg === '50.00' && !rt.ui.waiting.open, 'service row');
      return s;
    },
    act: (s) => {
      s.setDeposit('60');
      s.save();
    },
    success: '门诊资料保存成功',
    keeps: (s, rt) => {
      expect(rt.win('home-menzhen')).not.toBeNull();
      expect(s.vm.jg).toBe('60');
    },
  },
  {
    screen: 'the clinic period sheet',
    op: 'DiVuz/DoctorServiceOpt/saveMenzhen',
    wordless: WORDLESS_WRITE,
    open: async (rt) => {
      const settings = await open(rt, 'home-menzhen');
      await rt.until(() => settings.vm.jg === '50.00' && !rt.ui.waiting.open, 'service row');
      // The sheet is reached through the settings screen and its own button, so it starts with
      // whatever that screen hands on.
      settings.openSchedule();
      await rt.opened('home-menzhen-time');
      return rt.state('home-menzhen-time');
    },
    act: (s, rt) => {
      s.tapCell(16);
      s.setLimit(6);
      rt.kernel.fire(rt.win('home-menzhen-time'), 'sendhos', { name: '广州市海珠区门诊部', id: '1', type: '1' });
      // The save waits for `settle`, so that the hospital carried by the event has been taken in
      // first. `act` is not awaited by the table; the promise is marked with `void`, and the wait
      // for one more request in the log covers the delay.
      void settle().then(() => s.saveSheet());
    },
    success: '预约资料保存成功',
    // The sheet stays open on cell 16 with the limit of 6, and the cell itself is still unfilled:
    // the plan must not show a session that was not stored.
    keeps: (s) => {
      expect(s.vm.sheet).toMatchObject({ open: true, current: 16, limit: 6 });
      expect(s.vm.cells[16].filled).toBe(false);
    },
  },
  {
    screen: 'the cloud clinic editor',
    op: 'DiVuz/MyCloudClinic/updateMyCloudClinic/',
    wordless: WORDLESS_WRITE,
    open: async (rt) => {
      const s = await open(rt, 'home-yunzhensuo', {}, 'tab-index/home-create-yunzhensuo.html');
      // The mode 'update' comes from a clinic that was read, so this row tests a change to an
      // existing clinic. The journeys further down cover an editor whose first read failed.
      await rt.until(() => s.vm.mode === 'update' && !rt.ui.waiting.open, 'clinic');
      return s;
    },
    act: (s) => {
      s.vm.info = '新的介绍';
      s.save();
    },
    success: '云诊所资料修改成功',
    keeps: (s, rt) => {
      // The page is compared and not just the window, because the editor runs in a window with the
      // id 'home-yunzhensuo', and another page in that same window would go unnoticed.
      expect(rt.win('home-yunzhensuo')!.page).toBe('tab-index/home-create-yunzhensuo');
      expect(s.vm.info).toBe('新的介绍');
    },
  },
  {
    screen: 'the check before an invitation',
    op: 'kx_clinic_yq_frepd',
    wordless: WORDLESS_PROCEDURE,
    open: async (rt) => {
      const s = await open(rt, 'home-yunzhensuo-yaoqing', { clinicid: '1' });
      await rt.until(() => s.vm.rows.length > 0, 'doctors');
      s.tapRow(s.vm.rows[0]);
      return s;
    },
    act: (s) => s.confirmInvitation(),
    success: '',
    keeps: (s) => expect(s.vm.popup).toBe(true),
  },
  {
    screen: 'the disease picker in personal mode',
    op: 'DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo',
    wordless: WORDLESS_WRITE,
    open: (rt) => open(rt, 'zhuzhi-jibing', { obj: [{ disease: escapeLegacy('高血压'), did: '1' }], isPersonal: true }),
    act: (s) => s.save(),
    success: '',
    keeps: (s, rt) => {
      expect(rt.win('zhuzhi-jibing')).not.toBeNull();
      expect(s.vm.chosen).toHaveLength(1);
    },
  },
];

describe.each(WRITES)('$screen: a failed save', (row) => {
  it.each([...FAILURES, ['a refusal without words', row.wordless] as [string, Fault]])('%s is told and keeps the screen as typed', async (_, fault) => {
    const rt = await signedInApp(sandbox);
    const s = await row.open(rt);
    // The screen's reads are finished before the fault is set and the log counted. Some operations
    // are read and saved close together, and a late request could otherwise use up the single
    // failure or spoil the count.
    await rt.until(() => !rt.ui.waiting.open, 'reads done');
    await settle();
    sandbox.faults.set(row.op, { ...fault, times: 1 });
    const told = toldSince(rt);
    const before = sent(row.op);
    row.act(s, rt);
    await answered(rt, row.op, before + 1);
    expect(told.since()).toContain(NO_CONNECTION);
    expect(told.since().every((t) => t.trim() !== '')).toBe(true);
    // A success text beside the failure sentence would contradict it, so it must be absent. Rows
    // with an empty `success` name no such text and are skipped.
    if (row.success) expect(told.since()).not.toContain(row.success);
    row.keeps(s, rt);
  });
});

// JavaScript's `Number` accepts both spellings used here: '0x10' gives 16 and '1e3' gives 1000. A
// check that merely asked whether the text converts to a number would let them through, so the
// screens have to look at the digits themselves.
describe('what the doctor typed', () => {
  it.each([
    ['home-dianhua', 'kx_kx_service_dh_update', '0x10', '请输入每15分钟咨询价格'],
    ['home-dianhua', 'kx_kx_service_dh_update', '1e3', '请输入每15分钟咨询价格'],
    ['home-tuwen', 'DiVuz/DoctorServiceOpt/updateTuwen', '1e3', '请输入咨询价格'],
    ['home-menzhen', 'DiVuz/DoctorServiceOpt/updateMenzhen', '0x10', '请输入预约定金'],
  ])('%s: a price of %j is no decimal number: asked for again, nothing sent', async (id, op, price, asked) => {
    const rt = await signedInApp(sandbox);
    const s = await open(rt, id);
    // The image-text screen has a `loaded` flag of its own to wait for; for the other two the
    // closed indicator has to do.
    await rt.until(() => !rt.ui.waiting.open && (id !== 'home-tuwen' || s.vm.loaded), 'loaded');
    await settle();
    const before = sent(op);
    if (id === 'home-menzhen') s.setDeposit(price);
    else s.setPrice(price);
    s.save();
    await rt.until(() => rt.ui.toasts.includes(asked), asked);
    await settle();
    // Compared after `settle`, so that a request sent despite the message would have shown up in
    // the count.
    expect(sent(op)).toBe(before);
    expect(rt.win(id)).not.toBeNull();
  });

  it('a specialty of emoji alone is asked for again, not sent as a success (an emptied one is still sent: see the home page journey)', async () => {
    const rt = await signedInApp(sandbox);
    const s = await open(rt, 'home-peraonal-yisheng', { uid: DEMO_ACCOUNT.id });
    await rt.until(() => s.vm.name, 'profile');
    const before = sent('DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo');
    s.edit('scly');
    s.vm.editText = '😀😀😀';
    s.saveSection();
    // Read directly after the tap, without a wait, so the message must come from the screen and
    // not from a reply. The pop-up keeps the emoji as typed, though nothing is left of them once
    // filtered.
    expect(rt.ui.lastToast()).toBe('请输入擅长领域');
    expect([s.vm.editing, s.vm.editText]).toEqual(['scly', '😀😀😀']);
    await settle();
    expect(sent('DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo')).toBe(before);
  });

  it.each(['scly', 'grjj'] as const)('a %s of 1001 characters is refused in the back end\'s words, the pop-up open with the text', async (section) => {
    const rt = await signedInApp(sandbox);
    const s = await open(rt, 'home-peraonal-yisheng', { uid: DEMO_ACCOUNT.id });
    await rt.until(() => s.vm.name, 'profile');
    const told = toldSince(rt);
    s.edit(section);
    // One character past the limit of 1000. The character chosen takes one unit of a JavaScript
    // string, so `length` is 1001 here and in the check that the text was not cut.
    s.vm.editText = '字'.repeat(1001);
    s.saveSection();
    await rt.until(() => told.since().length > 0, 'told');
    await settle();
    expect(told.since()).toEqual(['不能超过1000字']);
    expect([s.vm.editing, s.vm.editText.length]).toEqual([section, 1001]);
  });
});

describe('a save whose follow-up read fails', () => {
  it('the clinic editor whose load failed reads the clinic before it saves: an update, never a second clinic', async () => {
    const rt = await signedInApp(sandbox);
    // Good for one request, so the load on opening fails and the read that the save makes first is
    // answered. From that second read the editor learns that a clinic exists and has to be
    // updated.
    sandbox.faults.set('kx_clinic_info_get', { action: 'status', status: 500, times: 1 });
    const s = await open(rt, 'home-yunzhensuo', {}, 'tab-index/home-create-yunzhensuo.html');
    await answered(rt, 'kx_clinic_info_get');
    const clinics = db().q(`SELECT COUNT(*) AS n FROM clinics WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id);
    s.vm.info = '失败之后写的介绍';
    s.save();
    await rt.until(() => rt.ui.toasts.includes('云诊所资料修改成功'), 'updated');
    // The operation that creates a clinic must not occur in the log at all. The unchanged row
    // count and the new text in the stored clinic confirm the same from the database side.
    expect(sent('DiVuz/MyCloudClinic/saveMyCloudClinic/')).toBe(0);
    expect(db().q(`SELECT COUNT(*) AS n FROM clinics WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id)).toEqual(clinics);
    expect(db().q(`SELECT info FROM clinics WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id)).toEqual({ info: '失败之后写的介绍' });
  });

  it('an introduction of 2001 characters is refused in the back end\'s words; the editor keeps it', async () => {
    const rt = await signedInApp(sandbox);
    const s = await open(rt, 'home-yunzhensuo', {}, 'tab-index/home-create-yunzhensuo.html');
    await rt.until(() => s.vm.mode === 'update' && !rt.ui.waiting.open, 'clinic');
    const told = toldSince(rt);
    // One past the limit of 2000, so the back end refuses it. The page is still the editor
    // afterwards and the text has its full length.
    s.vm.info = '介'.repeat(2001);
    s.save();
    await rt.until(() => told.since().length > 0, 'told');
    await settle();
    expect(told.since()).toEqual(['诊所介绍不能超过2000个字符']);
    expect([rt.win('home-yunzhensuo')!.page, s.vm.info.length]).toEqual(['tab-index/home-create-yunzhensuo', 2001]);
  });

  it('a clinic update that landed says so though the reload of the clinic fails', async () => {
    const rt = await signedInApp(sandbox);
    const s = await open(rt, 'home-yunzhensuo', {}, 'tab-index/home-create-yunzhensuo.html');
    await rt.until(() => s.vm.mode === 'update' && !rt.ui.waiting.open, 'clinic');
    // Set after the editor has loaded, so the reload that follows the save meets it and not the
    // first read. The save itself is another operation and goes through.
    sandbox.faults.set('kx_clinic_info_get', { action: 'drop', times: 1 });
    const told = toldSince(rt);
    s.vm.info = '重新载入失败的介绍';
    s.save();
    await rt.until(() => told.since().length === 2, 'told');
    // Both messages are due, in this order: the change did land and must be reported, and the
    // failed reload is told separately without taking that back.
    expect(told.since()).toEqual(['云诊所资料修改成功', NO_CONNECTION]);
  });

  it('a picture change that landed shows at once though the reload of the profile fails', async () => {
    const rt = await signedInApp(sandbox);
    const s = await open(rt, 'home-peraonal-yisheng', { uid: DEMO_ACCOUNT.id });
    await rt.until(() => s.vm.name, 'profile');
    // The picture gets a row in the file table, owned by the doctor, before its path is used. One
    // byte of content is enough, as the journey looks at paths and not at the image.
    db().q(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES ('avatar/changed.png', ?, 'image', 'image/png', x'00', 0)`).run(DEMO_ACCOUNT.id);
    sandbox.faults.set('kx_zc_login_doctinfo', { action: 'status', status: 500, times: 1 });
    const told = toldSince(rt);
    rt.kernel.fire(rt.win('home-peraonal-yisheng'), 'updateimgurl', { imgurl: 'avatar/changed.png' });
    await rt.until(() => told.since().length === 2, 'told');
    expect(told.since()).toEqual(['头像修改成功', NO_CONNECTION]);
    // Storage holds the bare path, while the page shows it with the stored 'upimgurl' prefix in
    // front. Both must be new although the profile read that would normally bring the picture has
    // failed.
    expect([rt.storage.getItem('avatar'), s.vm.picture]).toEqual(['avatar/changed.png', rt.storage.getItem('upimgurl') + 'avatar/changed.png']);
  });
});

describe('the free question bank\'s second tab', () => {
  it.each(FAILURES)('a list that fails with %s keeps the label, the switch and the rows shown', async (_, fault) => {
    const rt = await signedInApp(sandbox);
    const s = await open(rt, 'home-wentiku', { obj: { kqid: 1, status: 1, name: escapeLegacy('医生') } });
    s.showSecondTab();
    await rt.until(() => s.vm.second.length > 0 && !rt.ui.waiting.open, 'handled list');
    // The names are copied out before the fault, so the later comparison is with what was on
    // screen then and not with a list that may have changed meanwhile.
    const shown = s.vm.second.map((q: { name: string }) => q.name);
    sandbox.faults.set('kx_freeservice_list_testv2.3', { ...fault, times: 1 });
    const told = toldSince(rt);
    s.setSecond(false);
    await rt.until(() => told.since().length > 0, 'told');
    await settle();
    expect(told.since()).toEqual([NO_CONNECTION]);
    // Label, switch and rows have to agree with each other. Had the switch moved to off while the
    // old rows stayed, the answered questions would be shown under the wrong heading.
    expect([s.vm.secondLabel, s.vm.secondOn, s.vm.second.map((q: { name: string }) => q.name)]).toEqual(['已回答', true, shown]);
  });
});
