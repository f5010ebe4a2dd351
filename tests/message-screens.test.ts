// The side screens of consultation messaging: refusing the order of the open chat, the
// system notices and the reply templates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SEED_ACCOUNTS } from '../sandbox/seed';
import { SEED_NOTICES, SEED_TEMPLATES } from '../sandbox/db/notices';
import { signedInApp } from './harness';
import { addOrder, orderStatus } from './order-fixtures';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { escapeLegacy } from '../src/core/legacy';
import { REASONS } from '../src/talkmodule/tab-message/message-jujue/message-jujue';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

/**
 * A function, because sandbox is assigned in beforeAll, after this line has run.
 */
const db = () => sandbox.servers.prod;
const DEAL = 'DiVuz/DocOrder/docDealMyorder';

/**
 * The default is the first seed account, whose id 10001 the expected request forms below contain.
 */
async function signedIn(phone = SEED_ACCOUNTS[0]!.phone): Promise<MemoryRuntime> {
  return signedInApp(sandbox, phone);
}

/** opens a screen by its page path from the shell, as a later entry would */
async function openFromShell(rt: MemoryRuntime, id: string, path: string, extras: Record<string, unknown> = {}) {
  // Returns once the window has opened, not once its data has arrived, so tests that read loaded
  // rows wait for them separately.
  rt.win('index')!.ctx.shared.openWindow(id, path, extras);
  await rt.opened(id);
  return rt.state(id);
}

/**
 * Collects events from the moment it is called, so it has to be set before the action that fires
 * them. The returned array keeps filling afterwards.
 */
function spy(rt: MemoryRuntime, id: string, event: string) {
  const got: any[] = [];
  rt.win(id)!.ctx.on(event, (p) => got.push(p));
  return got;
}

describe('order refusal', () => {
  /** the chat of an order on screen (a stand-in window), then the mock-up page's "拒绝" */
  async function refusalOf(orderId: string | null) {
    const rt = await signedIn();
    if (orderId !== null) {
      // The order id in storage and the messdetail window together make up the open chat. Passing
      // null leaves out both, which lets a test store an id without a window.
      rt.storage.setItem('stoorderid', orderId);
      rt.win('index')!.ctx.windows.open({ id: 'messdetail', url: 'messdetail.html' });
      await rt.opened('messdetail');
    }
    const mock = await openFromShell(rt, 'message-detail', 'tab-message/message-detail.html');
    mock.refuse();
    await rt.opened('message-jujue');
    return { rt, s: rt.state('message-jujue') };
  }
  // The request log is shared by the whole file, so each refusal test adds an order under its own
  // id and filters by it.
  const deals = (id: string) => sandbox.requests().filter((r) => r.op === DEAL && r.form?.id === id);

  it('refuses with a chosen reason, reloads the open detail and the list, and closes the chat', async () => {
    const id = addOrder(db(), { id: 'rf-tw-1', type: 'tw', status: 0 });
    const { rt, s } = await refusalOf(id);
    rt.win('index')!.ctx.shared.openWindow('home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: id });
    await rt.opened('home-huizhen-details');
    const detail = rt.state('home-huizhen-details');
    // Waiting for the first load matters: the later change to 已拒绝 then proves that the detail was
    // loaded again.
    await rt.until(() => detail.vm.order.status === '咨询中', 'detail');
    // Registered before the refusal is submitted, or the event could be missed.
    const listReloads = spy(rt, 'index', 'update_notice_status');

    s.pick(1);
    expect(s.vm.selected).toBe(1);
    s.submit();
    await rt.until(() => rt.win('message-jujue') === null, 'refusal closed');
    expect(rt.ui.toasts).toContain('订单已拒绝');
    // The form is compared whole. The reason goes out as the text of the marked row, REASONS[1],
    // not as its index, and status 5 is what the order then holds.
    expect(deals(id)[0]!.form).toEqual({ id, uid: '10001', status: '5', backreason: REASONS[1] });
    expect(orderStatus(db(), id)).toEqual({ status: 5, backreason: REASONS[1] });
    expect(rt.win('messdetail')).toBeNull();
    await rt.until(() => detail.vm.order.status === '已拒绝', 'detail reloaded');
    await rt.until(() => listReloads.length === 1, 'update_notice_status');
  });

  it('"其他": an empty box asks first ("否" changes nothing); a written reason wins over a marked row', async () => {
    const id = addOrder(db(), { id: 'rf-tw-2', type: 'tw', status: 4 });
    const { rt, s } = await refusalOf(id);
    // Index 4 is the "其他" row; picking it leaves the reason box empty, which leads to the question
    // on submitting.
    s.pick(4);
    expect(s.vm.reason).toBe('');
    s.submit();
    const ask = rt.ui.last('confirm')!;
    expect([ask.title, ask.message, ask.buttons]).toEqual(['提示', '是否不填写拒绝原因？', ['是', '否']]);
    // The answer is the index of the button, so 1 is "否" and 0 is "是".
    ask.answer(1);
    // Lets pending work finish first; a request about to go out would otherwise escape the check
    // that none was sent.
    await settle();
    expect(deals(id)).toHaveLength(0);
    expect(rt.win('message-jujue')).not.toBeNull();

    // Marks a preset row and then writes a text. The stored reason below is the text, so the
    // marked row must not override it.
    s.pick(0);
    s.setText('请先到医院做心电图检查');
    expect(s.counter).toBe('11/50');
    s.submit();
    await rt.until(() => rt.win('message-jujue') === null, 'refusal closed');
    expect(orderStatus(db(), id).backreason).toBe('请先到医院做心电图检查');
  });

  it('"其他" with an empty box and "是" refuses without a reason', async () => {
    const id = addOrder(db(), { id: 'rf-tw-3', type: 'tw', status: 4 });
    const { rt, s } = await refusalOf(id);
    s.pick(4);
    s.submit();
    rt.ui.last('confirm')!.answer(0);
    await rt.until(() => rt.win('message-jujue') === null, 'refusal closed');
    expect(orderStatus(db(), id)).toEqual({ status: 5, backreason: '' });
  });

  it.each([
    [50, true],
    [51, false],
  ])('a reason of %i characters is sent: %s', async (n, sent) => {
    // The length is part of the id, so the two rows of this table do not work on the same order.
    const id = addOrder(db(), { id: `rf-tw-len-${n}`, type: 'tw', status: 4 });
    const { rt, s } = await refusalOf(id);
    s.setText('字'.repeat(n));
    s.submit();
    if (sent) await rt.until(() => orderStatus(db(), id).status === 5, 'refused');
    else {
      // Read straight after submitting, so the refusal has to come from the screen itself without
      // waiting for a reply.
      expect(rt.ui.lastToast()).toBe('字数过长！');
      await settle();
      expect(deals(id)).toHaveLength(0);
    }
  });

  it('refuses nothing when no chat is on screen, even with an order stored from an earlier chat', async () => {
    // An order in status 0 can be refused, as the first test shows, so here the missing chat
    // window is what stops it.
    const id = addOrder(db(), { id: 'rf-tw-stale', type: 'tw', status: 0 });
    const { rt, s } = await refusalOf(null);
    rt.storage.setItem('stoorderid', id);
    s.pick(0);
    s.submit();
    expect(rt.ui.lastToast()).toBe('当前没有可拒绝的订单');
    await settle();
    expect(deals(id)).toHaveLength(0);
    expect(orderStatus(db(), id).status).toBe(0);
  });

  it('shows the server\'s message when the order can no longer be refused', async () => {
    const id = addOrder(db(), { id: 'rf-tw-done', type: 'tw', status: 1 });
    const { rt, s } = await refusalOf(id);
    s.pick(2);
    s.submit();
    await rt.until(() => rt.ui.toasts.includes('该订单当前不能拒绝'), 'refusal message');
    // Both windows stay open after a failed refusal, in contrast to a successful one, which closes
    // the two of them.
    expect(rt.win('message-jujue')).not.toBeNull();
    expect(rt.win('messdetail')).not.toBeNull();
  });
});

describe('system notices', () => {
  it('lists the notices, time as sent, title and text decoded', async () => {
    const rt = await signedIn();
    const s = await openFromShell(rt, 'message-system', 'tab-message/message-system.html');
    await rt.until(() => s.vm.rows.length > 0, 'notices');
    expect(s.vm.rows.map((r: any) => [r.sendtime, r.title, r.content])).toEqual(SEED_NOTICES.map((n) => [n.sendtime, n.notiytitle, n.notifycontent]));
    expect(s.vm.empty).toBe(false);
    expect(rt.ui.waitingHistory.at(-1)?.title).toBe('载入中..');
  });

  it('shows the empty state to a doctor without notices', async () => {
    const rt = await signedIn(SEED_ACCOUNTS.find((a) => a.role === '医助')!.phone);
    const s = await openFromShell(rt, 'message-system', 'tab-message/message-system.html');
    // Waits for the empty flag and not for the row count, which would also be zero before the
    // reply arrives.
    await rt.until(() => s.vm.empty, 'empty state');
    expect(s.emptyText).toBe('你还没有收到任何系统消息');
  });
});

describe('reply templates', () => {
  const texts = (s: any) => s.vm.rows.map((r: any) => r.text);
  const writes = (code: string) => sandbox.requests().filter((r) => r.op === code);

  it('adds, edits and deletes, sending the phrase without emoji and %u-encoded', async () => {
    const rt = await signedIn();
    const s = await openFromShell(rt, 'personal-templet', 'tab-personal/personal-templet.html');
    // Expects the untouched seed list, so this test has to run before any other that changes the
    // templates of this doctor.
    await rt.until(() => s.vm.rows.length === SEED_TEMPLATES.length, 'list');
    expect(texts(s)).toEqual(SEED_TEMPLATES);

    s.openAdd();
    s.setAddText('多喝温水😀，注意休息'); // the emoji is one character
    expect(s.addCounter).toBe('10/200');
    s.saveAdd();
    await rt.until(() => s.vm.rows.length === 3, 'added');
    // The counter showed 10 with the emoji, but the text sent has 9 characters, because the emoji
    // is taken out on saving.
    expect(writes('kx_appconfig_cymb_insert')[0]!.form).toEqual({ puid: '10001', tcontent: escapeLegacy('多喝温水，注意休息') });
    expect(rt.ui.toasts).toContain('已保存');
    expect(s.vm).toMatchObject({ panel: null, addText: '' });
    expect(texts(s)[2]).toBe('多喝温水，注意休息');

    s.tapRow(s.vm.rows[2]);
    expect(s.vm).toMatchObject({ panel: 'edit', editText: '多喝温水，注意休息' });
    // The counter for editing runs downwards: 200 less the 9 characters stored leaves 191.
    expect(s.editCounter).toBe('剩余191字');
    // Markup typed by the doctor has to come back as the same plain text, neither stripped nor
    // left in escaped form.
    s.setEditText('多喝温水，<b>早睡</b>');
    s.saveEdit();
    await rt.until(() => texts(s)[2] === '多喝温水，<b>早睡</b>', 'edited');
    expect(writes('kx_appconfig_cymb_update')[0]!.form).toEqual({ id: String(s.vm.rows[2].id), tcontent: escapeLegacy('多喝温水，<b>早睡</b>') });
    expect(rt.ui.toasts).toContain('修改成功');

    // The first seed phrase is removed for good in the shared sandbox, so the tests after this one
    // wait for any row instead of the seed count.
    s.tapRow(s.vm.rows[0]);
    s.remove();
    await rt.until(() => s.vm.rows.length === 2, 'deleted');
    expect(rt.ui.toasts).toContain('删除成功');
    expect(s.vm.panel).toBeNull();
    expect(texts(s)).toEqual([SEED_TEMPLATES[1], '多喝温水，<b>早睡</b>']);
  });

  it.each([
    ['add', ''],
    ['add', '😀😷'],
    ['edit', ''],
    ['edit', '🙏'],
  ])('refuses an %s that is empty without emoji (%j) with "请输入你的回复短语!"', async (mode, text) => {
    // A text made of emoji alone counts as empty, because the check looks at what is left once
    // they are removed.
    const rt = await signedIn();
    const s = await openFromShell(rt, 'personal-templet', 'tab-personal/personal-templet.html');
    await rt.until(() => s.vm.rows.length > 0, 'list');
    const before = sandbox.requests().length;
    if (mode === 'add') {
      s.openAdd();
      s.setAddText(text);
      s.saveAdd();
    } else {
      s.tapRow(s.vm.rows[0]);
      s.setEditText(text);
      s.saveEdit();
    }
    expect(rt.ui.lastToast()).toBe('请输入你的回复短语!');
    await settle();
    expect(sandbox.requests().slice(0, sandbox.requests().length - before).filter((r) => r.op.startsWith('kx_appconfig_cymb_'))).toEqual([]);
    // The panel stays open after the refusal, so the doctor can go on typing.
    expect(s.vm.panel).toBe(mode);
  });

  it('in pick mode hands the tapped phrase to the opener and goes back', async () => {
    const rt = await signedIn();
    // The listener sits on the shell window, because that is the window that opens the templates
    // here and so receives the phrase.
    const picked = spy(rt, 'index', 'xiaoxikjhf');
    const s = await openFromShell(rt, 'personal-templet', 'tab-personal/personal-templet.html', { cymb: '1' });
    await rt.until(() => s.vm.rows.length > 0, 'list');
    // Read before the tap, since the tap closes the window that holds the rows.
    const phrase = s.vm.rows[0].text;
    s.tapRow(s.vm.rows[0]);
    // The window is gone as soon as the tap returns, while the event may reach the opener later
    // and is waited for.
    expect(rt.win('personal-templet')).toBeNull();
    await rt.until(() => picked.length === 1, 'xiaoxikjhf');
    expect(picked[0]).toEqual({ cent: phrase });
  });

  it('the back key closes an open panel before the screen', async () => {
    const rt = await signedIn();
    const s = await openFromShell(rt, 'personal-templet', 'tab-personal/personal-templet.html');
    s.openAdd();
    // The first press uses up the back key on the panel and leaves the window open; with no panel
    // left, the second press closes the window.
    rt.back();
    expect(s.vm.panel).toBeNull();
    expect(rt.win('personal-templet')).not.toBeNull();
    rt.back();
    expect(rt.win('personal-templet')).toBeNull();
  });
});
