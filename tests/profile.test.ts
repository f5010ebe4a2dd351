// The basic profile, opened from the shell's "mine" card: the save for review, the avatar that
// changes at once, the pickers it shares with the joining wizard.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { signedInApp } from './harness';
import { idle, openScreen, startAs } from './joining-kit';

let sandbox: Sandbox;
// One back end serves the whole file, so saved data and logged requests run on from test to test.
// Port 0 lets the system choose a free port.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());
// The hospital test plants an error answer for the department list. Without this call it would go
// on answering in the tests that follow.
afterEach(() => sandbox.faults.clear());

const PROFILE = 'personal-jiben-ziliao';
const SAVE = 'DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo';
const ops = (op: string) => sandbox.requests().filter((r) => r.op === op);
/**
 * Takes plain string lists as well as lists of objects with a name. A missing name gives -1, which
 * the tap methods would receive as a position.
 */
const at = (list: ({ name: string } | string)[], name: string) => list.findIndex((x) => (typeof x === 'string' ? x : x.name) === name);

/**
 * openCard is called only once the doctor card has loaded. The returned state is read after idle,
 * so tests start from a filled screen and not from one still loading.
 */
async function profileFromShell(): Promise<{ rt: MemoryRuntime; s: any }> {
  const rt = await signedInApp(sandbox);
  await rt.until(() => rt.state('index').vm.card, 'doctor card');
  rt.state('index').openCard();
  await rt.opened(PROFILE);
  await idle(rt);
  return { rt, s: rt.state(PROFILE) };
}

describe('basic profile', () => {
  it('shows the cached profile and sends the changed city with the old hospital; the shell re-reads after the save', async () => {
    const { rt, s } = await profileFromShell();
    const root = rt.storage.getItem('upimgurl')!;
    expect(s.vm).toEqual({
      avatar: root + 'avatar/10001.png', name: '李明华', sex: '男', city: '广东省广州市', hospital: '广州康华医院', department: '心血管内科', title: '主任医师',
    });

    s.chooseSex();
    // Answer 2 changes 男 into the sex '0' that the form below carries.
    rt.ui.last('actionSheet')!.answer(2);
    s.chooseCity();
    s.pickers.tapProvince(at(s.pickers.state.provinces, '浙江省'));
    // The city position is looked up after the province tap, so the list searched is the one that
    // tap left behind.
    s.pickers.tapCity(at(s.pickers.state.cities, '杭州市'));
    expect(s.vm.hospital).toBe('请重新选择医院');
    s.submit();
    await rt.until(() => rt.win(PROFILE) === null, 'profile closed');
    // Changing the city resets the hospital's label but not its id: hid 2001 still goes out beside
    // citycode 330100.
    expect(ops(SAVE)[0]!.form).toEqual({
      id: '1', uid: '10001', name: '李明华', sex: '0', province: '浙江省', city: '杭州市', hid: '2001', zid: '1', ksid: '101', citycode: '330100',
    });
    expect(rt.ui.toasts).toContain('提交成功，请等待审核，通过后直接生效');
    // the profile waits for review: the cache holds what the back end answers now
    expect(JSON.parse(rt.storage.getItem('10001docD')!).city).toBe('%u5E7F%u5DDE%u5E02');

    // Counted before the tab change, so the wait below ends only on a read that the shell makes
    // after it.
    const reads = ops('kx_zc_login_doctinfo').length;
    rt.state('index').showTab('myCenter');
    await rt.until(() => ops('kx_zc_login_doctinfo').length > reads, 'shell re-reads the profile');
  });

  // The eight-character name sits on the limit and is sent; the ten-character one is stopped with
  // a toast. An empty name is no obstacle and goes out as it is.
  it.each([
    ['九个字的医生姓名多了', '医生姓名不能超过8个字符', false],
    ['八个字的医生姓名', null, true],
    ['', null, true],
  ])('checks the name %j', async (name, toast, sent) => {
    const { rt, s } = await profileFromShell();
    // Earlier rows of the table leave their saves in the shared log, so only the difference from
    // this count says whether a save was sent.
    const before = ops(SAVE).length;
    s.setName(name);
    s.submit();
    if (toast) expect(rt.ui.lastToast()).toBe(toast);
    // Gives a request that should not have been sent the time to show up in the log before the
    // count is compared.
    await idle(rt);
    expect(ops(SAVE).length).toBe(sent ? before + 1 : before);
    if (sent) expect(ops(SAVE)[0]!.form!.name).toBe(name);
  });

  it('changes the avatar at once: storage, the screen and the shell\'s card', async () => {
    const { rt, s } = await profileFromShell();
    s.chooseAvatar();
    rt.ui.last('actionSheet')!.answer(1);
    await rt.opened('uploadimg');
    expect(rt.win('uploadimg')!.extras).toEqual({ type: '0' });
    await rt.until(() => rt.state('uploadimg').vm.shown, 'picture loaded');
    rt.state('uploadimg').confirm();
    await rt.until(() => rt.ui.toasts.includes('头像修改成功'), 'avatar changed');
    // Storage holds two forms of the picture: the relative path under 'avatar', which is also what
    // the back end gets, and the full address under 'imgurl_mine'.
    const path = rt.storage.getItem('avatar')!;
    const root = rt.storage.getItem('upimgurl')!;
    expect(path).toMatch(/^upload\/image\//);
    expect(rt.storage.getItem('imgurl_mine')).toBe(root + path);
    expect(s.vm.avatar).toBe(root + path);
    expect(ops('DiVuz/User/modifyAvatarAndName')[0]!.form).toEqual({ uid: '10001', avatar: path, source: '1' });
    await rt.until(() => rt.state('index').vm.card.avatar === root + path, 'card avatar');
    s.back();
    // Unlike the profile save, the avatar reaches the doctor's row without a review.
    expect(sandbox.servers.prod.q(`SELECT avatar FROM doctors WHERE id = '10001'`).get()).toEqual({ avatar: path });
  });

  it('opens the hospital picker as "../add-hosiptal" and takes its choice; a department error shows its message', async () => {
    const { rt, s } = await profileFromShell();
    s.chooseHospital();
    const picker = await rt.opened('../add-hosiptal');
    expect(picker.page).toBe('add-hosiptal');
    // The city is still 广州市 although the first test saved 杭州市, because that save waits for review.
    expect(picker.extras).toEqual({ city: '广州市', province: '广东省' });
    await idle(rt);
    const hp = rt.state('../add-hosiptal');
    hp.pick(hp.vm.rows[at(hp.vm.rows, '广州白云中医院')]);
    await rt.until(() => s.vm.hospital === '广州白云中医院', 'hospital label');
    expect(s.form().hid).toBe('2005');

    // The failure comes with status 200 and is visible only in the body's Type, so the screen has
    // to look there to find the message.
    sandbox.faults.set('kx_zc_shenghe_get_ks', { action: 'status', status: 200, body: JSON.stringify({ Type: 'Error', Message: '科室目录维护中' }) });
    s.chooseDepartment();
    await idle(rt);
    expect(rt.ui.lastToast()).toBe('科室目录维护中');
  });

  it('without a cached profile holds only the doctor id and stops at the hospital', async () => {
    const st = await startAs(sandbox, DEMO_ACCOUNT.phone);
    const s = await openScreen(st, PROFILE, 'tab-personal/personal-jiben-ziliao.html', { docDeatil: '{}' });
    expect(s.vm).toMatchObject({ name: '', sex: '女', city: '', hospital: '' });
    // The screen shows 女 without a cached profile, yet the form holds no sex: what is displayed is
    // not a value the doctor chose.
    expect(s.form()).toEqual({ uid: st.uid });
    s.chooseHospital();
    expect(st.rt.ui.lastToast()).toBe('请先完善城市数据');
    s.submit();
    expect(st.rt.ui.lastToast()).toBe('请先填上医院');
    await settle();
    expect(st.rt.win(PROFILE)).not.toBeNull();
  });
});
