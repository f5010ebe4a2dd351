// The console page. Everything from requests is put in with textContent, never as markup.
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
  <section>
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
async function api(path, init) { const r = await fetch('/sandbox/api/' + path, init); return r.json(); }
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

loadAccounts(); loadFaults(); loadRequests();
setInterval(() => { if (document.getElementById('auto').checked) { loadRequests(); loadAccounts(); } }, 2000);
</script>
</body>
</html>
`;
