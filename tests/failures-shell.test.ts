// The shell's screens when their requests fail: each failure (an error status, a reply that is
// not JSON, a dropped connection, a refusal without words) is told to the doctor in words, and
// nothing on screen looks saved, done or empty that is not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import type { Fault } from '../sandbox/faults';
import { DEMO_ACCOUNT } from '../sandbox/seed';
import { SEED_TEMPLATES } from '../sandbox/db/notices';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { memoryApp, signedInApp } from './harness';
import { openFromShell } from './patient-fixtures';
import { FAILURES, NO_CONNECTION, toldSince } from './failure-kit';
import { idle, openScreen, startAs } from './joining-kit';

/**
 * One server serves every journey in this file, and its database and request log carry over from
 * one to the next. A journey that really changes something must therefore put it back: the
 * password change and the switch save below both end by restoring the value they found.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// The optional call matters when `startSandbox` rejects: `sandbox` is then still undefined, and a
// plain call would add a second error on top of the one that explains the failed start.
afterAll(() => sandbox?.close());

/**
 * A function, not a constant, because `sandbox` is assigned in `beforeAll` while the module body
 * runs earlier, when the tests are collected. Reading `sandbox.servers` at that point would throw.
 */
const db = () => sandbox.servers.prod;

/** the three kinds of reply that refuse without a word */
const SILENT = {
  gateway: JSON.stringify({ Type: 'Error', Message: '' }),
  controller: JSON.stringify({ success: false, msg: '' }),
  resource: JSON.stringify({ code: 500, msg: '', data: null }),
};

interface Row {
  screen: string;
  /** the operation that fails */
  op: string;
  /**
   * Which reply form in `SILENT` the operation refuses in. It counts only for the case whose fault
   * has status 200; the three transport failures send no body of this kind.
   */
  silent: keyof typeof SILENT;
  /** the screen ready, before the failure */
  ready(rt: MemoryRuntime): Promise<any>;
  /** what the doctor does that sends the failing request */
  act(s: any, rt: MemoryRuntime): void;
  /** what the screen shows after the failure */
  check(s: any, rt: MemoryRuntime): void;
}

/**
 * Reads the switch as the database holds it, so a check can compare the face on screen with the
 * stored state: 1 is on and 0 is off. The doctor must have a row, since the property is read off
 * the result without a test.
 */
const tuwenStatus = () => (db().q(`SELECT status FROM tuwen_services WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id) as { status: number }).status;

/**
 * Each row runs once per entry of `CASES`, so eleven rows by four failures give 44 tests. `ready`
 * runs before the fault is set, `act` sends the request that meets it, and `check` looks at what
 * is left. Whatever `ready` resolves to is handed to the other two as `s`.
 */
const ROWS: Row[] = [
  {
    screen: 'the image-text switch',
    op: 'kxvip/tuwenService',
    silent: 'resource',
    // Waiting for the switch to be on fixes the direction of the tap: `toggleService` then tries
    // to turn it off. A save that failed must leave both the face and the stored status at on,
    // which is what the check compares.
    async ready(rt) {
      const s = rt.state('index');
      await rt.until(() => s.vm.serviceOn, 'the service record');
      return s;
    },
    act: (s) => s.toggleService(),
    check(s) {
      expect(s.vm.serviceOn).toBe(true);
      expect(tuwenStatus()).toBe(1);
    },
  },
  {
    screen: 'the call to the assistant',
    op: 'kxvip/assistent',
    silent: 'resource',
    ready: async (rt) => rt.state('index'),
    act: (s) => s.callAssistant(),
    check(s, rt) {
      expect(rt.ui.waiting.open).toBe(false);
      expect(s.vm.call).toBeNull();
    },
  },
  {
    screen: 'the hidden order lists',
    op: 'kx_d_myorder_v2.3undo',
    silent: 'gateway',
    ready: async (rt) => rt.state('index'),
    // The lists are not on screen, so the reload is started by the event and not by a tap.
    // Afterwards `page` must still be 0, because a page that failed to arrive may not be counted
    // as read.
    act: (_s, rt) => rt.kernel.fire(rt.win('index')!, 'update_orderlist', {}),
    check(s) {
      // no "你还没有未完成订单" for a page that did not come
      expect(s.orders.lists.undo.empty).toBe(false);
      expect(s.orders.lists.undo.page).toBe(0);
    },
  },
  {
    screen: 'the reply templates, read again',
    op: 'kx_appconfig_cymb',
    silent: 'gateway',
    // The first read has to finish before the row goes on. The fault is good for one request, and
    // it must meet the second read that `load` sends; the check then wants the rows of the first
    // read still there, in the same order.
    async ready(rt) {
      const s = await openFromShell(rt, 'personal-templet', 'tab-personal/personal-templet.html');
      await rt.until(() => s.vm.rows.length === SEED_TEMPLATES.length, 'the templates');
      return s;
    },
    act: (s) => s.load(),
    check: (s) => expect(s.vm.rows.map((r: { text: string }) => r.text)).toEqual(SEED_TEMPLATES),
  },
  {
    screen: 'a new reply template',
    op: 'kx_appconfig_cymb_insert',
    silent: 'controller',
    // The panel is opened and the text typed before the failure, so the check can tell that both
    // survived it. The row count staying at the seeded number shows that the new template was not
    // put in the list ahead of the answer.
    async ready(rt) {
      const s = await openFromShell(rt, 'personal-templet', 'tab-personal/personal-templet.html');
      await rt.until(() => s.vm.rows.length === SEED_TEMPLATES.length, 'the templates');
      s.openAdd();
      s.setAddText('复诊请带上病历');
      return s;
    },
    act: (s) => s.saveAdd(),
    check(s) {
      expect(s.vm).toMatchObject({ panel: 'add', addText: '复诊请带上病历' });
      expect(s.vm.rows).toHaveLength(SEED_TEMPLATES.length);
    },
  },
  {
    screen: 'an answer to a clinic invitation',
    op: 'DiVuz/MyCloudClinicInvite/dealMyCloudClinic',
    silent: 'controller',
    async ready(rt) {
      rt.kernel.open({ id: 'personal-yunzhensuo-shouyao', url: 'tab-personal/personal-yunzhensuo-shouyao.html', opener: rt.win('index') });
      await rt.opened('personal-yunzhensuo-shouyao');
      const s = rt.state('personal-yunzhensuo-shouyao');
      await rt.until(() => s.vm.unanswered.length === 1, 'the invitation');
      return s;
    },
    act: (s) => s.accept(s.vm.unanswered[0]),
    // The invitation must still be listed as unanswered, and its `busy` mark must be off again. A
    // mark left on would show a request still running after the doctor was told it failed.
    check(s) {
      expect(s.vm.unanswered).toHaveLength(1);
      expect(s.vm.unanswered[0].busy).toBe(false);
    },
  },
  {
    screen: 'a new picture of the own clinic',
    op: 'DiVuz/MyCloudClinic/updateMyCloudClinic/',
    silent: 'controller',
    async ready(rt) {
      const w = rt.kernel.open({ id: 'personal-yunzhensuo', url: 'tab-personal/personal-yunzhensuo.html', opener: rt.win('index') });
      rt.pagesByWindow.get(w as never)!.add({ id: 'x-qing' });
      await rt.opened('personal-yunzhensuo');
      const s = rt.state('personal-yunzhensuo');
      await rt.until(() => s.vm.name, 'the clinic');
      // This row resolves to a pair and not to the bare screen, so `act` and `check` take it
      // apart. The picture is noted before the failure, because the check needs the earlier value
      // to compare with.
      return { s, picture: s.vm.picture };
    },
    act: ({ s }, rt) => rt.kernel.fire(rt.win('personal-yunzhensuo')!, 'updateimgurl', { imgurl: 'clinic/unsaved.png' }),
    // Both sides are checked: the screen keeps the picture noted in `ready`, and the stored clinic
    // does not hold the path from the event. The second is a "not" because the seeded path is not
    // written down here.
    check({ s, picture }) {
      expect(s.vm.picture).toBe(picture);
      expect((db().q(`SELECT imgurl FROM clinics WHERE doctor_id = ?`).get(DEMO_ACCOUNT.id) as { imgurl: string }).imgurl).not.toBe('clinic/unsaved.png');
    },
  },
  {
    screen: 'a hospital the list lacks',
    op: 'DiVuz/KxHospital/save',
    silent: 'controller',
    async ready(rt) {
      const s = await openFromShell(rt, 'add-hosiptal', 'add-hosiptal.html', { city: '广州市', province: '广东省' });
      s.openAdd();
      s.setAddText('广州东山口诊所');
      return s;
    },
    act: (s) => s.add(),
    // The window still being there shows that the screen did not close as if the hospital had been
    // chosen, and the open panel with its text lets the doctor send the same name again.
    check(s, rt) {
      expect(s.vm).toMatchObject({ adding: true, addText: '广州东山口诊所' });
      expect(rt.win('add-hosiptal')).not.toBeNull();
    },
  },
  {
    screen: 'the password change',
    op: 'DiVuz/User/modifypwd',
    silent: 'controller',
    async ready(rt) {
      const s = await openFromShell(rt, 'personal-set-modify', 'tab-personal/personal-set-modify.html');
      // The fields are written straight to the model. The old password is the account's own and
      // the two new ones agree, so the form itself gives no reason for a refusal and the fault
      // decides the outcome.
      Object.assign(s.vm, { opass: DEMO_ACCOUNT.password, npass: 'newpass99', repeat: 'newpass99' });
      return s;
    },
    act: (s) => s.submit(),
    check(s, rt) {
      expect(rt.win('personal-set-modify')).not.toBeNull();
      expect(s.vm).toMatchObject({ opass: DEMO_ACCOUNT.password, npass: 'newpass99', repeat: 'newpass99' });
    },
  },
  {
    screen: 'the feedback',
    op: 'kx_appconfig_yjfk',
    silent: 'controller',
    async ready(rt) {
      const s = await openFromShell(rt, 'personal-suggest', 'tab-personal/personal-suggest.html');
      s.setContent('希望增加夜间模式');
      s.setTel('13800000001');
      return s;
    },
    act: (s) => s.submit(),
    check(s, rt) {
      expect(rt.win('personal-suggest')).not.toBeNull();
      expect(s.vm.content).toBe('希望增加夜间模式');
    },
  },
  {
    screen: 'the basic profile',
    op: 'DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo',
    silent: 'controller',
    // The card is opened from the shell once its profile has arrived, as a doctor would reach this
    // screen. The name is then set on the model, so the check can see that the typed value
    // outlives the failed save.
    async ready(rt) {
      const shell = rt.state('index');
      await rt.until(() => shell.vm.profile, 'the profile');
      shell.openCard();
      await rt.opened('personal-jiben-ziliao');
      const s = rt.state('personal-jiben-ziliao');
      s.vm.name = '李明';
      return s;
    },
    act: (s) => s.submit(),
    check(s, rt) {
      expect(rt.win('personal-jiben-ziliao')).not.toBeNull();
      expect(s.vm.name).toBe('李明');
    },
  },
];

/**
 * The third member is the exact sentence the doctor must read. It is the same in all four cases: a
 * refusal with an empty message gives the screen nothing to quote, so it has to fall back on the
 * connection sentence.
 */
const CASES: [string, Fault, string | null][] = [
  ...FAILURES.map(([what, fault]): [string, Fault, string | null] => [what, fault, NO_CONNECTION]),
  ['a refusal without words', { action: 'status', status: 200 }, NO_CONNECTION],
];

describe.each(ROWS)('$screen', (row) => {
  it.each(CASES)('is told of %s, and nothing looks done', async (_what, fault, words) => {
    const rt = await signedInApp(sandbox);
    const s = await row.ready(rt);
    // Work left over from `ready` is let finish before the mark is taken. A late toast from
    // loading the screen would otherwise count as an answer to the failure and end the wait below
    // too early.
    await settle();
    const told = toldSince(rt);
    // Status 200 singles out the refusal without words, as the other faults carry 500 or no
    // status. For a row marked 'controller' the rule becomes status 200 with the body
    // {"success":false,"msg":""} and `times: 1`; for a dropped connection no `body` key is added
    // at all.
    const body = fault.status === 200 ? SILENT[row.silent] : undefined;
    sandbox.faults.set(row.op, { ...fault, ...(body ? { body } : {}), times: 1 });
    try {
      row.act(s, rt);
      // Both conditions are needed, since a message may appear while the waiting indicator is
      // still up. The `settle` after it gives a second message time to arrive, which the exact
      // comparison below would then catch.
      await rt.until(() => told.since().length > 0 && !rt.ui.waiting.open, 'a word to the doctor');
      await settle();
    } finally {
      // Cleared even when the wait throws. A rule that no request used up would otherwise stay in
      // the shared sandbox and fail the next case for the wrong reason.
      sandbox.faults.clear(row.op);
    }
    const said = told.since();
    expect(said.every((t) => t.trim() !== '')).toBe(true);
    // The whole list is compared, so the doctor must be told exactly once. A toast followed by a
    // dialog with the same sentence would give two entries and fail.
    if (words) expect(said).toEqual([words]);
    row.check(s, rt);
  });
});

describe('words of the shell screens', () => {
  it('a password reset for a number that is not registered says so, never the raw code', async () => {
    // No account is signed in here, because the journey starts at the login screen and goes to the
    // reset form from there.
    const rt = memoryApp({ origin: sandbox.origin });
    await rt.boot();
    rt.state('login').forget();
    await rt.opened('step1');
    const s = rt.state('step1');
    s.setName('13912345678');
    // Code and passwords are filled in and the passwords agree, which leaves the unknown number as
    // the thing to refuse.
    Object.assign(s.forget, { yzm: '123456', pass: 'secret12', repeat: 'secret12' });
    const told = toldSince(rt);
    s.submit();
    await rt.until(() => told.since().length > 0, 'the refusal');
    expect(told.since()).toEqual(['该用户名不存在']);
  });

  it('a hospital name the filters empty is refused as empty and not sent; one they shorten is refused in the back end\'s words', async () => {
    const rt = await signedInApp(sandbox);
    const s = await openFromShell(rt, 'add-hosiptal', 'add-hosiptal.html', { city: '广州市', province: '广东省' });
    // The request log also holds what earlier journeys sent, among them the hospital row of the
    // table above. The count is therefore compared with the one taken before the tap and not with
    // zero.
    const sent = () => sandbox.requests().filter((r) => r.op === 'DiVuz/KxHospital/save').length;
    const before = sent();
    s.openAdd();
    s.setAddText('😀😀😀');
    s.add();
    // Read straight after `add()` with no wait between, so the refusal has to come from the screen
    // itself. The `settle` that follows gives a request sent by mistake time to reach the log
    // before the count is compared.
    expect(rt.ui.lastToast()).toBe('医院名称不能为空');
    await settle();
    expect(sent()).toBe(before);
    const told = toldSince(rt);
    // The filters take out the two emoji and leave "a", which is one character and under the
    // minimum of two. This name is not empty, so it does go out, and the refusal comes from the
    // back end. The field must keep what was typed, emoji included.
    s.setAddText('a😀😀');
    s.add();
    await rt.until(() => told.since().length > 0 && !rt.ui.waiting.open, 'the refusal');
    expect(told.since()).toEqual(['医院名称不能少于2个字符']);
    expect(s.vm).toMatchObject({ adding: true, addText: 'a😀😀' });
  });

  it('a password change given up with the back key still reports its outcome', async () => {
    const rt = await signedInApp(sandbox);
    const s = await openFromShell(rt, 'personal-set-modify', 'tab-personal/personal-set-modify.html');
    Object.assign(s.vm, { opass: DEMO_ACCOUNT.password, npass: 'newpass99', repeat: 'newpass99' });
    // A delay without an action lets the change go through, only 300 ms later. That leaves time to
    // press back while the indicator is up; the key closes the indicator, the screen stays, and
    // the outcome still arrives and closes it.
    sandbox.faults.set('DiVuz/User/modifypwd', { delayMs: 300, times: 1 });
    s.submit();
    await rt.until(() => rt.ui.waiting.open, 'the indicator');
    rt.back();
    expect(rt.ui.waiting.open).toBe(false);
    expect(rt.win('personal-set-modify')).not.toBeNull();
    await rt.until(() => rt.ui.toasts.includes('修改成功！'), 'the outcome');
    expect(rt.win('personal-set-modify')).toBeNull();
    // the sandbox's password is back as the other journeys know it
    const back = await signedInApp(sandbox, DEMO_ACCOUNT.phone, 'newpass99');
    const again = await openFromShell(back, 'personal-set-modify', 'tab-personal/personal-set-modify.html');
    // The same screen is used to change the password back, with old and new exchanged. Without
    // this the later journeys could not sign in with the demo account's password.
    Object.assign(again.vm, { opass: 'newpass99', npass: DEMO_ACCOUNT.password, repeat: DEMO_ACCOUNT.password });
    again.submit();
    await back.until(() => back.ui.toasts.includes('修改成功！'), 'restored');
  });

  it('a switch save that hangs is told at the end of the wait, and the face stays as the back end holds it', async () => {
    const rt = await signedInApp(sandbox);
    const s = rt.state('index');
    await rt.until(() => s.vm.serviceOn, 'the service record');
    sandbox.faults.set('kxvip/tuwenService', { action: 'hang', times: 1 });
    const told = toldSince(rt);
    s.toggleService();
    await rt.until(() => sandbox.requests().some((r) => r.op === 'kxvip/tuwenService' && r.method === 'POST'), 'the save sent');
    expect(s.vm.serviceOn).toBe(true);
    // The app's own clock is moved forward 30 seconds, so the request reaches its time limit
    // without the test really waiting that long. Until then the face has to stay on, as no answer
    // has confirmed the change.
    await rt.clock.advance(30000);
    await rt.until(() => told.since().length > 0, 'the time-out');
    expect(told.since()).toEqual(['连接超时，请检查您的网络']);
    expect(s.vm.serviceOn).toBe(true);
    // a tap once the back end answers again saves, and only then shows the new state
    s.toggleService();
    await rt.until(() => !s.vm.serviceOn, 'saved off');
    expect(tuwenStatus()).toBe(0);
    // The second tap turns the service on again and so restores the shared record. The journeys
    // after this one wait for the switch to be on and would hang if it stayed off.
    s.toggleService();
    await rt.until(() => s.vm.serviceOn, 'saved on');
    expect(tuwenStatus()).toBe(1);
  });

  it('a service record that could not be read is not taken for one never set up: a tap reads it again', async () => {
    // Set before signing in, because the shell reads the service record as it starts and that
    // first read is the one to fail. The same operation name serves the read and the save.
    sandbox.faults.set('kxvip/tuwenService', { action: 'status', status: 500, times: 1 });
    const rt = await signedInApp(sandbox);
    const s = rt.state('index');
    await rt.until(() => rt.ui.toasts.includes(NO_CONNECTION), 'the failed read');
    expect(s.vm.serviceOn).toBe(false);
    const told = toldSince(rt);
    // The face is off here merely because nothing was read. The tap must therefore fetch the
    // record and not save a change: the switch comes on, the doctor is told nothing, and the
    // stored status is still 1.
    s.toggleService();
    await rt.until(() => s.vm.serviceOn, 'the record read again');
    expect(told.since()).toEqual([]);
    expect(tuwenStatus()).toBe(1);
  });

  it('an assistant call given up with the back key shows nothing when its answer comes', async () => {
    const rt = await signedInApp(sandbox);
    const s = rt.state('index');
    sandbox.faults.set('kxvip/assistent', { delayMs: 300, times: 1 });
    s.callAssistant();
    await rt.until(() => rt.ui.waiting.open, 'the indicator');
    rt.back();
    await rt.until(() => sandbox.requests().some((r) => r.op === 'kxvip/assistent'), 'the answer');
    // A real pause, because the sandbox holds the answer back for 300 ms of real time. After 400
    // ms the late answer has had time to arrive, and a dialog it opened would show in the checks
    // below.
    await new Promise((r) => setTimeout(r, 400));
    await settle();
    expect(s.vm.call).toBeNull();
    expect(rt.ui.open()).toHaveLength(0);
  });
});

describe('the joining wizard', () => {
  const NEVER_APPLIED = '13800000004';

  it.each(CASES)('the review wait told of %s does not take the failed read for a missing application', async (_what, fault) => {
    const st = await startAs(sandbox, NEVER_APPLIED);
    const wait = await openScreen(st, 'step3', 'join-wait.html');
    const told = toldSince(st.rt);
    // This operation answers in the gateway's form, so the refusal without words takes that body.
    // The other three cases pass their fault on unchanged, apart from the limit of one request.
    sandbox.faults.set('kx_zc_login_doctinfo', { ...fault, ...(fault.status === 200 ? { body: SILENT.gateway } : {}), times: 1 });
    wait.editApplication();
    await st.rt.until(() => told.since().length > 0, 'a word to the doctor');
    await idle(st.rt);
    expect(told.since()).toEqual([NO_CONNECTION]);
    // The list of open windows is compared whole. A wizard step opened because the failed read was
    // taken for "no application" would appear as a further entry.
    expect(st.rt.ids()).toEqual(['probe', 'step3']);
  });

  it('step 4 told of a refused switch read asks for no certificate, as when no reply came', async () => {
    const st = await startAs(sandbox, NEVER_APPLIED);
    // The rule has to be in place before the screen opens, since the switch is read on opening.
    // `optional` must stay null, which is neither yes nor no, until a read has really answered.
    sandbox.faults.set('kx_get_status', { action: 'status', status: 200, body: SILENT.gateway, times: 1 });
    const told = toldSince(st.rt);
    const s4 = await openScreen(st, 'step2', 'join-4.html');
    await st.rt.until(() => told.since().length > 0, 'a word to the doctor');
    expect(told.since()).toEqual([NO_CONNECTION]);
    expect(s4.vm.optional).toBeNull();
  });
});
