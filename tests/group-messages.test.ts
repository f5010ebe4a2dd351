// Group messages to patients: choosing groups and patients, composing and sending, and the sent
// message opened from the conversation list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SEED_ACCOUNTS } from '../sandbox/seed';
import { seedGroupMessageId } from '../sandbox/db/seed-practice';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { addPatient, openFromShell, requestsOf, signedIn, spy } from './patient-fixtures';

const GROUPS = 'home-huanzhe-qunfa';
const CHOOSER = 'home-huanzhe-xuanze';
const COMPOSER = 'home-huanzhe-qfxx';
const SENT = 'home-huanzhe-xiaoxi';
const SEND = 'DiVuz/KxMassMessage/doctorMassMessagev2.3';

let sandbox: Sandbox;
// The tests share this sandbox, so patients added and messages sent stay for the tests after them.
// The request log is shared too, which matters wherever requests are counted.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;

/**
 * Waits for at least one row, so an account with no group to list would time out here instead of
 * returning an empty page.
 */
async function openGroups(rt: MemoryRuntime) {
  const s = await openFromShell(rt, GROUPS, 'tab-index/home-huanzhe-qunfa.html');
  await rt.until(() => s.vm.rows.length > 0, 'group rows');
  return s;
}

/**
 * Looks the row up anew at each call, so an assertion reads the page's present state and not a row
 * object kept from before a change.
 */
const row = (s: any, title: string) => s.vm.rows.find((r: any) => r.title === title);

/**
 * The returned state belongs to this one visit. After the chooser is closed, call this again and
 * replace the old state.
 */
async function enter(rt: MemoryRuntime, groups: any, title: string) {
  groups.openGroup(row(groups, title));
  await rt.opened(CHOOSER);
  return rt.state(CHOOSER);
}

/**
 * Going back is what hands the selection to the group page. The window closes first, and settling
 * lets the group page take the selection in before the caller checks it.
 */
async function leaveChooser(rt: MemoryRuntime) {
  rt.back();
  await rt.until(() => rt.win(CHOOSER) === null, 'chooser closed');
  await settle();
}

describe('choosing the patients', () => {
  it('lists "未分组" and every group with a patient; a checked row takes all its patients', async () => {
    const rt = await signedIn(sandbox);
    // The shell's own loading must be over before the indicators are counted, or its indicator
    // would be blamed on the group page.
    await rt.until(() => !rt.ui.waiting.open, 'the shell loaded');
    const indicators = rt.ui.waitingHistory.length;
    const s = await openGroups(rt);
    expect(s.vm.rows.map((r: any) => [r.title, r.eligible.length])).toEqual([['未分组', 4], ['高血压随访', 2], ['术后复查', 1]]);
    expect(s.total).toBe(0);
    s.next();
    expect(rt.ui.lastToast()).toBe('您还没有选中任何人喔');

    s.toggle(row(s, '高血压随访'));
    s.toggle(row(s, '术后复查'));
    // Two patients from the first group and one from the second make 3; unchecking the second
    // brings the total back to 2.
    expect([row(s, '高血压随访').count, s.total]).toEqual([2, 3]);
    s.toggle(row(s, '术后复查'));
    expect([row(s, '术后复查').count, s.total]).toEqual([0, 2]);
    // the silent loads show no indicator
    expect(rt.ui.waitingHistory.slice(indicators)).toHaveLength(0);
  });

  it('takes the patients chosen in a group back, remembers them for the next visit and for a check by hand', async () => {
    const rt = await signedIn(sandbox);
    const s = await openGroups(rt);
    let c = await enter(rt, s, '未分组');
    // The ungrouped row passes no fl to the chooser, while a real group passes its own, as checked
    // further down.
    expect(rt.win(CHOOSER)!.extras).not.toHaveProperty('fl');
    expect([c.title, c.vm.rows.length, c.allLabel]).toEqual(['未分组', 4, '全选']);
    expect(c.vm.rows[0].patient).toMatchObject({ name: '钱玉兰', sex: '女', kind: '微信报到' });
    c.toggle(c.vm.rows[1]);
    c.toggle(c.vm.rows[3]);
    // The recipients are noted while the chooser is still open, in row order, to compare with what
    // the group row receives.
    const two = [c.vm.rows[1].recipient, c.vm.rows[3].recipient];
    await leaveChooser(rt);
    expect(row(s, '未分组')).toMatchObject({ checked: true, count: 2, selection: two });

    // back in: the two are on, "全选" still offered
    c = await enter(rt, s, '未分组');
    expect(c.vm.rows.map((r: any) => r.checked)).toEqual([false, true, false, true]);
    // Two of four are chosen, so the label still offers to take everybody; it changes once the
    // selection is complete.
    expect([c.vm.selection.length, c.allLabel]).toEqual([2, '全选']);
    c.toggle(c.vm.rows[1]);
    c.toggle(c.vm.rows[3]);
    await leaveChooser(rt);
    expect(row(s, '未分组')).toMatchObject({ checked: false, count: 0 });
    // Coming back with nobody chosen unchecks the row but does not wipe the remembered pair: this
    // check restores those 2 recipients, not all 4.
    s.toggle(row(s, '未分组'));
    expect(row(s, '未分组')).toMatchObject({ checked: true, count: 2, selection: two });

    // a check by hand after an uncheck by hand takes everybody
    s.toggle(row(s, '未分组'));
    s.toggle(row(s, '未分组'));
    expect(row(s, '未分组').count).toBe(4);

    c = await enter(rt, s, '高血压随访');
    expect(rt.win(CHOOSER)!.extras).toMatchObject({ title: '高血压随访', fl: row(s, '高血压随访').fl });
    c.toggleAll();
    expect([c.vm.selection.length, c.allLabel]).toEqual([2, '取消']);
    c.toggleAll();
    expect([c.vm.selection.length, c.allLabel]).toEqual([0, '全选']);
    // Choosing the group's two patients one by one has the same effect on the label as toggleAll,
    // and dropping one turns it back.
    c.toggle(c.vm.rows[0]);
    c.toggle(c.vm.rows[1]);
    expect(c.allLabel).toBe('取消');
    c.toggle(c.vm.rows[0]);
    expect(c.allLabel).toBe('全选');
  });

  it('says "该分组没有患者" for a group with no patient that may be chosen', async () => {
    const assistant = SEED_ACCOUNTS.find((a) => a.role === '医助')!;
    // A patient whose name is blank still gets the group listed but may not be chosen, which
    // produces a row with nobody to pick.
    addPatient(db(), { name: ' ', doctor: assistant.id });
    const rt = await signedIn(sandbox, assistant.phone);
    const s = await openGroups(rt);
    expect(s.vm.rows.map((r: any) => r.title)).toEqual(['未分组']);
    s.openGroup(s.vm.rows[0]);
    expect(rt.ui.lastToast()).toBe('该分组没有患者');
    expect(rt.win(CHOOSER)).toBeNull();
  });
});

describe('sending', () => {
  it('refuses 201 characters and emoji only, sends 200, then closes itself and both choosers and reloads the conversations', async () => {
    const rt = await signedIn(sandbox);
    // The spy must be in place before sending, since the event is fired while the pages are
    // closing.
    const reloads = spy(rt, 'index', 'webviewback');
    const s = await openGroups(rt);
    const c = await enter(rt, s, '高血压随访');
    c.toggleAll();
    c.next();
    await rt.opened(COMPOSER);
    const m = rt.state(COMPOSER);
    expect([m.count, m.names]).toEqual([2, '赵志强，王建军']);

    // Text over the limit is kept and counted, not cut off; it is send that refuses it.
    m.setText('长'.repeat(201));
    expect(m.vm.counter).toBe('201/200');
    m.send();
    expect(rt.ui.lastToast()).toBe('不能超过200字符');
    // Emoji do not count as content, so a text made of nothing else is refused with the same words
    // as an empty one.
    m.setText('😀😀');
    m.send();
    expect(rt.ui.lastToast()).toBe('发送内容不能为空');
    await settle();
    // Zero can be checked for the whole sandbox because no earlier test in the file sends a
    // message. The settle before it would let a wrongly sent request show up.
    expect(requestsOf(sandbox, SEND)).toHaveLength(0);

    // Five characters plus 195 make exactly 200, the longest text that is accepted.
    const text = '各位患者：' + '请'.repeat(195);
    m.setText(text);
    m.toggleReply();
    // The shell has already loaded the conversations by now, so the reload is recognised by the
    // count rising above this number.
    const pages = requestsOf(sandbox, 'kx_doct_imnoticev2.3_masmsg').length;
    m.send();
    await rt.until(() => rt.win(COMPOSER) === null, 'composer closed');
    expect(rt.ui.toasts).toContain('发送成功');
    expect([rt.win(GROUPS), rt.win(CHOOSER)]).toEqual([null, null]);
    // The ids follow the order of the names in the composer, and the single toggleReply shows up
    // as cparameter '1'.
    expect(requestsOf(sandbox, SEND)[0]!.form).toEqual({ uid: '10001', hrid: 'hr20003,hr20001', cparameter: '1', content: text });
    await rt.until(() => reloads.length === 1, 'webviewback');
    expect(reloads).toEqual([{ reload: true }]);
    await rt.until(() => requestsOf(sandbox, 'kx_doct_imnoticev2.3_masmsg').length > pages, 'list reloaded');
    expect(requestsOf(sandbox, 'kx_doct_imnoticev2.3_masmsg').at(-1)!.query.sys_pagingfn).toBe('0,1,20');
    const shell = rt.state('index');
    await rt.until(() => shell.conversations.list.rows.some((r: any) => r.name === '群发消息（2人）'), 'new row');
  });
});

describe('the sent message', () => {
  it('opens from its conversation row and shows to whom it went', async () => {
    const rt = await signedIn(sandbox);
    const shell = rt.state('index');
    // The patient count in the name tells this seeded row from the one for 2 patients that the
    // sending test adds. The wait hands back the row it found.
    const r = await rt.until(() => shell.conversations.list.rows.find((x: any) => x.name === '群发消息（3人）'), 'group-message row');
    shell.conversations.openRow(r);
    await rt.opened(SENT);
    // The window gets just the id and loads the message itself.
    expect(rt.win(SENT)!.extras).toEqual({ ltid: seedGroupMessageId('prod') });
    const s = rt.state(SENT);
    await rt.until(() => s.vm.message, 'message');
    expect(s.vm.message).toMatchObject({ summary: '您已发消息给3名患者(患者可以回复)', names: '王建军，陈丽娟，赵志强' });
    expect(s.vm.avatar).toBe(String(rt.storage.getItem('upimgurl')) + String(rt.storage.getItem('avatar')));
  });

  it('shows markup as text and an address without a scheme as a link that opens the web viewer', async () => {
    // Written straight into the table for the doctor who signs in below. cparameter '0' is what
    // the summary turns into "不可以回复", and hcount 1 supplies its number.
    db()
      .q(`INSERT INTO mass_messages (id, doctor_id, cparameter, hrids, hname, hcount, content, created, created_at) VALUES ('fx-mass', '10001', '0', 'hr20001', '王建军', 1, ?, '2017-10-20 09:05:00', 0)`)
      .run('<img src=x onerror=alert(1)> 详见 www.example.com/notice?id=1');
    const rt = await signedIn(sandbox);
    const s = await openFromShell(rt, SENT, 'tab-index/home-huanzhe-xiaoxi.html', { ltid: 'fx-mass' });
    await rt.until(() => s.vm.message, 'message');
    expect(s.vm.message.summary).toBe('您已发消息给1名患者(患者不可以回复)');
    expect(s.vm.message.time).toBe('2017-10-20 09:05:00');
    expect(s.vm.message.segments).toEqual([
      { text: '<img src=x onerror=alert(1)> 详见 ' },
      { text: 'http://www.example.com/notice?id=1', href: 'http://www.example.com/notice?id=1' },
    ]);
    // A plain text segment has no href, so a tap on one ends in this toast.
    s.openLink(undefined);
    expect(rt.ui.lastToast()).toBe('链接错误');
    s.openLink(s.vm.message.segments[1].href);
    await rt.opened('slider');
    expect(rt.win('slider')!.extras).toEqual({ address: 'http://www.example.com/notice?id=1', title: 'http://www.example.com/notice?id=1' });
  });

  it('stays empty for a message that is not the doctor\'s', async () => {
    const rt = await signedIn(sandbox);
    const s = await openFromShell(rt, SENT, 'tab-index/home-huanzhe-xiaoxi.html', { ltid: 'no-such-message' });
    // The message is null before loading too, so the test first makes sure the request went out
    // with this id and then lets the answer arrive; otherwise the null check would prove nothing.
    await rt.until(() => requestsOf(sandbox, 'kx_doct_imnoticev2.3_detail').some((r) => r.query.masid === 'no-such-message'), 'asked');
    await settle();
    expect(s.vm.message).toBeNull();
  });
});
