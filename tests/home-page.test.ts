// The doctor's public home page: the own page with its edits for review, the picture change and
// the WeChat share; a clinic member's page, read only; the followers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { settings } from '../src/settings';
import { NO_SERVICE } from '../src/workspace/tab-index/wechat-share';
import { maskMobile } from '../src/workspace/tab-index/home-peronal-yisheng-fans/home-peronal-yisheng-fans';
import type { setup } from '../src/workspace/tab-index/home-peraonal-yisheng/home-peraonal-yisheng';

/**
 * Opens the doctor's home page in a signed-in memory app, calls the page's handlers directly and
 * checks what arrives in the view state, the session storage, the request log and the database.
 * `Home` is derived from the page's own `setup`, so the handlers used here are type-checked
 * against the real page. The sandbox is shared between the tests, and a picture changed in one is
 * still changed in the next, while each test signs in with a new runtime. Where nothing is
 * supposed to happen there is no condition to wait for, so those checks come after `settle`.
 */
type Home = ReturnType<typeof setup>;
const HOME = 'home-peraonal-yisheng';
const FANS = 'home-peronal-yisheng-fans';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;

/**
 * Goes one step further than `signedInApp`: the shell window being open does not mean that its
 * doctor card has loaded, and later steps read that card.
 */
async function signedIn(): Promise<MemoryRuntime> {
  const rt = await signedInApp(sandbox);
  await rt.until(() => rt.state('index').vm.card, 'doctor card');
  return rt;
}

/** the home page of `uid`, opened the way the shell or a member card opens it */
async function openHome(rt: MemoryRuntime, uid: string): Promise<Home> {
  if (uid === DEMO_ACCOUNT.id) rt.state('index').openHomePage();
  else rt.kernel.open({ id: HOME, url: 'tab-index/home-peraonal-yisheng.html', extras: { uid } });
  // The window is open here but its profile may not be loaded. Callers wait for that themselves,
  // because a refused profile never fills the name.
  await rt.opened(HOME);
  return rt.state<Home>(HOME);
}

describe('the own home page', () => {
  it('shows the profile, the diseases and the followers, and sends its edits for review', async () => {
    const rt = await signedIn();
    const s = await openHome(rt, DEMO_ACCOUNT.id);
    // The follower count is awaited as a truthy value, which works because this doctor has five;
    // with a count of 0 the wait would not end.
    await rt.until(() => s.vm.name && s.vm.fans, 'profile and count');
    expect(s.pageTitle).toBe('我的主页');
    expect(s.vm).toMatchObject({ editable: true, name: '李明华', title: '主任医师', department: '心血管内科', hospital: '广州康华医院', fans: 5 });
    expect(s.chips).toEqual(['高血压', '冠心病', '心力衰竭']);
    expect(s.vm.picture).toBe(rt.storage.getItem('upimgurl') + 'avatar/10001.png');
    // The same operation is also called without paging, so the paging field singles out the
    // request meant here.
    const profileAsk = sandbox.requests().find((r) => r.op === 'kx_zc_login_doctinfo' && r.query.sys_pagingfn)!;
    expect(profileAsk.query).toMatchObject({ uid: DEMO_ACCOUNT.id, sys_pagingfn: '2,1,5' });
    expect(sandbox.requests().find((r) => r.op === 'kx_fancount_count')!.query).toMatchObject({ uid: DEMO_ACCOUNT.id, type: '0' });

    // an empty specialty is sent as it is; the page keeps the text under review
    const before = s.vm.specialty;
    s.edit('scly');
    // Opening the editor copies the present text into `editText`; the edit works on that copy, and
    // `specialty` stays as it was.
    expect(s.vm).toMatchObject({ editing: 'scly', editText: before });
    s.vm.editText = '';
    s.saveSection();
    await rt.until(() => s.vm.editing === null, 'pop-up closed');
    expect(rt.ui.lastToast()).toBe('提交成功，请等待审核，通过后直接生效');
    expect(s.vm.specialty).toBe(before);
    s.edit('grjj');
    // The emoji is dropped on the way: the row read below holds the four characters before it.
    s.vm.editText = '新的简介😀';
    s.saveSection();
    await rt.until(() => s.vm.editing === null, 'pop-up closed');
    // Ordered by id, so the rows come back in the order in which the two sections were sent.
    expect(db().q(`SELECT field, value FROM profile_edits WHERE doctor_id = ? ORDER BY id`).all(DEMO_ACCOUNT.id)).toEqual([
      { field: 'scly', value: '' },
      { field: 'grjj', value: '新的简介' },
    ]);

    // the diseases go to the picker in personal mode; its answer is only acknowledged
    s.openDiseases();
    await rt.until(() => rt.win('zhuzhi-jibing'), 'picker');
    // One entry for each of the three chips. The empty objects match whatever their entry holds,
    // so they fix the count and not the content.
    expect(rt.win('zhuzhi-jibing')!.extras).toMatchObject({ isPersonal: true, obj: [{ did: expect.any(String) }, {}, {}] });
    rt.win('zhuzhi-jibing')!.close();
    // The count is taken before the event, since the acknowledgement is recognised by one more
    // toast and not by its wording.
    const toasts = rt.ui.toasts.length;
    rt.kernel.fire(rt.win(HOME), 'sendzzjb', { names: [], ids: [], Table: [] });
    await rt.until(() => rt.ui.toasts.length === toasts + 1, 'acknowledged');
    // The answer carried empty lists; three chips left means that it did not replace the diseases
    // shown.
    expect(s.chips).toHaveLength(3);

    s.openFans();
    await rt.opened(FANS);
    const fans = rt.state(FANS);
    await rt.until(() => fans.vm.rows.length === 5, 'followers');
    expect(fans.vm.rows[0]).toEqual({ nickname: '健康每一天', mobile: '139****5678' });
    expect(fans.vm.rows.find((r: { nickname: string }) => r.nickname === '老周').mobile).toBe('');
  });

  it('changes the picture at once: the shell hears of it and the session keys follow', async () => {
    const rt = await signedIn();
    const s = await openHome(rt, DEMO_ACCOUNT.id);
    s.choosePicture();
    const sheet = rt.ui.last('actionSheet')!;
    expect(sheet.buttons).toEqual(['拍照', '从本地选择相册']);
    // Buttons are counted from 1, so 2 is the album, the second of the two.
    sheet.answer(2);
    await rt.until(() => rt.win('uploadimg'), 'upload window');
    expect(rt.win('uploadimg')!.extras).toEqual({ type: '1' });
    rt.win('uploadimg')!.close();

    // a path the doctor did not upload is refused: nothing changes
    const keys = rt.storage.snapshot();
    rt.kernel.fire(rt.win(HOME), 'updateimgurl', { imgurl: 'avatar/not-mine.png' });
    // The log lists the newest request first. This wait ends when the request is logged, so
    // `settle` then lets the page deal with the answer before the "nothing changed" checks.
    await rt.until(() => sandbox.requests()[0]?.op === 'DiVuz/User/modifyAvatarAndName', 'refused');
    await settle();
    expect(rt.storage.snapshot()).toEqual(keys);
    expect(rt.ui.toasts).not.toContain('头像修改成功');

    // Registers the path as a file of doctor 10001, the ownership that the refused path lacked.
    db().q(`INSERT INTO files (path, owner_id, kind, mime, data, created_at) VALUES ('avatar/new-10001.png', '10001', 'image', 'image/png', x'00', 0)`).run();
    rt.kernel.fire(rt.win(HOME), 'updateimgurl', { imgurl: 'avatar/new-10001.png' });
    await rt.until(() => rt.ui.toasts.includes('头像修改成功'), 'changed');
    const root = rt.storage.getItem('upimgurl')!;
    expect(s.vm.picture).toBe(root + 'avatar/new-10001.png');
    // The two keys differ in form: `imgurl_mine` holds the full address, `avatar` the relative
    // path.
    expect(rt.storage.getItem('imgurl_mine')).toBe(root + 'avatar/new-10001.png');
    expect(rt.storage.getItem('avatar')).toBe('avatar/new-10001.png');
    // the profile cache follows with the reload, after the change has shown
    await rt.until(() => JSON.parse(rt.storage.getItem(DEMO_ACCOUNT.id + 'docD') ?? '{}').avatar === 'avatar/new-10001.png', 'profile cache');
    await rt.until(() => rt.state('index').vm.card.avatar === root + 'avatar/new-10001.png', 'shell card');
  });

  it('shares the page to WeChat, authorising first when needed', async () => {
    const rt = await signedIn();
    const wx = rt.shareServices[0]!;
    const s = await openHome(rt, DEMO_ACCOUNT.id);
    await rt.until(() => s.vm.name, 'profile');
    wx.authorizeFailure = { code: -8, message: 'x' };
    s.openShare();
    s.share('weixin');
    // The toast has the failure's code but not its message `x`: the wording is chosen by code.
    expect(rt.ui.lastToast()).toBe('认证授权失败：-8 - 客户端未安装');
    expect(wx.sent).toHaveLength(0);

    wx.authorizeFailure = null;
    // The failed attempt sent nothing, so the same page can try again without being reopened.
    s.share('pengyouquan');
    // The thumbnail is compared with the picture now on the page, because an earlier test has
    // changed it in the shared sandbox.
    expect(wx.sent).toEqual([
      {
        extra: { scene: 'WXSceneTimeline' },
        href: settings.mobileWebRoot + '/doctor/10001?ADTAG=tmdoc',
        title: '李明华-主任医师【Tesmo云诊所】',
        content: '广州康华医院-心血管内科',
        thumbs: [s.vm.picture],
      },
    ]);
    expect(s.vm.sharing).toBe(false);
  });

  it('without a WeChat share service says so', async () => {
    const rt = await signedIn();
    // Empties the runtime's own array in place, before the page is opened.
    rt.shareServices.splice(0);
    const s = await openHome(rt, DEMO_ACCOUNT.id);
    s.share('weixin');
    expect(rt.ui.lastToast()).toBe(NO_SERVICE);
  });
});

describe('another doctor\'s home page', () => {
  it('of a member of the doctor\'s clinic: the name in the title, nothing to edit', async () => {
    const rt = await signedIn();
    const s = await openHome(rt, '10101');
    await rt.until(() => s.vm.name, 'profile');
    expect(s.pageTitle).toBe('赵文博的主页');
    expect(s.vm.editable).toBe(false);
    s.edit('scly');
    s.choosePicture();
    s.openDiseases();
    // The three calls above must have no effect on a page that is not editable; settling gives a
    // wrongly opened window or dialog time to appear.
    await settle();
    expect(s.vm.editing).toBeNull();
    expect(rt.ui.dialogs).toHaveLength(0);
    expect(rt.win('zhuzhi-jibing')).toBeNull();
    // nobody follows this doctor: "粉丝" leads nowhere
    expect(s.vm.fans).toBe(0);
    s.openFans();
    await settle();
    expect(rt.win(FANS)).toBeNull();
  });

  it('of a doctor outside the doctor\'s clinics is refused', async () => {
    const rt = await signedIn();
    const s = await openHome(rt, '10109');
    await rt.until(() => rt.ui.toasts.includes('无权访问其他医生的数据'), 'refusal');
    expect(s.vm.name).toBe('');
    // Another doctor's title is built from the loaded name; without one the title keeps its
    // default wording.
    expect(s.pageTitle).toBe('我的主页');
  });
});

// The first three characters stay, four stars follow, then whatever comes after the seventh. Of
// 13912345678 that leaves 139 and 5678; a number of just seven characters ends with the stars, and
// empty or null gives an empty text.
it.each([
  ['13912345678', '139****5678'],
  ['1391234', '139****'],
  ['', ''],
  [null, ''],
])('masks the mobile %j as %j', (m, t) => expect(maskMobile(m)).toBe(t));
