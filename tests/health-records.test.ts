// The health records: the record with the doctor's remark and its twin from an order, their
// medical records and the medical record detail, and putting the patient into a group.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { seedOrderId } from '../sandbox/db/seed-practice';
import { addGroup, addPatient, openFromShell, requestsOf, signedIn, spy } from './patient-fixtures';

/**
 * Drives the record window and its twin through their view state, then checks the result in three
 * places: that state, the requests the sandbox logged and the rows in its database. A single
 * sandbox serves the whole suite, so rows and logged requests outlive the test that made them. The
 * remark tests therefore insert their own patients and filter the log by that patient's hrid. An
 * opened window, an answered load and a delivered event come at different moments, which is why
 * the steps are held together by `until` waits.
 */
const REMARK = 'home-hr-detail';
const TWIN = 'home-huizhen-archives';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// If the start in `beforeAll` fails, `sandbox` is still undefined; the `?.` keeps that first error
// from being followed by a second one here.
afterAll(() => sandbox?.close());

/**
 * A function, because `sandbox` is assigned in `beforeAll`; reading it while the module loads
 * would fail.
 */
const db = () => sandbox.servers.prod;
/**
 * Returns all matching rows rather than one, so a length of 0, 1 or more tells "none", "saved" and
 * "saved twice" apart.
 */
const remarkOf = (patient: string) => db().q(`SELECT bz FROM health_remarks WHERE doctor_id = '10001' AND patient_id = ?`).all(patient);

/**
 * `id` doubles as window id and page name. The two flags are awaited together because the medical
 * records can still be on their way when the record itself is shown.
 */
async function openRecord(rt: MemoryRuntime, id: string, hrid: unknown) {
  const s = await openFromShell(rt, id, `tab-index/${id}.html`, { hrid });
  await rt.until(() => s.vm.loaded && s.vm.recordsLoaded, 'record and medical records');
  return s;
}

describe('a health record', () => {
  it('shows the facts, the histories and the medical records, the latest first, and opens each kind where it belongs', async () => {
    const rt = await signedIn(sandbox);
    const s = await openRecord(rt, REMARK, 'hr20001');
    expect(s.vm.title).toBe('王建军');
    expect(s.vm.basic).toEqual({ name: '王建军', sex: '男', birthday: '1968年03月12日', height: '172cm', weight: '78kg' });
    expect(s.vm.health).toEqual({ syzt: '已婚,已育', ssws: '2009年阑尾切除', jzbs: '高血压,糖尿病,父亲有冠心病', swgm: '海鲜', grxg: '吸烟,饮酒,每天约半包烟' });
    expect(s.vm.remark).toBe('血压控制欠佳，每周随访一次');
    // The steps below rely on this order: `records[2]` is the newer medical record, `records[3]`
    // the older one.
    expect(s.vm.records.map((e: any) => e.kind)).toEqual(['图文咨询', '门诊咨询', '病历记录', '病历记录']);
    expect(s.vm.records[3]).toMatchObject({ description: '暂无', hospital: '市第一人民医院', department: '内分泌科', doctor: '黄丽医生' });

    s.openEntry(s.vm.records.find((e: any) => e.fwtp === 'mz'));
    await rt.opened('home-huizhen-details');
    const detail = rt.state('home-huizhen-details');
    // `opened` tells that the window is there, not that its order has arrived; a filled order
    // number does.
    await rt.until(() => detail.vm.order.orderNumber, 'order detail');
    expect(detail.vm.type).toBe('mz');
    rt.win('home-huizhen-details')!.close();

    s.openEntry(s.vm.records[2]);
    await rt.opened('home-huizhen-bl');
    const bl = rt.state('home-huizhen-bl');
    await rt.until(() => bl.vm.record, 'medical record');
    // Pictures are expected as full addresses, the stored root followed by the relative path. The
    // date is compared with the list entry, so no calendar day is fixed here.
    const root = rt.storage.getItem('upimgurl');
    expect(bl.vm.record).toEqual({
      hospital: '市第一人民医院', department: '心内科', doctor: '陈志远', patient: '王建军', date: s.vm.records[2].date, disease: '原发性高血压',
      description: '头晕、头痛一周，血压160/100mmHg。', pictures: [root + 'seed/ecg-1.png', root + 'seed/report-1.png'],
    });
    bl.openPicture(0);
    expect(rt.audio.previews.at(-1)).toMatchObject({ window: 'home-huizhen-bl', index: 0, pictures: bl.vm.record.pictures });
  });

  it('alerts "该健康档案不存在！" and closes for a record it does not know or may not see', async () => {
    // This record exists but belongs to doctor 10002, whereas `hr-nobody` does not exist; both
    // must end in the same message.
    const stranger = addPatient(db(), { name: '别的医生的患者', doctor: '10002' });
    const rt = await signedIn(sandbox);
    for (const hrid of ['hr-nobody', stranger.hrid]) {
      await openFromShell(rt, REMARK, 'tab-index/home-hr-detail.html', { hrid });
      const alert = await rt.until(() => rt.ui.open('alert')[0], 'alert');
      expect(alert.message).toBe('该健康档案不存在！');
      alert.answer();
      // The next pass opens the same window id, so the old window has to be gone first.
      await rt.until(() => rt.win(REMARK) === null, 'closed');
    }
    // nothing was saved onto the unknown records
    expect(requestsOf(sandbox, 'kx_d_bdlist_detail_insertbz')).toHaveLength(0);
  });

  it('adds the remark when the box loses the focus, changes it on leaving, and says changgroup', async () => {
    const p = addPatient(db(), { name: '备注患者' });
    const rt = await signedIn(sandbox);
    const patients = await openFromShell(rt, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    // The patients screen is the receiver of `changgroup`, so it is opened and spied on before the
    // record.
    const changed = spy(rt, 'home-huanzhe', 'changgroup');
    patients.openPatient({ hruid: p.hrid });
    await rt.opened(REMARK);
    const s = rt.state(REMARK);
    await rt.until(() => s.vm.loaded, 'record');
    expect(s.vm.remark).toBe('');

    s.remarkFocus();
    s.setRemark('第一次备注');
    // Switching the tab takes the focus from the box, and that triggers the first save.
    s.showTab('health');
    // The row can be in the database before the page has its answer. Waiting for `remarkExists`
    // too ensures that the next save goes out as an update, not a second insert.
    await rt.until(() => remarkOf(p.id).length === 1 && s.vm.remarkExists, 'remark added');
    s.showTab('records'); // the box no longer has the focus: nothing is sent
    s.remarkFocus();
    // Five characters repeated 30 times make 150; the box keeps the first 100, and the same 100
    // must reach the database.
    s.setRemark('改过的备注'.repeat(30));
    expect(s.vm.remark).toHaveLength(100);
    rt.back();
    await rt.until(() => rt.win(REMARK) === null, 'closed');
    await rt.until(() => (remarkOf(p.id)[0] as any)?.bz === '改过的备注'.repeat(30).slice(0, 100), 'remark changed');
    expect(requestsOf(sandbox, 'kx_d_bdlist_detail_insertbz').filter((r) => r.query.hrid === p.hrid)).toHaveLength(1);
    expect(requestsOf(sandbox, 'kx_d_bdlist_detail_updatebz').filter((r) => r.query.hrid === p.hrid)).toHaveLength(1);
    await rt.until(() => changed.length === 1, 'changgroup');
    // Two saves, yet a single event, with `true` as its payload.
    expect(changed).toEqual([true]);
  });

  it('leaving a record without a remark from the box adds it once', async () => {
    const p = addPatient(db(), { name: '一次备注' });
    const rt = await signedIn(sandbox);
    const s = await openRecord(rt, REMARK, p.hrid);
    s.remarkFocus();
    s.setRemark('离开时保存');
    s.back();
    await rt.until(() => remarkOf(p.id).length === 1, 'remark');
    // Leaving also takes the focus away, so two triggers meet here. Settling gives a duplicate
    // save time to show up; inserts and updates are then counted together.
    await settle();
    const saves = [...requestsOf(sandbox, 'kx_d_bdlist_detail_insertbz'), ...requestsOf(sandbox, 'kx_d_bdlist_detail_updatebz')];
    expect(saves.filter((r) => r.query.hrid === p.hrid).map((r) => r.query.bz)).toEqual(['离开时保存']);
  });
});

describe('groups from a health record', () => {
  it('moves the patient of an order into a group, and back to none, from the twin; each move says changgroup', async () => {
    const gid = addGroup(db(), '复诊组');
    const rt = await signedIn(sandbox);
    // the twin is reached from an order's detail; its patient is one of this doctor's order patients
    const order = await openFromShell(rt, 'home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: seedOrderId('prod', 3) });
    await rt.until(() => order.vm.order.orderNumber, 'order');
    const patients = await openFromShell(rt, 'home-huanzhe', 'tab-index/home-huanzhe.html');
    const changed = spy(rt, 'home-huanzhe', 'changgroup');
    // The patients screen was opened over the order, so the order is brought back before its
    // record is opened from it.
    rt.win('home-huizhen-details')!.show();
    order.openRecord();
    await rt.opened(TWIN);
    const s = rt.state(TWIN);
    await rt.until(() => s.vm.loaded, 'record');
    expect(s.vm.withRemark).toBe(false);

    s.openGroups();
    // The first entry stands for "no group", so more than one means that real groups have arrived.
    await rt.until(() => s.vm.groups.length > 1, 'groups');
    expect(s.vm.groups[0]).toMatchObject({ key: '', name: '未分组' });
    expect(s.vm.groups.filter((g: any) => g.name === '高血压随访')).toHaveLength(1);
    s.move();
    expect(rt.ui.lastToast()).toBe('请选择分组');
    const target = s.vm.groups.find((g: any) => g.name === '复诊组');
    // Choosing toggles: the first call selects, the second clears the choice to null, the third
    // selects again for the move.
    s.choose(target);
    s.choose(target);
    expect(s.vm.chosen).toBeNull();
    s.choose(target);
    s.move();
    await rt.until(() => s.vm.popover === null, 'popover closed');
    expect(rt.ui.toasts).toContain('分组更新成功');
    const move = requestsOf(sandbox, 'kx_mine_changepatien').at(-1)!;
    expect(move.query).toMatchObject({ duid: '10001', hrid: 'hr20003', puid: '20003', gid: String(gid) });
    // The patients screen was left open underneath; its new member shows that it reloaded on the
    // event.
    await rt.until(() => patients.vm.groups.find((g: any) => g.name === '复诊组')?.members.length === 1, 'patients screen reloaded');

    s.openGroups();
    await rt.until(() => s.vm.groups.length > 1, 'groups again');
    // Entry 0 has the empty key, which is sent as an empty `gid` and takes the patient out of the
    // group.
    s.choose(s.vm.groups[0]);
    s.move();
    await rt.until(() => requestsOf(sandbox, 'kx_mine_changepatien').at(-1)!.query.gid === '', 'moved to none');
    await rt.until(() => changed.length === 2, 'changgroup twice');
  });

  it('creates a group through the form post, as typed, and returns to the group popover once created; a refused name stays in its box', async () => {
    const rt = await signedIn(sandbox);
    const s = await openRecord(rt, REMARK, 'hr20002');
    s.openGroups();
    s.openCreate();
    // 25 characters against a limit of 20: unlike the remark, the name is not cut while typed but
    // refused on creation.
    const tooLong = '组'.repeat(25);
    s.setCreateText(tooLong);
    s.createGroup();
    await rt.until(() => rt.ui.lastToast() === '分组名称不能超过20个字', 'the refusal told');
    expect([s.vm.popover, s.vm.createText]).toEqual(['create', tooLong]);

    s.setCreateText(' 新建的组 ');
    s.createGroup();
    // Still `create` right after the call, since the popover changes with the answer, not with the
    // click.
    expect(s.vm.popover).toBe('create');
    await rt.until(() => s.vm.groups.some((g: any) => g.name === '新建的组'), 'group listed');
    expect(s.vm.popover).toBe('groups');
    expect(rt.ui.toasts).toContain('您已创建成功');
    const post = requestsOf(sandbox, 'kx_mine_creategrouppatien').at(-1)!;
    // The spaces go out as typed, although the list above shows the name without them.
    expect([post.method, post.form]).toEqual(['POST', { name: ' 新建的组 ', uid: '10001' }]);
  });
});
