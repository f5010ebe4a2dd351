// The joining wizard on the memory runtime against the sandbox: step 1 with its pickers and
// the hospital picker, the diseases of step 2, the photos of steps 3 and 4, the submission and
// the review screens.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { settle } from '../src/platform/memory';
import { escapeLegacy } from '../src/core/legacy';
import { idle, openScreen, startAs, type Started } from './joining-kit';

/**
 * These tests take a doctor's application through the wizard, the hospital picker and the review
 * screens. Each one signs a seeded doctor in with startAs, whose probe window opens screens and
 * records the events they fire. Between steps the application travels as a JSON draft in storage
 * under the doctor's uid, and the key uid + 'haschange' marks it as an update of an earlier one.
 * Steps 2 to 4 replace each other inside the window step2. Most groups share one sandbox and its
 * growing request log, while the submission group runs its own.
 */
const UNDER_REVIEW = '13800000002';
const REJECTED = '13800000003';
const NEVER_APPLIED = '13800000004';
const APPROVED = '13800000001';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());
// A fault set without a times limit stays active until cleared, so it would otherwise hit the same
// operation in the next test.
afterEach(() => sandbox.faults.clear());

/** waits until window step2 shows that page and its script has run */
async function onPage(st: Started, page: string) {
  // Waiting for the window id alone is not enough, because step2 already exists while it changes
  // from one page to the next. The page name is checked first, then the script and the replies.
  await st.rt.until(() => st.rt.win('step2')?.page === page, page);
  await st.rt.opened('step2');
  await idle(st.rt);
}

const requests = (op: string) => sandbox.requests().filter((r) => r.op === op);
/**
 * The log is newest first, so index 0 is the latest request. It is undefined when the operation
 * was never called.
 */
const lastRequest = (op: string) => requests(op)[0];

/** a row of a list by its shown text */
const at = (list: { name: string }[] | string[], name: string) => list.findIndex((x) => (typeof x === 'string' ? x : x.name) === name);

/**
 * No wait is needed between the taps: the cities are read right after the province tap, which has
 * filled them by then. Names have to match the shown text exactly, since at gives -1 for an
 * unknown one.
 */
async function pickCity(st: Started, screen: any, province: string, city: string) {
  screen.chooseCity();
  const p = screen.pickers;
  p.tapProvince(at(p.state.provinces, province));
  p.tapCity(at(p.state.cities, city));
}

async function pickDepartment(st: Started, screen: any, first: string, second: string) {
  screen.chooseDepartment();
  // Departments come from the server, unlike the cities, so the columns are empty until the
  // request is answered. The second column is read only after the first tap has chosen its
  // content.
  await idle(st.rt);
  const p = screen.pickers;
  p.tapFirst(at(p.state.firstLevel, first));
  p.tapSecond(at(p.state.secondLevel, second));
}

async function pickTitle(st: Started, screen: any, title: string) {
  screen.chooseTitle();
  await idle(st.rt);
  screen.pickers.tapTitle(at(screen.pickers.state.titles, title));
}

describe('joining step 1', () => {
  it('shows a rejected application at once, marks it as one to update and stores nothing yet', async () => {
    const st = await startAs(sandbox, REJECTED);
    const s = await openScreen(st, 'step1', 'join-1.html');
    expect(s.vm).toEqual({ name: '张建国', sex: '男', city: '四川省成都市', hospital: '成都锦城医院', department: '骨科', title: '主治医师' });
    // The update mark is written as soon as the rejected application is shown, while the draft
    // itself reaches storage only when next succeeds. The two assertions hold that order.
    expect(st.rt.storage.getItem(st.uid + 'haschange')).toBe('true');
    expect(st.rt.storage.getItem(st.uid)).toBeNull();
    expect(s.draft()).toMatchObject({ uid: st.uid, hid: '2003', ksid: '310', zid: '3', citycode: '510100', shstatus: '2', grzp: 'photo/10003.png' });
    // The ids are turned into strings before counting because they may arrive as numbers or
    // strings. Only their number is checked here.
    expect(s.draft().zzjb.map((c: { did: unknown }) => String(c.did))).toHaveLength(2);
    expect(lastRequest('kx_zc_login_doctinfo_unshenhe').query.uid).toBe(st.uid);

    // touching the name empties it: it must be typed again
    s.focusName();
    s.next();
    expect(st.rt.ui.lastToast()).toBe('真实姓名为必填');
    // Cleaning drops the angle brackets and keeps the letter between them, so 张建国<b> is stored as
    // 张建国b below.
    s.setName('张建国<b>');
    s.next();
    await st.rt.opened('step2');
    const stored = JSON.parse(st.rt.storage.getItem(st.uid)!);
    expect(stored).toMatchObject({ uid: st.uid, name: '张建国b', hid: '2003', yy: '成都锦城医院', scly: expect.stringContaining('运动') });
  });

  // The first name has exactly eight characters and passes, so eight is still allowed; the second
  // has ten and is refused. The third consists only of characters that cleaning removes, so it
  // counts as empty and gets the message for a missing name.
  it.each([
    ['八个字的名字正好', null],
    ['九个字的名字多了一个', '真实姓名必须小于8个字符'],
    ['<>&"', '真实姓名为必填'],
  ])('checks the name %s', async (name, toast) => {
    const st = await startAs(sandbox, UNDER_REVIEW);
    const s = await openScreen(st, 'step1', 'join-1.html');
    s.setName(name);
    s.next();
    // A null toast means the name is accepted, and the proof is that step 2 opens.
    if (toast) expect(st.rt.ui.lastToast()).toBe(toast);
    else await st.rt.opened('step2');
  });

  it('picks city, hospital, department and title for a new application; a new city asks for the hospital again', async () => {
    const st = await startAs(sandbox, NEVER_APPLIED);
    const s = await openScreen(st, 'step1', 'join-1.html');
    expect(s.vm).toMatchObject({ sex: '男', city: '选择城市', hospital: '请先选择城市', department: '选择科室', title: '选择职称' });
    // A doctor without an earlier application gets no update mark, so the later submission is
    // saved as a new one.
    expect(st.rt.storage.getItem(st.uid + 'haschange')).toBeNull();

    s.chooseHospital();
    expect(st.rt.ui.lastToast()).toBe('请先完善城市数据');

    s.chooseSex();
    st.rt.ui.last('actionSheet')!.answer(2);
    expect(s.vm.sex).toBe('女');
    expect(s.draft().sex).toBe('0');

    await pickCity(st, s, '广东省', '广州市');
    expect(s.vm.city).toBe('广东省广州市');
    expect(s.draft()).toMatchObject({ province: '广东省', city: '广州市', citycode: '440100' });

    s.chooseHospital();
    const picker = await st.rt.opened('add-hosiptal');
    // The picker receives the place chosen in step 1 through its extras. It depends on them for
    // its list, which is why a hospital cannot be chosen before a city.
    expect(picker.extras).toEqual({ city: '广州市', province: '广东省' });
    await idle(st.rt);
    const hp = st.rt.state('add-hosiptal');
    hp.pick(hp.vm.rows[at(hp.vm.rows, '广州康华医院')]);
    // The choice comes back to step 1 as an event, not as a return value, so the label is awaited.
    // The picker closes itself.
    await st.rt.until(() => s.vm.hospital === '广州康华医院', 'hospital label');
    expect(st.rt.win('add-hosiptal')).toBeNull();
    expect(s.draft()).toMatchObject({ hid: '2001', yy: '广州康华医院' });

    await pickCity(st, s, '浙江省', '杭州市');
    expect(s.vm.hospital).toBe('请重新选择医院');
    expect(s.draft().hid).toBe('2001');

    s.setName('陈思远');
    s.next();
    // Department and title are both missing at this point, and only the department is reported.
    // The checks stop at the first gap, so the title is named once the department is filled.
    expect(st.rt.ui.lastToast()).toBe('科室为必填');
    await pickDepartment(st, s, '内科', '心血管内科');
    expect(s.vm.department).toBe('心血管内科');
    s.next();
    expect(st.rt.ui.lastToast()).toBe('职称为必填');
    await pickTitle(st, s, '主治医师');
    expect(s.draft()).toMatchObject({ ksid: '101', kd: '心血管内科', zid: '3', zc: '主治医师' });
    s.next();
    await st.rt.opened('step2');
    expect(JSON.parse(st.rt.storage.getItem(st.uid)!)).toMatchObject({ name: '陈思远', province: '浙江省', city: '杭州市', hid: '2001', sex: '0' });
  });

  it('shows the department catalogue\'s own error and leaves both columns empty', async () => {
    const st = await startAs(sandbox, NEVER_APPLIED);
    const s = await openScreen(st, 'step1', 'join-1.html');
    // The reply has HTTP status 200 and carries the error in its body, so the screen must look at
    // Type and not only at the status.
    sandbox.faults.set('kx_zc_shenghe_get_ks', { action: 'status', status: 200, body: JSON.stringify({ Type: 'Error', Message: '科室目录维护中' }) });
    s.chooseDepartment();
    await idle(st.rt);
    expect(st.rt.ui.lastToast()).toBe('科室目录维护中');
    expect(s.pickers.state.firstLevel).toEqual([]);
    expect(s.pickers.state.secondLevel).toEqual([]);
  });

  it('keeps what later steps stored when the doctor comes back to step 1 and goes on again', async () => {
    const st = await startAs(sandbox, REJECTED);
    const s = await openScreen(st, 'step1', 'join-1.html');
    s.setName('张建国');
    s.next();
    const two = await st.rt.opened('step2');
    await idle(st.rt);
    const s2 = st.rt.state('step2');
    s2.setScly('新的擅长领域');
    s2.next();
    await onPage(st, 'join-3');
    // Step 3 has replaced step 2 inside the same window, so closing it here also closes the window
    // held in two.
    st.rt.win('step2')!.close();
    expect(two.isOpen()).toBe(false);
    // Step 1 still has the draft from before step 2 in memory. Its next must therefore merge into
    // the stored draft: scly keeps the text from step 2 while the title moves from zid 3 to 1.
    // Writing the old copy over it would lose the later steps.
    await pickTitle(st, s, '主任医师');
    s.setName('张建国');
    s.next();
    expect(JSON.parse(st.rt.storage.getItem(st.uid)!)).toMatchObject({ scly: '新的擅长领域', zid: '1', zc: '主任医师' });
  });

  it('the back key only signs out of the outside services; the header arrow also closes', async () => {
    const st = await startAs(sandbox, NEVER_APPLIED);
    await openScreen(st, 'step1', 'join-1.html');
    // The event counts below add up over the test: one sign-out from the back key with the window
    // left open, a second one from the header arrow, which then closes it.
    st.rt.back();
    await settle();
    expect(st.heard('wxloginout')).toHaveLength(1);
    expect(st.rt.win('step1')).not.toBeNull();
    st.rt.state('step1').back();
    await settle();
    expect(st.heard('wxloginout')).toHaveLength(2);
    expect(st.rt.win('step1')).toBeNull();
  });
});

describe('hospital picker', () => {
  const open = async (extras: Record<string, unknown>) => {
    const st = await startAs(sandbox, NEVER_APPLIED);
    // The probe opens the picker directly in place of step 1, so sendhos can be checked without a
    // wizard window.
    const s = await openScreen(st, 'add-hosiptal', 'add-hosiptal.html', extras);
    return { st, s };
  };

  it('lists the city, searches by name and sends no mc for an empty search', async () => {
    const { st, s } = await open({ city: '广州市', province: '广东省' });
    expect(s.vm.rows.map((r: { name: string }) => r.name)).toEqual(expect.arrayContaining(['广州康华医院', '广州珠江妇幼医院']));
    // The order of the first four query keys is compared as well as their names, so rearranging
    // the parameters breaks this test.
    expect(Object.keys(lastRequest('kx_zc_shenghe_get_hospital').query).slice(0, 4)).toEqual(['p_dm', 'city', 'province', 'uid']);
    s.setSearch('妇幼');
    await idle(st.rt);
    expect(s.vm.rows.map((r: { name: string }) => r.name)).toEqual(['广州珠江妇幼医院']);
    expect(lastRequest('kx_zc_shenghe_get_hospital').query.mc).toBe('妇幼');
    // Clearing the field starts a new request that leaves mc out altogether instead of sending it
    // empty, and the full city list comes back.
    s.setSearch('');
    await idle(st.rt);
    expect(lastRequest('kx_zc_shenghe_get_hospital').query).not.toHaveProperty('mc');
    expect(s.vm.rows.length).toBeGreaterThan(1);
  });

  it('shows the reply to the last search even when an earlier one arrives after it', async () => {
    const { st, s } = await open({ city: '广州市', province: '广东省' });
    // Only the first search is held back by 150 ms, so the reply for 康 arrives after the one for
    // 白云. If the screen showed whatever came last, the older result would replace the newer.
    sandbox.faults.set('kx_zc_shenghe_get_hospital', { delayMs: 150, times: 1 });
    s.setSearch('康');
    s.setSearch('白云');
    await st.rt.until(() => requests('kx_zc_shenghe_get_hospital').filter((r) => r.query.mc).length === 2, 'both searches');
    await idle(st.rt);
    expect(s.vm.rows.map((r: { name: string }) => r.name)).toEqual(['广州白云中医院']);
  });

  it('without a city asks nothing, and still adds with the missing place empty', async () => {
    const { st, s } = await open({ province: '广东省' });
    s.setSearch('康华');
    await settle();
    // (counted by this search's text: a request of an earlier test may still be landing)
    expect(requests('kx_zc_shenghe_get_hospital').filter((r) => r.query.mc === '康华')).toEqual([]);
    s.openAdd();
    s.setAddText('新开的社区医院');
    s.add();
    await st.rt.until(() => st.heard('sendhos').length, 'sendhos');
    // The missing city is sent as an empty string, not left out. The province and the name still
    // go with it.
    expect(lastRequest('DiVuz/KxHospital/save').form).toEqual({ uid: st.uid, mc: '新开的社区医院', city: '', province: '广东省', deleted: '0' });
  });

  // The limits from both sides: two characters are still too few and 31 are one too many, while
  // the next test adds a name of exactly 30.
  it.each([
    ['', '医院名称不能为空'],
    ['医院', '医院名称必须超过2个字符'],
    ['一'.repeat(31), '医院名称不能超过30个字符'],
  ])('refuses to add %j', async (name, toast) => {
    const { st, s } = await open({ city: '广州市', province: '广东省' });
    // The log is shared with earlier tests, so the check compares against the count before the
    // attempt and does not expect zero.
    const before = requests('DiVuz/KxHospital/save').length;
    s.openAdd();
    s.setAddText(name);
    s.add();
    expect(st.rt.ui.lastToast()).toBe(toast);
    expect(s.vm.adding).toBe(true);
    expect(requests('DiVuz/KxHospital/save').length).toBe(before);
  });

  it('adds a hospital of thirty characters, cleaned, and hands its new id to the opener', async () => {
    const { st, s } = await open({ city: '广州市', province: '广东省' });
    // The length counts the angle brackets: 广州<天河> has 6 characters and 24 more make 30. Cleaning
    // removes the two brackets, so 28 characters reach the opener.
    const name = '广州<天河>' + '康'.repeat(24);
    expect(Array.from(name)).toHaveLength(30);
    s.openAdd();
    s.setAddText(name);
    s.add();
    await st.rt.until(() => st.heard('sendhos').length, 'sendhos');
    const [sent] = st.heard('sendhos');
    expect(sent.name).toBe('广州天河' + '康'.repeat(24));
    expect(st.rt.ui.toasts).toContain('您已经添加医院成功');
    expect(st.rt.win('add-hosiptal')).toBeNull();
    // Opening the picker anew makes it load the list again, which shows that the back end stored
    // the hospital under the same id the opener was given.
    const reopened = await openScreen(st, 'add-hosiptal', 'add-hosiptal.html', { city: '广州市', province: '广东省' });
    expect(reopened.vm.rows).toContainEqual({ id: sent.id, name: sent.name });
  });

  it('a refused add keeps the popover and its text; the back arrow tells the opener nothing', async () => {
    const { st, s } = await open({ city: '广州市', province: '广东省' });
    // Another refusal inside a reply with status 200, this time marked by success: false. The
    // popover has to stay open with its text so that the doctor can try again.
    sandbox.faults.set('DiVuz/KxHospital/save', { action: 'status', status: 200, body: JSON.stringify({ success: false, msg: 'x', errorCode: '5000' }) });
    s.openAdd();
    s.setAddText('第三人民医院');
    s.add();
    await idle(st.rt);
    expect(s.vm).toMatchObject({ adding: true, addText: '第三人民医院' });
    s.back();
    await settle();
    expect(st.heard('sendhos')).toEqual([]);
  });
});

describe('joining step 2', () => {
  /** a stored draft as step 1 leaves it, with the diseases given */
  const draftWith = (uid: string, zzjb: unknown[], more: Record<string, unknown> = {}) =>
    JSON.stringify({ uid, name: '陈思远', sex: '1', province: '广东省', city: '广州市', citycode: '440100', hid: '2001', ksid: '101', zid: '3', zzjb, did: '', grzp: '', scly: '', grjj: '', ...more });

  async function openStep2(zzjb: unknown[], more: Record<string, unknown> = {}) {
    const st = await startAs(sandbox, NEVER_APPLIED);
    // Step 2 reads its draft from storage when it loads, so the draft must be in place before the
    // screen opens. This also lets the tests skip step 1.
    st.rt.storage.setItem(st.uid, draftWith(st.uid, zzjb, more));
    const s = await openScreen(st, 'step2', 'join-2.html');
    return { st, s };
  }

  async function department(st: Started, s: any, group: string, dept: string) {
    const c = s.catalogue;
    const g = at(c.state.groups, group);
    // A group is unfolded before one of its departments is tapped, and the tap loads that
    // department's diseases from the server.
    c.toggle(g);
    c.tapDepartment(g, at(c.state.groups[g].rows, dept));
    await idle(st.rt);
  }
  const tapDisease = (s: any, name: string) => s.pick(s.catalogue.state.diseases[at(s.catalogue.state.diseases, name)]);

  it('shows encoded diseases of a prefilled draft decoded; they block the same name from another department', async () => {
    const { st, s } = await openStep2([{ did: 5001, disease: escapeLegacy('高血压'), ks: escapeLegacy('心血管内科') }], { scly: '高血压', grjj: '简介' });
    // The numeric id 5001 comes out as the string '5001', and the counters show the lengths of the
    // prefilled texts: three characters of 1000 and two of 1000.
    expect(s.attendDis).toMatchObject({ label: '高血压', did: '5001', scly: '高血压', sclyCount: '3/1000', grjjCount: '2/1000' });
    s.openDiseases();
    await idle(st.rt);
    expect(s.catalogue.state.groups.every((g: { open: boolean }) => !g.open)).toBe(true);
    await department(st, s, '慢性病', '内分泌科');
    tapDisease(s, '高血压');
    expect(st.rt.ui.lastToast()).toBe('您已经选择了高血压，不能重复选择');
    tapDisease(s, '糖尿病');
    expect(s.chips.map((c: { name: string }) => c.name)).toEqual(['高血压', '糖尿病']);
    s.saveDiseases();
    expect(s.attendDis).toMatchObject({ label: '高血压,糖尿病', popover: false });
    // The id list grows only through saveDiseases. The kept id stays in front and the new one
    // follows after a comma.
    expect(s.attendDis.did).toMatch(/^5001,\d+$/);
    // Group and department go out in the legacy escaped form, although the screen shows them as
    // plain text.
    expect(lastRequest('kx_zc_shenghe_get_disease2j').query).toMatchObject({ kx: escapeLegacy('慢性病'), ks: escapeLegacy('内分泌科') });
  });

  it('holds at most ten; a removed tag makes room for one more', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ did: String(9000 + i), disease: '病' + i }));
    const { st, s } = await openStep2(ten);
    s.openDiseases();
    await idle(st.rt);
    await department(st, s, '心脑血管', '心血管内科');
    tapDisease(s, '冠心病');
    expect(st.rt.ui.lastToast()).toBe('只能选择10项主治疾病');
    // Removing one of ten leaves nine, so the next pick is accepted as the tenth and lands at the
    // end, at index 9.
    s.remove(0);
    tapDisease(s, '冠心病');
    expect(s.attendDis.chosen).toHaveLength(10);
    expect(s.chips[9].name).toBe('冠心病');
  });

  it('stores the diseases that the id list stands for when the popover was left without "保存"', async () => {
    const { st, s } = await openStep2([{ did: '5001', disease: '高血压' }], { scly: 'a', grjj: 'b' });
    s.openDiseases();
    await idle(st.rt);
    await department(st, s, '心脑血管', '心血管内科');
    tapDisease(s, '冠心病');
    // Leaving without saving keeps both picks in chosen, but label and id list stay as they were.
    // On next the id list decides: only entries whose id is in it are stored, so 冠心病 drops out of
    // zzjb.
    s.closeDiseases();
    expect(s.attendDis).toMatchObject({ label: '高血压', did: '5001' });
    expect(s.attendDis.chosen).toHaveLength(2);
    s.next();
    await onPage(st, 'join-3');
    expect(JSON.parse(st.rt.storage.getItem(st.uid)!)).toMatchObject({ did: '5001', zzjb: [{ did: '5001', disease: '高血压' }], scly: 'a', grjj: 'b' });
  });

  // The draft already holds a disease here, so the missing or overlong text is what stops next.
  // 1001 characters are one over the limit, and the following test shows that 1000 fit.
  it.each([
    ['', 'b', '擅长领域不能为空'],
    ['a'.repeat(1001), 'b', '擅长领域不能超过1000字'],
    ['a', '', '个人简介不能为空'],
    ['a', 'b'.repeat(1001), '个人简介不能超过1000字'],
  ])('checks the texts (%#)', async (scly, grjj, toast) => {
    const { st, s } = await openStep2([{ did: '5001', disease: '高血压' }]);
    s.setScly(scly);
    s.setGrjj(grjj);
    s.next();
    expect(st.rt.ui.lastToast()).toBe(toast);
  });

  it('refuses to go on without a disease, and measures a text after its emoji are gone', async () => {
    const { st, s } = await openStep2([]);
    expect(s.attendDis.label).toBe('请选择主治疾病');
    // With the emoji the text is over 1000 characters, without it exactly 1000. The counter after
    // leaving the field therefore reads 1000/1000.
    s.setScly('a'.repeat(1000) + '😀');
    s.setGrjj('好😀');
    s.next();
    expect(st.rt.ui.lastToast()).toBe('主治疾病不能为空');
    expect(s.attendDis.grjj).toBe('好');
    s.blurScly();
    expect(s.attendDis.sclyCount).toBe('1000/1000');
  });
});

describe('joining steps 3 and 4, and the submission', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    // The group has a sandbox of its own because submitting changes the doctors' stored state. In
    // the shared one the doctor who never applied would afterwards have an application, and the
    // review test that sends this doctor to step 1 would break.
    sb = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
  });
  afterAll(() => sb?.close());
  afterEach(() => sb.faults.clear());
  const ops = (op: string) => sb.requests().filter((r) => r.op === op);

  const step1Draft = (uid: string, more: Record<string, unknown> = {}) =>
    JSON.stringify({
      uid, name: '陈思远', sex: '1', province: '广东省', city: '广州市', citycode: '440100', hid: '2001', yy: '广州康华医院', ksid: '101', kd: '心血管内科',
      zid: '3', zc: '主治医师', zzjb: [{ disease: '冠心病', did: '5002' }], did: '5002', grzp: '', scly: '冠心病', grjj: '心内科医生', ...more,
    });

  it('takes a new doctor from the photo to the waiting screen, and the back end holds the application', async () => {
    const st = await startAs(sb, NEVER_APPLIED);
    st.rt.storage.setItem(st.uid, step1Draft(st.uid));
    // Step 1 is opened only to be there: a successful submission must close it together with
    // step2, which is checked at the end.
    await openScreen(st, 'step1', 'join-1.html');
    const s3 = await openScreen(st, 'step2', 'join-3.html');
    // Exactly one can be expected because this sandbox is new and this is the first test to use
    // it.
    expect(ops('DiVuz/getConfigInfo')).toHaveLength(1);
    s3.next();
    expect(st.rt.ui.lastToast()).toBe('请上传个人照片');

    s3.choosePhoto();
    st.rt.ui.last('actionSheet')!.answer(2);
    await st.rt.opened('uploadimg');
    expect(st.rt.win('uploadimg')!.extras).toEqual({ type: '1' });
    // The upload window needs the picture loaded before confirm has anything to send.
    await st.rt.until(() => st.rt.state('uploadimg').vm.shown, 'picture loaded');
    st.rt.state('uploadimg').confirm();
    await st.rt.until(() => s3.vm.photo.endsWith('.png') && s3.vm.photo !== 'img/join-photo.svg', 'photo shown');
    const photo = st.rt.storage.getItem('cuserimgurl')!;
    // Storage keeps the photo as a path without its root. The screen puts upimgurl in front to
    // show it, while the submission sends the bare path as grzp.
    expect(s3.vm.photo).toBe(st.rt.storage.getItem('upimgurl') + photo);
    s3.next();
    await onPage(st, 'join-4');
    await idle(st.rt);
    const s4 = st.rt.state('step2');
    expect(s4.vm).toMatchObject({ optional: false, showHint: true, showAdd: true, pictures: [] });

    s4.submit();
    expect(st.rt.ui.lastToast()).toBe('请上传胸牌或执业证书照片');
    s4.addPicture();
    st.rt.ui.last('actionSheet')!.answer(1);
    await st.rt.until(() => s4.vm.pictures.length === 1, 'certificate listed');
    expect(s4.vm).toMatchObject({ showHint: false, showAdd: true });

    s4.submit();
    await st.rt.opened('step3');
    expect(st.rt.win('step3')!.page).toBe('join-wait');
    expect(st.rt.ui.toasts).toContain('资料已提交');
    expect(st.rt.win('step1')).toBeNull();
    expect(st.rt.win('step2')).toBeNull();
    const sent = ops('DiVuz/DoctorUserOpt/saveDoctorUserOpt')[0]!.form!;
    // The list of diseases is flattened into form fields with bracketed keys, one set per index,
    // instead of being sent as JSON.
    expect(sent).toMatchObject({ uid: st.uid, name: '陈思远', hid: '2001', did: '5002', grzp: photo, 'zzjb[0][disease]': '冠心病', 'zzjb[0][did]': '5002' });
    expect(sent.qtzp).toBe(s4.vm.pictures[0].path);
    // Reading the database row shows that the application really arrived: it is there with status
    // 0 and with the hospital's name beside the photo path.
    const row = sb.servers.prod.q(`SELECT shstatus, yy, grzp FROM doctor_profiles WHERE doctor_id = ?`).get(st.uid);
    expect(row).toEqual({ shstatus: 0, yy: '广州康华医院', grzp: photo });
  });

  it('goes on from step 3 with a photo already in the draft; back returns to step 2 in the same window', async () => {
    const st = await startAs(sb, REJECTED);
    st.rt.storage.setItem(st.uid, step1Draft(st.uid, { grzp: 'photo/10003.png' }));
    const s3 = await openScreen(st, 'step2', 'join-3.html');
    expect(s3.vm.photo).toBe(st.rt.storage.getItem('upimgurl') + 'photo/10003.png');
    s3.back();
    await onPage(st, 'join-2');
    await idle(st.rt);
    // The draft already has a disease and both texts, so step 2 lets the doctor pass again. The
    // photo in it does the same for step 3 without a new upload.
    st.rt.state('step2').next();
    await onPage(st, 'join-3');
    await idle(st.rt);
    st.rt.state('step2').next();
    await onPage(st, 'join-4');
  });

  it('lists four prefilled certificates, refuses more, and deletes half a second after the tap', async () => {
    const st = await startAs(sb, REJECTED);
    // Certificates are kept as one comma-separated string, which step 4 splits into a picture for
    // each path.
    st.rt.storage.setItem(st.uid, step1Draft(st.uid, { qtzp: 'a.png,b.png,c.png,d.png' }));
    const s4 = await openScreen(st, 'step2', 'join-4.html');
    expect(s4.vm.pictures.map((p: { path: string }) => p.path)).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
    expect(s4.vm).toMatchObject({ showHint: true, showAdd: true });
    s4.addPicture();
    st.rt.ui.last('actionSheet')!.answer(1);
    // The refusal comes after a source has been chosen but before the camera is started, which the
    // empty list of camera calls confirms.
    expect(st.rt.ui.last('alert')!.message).toBe('最多只支持三张图片');
    expect(st.rt.media.calls.filter((c) => c.kind === 'camera')).toHaveLength(0);

    // two quick deletes take the two pictures tapped
    s4.remove(s4.vm.pictures[0].key);
    // Nothing has been removed yet when the second tap comes, so index 1 is still b.png. Deleting
    // by key keeps the pairing right: with positions, the first removal would shift the list and
    // the second would take the wrong picture.
    s4.remove(s4.vm.pictures[1].key);
    // The runtime's clock is moved by hand: after 499 ms all four pictures remain, and one more
    // millisecond reaches the 500 at which both go.
    await st.rt.clock.advance(499);
    expect(s4.vm.pictures).toHaveLength(4);
    await st.rt.clock.advance(1);
    expect(s4.vm.pictures.map((p: { path: string }) => p.path)).toEqual(['c.png', 'd.png']);
    expect(s4.vm).toMatchObject({ showHint: false, showAdd: true });
    // With c.png and d.png left, this is the third picture and hides the add button. A fourth
    // insert is ignored, so the list stays at three.
    s4.imginsert('e.png');
    expect(s4.vm).toMatchObject({ showAdd: false });
    s4.imginsert('f.png');
    expect(s4.vm.pictures).toHaveLength(3);
  });

  it('sends one update for two taps within a second, and optional certificates may stay empty', async () => {
    const st = await startAs(sb, REJECTED);
    st.rt.storage.setItem(st.uid, step1Draft(st.uid, { grzp: 'photo/10003.png' }));
    // This mark decides where the submission goes: with it the update operation is called, and the
    // last check makes sure that no save was sent for this doctor.
    st.rt.storage.setItem(st.uid + 'haschange', 'true');
    // The switch has to be off before step 4 opens, as the screen shows certificates as optional
    // right after loading. It applies to the whole sandbox, so the finally block turns it on again
    // for the test that follows.
    sb.servers.prod.q(`UPDATE app_switches SET value = '0'`).run();
    try {
      const s4 = await openScreen(st, 'step2', 'join-4.html');
      expect(s4.vm.optional).toBe(true);
      const before = ops('DiVuz/DoctorUserOpt/updateDoctorUserOpt').length;
      s4.submit();
      // Removing the draft between the taps shows how far the second one gets: it writes the draft
      // to storage again, but no second update is sent.
      st.rt.storage.removeItem(st.uid);
      s4.submit();
      expect(st.rt.storage.getItem(st.uid)).not.toBeNull();
      await st.rt.opened('step3');
      expect(ops('DiVuz/DoctorUserOpt/updateDoctorUserOpt').length).toBe(before + 1);
      expect(ops('DiVuz/DoctorUserOpt/updateDoctorUserOpt')[0]!.form!.qtzp).toBe('');
      expect(ops('DiVuz/DoctorUserOpt/saveDoctorUserOpt').filter((r) => r.doctorId === st.uid)).toHaveLength(0);
    } finally {
      sb.servers.prod.q(`UPDATE app_switches SET value = '1'`).run();
    }
  });

  it('a refused submission keeps step 4 and the stored draft', async () => {
    const st = await startAs(sb, UNDER_REVIEW);
    // No fault is set here: the sandbox itself turns this draft down. Step 4 must stay open and
    // the draft stay stored, so that nothing typed so far is lost.
    st.rt.storage.setItem(st.uid, step1Draft(st.uid, { grzp: 'not-mine.png', qtzp: 'x.png' }));
    const s4 = await openScreen(st, 'step2', 'join-4.html');
    s4.submit();
    await idle(st.rt);
    expect(st.rt.ui.lastToast()).toBe('资料提交未成功');
    expect(st.rt.win('step2')!.page).toBe('join-4');
    expect(st.rt.storage.getItem(st.uid)).toContain('not-mine.png');
  });
});

describe('review screens', () => {
  it('waiting: an approved doctor goes to the shell with a fresh token', async () => {
    const st = await startAs(sandbox, APPROVED);
    // The token from the sign-in is remembered so that the refresh can be recognised by a changed
    // value. The shell opens without waiting for it, hence the separate wait below.
    const token = st.rt.storage.getItem('tokenId');
    const wait = await openScreen(st, 'step3', 'join-wait.html');
    expect(wait.hotline).toBe('400-8008-765');
    wait.editApplication();
    await st.rt.opened('index');
    expect(st.rt.ui.toasts).toContain('您已通过审核');
    await st.rt.until(() => st.rt.storage.getItem('tokenId') !== token, 'new token');
    expect(st.rt.storage.getItem('shstatus')).toBe('1');
    const refresh = requests('DiVuz/UserLogin/login').find((r) => r.form?.uid === st.uid)!;
    // Names and order of the form fields are compared, so a field added to the refresh has to be
    // added here too.
    expect(Object.keys(refresh.form!)).toEqual(['uid', 'getuicid', 'devicetoken']);
  });

  it('waiting: the shell opens even when the refresh is refused, and then signs the doctor out', async () => {
    const st = await startAs(sandbox, APPROVED);
    const wait = await openScreen(st, 'step3', 'join-wait.html');
    // Set after startAs, so the doctor already has a session when the refresh is refused.
    sandbox.faults.set('DiVuz/UserLogin/login', { action: 'status', status: 200, body: JSON.stringify({ success: false, msg: '登录状态已失效', errorCode: '5000' }) });
    wait.editApplication();
    await st.rt.opened('index');
    // The shell is already open by now. The refused refresh takes effect afterwards, as an event
    // to the launch window carrying isforbit and as the stored lauchFlag.
    await st.rt.until(() => st.heard('jumpTohzMenuEvent').length, 'sign-out landing');
    expect(st.heard('jumpTohzMenuEvent')[0]).toMatchObject({ isforbit: true });
    expect(st.rt.storage.getItem('lauchFlag')).toBe('true');
  });

  it('waiting: an application still under review changes nothing; a doctor without one goes to step 1', async () => {
    const under = await startAs(sandbox, UNDER_REVIEW);
    const wait = await openScreen(under, 'step3', 'join-wait.html');
    wait.editApplication();
    await idle(under.rt);
    // The full list of window ids shows that neither the shell nor step 1 was opened.
    expect(under.rt.ids()).toEqual(['probe', 'step3']);

    const none = await startAs(sandbox, NEVER_APPLIED);
    const w2 = await openScreen(none, 'step3', 'join-wait.html');
    w2.editApplication();
    await none.rt.opened('step1');
    expect(none.rt.win('step1')!.page).toBe('join-1');
  });

  it('failed: closes the wizard windows at load; the close mark lands on the launch window with the session kept', async () => {
    const st = await startAs(sandbox, REJECTED);
    await openScreen(st, 'step1', 'join-1.html');
    const fail = await openScreen(st, 'step3', 'join-fail.html');
    // The failure screen closes the wizard window while loading, before anything on it is tapped.
    // Step 1 was opened above for this purpose.
    expect(st.rt.win('step1')).toBeNull();
    expect(fail.text).toMatch(/客服热线：4008008765$/);
    fail.close();
    await settle();
    // Exactly one event reaches the launch window. Unlike the refused refresh above, closing this
    // screen leaves tokenId in storage, so the doctor stays signed in.
    expect(st.heard('jumpTohzMenuEvent')).toHaveLength(1);
    expect(st.rt.win('step3')).toBeNull();
    expect(st.rt.storage.getItem('tokenId')).not.toBeNull();
  });

  it('intro: "开始申请" puts step 1 in its place in the same window', async () => {
    const st = await startAs(sandbox, NEVER_APPLIED);
    const intro = await openScreen(st, 'step1', 'join-index.html');
    intro.start();
    // The window id is step1 both before and after, so only the page name tells that the wizard
    // has replaced the introduction. The opener must remain the probe, since events from step 1
    // are meant for it.
    await st.rt.until(() => st.rt.win('step1')?.page === 'join-1', 'step 1');
    expect(st.rt.win('step1')!.opener()?.id).toBe('probe');
  });
});
