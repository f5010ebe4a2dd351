// The console page. Everything from requests is put in with textContent, never as markup.
import { PUSH_SCRIPT, PUSH_SECTION } from '../push/page.ts';
import { SMS_SCRIPT, SMS_SECTION } from './sms.ts';

/**
 * The page is one template literal, so a backtick, a backslash or a dollar-brace in its script
 * would be read by TypeScript first; the script therefore joins strings with +. The push and SMS
 * scripts land in the same script element: they share helpers such as el and api, and a second
 * const of the same name would stop the whole script. Events are polled every second from
 * lastEvent and prepended, while requests and accounts are redrawn every two seconds while the box
 * is ticked. Conversation options hold indexes into convData, so both must be replaced together.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tesmo sandbox console</title>
<style>
  body { font: 14px/1.45 system-ui, sans-serif; margin: 0; color: #222; background: #f6f6f6; }
  header { background: #ff7c1f; color: #fff; padding: 10px 16px; }
  header h1 { font-size: 17px; margin: 0; }
  main { padding: 12px 16px; }
  section { background: #fff; border-radius: 6px; padding: 10px 14px; margin-bottom: 14px; }
  h2 { font-size: 15px; margin: 4px 0 8px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; vertical-align: top; }
  th { font-weight: 600; color: #555; }
  td.params { font-family: ui-monospace, monospace; font-size: 12px; word-break: break-all; max-width: 40em; }
  .refused { color: #b3261e; } .fault { color: #8a4b00; }
  button { cursor: pointer; }
  #demo { font-family: ui-monospace, monospace; }
  form > * { margin-right: 6px; }
</style>
</head>
<body>
<header><h1>Tesmo sandbox console</h1><div id="demo"></div></header>
<main>
  <section><h2>账号</h2><div id="accounts"></div></section>
  <section id="act">
    <h2>扮演患者</h2>
    <form id="act-form">
      <select name="server"><option value="prod">正式服务器</option><option value="test">测试服务器</option></select>
      <select name="conversation" required style="max-width:24em"></select>
      <select name="type"><option value="text">文字</option><option value="image">图片</option><option value="audio">语音</option></select>
      <input name="text" placeholder="文字内容" style="width:16em">
      <input name="seconds" type="number" min="1" max="60" value="3" style="width:4em" title="语音秒数">
      <input name="picture" type="file" accept="image/png,image/jpeg,image/gif,image/webp" title="图片（不选则自动生成）">
      <br>
      <label><input type="radio" name="custom" value="own" checked> 本会话的订单</label>
      <label><input type="radio" name="custom" value="none"> 无自定义字段</label>
      <label><input type="radio" name="custom" value="other"> 其他订单：</label>
      <select name="other" style="max-width:20em"></select>
      <button>发送</button>
    </form>
    <h3>系统消息（推送内容）</h3>
    <form id="system-form">
      <select name="code">
        <option value="001-d">001-d 新的图文订单</option><option value="025-d">025-d 新的图文订单</option>
        <option value="025-save">025-save 新的免费咨询</option><option value="027-d">027-d</option><option value="028-d">028-d</option>
        <option value="028-yz">028-yz</option><option value="018-d">018-d 新的门诊订单</option><option value="019-d">019-d 新的门诊订单</option>
        <option value="026-d">026-d 新的报到</option>
      </select>
      <select name="order" style="max-width:20em"></select>
      <input name="msg" placeholder="msg 文字" value="您有一条新的通知">
      <button>发送</button>
    </form>
    <div id="act-result"></div>
    <h3>患者会话（消息服务中患者一方所见）</h3>
    <form id="conv-form">
      <select name="account" style="max-width:20em"></select>
      <button>查看</button>
    </form>
    <table><thead><tr><th>时间</th><th>发送方</th><th>类型</th><th>内容</th><th>来源</th></tr></thead><tbody id="conv-msgs"></tbody></table>
    <h3>消息服务动态（最新在前）</h3>
    <table><thead><tr><th>时间</th><th>服务器</th><th>类型</th><th>账号</th><th>对方</th><th>内容</th><th>自定义字段</th><th>说明</th></tr></thead>
    <tbody id="im-events"></tbody></table>
  </section>
${PUSH_SECTION}${SMS_SECTION}  <section>
    <h2>故障</h2>
    <form id="fault-form">
      <input name="target" placeholder="目标: * / kx_... / DiVuz/..." required>
      <select name="server"><option value="">两个服务器</option><option value="prod">prod</option><option value="test">test</option></select>
      <select name="action"><option value="">仅延迟</option><option>hang</option><option>drop</option><option>status</option><option>notJson</option></select>
      <input name="delayMs" type="number" min="0" placeholder="延迟 ms" style="width:7em">
      <input name="status" type="number" min="200" max="599" placeholder="状态码" style="width:6em">
      <button>设置</button> <button type="button" id="fault-clear">全部清除</button>
    </form>
    <div id="faults"></div>
  </section>
  <section>
    <h2>请求（最新在前） <label style="font-weight:normal"><input type="checkbox" id="auto" checked> 自动刷新</label></h2>
    <table><thead><tr><th>时间</th><th>服务器</th><th>操作</th><th>医生</th><th>状态</th><th>ms</th><th>结果</th><th>参数</th></tr></thead>
    <tbody id="requests"></tbody></table>
  </section>
</main>
<script>
const REVIEW = { '1': '已通过', '0': '审核中', '2': '未通过', '': '未申请' };
function el(tag, text, cls) { const e = document.createElement(tag); if (text !== undefined) e.textContent = String(text); if (cls) e.className = cls; return e; }
// beyond the loopback the API asks for the key that the printed address carries
const KEY = new URLSearchParams(location.search).get('key') || '';
function apiFetch(path, init) {
  const headers = Object.assign({}, init && init.headers, KEY ? { 'x-sandbox-key': KEY } : {});
  return fetch('/sandbox/api/' + path, Object.assign({}, init, { headers })).then((r) => {
    if (r.status === 403) document.getElementById('demo').textContent = '控制台接口拒绝了请求：请打开沙箱启动时打印的控制台地址';
    return r;
  });
}
async function api(path, init) { const r = await apiFetch(path, init); return r.json(); }
function row(cells) { const tr = el('tr'); for (const c of cells) tr.append(c instanceof Node ? c : el('td', c)); return tr; }

async function loadAccounts() {
  const data = await api('accounts');
  document.getElementById('demo').textContent = 'demo account: ' + data.demo.phone + ' / ' + data.demo.password;
  const box = document.getElementById('accounts');
  box.replaceChildren();
  for (const server of ['prod', 'test']) {
    box.append(el('h3', server === 'prod' ? '正式服务器 /prod/' : '测试服务器 /test/'));
    const t = el('table');
    t.append(row(['id', '手机号', '昵称', '角色', '审核状态', '在线会话', ''].map((h) => el('th', h))));
    for (const a of data[server]) {
      const td = el('td');
      const b = el('button', '撤销会话');
      b.onclick = async () => {
        await api('revoke', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ server, doctorId: a.id }) });
        loadAccounts();
      };
      td.append(b);
      t.append(row([a.id, a.phone, a.nickname, a.role, REVIEW[a.shstatus] ?? a.shstatus, a.liveSessions, td]));
    }
    box.append(t);
  }
}

async function loadFaults() {
  const list = await api('faults');
  const box = document.getElementById('faults');
  box.replaceChildren();
  if (!list.length) box.append(el('p', '没有故障'));
  for (const f of list) box.append(el('div', JSON.stringify(f), 'fault'));
}

async function loadRequests() {
  const list = await api('requests?limit=200');
  const body = document.getElementById('requests');
  body.replaceChildren();
  for (const r of list) {
    const cls = r.outcome.startsWith('fault') ? 'fault' : r.outcome.startsWith('refused') ? 'refused' : '';
    const tr = row([r.at.slice(11, 23), r.server, r.method + ' ' + r.op, r.doctorId ?? '', r.status, r.ms, el('td', r.outcome, cls), el('td', JSON.stringify(r.query) + (r.form ? ' form ' + JSON.stringify(r.form) : ''), 'params')]);
    tr.title = r.url;
    body.append(tr);
  }
}

document.getElementById('fault-form').onsubmit = async (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  const rule = { target: f.get('target') };
  for (const k of ['server', 'action']) if (f.get(k)) rule[k] = f.get(k);
  for (const k of ['delayMs', 'status']) if (f.get(k)) rule[k] = Number(f.get(k));
  const res = await api('faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) });
  if (res.error) alert(res.error);
  loadFaults();
};
document.getElementById('fault-clear').onclick = async () => { await api('faults', { method: 'DELETE' }); loadFaults(); };

// ---- acting as the patient ----
let convData = null;
let lastEvent = 0;
const actForm = document.getElementById('act-form');
const sysForm = document.getElementById('system-form');
function option(value, text) { const o = el('option', text); o.value = value; return o; }
async function loadConversations() {
  const server = actForm.server.value;
  convData = await api('im/conversations?server=' + server);
  actForm.conversation.replaceChildren(...convData.conversations.map((c, i) =>
    option(String(i), c.nickname + '（' + (c.servicetype === '0' ? '图文订单' : '免费咨询') + '）' + c.imid)));
  const targets = [...convData.orders.map((o) => [o.id, o.order_number + ' ' + o.name]), ...convData.questions.map((q) => [q.id, '免费咨询 ' + q.name])];
  actForm.other.replaceChildren(...targets.map(([v, t]) => option(v, t)));
  sysForm.order.replaceChildren(...targets.map(([v, t]) => option(v, t)));
}
function readPicture(file) {
  return new Promise((resolve, reject) => { const r = new FileReader(); r.onload = () => resolve(r.result); r.onerror = reject; r.readAsDataURL(file); });
}
function showResult(res) {
  const box = document.getElementById('act-result');
  box.textContent = res.error ? '失败：' + res.error : '已发送：' + res.msg.type + ' ' + (res.msg.text || '') + ' idServer=' + res.msg.idServer;
  box.className = res.error ? 'refused' : '';
}
actForm.server.onchange = () => { loadConversations(); loadConvAccounts(); };
actForm.onsubmit = async (ev) => {
  ev.preventDefault();
  const c = convData && convData.conversations[Number(actForm.conversation.value)];
  if (!c) return;
  const mode = actForm.custom.value;
  const body = { server: actForm.server.value, from: c.yxid, to: convData.doctor.account, type: actForm.type.value, text: actForm.text.value, seconds: Number(actForm.seconds.value) || 3,
    custom: mode === 'own' ? { objid: c.imid } : mode === 'other' ? { objid: actForm.other.value } : null };
  if (body.type === 'image' && actForm.picture.files[0]) body.imageDataUrl = await readPicture(actForm.picture.files[0]);
  showResult(await api('im/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }));
};
sysForm.onsubmit = async (ev) => {
  ev.preventDefault();
  if (!convData) return;
  const order = sysForm.order.value;
  const o = convData.orders.find((x) => x.id === order) || convData.questions.find((x) => x.id === order);
  const payload = { code: sysForm.code.value, serviceorderid: order, avatar: '', yxtoid: o ? o.patient : '', msg: sysForm.msg.value };
  showResult(await api('im/system', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ server: actForm.server.value, to: convData.doctor.account, payload }) }));
};
const convForm = document.getElementById('conv-form');
async function loadConvAccounts() {
  const r = await apiFetch('push/choices?server=' + actForm.server.value + '&doctorId=10001');
  const list = r.ok ? (await r.json()).patients : [];
  convForm.account.replaceChildren(...list.map((p) => option(p.account, p.id + ' ' + p.name)));
}
convForm.onsubmit = async (ev) => {
  ev.preventDefault();
  if (!convData) return;
  const q = 'im/messages?server=' + actForm.server.value + '&account=' + encodeURIComponent(convForm.account.value) + '&peer=' + encodeURIComponent(convData.doctor.account);
  const list = await api(q);
  const body = document.getElementById('conv-msgs');
  body.replaceChildren();
  if (!Array.isArray(list)) { body.append(row([el('td', list.error || '失败', 'refused')])); return; }
  for (const m of list.slice(-30)) body.append(row([new Date(m.time).toLocaleString(), m.from, m.type, m.type === 'text' ? m.text : (m.file && m.file.url) || '', m.fromClientType]));
  if (!list.length) body.append(row(['（没有消息）']));
};
const KINDS = { msg: '消息', receipt: '已读回执', connect: '上线', disconnect: '下线', kicked: '被踢下线', refused: '拒绝', read: '已读' };
async function loadImEvents() {
  const list = await api('im/events?since=' + lastEvent);
  const body = document.getElementById('im-events');
  for (const e of list) {
    lastEvent = Math.max(lastEvent, e.id);
    const m = e.msg || {};
    const content = m.type ? (m.type === 'text' ? m.text : '[' + m.type + '] ' + ((m.file && m.file.url) || '')) : '';
    body.prepend(row([e.at.slice(11, 19), e.server, KINDS[e.kind] || e.kind, e.account, e.peer || '', content, m.custom || m.pushPayload || '', e.detail || '']));
  }
}

loadAccounts(); loadFaults(); loadRequests(); loadConversations(); loadConvAccounts(); loadImEvents();
setInterval(loadImEvents, 1000);
setInterval(() => { if (document.getElementById('auto').checked) { loadRequests(); loadAccounts(); } }, 2000);
${PUSH_SCRIPT}${SMS_SCRIPT}</script>
</body>
</html>
`;
