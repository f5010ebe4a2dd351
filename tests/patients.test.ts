// The patients screen and the check-ins, as the doctor meets them: groups, followers, the
// unread count and its read mark, creating and deleting groups, the check-in list's paging and
// accepting a check-in from the list and from its detail.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { localDay } from '../src/workspace/tab-index/patients';
import { addGroup, addPatient, openFromShell, requestsOf, setCheckIns, signedIn, spy } from './patient-fixtures';

const PATIENTS = 'home-huanzhe';
const LIST = 'home-huanzhe-bd';
const DETAIL = 'home-huanzhe-bddetail';

let sandbox: Sandbox;
// One sandbox and one database serve the whole file, so rows changed by one test are there for the
// next. That is why some tests put the read marks back at their end.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());
// A fault a test has set but not used up would otherwise hit the same operation in the next test.
afterEach(() => sandbox.faults.clear());

/**
 * Looked up at each call, as sandbox has no value until beforeAll has finished.
 */
const db = () => sandbox.servers.prod;

async function openPatients(rt: MemoryRuntime) {
  const s = await openFromShell(rt, PATIENTS, 'tab-index/home-huanzhe.html');
  // Groups and followers load separately, and both must be non-empty for the wait to end. A test
  // that removes the doctor's followers therefore has to insert some before it calls this.
  await rt.until(() => s.vm.groups.length > 0 && s.vm.followers.length > 0, 'patients and followers');
  return s;
}

describe('the patients screen', () => {
  it('shows the ungrouped patients, the groups with their counts, the unread badge and the followers by day', async () => {
    const rt = await signedIn(sandbox);
    const today = localDay(rt.clock.now());
    // Clears the existing followers so that the follower list can be compared as a whole. The
    // three inserted below stay for the later tests, whose openPatients needs at least one.
    db().q(`DELETE FROM followers WHERE doctor_id = '10001'`).run();
    // Amy's old date stands between two of today's, so the expected result holds only if the rows
    // are sorted and gathered by day and not shown as inserted.
    for (const [nickname, mobile, created] of [
      ['小林', '13912345678', `${today} 09:00:00`],
      ['Amy', '', '2016-03-08 10:00:00'],
      ['Bo', '13600001111', `${today} 08:00:00`],
    ]) db().q(`INSERT INTO followers (doctor_id, nickname, mobile, created) VALUES ('10001', ?, ?, ?)`).run(nickname, mobile, created);

    const s = await openPatients(rt);
    expect(rt.statusBar).toEqual({ background: '#ff7c1f', style: 'light' });
    expect(s.vm.unread).toBe(2);
    expect(s.vm.ungrouped.map((r: any) => r.name)).toEqual(['钱玉兰', '吴雅琴', '孙美玲', '陈丽娟']);
    // The age is matched by pattern because it grows with the date. An empty remark stays empty,
    // while a filled one gets the "备注: " prefix, as on 王建军 below.
    expect(s.vm.ungrouped[0]).toMatchObject({ sex: '女', age: expect.stringMatching(/^\d+$/), kind: '微信报到', remark: '' });
    // A group without members is still listed, with a count of 0; the tap on it further down
    // relies on that.
    expect(s.vm.groups.map((g: any) => [g.name, g.members.length])).toEqual([['高血压随访', 2], ['术后复查', 1], ['新患者', 0]]);
    const wang = s.vm.groups[0].members.find((m: any) => m.name === '王建军');
    expect(wang).toMatchObject({ sex: '男', kind: 'app报到', remark: '备注: 血压控制欠佳，每周随访一次' });
    expect(wang.avatar).toBe(rt.storage.getItem('upimgurl') + 'avatar/p20001.png');
    // Newest day first, and within a day the later time first: 小林 at 09:00 before Bo at 08:00. A
    // number keeps its first three and last four digits, 13912345678 becoming 139****5678, and an
    // empty one stays empty.
    expect(s.vm.followers).toEqual([
      { day: today, heading: '今天', rows: [{ nickname: '小林', mobile: '139****5678' }, { nickname: 'Bo', mobile: '136****1111' }] },
      { day: '2016-03-08', heading: '2016年03月08日', rows: [{ nickname: 'Amy', mobile: '' }] },
    ]);

    // member lists start collapsed; an empty group cannot be expanded
    s.tapGroup(s.vm.groups[0]);
    // null stands for the list of ungrouped patients, which has no group object of its own.
    s.tapGroup(null);
    s.tapGroup(s.vm.groups[2]);
    expect([s.vm.groups[0].expanded, s.vm.ungroupedExpanded, s.vm.groups[2].expanded]).toEqual([true, true, false]);

    s.openPatient(wang);
    await rt.opened('home-hr-detail');
    // The record screen is handed only the health record id; toEqual would fail on any further
    // value passed along.
    expect(rt.win('home-hr-detail')!.extras).toEqual({ hrid: 'hr20001' });
  });

  it('marks the check-ins read before it opens their list, and tells the shell; a failed mark opens nothing', async () => {
    const rt = await signedIn(sandbox);
    const s = await openPatients(rt);
    const seen = spy(rt, 'index', 'hasbdscan');
    // times: 1 breaks just the first mark, so the second tap below runs against a working server
    // without further setup.
    sandbox.faults.set('kx_d_bdlist_updatereadingstatus', { action: 'status', status: 500, times: 1 });
    s.openCheckIns();
    await rt.until(() => rt.ui.toasts.includes('暂时无法连接，请检查您的网络'), 'failure toast');
    // After the failure the badge still says 2, the list window does not exist and the shell has
    // heard nothing: those steps depend on the server having accepted the mark.
    expect([s.vm.unread, rt.win(LIST), seen]).toEqual([2, null, []]);
    // The waiting indicator has to be closed on the failure path too, or it would stay over the
    // screen.
    expect(rt.ui.waiting.open).toBe(false);

    s.openCheckIns();
    await rt.opened(LIST);
    expect(s.vm.unread).toBe(0);
    await rt.until(() => seen.length === 1, 'hasbdscan');
    expect(seen).toEqual([true]);
    // Checks the rows themselves, since a badge of 0 could also come from the screen alone.
    expect(db().q(`SELECT COUNT(*) AS n FROM check_ins WHERE doctor_id = '10001' AND is_read = 0`).get()).toEqual({ n: 0 });
    // Makes the waiting check-ins unread again, because the database outlives this test.
    db().q(`UPDATE check_ins SET is_read = 0 WHERE doctor_id = '10001' AND status = 0`).run();
  });

  it('creates a group from the filtered name; an empty or a used name sends nothing', async () => {
    const rt = await signedIn(sandbox);
    const s = await openPatients(rt);
    const creates = () => requestsOf(sandbox, 'kx_mine_creategrouppatien');
    s.openCreate();
    // Emoji and angle brackets are filtered out, so the first two inputs end up empty and bring
    // the toast. The third survives the filter but matches an existing group and brings the alert.
    for (const [typed, answer] of [
      ['😀😀', 'toast'],
      ['<>', 'toast'],
      ['高血压随访', 'alert'],
    ] as const) {
      s.setCreateText(typed);
      s.createGroup();
      if (answer === 'toast') expect(rt.ui.lastToast()).toBe('请输入您想要创建的分组名称');
      else expect(rt.ui.last('alert')!.message).toBe('改分组名称已被使用，请更换其他名称');
    }
    // Gives a wrongly sent request time to reach the log before its absence is asserted.
    await settle();
    expect(creates()).toHaveLength(0);

    const before = requestsOf(sandbox, 'kx2_mine_grouppatien').length;
    // The filter takes out '<', '>' and the emoji but keeps the letters and the slash, so
    // '<b>糖尿病</b>随访😀' becomes 'b糖尿病/b随访'. The request must carry that filtered name.
    s.setCreateText('<b>糖尿病</b>随访😀');
    s.createGroup();
    await rt.until(() => s.vm.groups.some((g: any) => g.name === 'b糖尿病/b随访'), 'new group listed');
    expect(creates().at(-1)!.query.name).toBe('b糖尿病/b随访');
    expect(rt.ui.toasts).toContain('您已创建成功');
    expect([s.vm.popover, s.vm.createText]).toEqual([null, '']);
    // One creation causes one reload of the grouped list, counted from the figure taken just
    // before.
    expect(requestsOf(sandbox, 'kx2_mine_grouppatien').length).toBe(before + 1);
  });

  it('deletes three chosen groups with three requests and toasts, then reloads the lists once', async () => {
    // The groups are inserted before the screen opens, so its first load already contains them.
    const ids = ['甲组', '乙组', '丙组'].map((n) => addGroup(db(), n));
    // A member of the first group shows what deletion does to patients: he must turn up among the
    // ungrouped ones and not vanish.
    const member = addPatient(db(), { name: '组员', group: ids[0] });
    const rt = await signedIn(sandbox);
    const s = await openPatients(rt);
    s.openDelete();
    // Nothing is chosen yet, so this call only brings the toast and the popover stays usable for
    // the choice that follows.
    s.deleteGroups();
    expect(rt.ui.lastToast()).toBe('请选择删除的分组');

    for (const g of s.vm.groups.filter((x: any) => ['甲组', '乙组', '丙组'].includes(x.name))) s.toggleChosen(g);
    const reloads = requestsOf(sandbox, 'kx2_mine_ungrouppatien').length;
    s.deleteGroups();
    // Checked without a wait: the popover closes as soon as the deletion starts, not when the
    // replies are in.
    expect(s.vm.popover).toBeNull();
    await rt.until(() => rt.ui.toasts.filter((t) => t === '您已删除成功').length === 3, 'three toasts');
    // Waits for both lists, because the group leaves one and its member enters the other, and the
    // two are fetched by separate requests.
    await rt.until(() => !s.vm.groups.some((g: any) => g.name === '甲组') && s.vm.ungrouped.some((r: any) => r.name === '组员'), 'reloaded');
    // requestsOf gives the oldest first, so the last three are this test's deletions, sent in the
    // order the groups were chosen. The ids travel as strings.
    expect(requestsOf(sandbox, 'kx_mine_delgrouppatien').slice(-3).map((r) => r.query.id)).toEqual(ids.map(String));
    // One more than before and not three: the reload belongs to the whole batch, not to each
    // deletion.
    expect(requestsOf(sandbox, 'kx2_mine_ungrouppatien').length).toBe(reloads + 1);
    expect(member.hrid).toBe(s.vm.ungrouped.find((r: any) => r.name === '组员').hruid);
  });

  it('reloads the lists once every deletion has settled, and says a reply that is no JSON once', async () => {
    const ids = ['丁组', '戊组'].map((n) => addGroup(db(), n));
    const rt = await signedIn(sandbox);
    const s = await openPatients(rt);
    s.openDelete();
    for (const g of s.vm.groups.filter((x: any) => ['丁组', '戊组'].includes(x.name))) s.toggleChosen(g);
    const reloads = requestsOf(sandbox, 'kx2_mine_ungrouppatien').length;
    // Only one of the two replies is spoiled, and which one depends on the request that arrives
    // first. The checks below therefore ask the database which group was kept instead of assuming
    // it.
    sandbox.faults.set('kx_mine_delgrouppatien', { action: 'notJson', times: 1 });
    const before = rt.ui.toasts.length;
    s.deleteGroups();
    const shown = () => s.vm.groups.filter((g: any) => ['丁组', '戊组'].includes(g.name)).map((g: any) => String(g.groupId));
    await rt.until(() => shown().length === 1, 'reloaded');
    // A second reload would come late, so pending work is allowed to finish before the requests
    // are counted.
    await settle();
    // the server deleted one of the two; the lists show the one it kept
    const kept = ids.filter((id) => db().q(`SELECT 1 FROM patient_groups WHERE id = ?`).get(id));
    expect(shown()).toEqual(kept.map(String));
    expect(requestsOf(sandbox, 'kx2_mine_ungrouppatien').length).toBe(reloads + 1);
    // Both sides are sorted because the two replies may come in either order. Comparing the whole
    // slice also proves that neither message appears twice.
    expect(rt.ui.toasts.slice(before).sort()).toEqual(['暂时无法连接，请检查您的网络', '您已删除成功'].sort());
  });

  it('reloads the patient lists on changgroup and the unread count on addbd, each only for true', async () => {
    const rt = await signedIn(sandbox);
    const s = await openPatients(rt);
    const count = (op: string) => requestsOf(sandbox, op).length;
    // Counts before the events, in this order: ungrouped list, grouped list, unread count,
    // followers. The comparison at the end uses the same positions.
    const before = [count('kx2_mine_ungrouppatien'), count('kx2_mine_grouppatien'), count('kx_d_bdlist_unreadcount'), count('kx_fancount_list')];
    // Expands a group and opens the menu, so that the reset made by a real reload can be seen and
    // its absence after ignored events as well.
    s.tapGroup(s.vm.groups[0]);
    s.toggleMenu();
    // The empty object is the telling case: it is truthy, yet must be ignored, so a plain
    // truthiness test in the handlers would fail here.
    for (const p of [false, '', {}]) {
      rt.kernel.fire(rt.win(PATIENTS), 'changgroup', p);
      rt.kernel.fire(rt.win(PATIENTS), 'addbd', p);
    }
    await settle();
    expect(s.vm.menuOpen).toBe(true);

    rt.kernel.fire(rt.win(PATIENTS), 'changgroup', true);
    // The request in the log shows only that the reload was asked for; the groups must also be
    // there before their state is read below.
    await rt.until(() => count('kx2_mine_grouppatien') === before[1]! + 1 && s.vm.groups.length > 0, 'grouped reload');
    expect(s.vm.menuOpen).toBe(false);
    expect(s.vm.groups[0].expanded).toBe(false);
    // Makes the doctor's check-ins unread, accepted ones included, which raises the count to 4.
    // The wait below then cannot be met by the number already shown.
    db().q(`UPDATE check_ins SET is_read = 0 WHERE doctor_id = '10001'`).run();
    rt.kernel.fire(rt.win(PATIENTS), 'addbd', true);
    await rt.until(() => s.vm.unread === 4, 'unread reloaded');
    // changgroup brings one more ungrouped request and addbd one more unread count; addbd must not
    // fetch the patient lists again, and neither event touches the followers.
    expect([count('kx2_mine_ungrouppatien'), count('kx_d_bdlist_unreadcount'), count('kx_fancount_list')]).toEqual([before[0]! + 1, before[2]! + 1, before[3]]);
    // Returns the accepted check-ins to read, so that they do not stay in the unread count after
    // this test.
    db().q(`UPDATE check_ins SET is_read = 1 WHERE doctor_id = '10001' AND status = 1`).run();
  });
});

describe('the check-in list', () => {
  async function openList(rt: MemoryRuntime) {
    // Does not wait for rows, since the tests differ in what they expect first: a note, a full
    // page or a short one.
    const s = await openFromShell(rt, LIST, 'tab-index/home-huanzhe-bd.html');
    return s;
  }
  // The middle number of the paging value is the page and the last its size, so '0,2,20' asks for
  // the second page of 20.
  const pages = () => requestsOf(sandbox, 'kx_d_bdlist').map((r) => r.query.sys_pagingfn);

  it('says "暂无报到患者" when there are none', async () => {
    setCheckIns(db(), 0);
    const rt = await signedIn(sandbox);
    const s = await openList(rt);
    await rt.until(() => s.vm.note.shown, 'note');
    expect(s.vm.note.text).toBe('暂无报到患者');
    // An empty list counts as finished at once, and the pull-up caption is hidden so that only the
    // note is shown.
    expect([s.vm.rows.length, s.vm.pull.finished, s.vm.pull.bottomText]).toEqual([0, true, false]);
  });

  it('shows 7 with "暂无更多报到患者" and asks for no more; 20 of one page keep the caption until the next pull-up', async () => {
    setCheckIns(db(), 7);
    let rt = await signedIn(sandbox);
    let s = await openList(rt);
    // Seven rows are fewer than a page of 20, so the first answer already settles that nothing
    // follows.
    await rt.until(() => s.vm.rows.length === 7, 'seven rows');
    expect(s.vm.note).toEqual({ shown: true, text: '暂无更多报到患者' });
    expect(s.vm.pull.finished).toBe(true);
    // The stored disease is empty and shows as "未确诊"; the stored visit time '2017-10-20 09:05:00'
    // is cut to its date.
    expect(s.vm.rows[0]).toMatchObject({ name: '报到患者', sex: '男', disease: '未确诊', lastVisit: '2017-10-20', accepted: false });

    // setCheckIns deletes the seven rows first, so there are exactly 20 now. A new runtime starts
    // the list from scratch.
    setCheckIns(db(), 20);
    rt = await signedIn(sandbox);
    s = await openList(rt);
    await rt.until(() => s.vm.rows.length === 20, 'twenty rows');
    expect([s.vm.note.shown, s.vm.pull.bottomText, s.vm.pull.finished]).toEqual([false, true, false]);
    const asked = pages().length;
    s.pullUp();
    // Stops one millisecond short of the delay: the list is unfinished at 999 ms and finished at
    // 1000 ms, which pins the delay exactly.
    await rt.clock.advance(999);
    expect(s.vm.pull.finished).toBe(false);
    await rt.clock.advance(1);
    expect(s.vm.pull.finished).toBe(true);
    await settle();
    // The pull-up ends the list without another page request, because the 20 rows shown are all
    // there are.
    expect(pages().length).toBe(asked);
  });

  it('asks for page 2 1000 ms after the pull-up; a failed page frees the pull-up and is asked for again on the next one', async () => {
    setCheckIns(db(), 25);
    const rt = await signedIn(sandbox);
    const s = await openList(rt);
    await rt.until(() => s.vm.rows.length === 20, 'page 1');
    // Set only after page 1 has arrived, so the single failure falls on page 2.
    sandbox.faults.set('kx_d_bdlist', { action: 'status', status: 502, times: 1 });
    s.vm.pull.loadingMore = true; // as the list does when it reaches the bottom
    s.pullUp();
    await rt.clock.advance(1000);
    await rt.until(() => rt.ui.toasts.includes('暂时无法连接，请检查您的网络'), 'failure toast');
    // The flag has to be released on failure too, or the list would stay in its loading state and
    // the doctor could not pull again.
    expect(s.vm.pull.loadingMore).toBe(false);

    s.pullUp();
    await rt.clock.advance(1000);
    await rt.until(() => s.vm.rows.length === 25, 'page 2');
    // Page 2 is asked for twice: the failed attempt does not advance the page number. Moving on to
    // page 3 would lose the last five rows.
    expect(pages().slice(-3)).toEqual(['0,1,20', '0,2,20', '0,2,20']);
    expect(s.vm.note).toEqual({ shown: true, text: '暂无更多报到患者' });
    // 25 different ids show that the retry appended page 2 once and repeated nothing from page 1.
    expect(new Set(s.vm.rows.map((r: any) => r.id)).size).toBe(25);
  });

  it('reloads from page 1 when a new check-in is pushed while it is open', async () => {
    const { patient } = setCheckIns(db(), 3);
    const rt = await signedIn(sandbox);
    const s = await openList(rt);
    await rt.until(() => s.vm.rows.length === 3, 'three rows');
    // created_at 99999 is later than the fixture's 1000 to 1002, so the new check-in has to come
    // first in the reloaded list.
    db().q(`INSERT INTO check_ins (doctor_id, patient_id, created_at, is_read, status, qd, disease) VALUES ('10001', ?, 99999, 0, 0, 'w001', '冠心病')`).run(patient);
    rt.pushNotice({ code: '026-d', serviceorderid: '', avatar: '', yxtoid: '', msg: '有新的患者报到' });
    await rt.until(() => s.vm.rows.length === 4, 'reloaded');
    expect(s.vm.rows[0].disease).toBe('冠心病');
    // Both requests are for page 1: the first load and the reload. Four rows rather than seven
    // also show that the reload replaces the old rows instead of adding to them.
    expect(pages().slice(-2)).toEqual(['0,1,20', '0,1,20']);
  });

  it('accepts from the row: the toast, "已接受" in place, addbd and changgroup at the patients screen; leaving tells it again', async () => {
    const { ids, patient } = setCheckIns(db(), 2);
    const rt = await signedIn(sandbox);
    // The patients screen is opened first and the list from it, so that there is a screen to
    // receive the two events.
    const p = await openPatients(rt);
    const got: unknown[] = [];
    // Both events go into one array, which lets their order be checked as well as their number.
    for (const e of ['addbd', 'changgroup']) rt.win(PATIENTS)!.ctx.on(e, (v) => got.push([e, v]));
    p.openCheckIns();
    await rt.opened(LIST);
    const s = rt.state(LIST);
    await rt.until(() => s.vm.rows.length === 2, 'rows');
    // The row's id is a string while the database gave a number, hence the conversion; without it
    // the strict comparison would find nothing.
    const row = s.vm.rows.find((r: any) => r.id === String(ids[0]));
    s.accept(row);
    // Watches the row object picked before the call, so it passes only if that same object changes
    // and the list is not rebuilt around it.
    await rt.until(() => row.accepted, 'accepted');
    expect(rt.ui.toasts).toContain('接受成功');
    await rt.until(() => got.length === 2, 'events');
    expect(got).toEqual([['addbd', true], ['changgroup', true]]);
    expect(requestsOf(sandbox, 'DiVuz/Mypatientlisthr/reportsheetupdate').at(-1)!.form).toEqual({ uid: '10001', status: '1', id: String(ids[0]) });
    // setCheckIns leaves the patient off the doctor's list, so his appearance here, and the row
    // with type 1 below, come from the acceptance.
    await rt.until(() => p.vm.ungrouped.some((r: any) => r.name === '报到患者' && r.kind === 'app报到'), 'a check-in patient now');
    expect(db().q(`SELECT type FROM doctor_patients WHERE doctor_id = '10001' AND patient_id = ?`).get(patient)).toEqual({ type: 1 });

    // the server's refusal is shown as it is, and the row stays
    const other = s.vm.rows.find((r: any) => r.id === String(ids[1]));
    // The second check-in is accepted behind the list's back: the row still offers the button, and
    // the server answers with its refusal.
    db().q(`UPDATE check_ins SET status = 1 WHERE id = ?`).run(ids[1]);
    s.accept(other);
    await rt.until(() => rt.ui.toasts.includes('您已接受过该患者的报到'), 'refusal');
    expect(other.accepted).toBe(false);

    rt.back();
    // Leaving the list adds a third event to the two from the acceptance.
    await rt.until(() => got.length === 3, 'changgroup on leaving');
    expect(rt.win(LIST)).toBeNull();
  });

  it('accepts from the detail: it reloads into "查看患者资料", the list reloads from page 1', async () => {
    const { ids } = setCheckIns(db(), 1);
    // Fills the columns the detail shows. The markup in content must arrive as plain text, and the
    // two picture paths give the preview a group with an index to check.
    db().q(`UPDATE check_ins SET province = '广东省', city = '佛山市', content = '<b>胸闷</b>', imgurl = 'seed/ecg-1.png,seed/report-1.png', unionid = 'oWx1' WHERE id = ?`).run(ids[0]);
    const rt = await signedIn(sandbox);
    const list = await openList(rt);
    await rt.until(() => list.vm.rows.length === 1, 'row');
    list.openDetail(list.vm.rows[0]);
    await rt.opened(DETAIL);
    // The detail gets just these two ids and has to fetch the rest itself, hence the wait for
    // loaded.
    expect(rt.win(DETAIL)!.extras).toEqual({ bdid: String(ids[0]), unionid: 'oWx1' });
    const s = rt.state(DETAIL);
    await rt.until(() => s.vm.loaded, 'detail');
    const root = rt.storage.getItem('upimgurl');
    expect(s.vm).toMatchObject({ place: '广东省·佛山市', content: '<b>胸闷</b>', disease: '未确诊', lastVisit: '2017-10-20', accepted: false });
    s.openPicture(1);
    // The preview receives the whole group as full addresses built on upimgurl, plus the position
    // of the tapped picture; index 1 is the second one.
    expect(rt.audio.previews.at(-1)).toEqual({ window: DETAIL, pictures: [root + 'seed/ecg-1.png', root + 'seed/report-1.png'], index: 1 });

    const listPages = requestsOf(sandbox, 'kx_d_bdlist').length;
    s.accept();
    await rt.until(() => s.vm.accepted, 'reloaded as accepted');
    // Waits for one more page request and for the reloaded row together. The optional access
    // covers a moment in which the list has no rows.
    await rt.until(() => requestsOf(sandbox, 'kx_d_bdlist').length === listPages + 1 && list.vm.rows[0]?.accepted, 'list reloaded');
    s.openRecord();
    await rt.opened('home-hr-detail');
    // The record id contains a part made from the current time, so only its 'hr-' prefix can be
    // checked.
    expect(rt.win('home-hr-detail')!.extras).toMatchObject({ hrid: expect.stringMatching(/^hr-/) });
  });
});
