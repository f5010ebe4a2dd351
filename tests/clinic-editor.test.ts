// The cloud clinic editor and its status screens in one window: creating a clinic from the
// no-clinic screen, resubmitting a rejected one, and changing an approved one loaded on top of
// another page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { escapeLegacy } from '../src/core/legacy';
import { cleanForm, type setup } from '../src/workspace/tab-index/home-create-yunzhensuo/home-create-yunzhensuo';
import { BACK_EXTRA } from '../src/workspace/tab-index/clinic';

type Editor = ReturnType<typeof setup>;
const EDITOR_PAGE = 'tab-index/home-create-yunzhensuo';

let sandbox: Sandbox;
// All the tests below work on this one sandbox, so a clinic changed in one test stays changed for
// the next. The demo account's clinic is edited in several of them.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;
/**
 * A name may occur more than once in the table, so the lowest did is taken. It becomes a string
 * because the form and the clinic's disease rows carry it as text. An unknown name throws.
 */
const diseaseId = (name: string) => String((db().q(`SELECT did FROM diseases WHERE disease = ? ORDER BY did LIMIT 1`).get(name) as { did: number }).did);
/**
 * The status is 0 for submitted, 1 for approved and 2 for rejected.
 */
const clinicOf = (doctor: string) => db().q(`SELECT id, name, info, status FROM clinics WHERE doctor_id = ?`).get(doctor) as any;
/**
 * Sorted by position, so a comparison also checks that the order of choice was kept.
 */
const diseasesOf = (clinic: number) => db().q(`SELECT did, disease FROM clinic_diseases WHERE clinic_id = ? ORDER BY sort`).all(clinic);

async function signedIn(phone: string): Promise<MemoryRuntime> {
  return signedInApp(sandbox, phone);
}

/** the editor once the window `id` shows it and its clinic has loaded */
async function editorIn(rt: MemoryRuntime, id: string): Promise<Editor> {
  // Pages replace one another inside a window that keeps its id, so the page has to be checked as
  // well, and the window is looked up afresh on each poll.
  const w = await rt.until(() => (rt.win(id)?.page === EDITOR_PAGE ? rt.win(id) : null), 'editor page');
  await w.ready;
  // requests() lists the newest first, so this waits until the clinic query is the latest request
  // and the waiting indicator has gone. The editor sends that query even when there is no clinic
  // yet.
  await rt.until(() => !rt.ui.waiting.open && sandbox.requests()[0]?.op === 'kx_clinic_info_get', 'clinic loaded');
  await settle();
  return rt.state<Editor>(id);
}

/**
 * Stands in for the picker by firing its result event at the editor's window. Names go plain in
 * names and escaped in Table, where 王氏 would read %u738B%u6C0F. An empty list clears the choice.
 */
function choose(rt: MemoryRuntime, id: string, names: string[]) {
  const ids = names.map(diseaseId);
  rt.kernel.fire(rt.win(id), 'sendzzjb', { names, ids, Table: names.map((n, i) => ({ disease: escapeLegacy(n), did: ids[i] })) });
}

describe('creating a clinic', () => {
  it('from the no-clinic screen: checks the form, sends it and shows the submitted screen in the same window', async () => {
    const rt = await signedIn('13900010109');
    rt.kernel.open({ id: 'home-yunzhensuo', url: 'tab-index/home-yunzhensuo.html' });
    await rt.opened('home-yunzhensuo');
    rt.state('home-yunzhensuo').toEditor();
    const s = await editorIn(rt, 'home-yunzhensuo');
    expect(s.vm).toMatchObject({ mode: 'create', title: '', name: '', diseases: '' });

    s.openPicker();
    await rt.until(() => rt.win('zhuzhi-jibing'), 'picker');
    // With no clinic loaded, the picker starts from an empty list.
    expect(rt.win('zhuzhi-jibing')!.extras).toEqual({ obj: [] });
    rt.win('zhuzhi-jibing')!.close();

    const toasts: string[] = [];
    // A refusal shows its toast within save() itself, so it can be read straight away without
    // waiting.
    const tryWith = (name: string, info: string) => {
      s.vm.name = name;
      s.vm.info = info;
      s.save();
      toasts.push(rt.ui.lastToast() ?? '');
    };
    // The emoji are stripped, which leaves an empty name. That is refused first, although no
    // disease has been chosen either.
    tryWith('😀😀', 'x');
    choose(rt, 'home-yunzhensuo', []);
    await settle();
    tryWith('陈浩脊柱云诊所', '介绍');
    choose(rt, 'home-yunzhensuo', ['腰椎间盘突出', '颈椎病']);
    await settle();
    // The row on screen joins the names with a space and a comma, while the form sends the ids
    // joined by a comma alone.
    expect(s.vm.diseases).toBe('腰椎间盘突出 ,颈椎病');
    tryWith('陈浩脊柱云诊所', '  ');
    // This name has 17 characters, one over the limit, and everything else is valid.
    tryWith('一二三四五六七八九十一二三四五六七', '介绍');
    expect(toasts).toEqual(['诊所名称为必填', '主治疾病为必填', '诊所介绍为必填', '诊所名称必须不超过16个字符']);
    // None of the four refused attempts reached the back end.
    expect(sandbox.requests().some((r) => r.op === 'DiVuz/MyCloudClinic/saveMyCloudClinic/')).toBe(false);

    // The raw name has 18 characters, but cleaning removes the two angle brackets and leaves 13 +
    // 1 + 2 = 16. It is accepted because the limit applies to the cleaned name.
    s.vm.name = '一二三四五六七八九十一二三<b>四五';
    s.vm.info = '脊柱外科团队😀';
    s.save();
    await rt.until(() => rt.win('home-yunzhensuo')?.page === 'tab-index/home-yunzhensuo-cg', 'submitted screen');
    expect(rt.ui.toasts).toContain('云诊所资料保存成功');
    const sent = sandbox.requests().find((r) => r.op === 'DiVuz/MyCloudClinic/saveMyCloudClinic/')!;
    // The key order is compared too. A new clinic has no id to send, unlike the update further
    // down.
    expect(Object.keys(sent.form!)).toEqual(['name', 'did', 'servicexm', 'info', 'uid']);
    expect(sent.form).toMatchObject({ name: '一二三四五六七八九十一二三b四五', servicexm: '无', info: '脊柱外科团队', uid: '10109' });
    const c = clinicOf('10109');
    expect(c).toMatchObject({ name: '一二三四五六七八九十一二三b四五', status: 0 });
    expect(diseasesOf(c.id)).toEqual([{ did: diseaseId('腰椎间盘突出'), disease: '腰椎间盘突出' }, { did: diseaseId('颈椎病'), disease: '颈椎病' }]);

    // the editor is not kept in the window's history
    await rt.opened('home-yunzhensuo');
    rt.back();
    expect(rt.win('home-yunzhensuo')).toBeNull();
  });
});

describe('changing a clinic', () => {
  it('a rejected clinic: the editor shows it, and after the update the back end\'s review state leads to the submitted screen', async () => {
    const rt = await signedIn('13900010106');
    const c = clinicOf('10106');
    db().q(`UPDATE clinics SET status = 2 WHERE id = ?`).run(c.id);
    // A blank disease row, sorted last. The editor has to drop it, so the row on screen, the
    // picker's list and the ids sent all show just two diseases.
    db().q(`INSERT INTO clinic_diseases (clinic_id, sort, did, disease) VALUES (?, 9, '', '')`).run(c.id);
    rt.kernel.open({ id: 'home-yunzhensuo', url: 'tab-index/home-yunzhensuo-fail.html' });
    await rt.opened('home-yunzhensuo');
    expect(rt.state('home-yunzhensuo').text).toMatch(/^您创建的云诊所因信息不完整无法通过审核.*客服热线：\d{10}$/);
    rt.state('home-yunzhensuo').toEditor();
    const s = await editorIn(rt, 'home-yunzhensuo');
    expect(s.vm).toMatchObject({ mode: 'update', title: '编辑云诊所', name: '吴晓红儿科云诊所', diseases: '小儿肺炎 ,小儿哮喘' });

    // the picker gets the clinic's list; closed by its back arrow it changes nothing
    s.openPicker();
    await rt.until(() => rt.win('zhuzhi-jibing'), 'picker');
    // The names go to the picker in their escaped form, although the editor shows them decoded.
    expect((rt.win('zhuzhi-jibing')!.extras.obj as { disease: string }[]).map((x) => x.disease)).toEqual([escapeLegacy('小儿肺炎'), escapeLegacy('小儿哮喘')]);
    rt.win('zhuzhi-jibing')!.close();

    s.vm.name = '吴晓红儿童健康云诊所';
    s.save();
    await rt.until(() => rt.win('home-yunzhensuo')?.page === 'tab-index/home-yunzhensuo-cg', 'submitted screen');
    expect(rt.ui.toasts).toContain('云诊所资料修改成功');
    const sent = sandbox.requests().find((r) => r.op === 'DiVuz/MyCloudClinic/updateMyCloudClinic/')!;
    expect(Object.keys(sent.form!)).toEqual(['name', 'did', 'servicexm', 'info', 'id', 'uid']);
    // These are the two original ids, which shows that closing the picker left the choice alone
    // and that the blank row added no empty entry.
    expect(sent.form!.did).toBe([diseaseId('小儿肺炎'), diseaseId('小儿哮喘')].join(','));
    // Updating the rejected clinic puts its status back from 2 to 0.
    expect(clinicOf('10106')).toMatchObject({ name: '吴晓红儿童健康云诊所', status: 0 });
    // The clinic record is cached under the doctor's id, with the clinic in Table and its diseases
    // in Table1. The names there are escaped.
    const cached = JSON.parse(rt.storage.getItem('10106')!);
    expect(cached.Table[0]).toMatchObject({ id: c.id, status: 0, name: escapeLegacy('吴晓红儿童健康云诊所') });
  });

  it('an approved clinic loaded on top of a page: the update goes back to that page, which finds the new record cached', async () => {
    const rt = await signedIn(DEMO_ACCOUNT.phone);
    const back = { url: '/tab-personal/listening-stub', extras: { keep: 1 } };
    // BACK_EXTRA tells the editor which page to return to after the update, and with which extras.
    // The rejected clinic above was opened without it and ended on the submitted screen.
    rt.kernel.open({ id: 'personal-yunzhensuo', url: 'tab-index/home-create-yunzhensuo.html', extras: { [BACK_EXTRA]: back } });
    const s = await editorIn(rt, 'personal-yunzhensuo');
    choose(rt, 'personal-yunzhensuo', ['高血压']);
    await settle();
    s.vm.info = '新的介绍';
    s.save();
    await rt.until(() => rt.win('personal-yunzhensuo')?.page === 'tab-personal/listening-stub', 'back on the page below');
    // The page gets its own extras back and nothing of the editor's.
    expect(rt.win('personal-yunzhensuo')!.extras).toEqual({ keep: 1 });
    // An approved clinic keeps status 1 after an update.
    expect(clinicOf(DEMO_ACCOUNT.id)).toMatchObject({ info: '新的介绍', status: 1 });
    const cached = JSON.parse(rt.storage.getItem(DEMO_ACCOUNT.id)!);
    expect(cached.Table1).toEqual([{ did: diseaseId('高血压'), disease: escapeLegacy('高血压') }]);
  });

  it('takes the diseases the picker hands back', async () => {
    const rt = await signedIn(DEMO_ACCOUNT.phone);
    rt.kernel.open({ id: 'home-yunzhensuo', url: 'tab-index/home-create-yunzhensuo.html' });
    const s = await editorIn(rt, 'home-yunzhensuo');
    s.openPicker();
    await rt.opened('zhuzhi-jibing');
    const picker = rt.state('zhuzhi-jibing');
    // The catalogue loads in two steps: the groups come first, and a department's diseases only
    // after it is tapped.
    await rt.until(() => picker.catalogue.state.groups.length > 0, 'catalogue');
    picker.catalogue.tapDepartment(0, 0);
    await rt.until(() => picker.catalogue.state.diseases.length > 0, 'diseases');
    // Earlier tests may have changed this clinic, so the disease is chosen at run time as one
    // whose name is not yet in the row. One already there would prove nothing.
    const added = picker.catalogue.state.diseases.find((x: { name: string }) => !s.vm.diseases.includes(x.name));
    picker.pick(added);
    picker.save();
    // The leading separator means that the new name was added after the existing ones and did not
    // replace them.
    await rt.until(() => s.vm.diseases.endsWith(' ,' + added.name), 'diseases row');
    s.save();
    await rt.until(() => rt.ui.toasts.includes('云诊所资料修改成功'), 'saved');
    // With the newest request first, find returns this save and not an update sent by an earlier
    // test.
    const sent = sandbox.requests().find((r) => r.op === 'DiVuz/MyCloudClinic/updateMyCloudClinic/')!;
    expect(sent.form!.did.split(',').at(-1)).toBe(added.did);
  });

  it('a refused update leaves the editor as it was; the back key returns without saving', async () => {
    const rt = await signedIn(DEMO_ACCOUNT.phone);
    rt.kernel.open({ id: 'home-yunzhensuo', url: 'tab-index/home-create-yunzhensuo.html' });
    const s = await editorIn(rt, 'home-yunzhensuo');
    // The fault answers a single update with status 500 and is then used up.
    sandbox.faults.set('DiVuz/MyCloudClinic/updateMyCloudClinic/', { action: 'status', status: 500, times: 1 });
    s.vm.name = '改了名字';
    s.save();
    // A failed save opens no page to wait for, so the end is recognised by the update being the
    // latest request with the waiting indicator gone.
    await rt.until(() => !rt.ui.waiting.open && sandbox.requests()[0]?.op === 'DiVuz/MyCloudClinic/updateMyCloudClinic/', 'answered');
    await settle();
    expect(rt.win('home-yunzhensuo')!.page).toBe(EDITOR_PAGE);
    expect(s.vm.name).toBe('改了名字');
    rt.back();
    expect(rt.win('home-yunzhensuo')).toBeNull();
  });
});

describe('cleaning and checking the form', () => {
  // The last column is the expected refusal, with null for an accepted form. The second name
  // consists only of characters that cleaning removes, so it counts as empty. The next two sit on
  // either side of the limit, at 16 and 17 characters.
  it.each([
    ['', 'i', '1', '诊所名称为必填'],
    ['<>&"\'`\\', 'i', '1', '诊所名称为必填'],
    ['一二三四五六七八九十一二三四五六', 'i', '1', null],
    ['一二三四五六七八九十一二三四五六七', 'i', '1', '诊所名称必须不超过16个字符'],
    ['a', 'i', '', '主治疾病为必填'],
    ['a', '😀', '1', '诊所介绍为必填'],
  ])('name %j, info %j, did %j: %j', (name, info, did, refusal) => {
    // The result carries either a refusal or the cleaned name and info, so the presence of the key
    // tells the two apart.
    const r = cleanForm(name, info, did);
    expect('refusal' in r ? r.refusal : null).toBe(refusal);
  });

  it('decodes a name still in its escaped form', () => {
    // Each %u group of four hex digits becomes one character, so %u738B gives 王, and the info is
    // decoded in the same way.
    expect(cleanForm('%u738B%u6C0F', '%u4ECB', '1')).toEqual({ name: '王氏', info: '介' });
  });
});
