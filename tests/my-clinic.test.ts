// My cloud clinic, own and another's, and the invited clinics: members, invitation states,
// the picture, editing in the same window, sharing, answering invitations and leaving a clinic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { escapeLegacy } from '../src/core/legacy';
import { invitationViews, monthDay, type setup } from '../src/shell/tab-personal/personal-yunzhensuo/personal-yunzhensuo';
import type { setup as invitedSetup } from '../src/shell/tab-personal/personal-yunzhensuo-shouyao/personal-yunzhensuo-shouyao';

/**
 * Taken from the pages' own setup functions, so a renamed member shows up here when types are
 * checked.
 */
type MyClinic = ReturnType<typeof setup>;
type Invited = ReturnType<typeof invitedSetup>;
const WIN = 'personal-yunzhensuo';
const INVITED = 'personal-yunzhensuo-shouyao';

/**
 * The sandbox and its database last for the whole file and nothing is reset: an added invitation,
 * a new clinic name, a new picture and a joined clinic all remain for the tests after them.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

/**
 * Gives direct access to the database, used to prepare rows and to confirm that an action was
 * really stored and not just shown.
 */
const db = () => sandbox.servers.prod;
/**
 * Read afresh at each call, because tests change the name and the picture. The cast hides that an
 * owner without a clinic gives no row.
 */
const clinicOf = (owner: string) => db().q(`SELECT id, name, imgurl FROM clinics WHERE doctor_id = ?`).get(owner) as { id: number; name: string; imgurl: string };
const isMember = (clinic: number, doctor: string) => !!db().q(`SELECT 1 FROM clinic_members WHERE clinic_id = ? AND doctor_id = ?`).get(clinic, doctor);

async function signedIn(): Promise<MemoryRuntime> {
  return signedInApp(sandbox);
}

async function openClinic(rt: MemoryRuntime, extras: Record<string, unknown> = {}): Promise<MyClinic> {
  // With empty extras the page shows the doctor's own clinic; SyclininId selects another and
  // hasjoin says whether the doctor is a member.
  const w = rt.kernel.open({ id: WIN, url: 'tab-personal/personal-yunzhensuo.html', extras });
  // the switchable block, as the page's markup has it
  rt.pagesByWindow.get(w as never)!.add({ id: 'x-qing' });
  await rt.opened(WIN);
  // The state belongs to the page now loaded in the window, so it has to be fetched again once
  // another page takes its place.
  return rt.state<MyClinic>(WIN);
}

describe('my own clinic', () => {
  it('with nothing cached reads the clinic, then shows its diseases, members and invitation states', async () => {
    const rt = await signedIn();
    const s = await openClinic(rt);
    // Members and invitations arrive separately, so both are awaited before either is checked.
    await rt.until(() => s.vm.members.length > 0 && s.vm.invitations.length > 0, 'clinic loaded');
    expect(s.vm).toMatchObject({ own: true, canLeave: false, name: '李明华心血管云诊所' });
    expect(s.chips).toEqual(['高血压', '冠心病', '心力衰竭']);
    // The clinic is cached under the doctor's id as the storage key, in the shape of the reply
    // with its Table array.
    expect(JSON.parse(rt.storage.getItem(DEMO_ACCOUNT.id)!).Table[0].id).toBe(clinicOf(DEMO_ACCOUNT.id).id);
    // the switch hides the consultation block
    expect((rt.page(WIN).byId('x-qing') as any).style.display).toEqual({ value: 'none', important: false });

    expect(s.vm.members.map((c) => c.name)).toEqual(['李明华', '赵文博', '钱慧敏', '孙立新']);
    expect(s.vm.members[2]).toMatchObject({ tw: { text: '10.00元' }, badges: ['义'], mz: { text: '80.00元' } });
    expect(s.vm.members[3]).toMatchObject({ badges: ['惠'], mz: { grey: true, text: '未开通' } });
    // one row per invited doctor, the newest first: 孙立新 refused once, then agreed
    expect(s.vm.invitations.map((r) => [r.name, r.state])).toEqual([
      ['李婷', '等待回复'],
      ['孙立新', '已同意'],
      ['周建平', '已拒绝'],
      ['钱慧敏', '已同意'],
      ['赵文博', '已同意'],
    ]);
    expect(s.invitationsLabel).toBe('邀请状态(5)');
    // Only the form is checked, since this date comes from the seed data.
    expect(s.vm.invitations[0]!.date).toMatch(/^\d\d月\d\d日$/);

    // a new invitation is heard of and the list read again
    db().q(`INSERT INTO clinic_invitations (clinic_id, doctor_id, status, addtime, created_at) VALUES (?, '10112', 0, '2017-11-30 08:00:00', ?)`).run(clinicOf(DEMO_ACCOUNT.id).id, Date.now());
    // The event is what makes the page read the invitations again; the row inserted above would
    // otherwise go unnoticed.
    rt.kernel.fire(rt.win(WIN), 'sendinvited', true);
    // Five rows become six because the invited doctor is new to the list. A second invitation to a
    // listed name would leave the count at five, as rows are merged by name.
    await rt.until(() => s.vm.invitations.length === 6, 'invitations again');
    // The date shown comes from addtime, so 2017-11-30 08:00:00 reads 11月30日, although created_at
    // holds the present time.
    expect(s.vm.invitations[0]).toEqual({ date: '11月30日', name: '蒋丽', state: '等待回复' });

    s.invite();
    // The window id keeps the relative path as written, while the page it shows is resolved, as
    // the next check confirms.
    await rt.until(() => rt.win('../tab-index/home-yunzhensuo-yaoqing'), 'invite screen');
    expect(rt.win('../tab-index/home-yunzhensuo-yaoqing')!.page).toBe('tab-index/home-yunzhensuo-yaoqing');
    // The id is a number in the database but is handed over as a string.
    expect(rt.win('../tab-index/home-yunzhensuo-yaoqing')!.extras).toEqual({ clinicid: String(clinicOf(DEMO_ACCOUNT.id).id) });
    rt.win('../tab-index/home-yunzhensuo-yaoqing')!.close();

    // a member's card opens that member's home page, which may be read
    s.openMember(s.vm.members[1]!);
    await rt.opened('home-peraonal-yisheng');
    const home = rt.state('home-peraonal-yisheng');
    await rt.until(() => home.vm.name === '赵文博', 'member profile');
    expect(home.pageTitle).toBe('赵文博的主页');
  });

  it('loads the editor on top of itself; going back from it shows the clinic anew from the cache', async () => {
    const rt = await signedIn();
    const s = await openClinic(rt);
    await rt.until(() => s.vm.name, 'clinic');
    s.edit();
    // The editor takes over the same window id, so the wait looks at the page; asking whether the
    // window exists would succeed at once.
    await rt.until(() => rt.win(WIN)?.page === 'tab-index/home-create-yunzhensuo', 'editor');
    await rt.opened(WIN);
    const editor = rt.state(WIN);
    // Mode "update" shows that the editor has found the existing clinic; going on earlier could
    // meet a form not yet filled.
    await rt.until(() => editor.vm.mode === 'update', 'editor loaded');
    rt.back();
    await rt.until(() => rt.win(WIN)?.page === 'tab-personal/personal-yunzhensuo', 'back on my clinic');
    await rt.opened(WIN);

    // The state is fetched again because s belongs to the first page, which the editor replaced.
    rt.state<MyClinic>(WIN).edit();
    await rt.until(() => rt.win(WIN)?.page === 'tab-index/home-create-yunzhensuo', 'editor again');
    await rt.opened(WIN);
    const again = rt.state(WIN);
    await rt.until(() => again.vm.mode === 'update', 'editor loaded');
    // This name is really saved and stays for the rest of the file, so later tests take it from
    // the database.
    again.vm.name = '李明华心脏云诊所';
    again.save();
    await rt.until(() => rt.win(WIN)?.page === 'tab-personal/personal-yunzhensuo', 'saved and back');
    await rt.opened(WIN);
    expect(rt.state<MyClinic>(WIN).vm.name).toBe('李明华心脏云诊所');
    expect(rt.ui.toasts).toContain('云诊所资料修改成功');
  });

  it('changes the clinic picture: shown once saved, sent with the whole clinic, cached again', async () => {
    const rt = await signedIn();
    const s = await openClinic(rt);
    await rt.until(() => s.vm.name, 'clinic');
    s.choosePicture();
    rt.ui.last('actionSheet')!.answer(1);
    await rt.until(() => rt.win('uploadimg'), 'upload window');
    expect(rt.win('uploadimg')!.extras).toEqual({ type: '0' });
    // No picture is uploaded here: the window is closed and the event that reports a finished
    // upload is fired by hand.
    rt.win('uploadimg')!.close();

    rt.kernel.fire(rt.win(WIN), 'updateimgurl', { imgurl: 'clinic/new.png' });
    // Compared by its ending, since the view holds a full address and the event just the path.
    await rt.until(() => s.vm.picture.endsWith('clinic/new.png'), 'shown once saved');
    await rt.until(() => rt.ui.toasts.includes('诊所头像上传成功'), 'changed');
    const sent = sandbox.requests().find((r) => r.op === 'DiVuz/MyCloudClinic/updateMyCloudClinic/')!;
    // The keys are compared as a list, so a missing field, an extra one or a changed order fails.
    // The whole clinic goes out although just the picture changed.
    expect(Object.keys(sent.form!)).toEqual(['imgurl', 'uid', 'id', 'did', 'name', 'servicexm', 'info']);
    expect(sent.form).toMatchObject({ imgurl: 'clinic/new.png', uid: DEMO_ACCOUNT.id, id: String(clinicOf(DEMO_ACCOUNT.id).id), servicexm: '无' });
    expect(clinicOf(DEMO_ACCOUNT.id).imgurl).toBe('clinic/new.png');
    // The cache must follow the database, because going back to this page shows the clinic from
    // the cache.
    expect(JSON.parse(rt.storage.getItem(DEMO_ACCOUNT.id)!).Table[0].imgurl).toBe('clinic/new.png');
  });

  it('shares the clinic with its link, name, introduction and picture', async () => {
    const rt = await signedIn();
    const s = await openClinic(rt);
    await rt.until(() => s.vm.name, 'clinic');
    s.openShare();
    s.share('weixin');
    const root = rt.storage.getItem('upimgurl')!;
    // Read from the database because earlier tests renamed the clinic and changed its picture; the
    // seed values would no longer match.
    const c = clinicOf(DEMO_ACCOUNT.id);
    expect(rt.shareServices[0]!.sent).toEqual([
      {
        extra: { scene: 'WXSceneSession' },
        href: root + '/share/tesmo-yunzhensuo.html?cid=' + c.id,
        title: c.name + '【Tesmo云诊所】',
        content: s.vm.info,
        thumbs: [root + c.imgurl],
      },
    ]);
  });
});

describe('invited clinics', () => {
  it('lists the joined and the unanswered clinics; an answer reloads both', async () => {
    const rt = await signedIn();
    rt.kernel.open({ id: INVITED, url: 'tab-personal/personal-yunzhensuo-shouyao.html' });
    await rt.opened(INVITED);
    const s = rt.state<Invited>(INVITED);
    // The counts are exact and describe the seeded state: one clinic joined and one invitation
    // open.
    await rt.until(() => s.vm.joined.length === 1 && s.vm.unanswered.length === 1, 'both lists');
    const root = rt.storage.getItem('upimgurl')!;
    expect(s.vm.joined[0]).toMatchObject({ name: '吴晓红儿科云诊所', department: '儿科', diseases: ['小儿肺炎', '小儿哮喘'] });
    // The demo doctor is among the members, which is what makes this a joined clinic.
    expect(s.vm.joined[0]!.members).toEqual([root + 'avatar/10106.png', root + 'avatar/10107.png', root + 'avatar/10001.png']);
    expect(s.unansweredLabel).toBe('邀请状态(1)');

    // The second argument is passed on as hasjoin; false opens the clinic for viewing without the
    // right to leave it.
    s.open(s.vm.unanswered[0]!, false);
    await rt.opened(WIN);
    expect(rt.win(WIN)!.extras).toEqual({ SyclininId: clinicOf('10108').id, hasjoin: false });
    const other = rt.state<MyClinic>(WIN);
    await rt.until(() => other.vm.name === '冯静心脏康复云诊所' && other.vm.members.length === 2, 'the other clinic');
    expect(other.vm).toMatchObject({ own: false, canLeave: false });
    rt.win(WIN)!.close();

    // Called twice with nothing awaited in between, like a double tap. The list has not been
    // reloaded yet, so both calls concern the same invitation, and the check below allows one
    // request.
    s.accept(s.vm.unanswered[0]!);
    s.accept(s.vm.unanswered[0]!);
    await rt.until(() => rt.ui.toasts.includes('您已操作成功'), 'answered');
    // The answered clinic moves from one list to the other, so 1 and 1 become 2 and 0.
    await rt.until(() => s.vm.joined.length === 2 && s.vm.unanswered.length === 0, 'reloaded');
    expect(s.unansweredLabel).toBe('邀请状态(0)');
    expect(sandbox.requests().filter((r) => r.op === 'DiVuz/MyCloudClinicInvite/dealMyCloudClinic')).toHaveLength(1);
    // Confirms in the database that accepting made the doctor a member.
    expect(isMember(clinicOf('10108').id, DEMO_ACCOUNT.id)).toBe(true);
  });

  it('a clinic without diseases shows no chips', async () => {
    const now = Date.now();
    // lastInsertRowid can be a bigint, hence Number. No diseases are inserted for this clinic,
    // which is the case under test.
    const id = Number(db().q(`INSERT INTO clinics (doctor_id, name, info, imgurl, status, created_at, updated_at) VALUES ('10110', '褚美华云诊所', 'x', '', 1, ?, ?)`).run(now, now).lastInsertRowid);
    db().q(`INSERT INTO clinic_invitations (clinic_id, doctor_id, status, addtime, created_at) VALUES (?, ?, 0, '2017-11-30 08:00:00', ?)`).run(id, DEMO_ACCOUNT.id, now);
    const rt = await signedIn();
    rt.kernel.open({ id: INVITED, url: 'tab-personal/personal-yunzhensuo-shouyao.html' });
    await rt.opened(INVITED);
    const s = rt.state<Invited>(INVITED);
    // Exactly one is expected because the previous test accepted the seeded invitation. These two
    // tests depend on their order.
    await rt.until(() => s.vm.unanswered.length === 1, 'unanswered');
    expect(s.vm.unanswered[0]).toMatchObject({ name: '褚美华云诊所', diseases: [] });
  });
});

describe('a clinic the doctor joined', () => {
  it('is read only, shares its own id, and can be left after a confirmation', async () => {
    const rt = await signedIn();
    // The list is opened hidden beneath the clinic because leaving closes both windows, which is
    // checked at the end.
    rt.kernel.open({ id: INVITED, url: 'tab-personal/personal-yunzhensuo-shouyao.html', show: false });
    const c = clinicOf('10106');
    const s = await openClinic(rt, { SyclininId: c.id, hasjoin: true });
    await rt.until(() => s.vm.name === '吴晓红儿科云诊所' && s.vm.members.length > 0, 'clinic');
    expect(s.vm).toMatchObject({ own: false, canLeave: true });
    // The request must carry the id from the extras, not that of the doctor's own clinic.
    expect(sandbox.requests().find((r) => r.op === 'kx_clinic_info_get_byid')!.query.id).toBe(String(c.id));
    s.showTab(3);
    // In a clinic that is not the doctor's own the third tab is out of reach, so the tab stays at
    // 1.
    expect(s.vm.tab).toBe(1);
    s.choosePicture();
    // Choosing a picture is ignored here; for an own clinic the same call opens an action sheet.
    expect(rt.ui.dialogs.filter((x) => x.kind === 'actionSheet')).toHaveLength(0);

    s.share('pengyouquan');
    // The pattern is anchored at the end, so an id that merely starts with the same digits does
    // not match.
    expect(rt.shareServices[0]!.sent[0]!.href).toMatch(new RegExp('\\?cid=' + c.id + '$'));

    s.leave();
    const ask = rt.ui.last('confirm')!;
    expect(ask).toMatchObject({ title: '提示', message: '是否退出【吴晓红儿科云诊所】云诊所？', buttons: ['否', '是'] });
    // Answers count from zero along the buttons: 0 is 否 and 1 is 是.
    ask.answer(0);
    // Gives a wrongly sent request time to start before the log is checked for it.
    await settle();
    expect(sandbox.requests().some((r) => r.op === 'kx_clinic_getout')).toBe(false);
    s.leave();
    rt.ui.last('confirm')!.answer(1);
    await rt.until(() => !rt.win(WIN), 'closed');
    expect(rt.win(INVITED)).toBeNull();
    expect(rt.ui.toasts).toContain('您已退出【吴晓红儿科云诊所】云诊所');
    expect(isMember(c.id, DEMO_ACCOUNT.id)).toBe(false);
  });

  it('an unknown clinic says it has no data', async () => {
    const rt = await signedIn();
    const s = await openClinic(rt, { SyclininId: escapeLegacy('99999'), hasjoin: false });
    await rt.until(() => rt.ui.toasts.includes('受邀诊所没有数据'), 'toast');
    // The name keeps its empty starting value, so nothing from another clinic is shown in place of
    // the unknown one.
    expect(s.vm.name).toBe('');
  });
});

describe('invitation rows', () => {
  it('keeps the first row of each name and writes the date as month and day', () => {
    // The set starts empty, so a row that is dropped below repeats a name from this same call.
    const shown = new Set<string>();
    // The rows come newest first, so keeping the first of each name keeps the latest state: 王
    // stays at 等待回复 and the older row with status 2 is dropped. The names are escaped on the way
    // in and plain in the result.
    const rows = invitationViews(
      [
        { addtime: '2017-11-30 10:00:00', name: escapeLegacy('王'), status: 0 },
        { addtime: '2017-10-01 10:00:00', name: escapeLegacy('王'), status: 2 },
        { addtime: '2017-01-05', name: 'b', status: 1 },
      ],
      shown,
    );
    // Leading zeros are kept: 2017-01-05 gives 01月05日, with or without a time behind the date.
    expect(rows).toEqual([
      { date: '11月30日', name: '王', state: '等待回复' },
      { date: '01月05日', name: 'b', state: '已同意' },
    ]);
    expect(monthDay('2017-11-30')).toBe('11月30日');
  });
});
