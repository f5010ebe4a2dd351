// Every counter, limit and clip of the screens counts characters as the doctor does: an emoji
// and a CJK character beyond the basic plane are one character each, though each takes two
// UTF-16 units. Each row types text at and over its limit made of them, so that a screen
// counting UTF-16 units fails its row.
import '../src/platform/im/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { patientAccount, seedOrderId } from '../sandbox/db/seed-practice';
import type { MemoryRuntime } from '../src/platform/memory';
import { signedInApp } from './harness';
import { idle, openScreen, startAs } from './joining-kit';
import { addOrder } from './order-fixtures';
import { addPatient, openFromShell } from './patient-fixtures';

/** an emoji: one character, two UTF-16 units */
const E = '😀';
/** a CJK character of extension B: one character, two UTF-16 units */
const B = '𠀀';
const times = (c: string, n: number) => c.repeat(n);

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;
const requests = (op: string) => sandbox.requests().filter((r) => r.op === op);

interface Screen {
  rt: MemoryRuntime;
  s: any;
}
type Open = () => Promise<Screen>;

// ---- how each screen is reached

/** a screen the shell opens, once `ready` holds for it */
const fromShell =
  (id: string, path: string, extras: Record<string, unknown> = {}, ready: (sc: Screen) => unknown = () => true): Open =>
  async () => {
    const rt = await signedInApp(sandbox);
    const s = await openFromShell(rt, id, path, extras);
    await rt.until(() => ready({ rt, s }), `${id} ready`);
    return { rt, s };
  };

/** a screen of the joining wizard, opened for a doctor who never applied, with a draft stored */
const joining =
  (id: string, url: string, draft: Record<string, unknown> = {}): Open =>
  async () => {
    const st = await startAs(sandbox, '13800000004');
    st.rt.storage.setItem(st.uid, JSON.stringify({ uid: st.uid, name: '', sex: '1', zzjb: [], did: '', grzp: '', scly: '', grjj: '', ...draft }));
    return { rt: st.rt, s: await openScreen(st, id, url) };
  };

const remarkOf = (bz: string | null): Open => async () => {
  const p = addPatient(db(), { name: '备注患者' });
  if (bz !== null) db().q(`INSERT INTO health_remarks (doctor_id, patient_id, bz, updated_at) VALUES ('10001', ?, ?, 0)`).run(p.id, bz);
  return fromShell('home-hr-detail', 'tab-index/home-hr-detail.html', { hrid: p.hrid }, ({ s }) => s.vm.loaded)();
};

const clinicEditor: Open = async () => {
  const rt = await signedInApp(sandbox);
  rt.kernel.open({ id: 'home-yunzhensuo', url: 'tab-index/home-create-yunzhensuo.html' });
  const w = await rt.until(() => (rt.win('home-yunzhensuo')?.page === 'tab-index/home-create-yunzhensuo' ? rt.win('home-yunzhensuo') : null), 'editor');
  await w.ready;
  const s = rt.state('home-yunzhensuo');
  await rt.until(() => s.vm.mode === 'update' && !rt.ui.waiting.open, 'clinic loaded');
  return { rt, s };
};

const bankCard: Open = async () => {
  const sc = await fromShell('home-shouru', 'tab-index/home-shouru.html', {}, ({ rt }) => requests('kx_my_account_select2').length && !rt.ui.waiting.open)();
  sc.s.openCard();
  for (const [k, v] of Object.entries({ accountNum: '6222020200112233446', bank: '工商银行', bankBranch: '广州天河支行' })) sc.s.setField(k, v);
  return sc;
};

const profile: Open = async () => {
  const rt = await signedInApp(sandbox);
  await rt.until(() => rt.state('index').vm.card, 'doctor card');
  rt.state('index').openCard();
  await rt.opened('personal-jiben-ziliao');
  await idle(rt);
  return { rt, s: rt.state('personal-jiben-ziliao') };
};

const refusalScreen: Open = async () => {
  const id = addOrder(db(), { id: `len-tw-${Date.now()}`, type: 'tw', status: 0 });
  const rt = await signedInApp(sandbox);
  // the chat of the order on screen, a stand-in window
  rt.storage.setItem('stoorderid', id);
  rt.win('index')!.ctx.windows.open({ id: 'messdetail', url: 'messdetail.html' });
  await rt.opened('messdetail');
  return { rt, s: await openFromShell(rt, 'message-jujue', 'tab-message/message-jujue.html') };
};

/** the chat window of an order, the shell connected to the messaging service */
const chatWindow: Open = async () => {
  const rt = await signedInApp(sandbox);
  const shell = rt.state('index');
  await rt.until(() => shell.yunXin?.imClient?.state() === 'connected', 'messaging connection');
  await rt.until(() => shell.yunXin.cache.getUserById(rt.storage.getItem('yxuid')!), 'synchronisation');
  rt.kernel.fire(rt.win('index'), 'openimwebview', { orderid: seedOrderId('prod', 1), imuid: patientAccount('20001') });
  await rt.opened('messdetail');
  return { rt, s: rt.state('messdetail') };
};

const groupMessage = fromShell('home-huanzhe-qfxx', 'tab-index/home-huanzhe-qfxx.html', { selectHr: [{ name: '王建军', hruid: 'hr20001' }] });
const feedback = fromShell('personal-suggest', 'tab-personal/personal-suggest.html');
const templates = fromShell('personal-templet', 'tab-personal/personal-templet.html', {}, ({ s }) => s.vm.rows.length);
const hospitals = fromShell('add-hosiptal', 'add-hosiptal.html', { city: '广州市', province: '广东省' });
const password = fromShell('personal-set-modify', 'tab-personal/personal-set-modify.html');

// ---- what the doctor is told, and the kinds of row

/** the toasts and alerts shown from now on */
function toldFrom(rt: MemoryRuntime): () => string[] {
  const t = rt.ui.toasts.length;
  const d = rt.ui.dialogs.length;
  return () => [...rt.ui.toasts.slice(t), ...rt.ui.dialogs.slice(d).filter((x) => x.kind === 'alert').map((x) => x.message)];
}

type Row = [name: string, open: Open, check: (sc: Screen) => Promise<void>];

/** typing `text` leaves the screen showing `expected` (a counter, or the text as kept) */
const shows = (name: string, open: Open, type: (s: any, text: string) => void, read: (s: any) => string, text: string, expected: string): Row => [
  name,
  open,
  async ({ s }) => {
    type(s, text);
    expect(read(s)).toBe(expected);
  },
];

/** what shows that a text got past the rule: the request it went out in, or the next check speaking */
type Went = (text: string, told: string[], rt: MemoryRuntime) => unknown;

/**
 * a text the length rule refuses, sending nothing on, and one it lets through; a refusal the
 * back end may give afterwards in the same words is not the rule's
 */
const limit = (name: string, open: Open, submit: (s: any, text: string, rt: MemoryRuntime) => void, refused: [text: string, message: string], passed: string, went: Went): Row => [
  name,
  open,
  async ({ rt, s }) => {
    const [bad, message] = refused;
    let told = toldFrom(rt);
    submit(s, bad, rt);
    await rt.until(() => told().includes(message), `"${message}"`);
    expect(went(bad, told(), rt)).toBeFalsy();
    told = toldFrom(rt);
    submit(s, passed, rt);
    await rt.until(() => went(passed, told(), rt) || told().includes(message), 'refused or let through');
    expect(went(passed, told(), rt), `"${message}" for ${[...passed].length} characters`).toBeTruthy();
  },
];

/** a request of `op` carried the text as `key` */
const sent = (op: string, key: string): Went => (text) => requests(op).some((r) => (r.form ?? r.query)[key] === text);
/** the sandbox stored the text (one too long for the request log) */
const stored = (select: string): Went => (text) => db().q(select).all().some((r) => Object.values(r as object)[0] === text);
const chatCopy = stored(`SELECT json_extract(message, '$.text') FROM im_history`);
/** the next check of the form spoke */
const says = (message: string): Went => (_text, told) => told.includes(message);

const rows: Row[] = [
  // counters
  shows('group message counter', groupMessage,
    (s, t) => s.setText(t), (s) => s.vm.counter, times(E, 200), '200/200'),
  shows('feedback counter', feedback,
    (s, t) => s.setContent(t), (s) => s.counter, times(B, 199) + E, '0/200'),
  shows('new reply template counter', templates,
    (s, t) => (s.openAdd(), s.setAddText(t)), (s) => s.addCounter, times(E, 199) + B, '200/200'),
  shows('reply template edit counter', templates,
    (s, t) => (s.tapRow(s.vm.rows[0]), s.setEditText(t)), (s) => s.editCounter, times(E, 199) + B, '剩余0字'),
  shows('joining step 2 counter', joining('step2', 'join-2.html'),
    (s, t) => (s.setScly(t), s.blurScly()), (s) => s.attendDis.sclyCount, times(E, 999) + B, '1000/1000'),
  shows('order refusal counter', refusalScreen,
    (s, t) => s.setText(t), (s) => s.counter, times(E, 50), '50/50'),

  // clips
  shows('health record remark as typed', remarkOf(null), (s, t) => s.setRemark(t), (s) => s.vm.remark, times(E, 100) + B, times(E, 100)),
  shows('health record remark as stored', remarkOf(times(B, 99) + E + B), () => {}, (s) => s.vm.remark, '', times(B, 99) + E),
  shows('feedback text', feedback, (s, t) => s.setContent(t), (s) => s.vm.content, times(B, 201), times(B, 200)),
  shows('new reply template', templates,
    (s, t) => (s.openAdd(), s.setAddText(t)), (s) => s.vm.addText, times(E, 201), times(E, 200)),
  shows('reply template edit', templates,
    (s, t) => (s.tapRow(s.vm.rows[0]), s.setEditText(t)), (s) => s.vm.editText, times(B, 200) + E, times(B, 200)),

  // limits
  limit('group message text', groupMessage,
    (s, t) => (s.setText(t), s.send()), [times(B, 201), '不能超过200字符'], times(B, 200), stored(`SELECT content FROM mass_messages`)),
  limit('clinic name', clinicEditor,
    (s, t) => ((s.vm.name = t), s.save()), [times(B, 17), '诊所名称必须不超过16个字符'], times(B, 16), sent('DiVuz/MyCloudClinic/updateMyCloudClinic/', 'name')),
  limit('income ID number', bankCard,
    (s, t) => (s.setField('sfz', t), s.save()), [times(E, 9), '请输入正确的身份证号'], '44010119900101123' + B, sent('DiVuz/myaccountlist/v2.1/accountsave', 'sfz')),
  limit('hospital name, longest', hospitals,
    (s, t) => (s.openAdd(), s.setAddText(t), s.add()), [times(B, 31), '医院名称不能超过30个字符'], times(B, 30), sent('DiVuz/KxHospital/save', 'mc')),
  limit('hospital name, shortest', hospitals,
    (s, t) => (s.openAdd(), s.setAddText(t), s.add()), [times(B, 2), '医院名称必须超过2个字符'], times(B, 3), sent('DiVuz/KxHospital/save', 'mc')),
  limit('basic profile name', profile,
    (s, t) => (s.setName(t), s.submit()), [times(B, 9), '医生姓名不能超过8个字符'], times(B, 8), sent('DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo', 'name')),
  limit('joining step 1 name', joining('step1', 'join-1.html'),
    (s, t) => ((s.vm.name = t), s.next()), [times(B, 9), '真实姓名必须小于8个字符'], times(B, 8), says('省和市为必填')),
  limit('joining step 2 specialty', joining('step2', 'join-2.html', { did: '5001', zzjb: [{ did: '5001', disease: '高血压' }], grjj: '简介' }),
    (s, t) => (s.setScly(t), s.next()), [times(B, 1001), '擅长领域不能超过1000字'], times(B, 1000), (_text, _told, rt) => rt.win('step2')?.page === 'join-3'),
  limit('password, longest', password,
    (s, t) => ((s.vm.opass = t), s.submit()), [times(E, 17), '字符不能超过16位'], times(E, 16), says('请输入新密码')),
  limit('password, shortest', password,
    (s, t) => ((s.vm.opass = t), s.submit()), [times(E, 5), '字符不能低于6位'], times(E, 6), says('请输入新密码')),
  limit('order refusal reason', refusalScreen,
    (s, t) => (s.setText(t), s.submit()), [times(E, 51), '字数过长！'], times(E, 50), sent('DiVuz/DocOrder/docDealMyorder', 'backreason')),
  limit('chat text typed', chatWindow,
    (s, t) => ((s.vm.text = t), s.sendBar()), [times(B, 201), '消息长度最大为200字符'], times(B, 200), chatCopy),
  limit('chat text handed to the messaging core', chatWindow,
    (_s, t, rt) => rt.kernel.fire(rt.win('index'), 'SendMessage', { sendtext: t }), [times(B, 201), '消息长度最大为200字符'], '问' + times(B, 199), chatCopy),
];

describe('lengths counted in characters', () => {
  it.each(rows)('%s', async (_name, open, check) => {
    await check(await open());
  });
});
