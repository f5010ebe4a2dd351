// The console's push section: raise a notice for an order and a patient, create a new order,
// see the connected devices and the channel's traffic. Its script runs in the console page
// beside the page's own helpers (el, api, apiFetch, row); texts go in with textContent only.

export const PUSH_SECTION = `
  <section id="push">
    <h2>推送通知</h2>
    <div>
      <select id="push-server"><option value="prod">prod</option><option value="test">test</option></select>
      医生 id <input id="push-doctor" value="10001" size="7">
    </div>
    <h3>在线设备</h3>
    <div id="push-devices"></div>
    <h3>发出通知</h3>
    <form id="push-raise">
      <select name="code" id="push-code"></select>
      <select name="orderId" id="push-order-id"></select>
      <select name="patientId" id="push-raise-patient"></select>
      <input name="msg" id="push-msg" size="24">
      <button>发出通知</button>
    </form>
    <h3>新订单</h3>
    <form id="push-new-order">
      <select name="kind"><option value="tw">图文咨询</option><option value="mz">门诊预约</option><option value="free">免费咨询</option></select>
      <select name="patientId" id="push-order-patient"></select>
      <select name="periodId" id="push-order-period" title="门诊预约的出诊时段"></select>
      <input name="text" placeholder="病情描述（留空：默认）" size="28">
      <button>创建并通知</button>
    </form>
    <h3>患者报到</h3>
    <form id="push-checkin">
      <select name="patientId" id="push-checkin-patient"></select>
      <input name="text" placeholder="报到留言（留空：默认）" size="28">
      <button>报到并通知 026-d</button>
    </form>
    <div id="push-result"></div>
    <table><thead><tr><th>时间</th><th>事件</th><th>设备</th><th>结果</th><th>内容</th></tr></thead><tbody id="push-events"></tbody></table>
  </section>
`;

/**
 * This is a template literal, so the browser code inside joins its strings with +; a backtick or a
 * dollar-brace there would be taken by this module instead. pushLoad must finish before the first
 * pushLoadChoices, because pushFillOrders looks up the chosen code's kind in pushCodes to pick the
 * matching orders. The codes are filled in once only, so the two-second refresh redraws devices
 * and events without resetting a half-filled form. Refilling the patient and period lists keeps
 * the old selection if it is still offered. An empty list gets a placeholder option with the value
 * "".
 */
export const PUSH_SCRIPT = `
let pushCodes = [];
let pushChoices = { orders: [], questions: [], patients: [], periods: [] };
const PUSH_WEEK = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const PUSH_HALF = ['', '上午', '下午', '晚上'];
const pushEl = (id) => document.getElementById(id);
function pushOption(value, text) { const o = el('option', text); o.value = value; return o; }
function pushTarget() { return { server: pushEl('push-server').value, doctorId: pushEl('push-doctor').value.trim() }; }
async function pushPost(path, body) {
  const r = await api('push/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (r.error) { alert(r.error); return null; }
  return r;
}
function pushShowResult(prefix, r) {
  const box = pushEl('push-result');
  box.replaceChildren(el('div', prefix + '：发给 ' + r.devices.length + ' 台设备，送达 ' + r.delivered.length + ' 台（离线设备的通知不保留）'), el('div', r.payload, 'params'));
}

function pushFillOrders() {
  const code = pushCodes.find((c) => c.code === pushEl('push-code').value);
  const sel = pushEl('push-order-id');
  sel.replaceChildren();
  if (!code || code.kind === 'checkin') sel.append(pushOption('', '（不关联订单）'));
  else if (code.kind === 'free') for (const q of pushChoices.questions) sel.append(pushOption(q.id, '免费咨询 ' + q.patient + '：' + q.content.slice(0, 14)));
  else for (const o of pushChoices.orders) if (o.type === code.kind) sel.append(pushOption(o.id, o.number + ' ' + o.patient + ' 状态' + o.status));
  if (!sel.options.length) sel.append(pushOption('', '（没有这类订单）'));
  pushEl('push-msg').placeholder = code ? '通知文字，默认：' + code.msg : '';
}
function pushFillPeriods() {
  const sel = pushEl('push-order-period');
  const was = sel.value;
  sel.replaceChildren(...pushChoices.periods.map((p) =>
    pushOption(String(p.id), PUSH_WEEK[p.week] + PUSH_HALF[p.time] + ' ' + p.clinic + ' 已约 ' + p.booked + '/' + p.limit)));
  if (!sel.options.length) sel.append(pushOption('', '（没有出诊时段）'));
  if ([...sel.options].some((o) => o.value === was)) sel.value = was;
  sel.hidden = pushEl('push-new-order').kind.value !== 'mz';
}
function pushFillPatients() {
  for (const [id, first] of [['push-raise-patient', '订单的患者'], ['push-order-patient', null], ['push-checkin-patient', null]]) {
    const sel = pushEl(id);
    const was = sel.value;
    sel.replaceChildren();
    if (first) sel.append(pushOption('', first));
    for (const p of pushChoices.patients) sel.append(pushOption(p.id, p.id + ' ' + p.name));
    if ([...sel.options].some((o) => o.value === was)) sel.value = was;
  }
}
async function pushLoadChoices() {
  const t = pushTarget();
  const r = await apiFetch('push/choices?server=' + encodeURIComponent(t.server) + '&doctorId=' + encodeURIComponent(t.doctorId));
  pushChoices = r.ok ? await r.json() : { orders: [], questions: [], patients: [], periods: [] };
  pushFillOrders();
  pushFillPatients();
  pushFillPeriods();
}
async function pushLoad() {
  const data = await api('push');
  if (!pushCodes.length) {
    pushCodes = data.codes;
    for (const c of pushCodes) pushEl('push-code').append(pushOption(c.code, c.code + ' ' + c.label));
    pushFillOrders();
  }
  const devices = pushEl('push-devices');
  devices.replaceChildren();
  if (!data.online.length) devices.append(el('p', '没有在线设备'));
  for (const d of data.online) devices.append(el('div', d.clientid + '  prod: ' + (d.doctors.prod ?? '-') + '  test: ' + (d.doctors.test ?? '-'), 'params'));
  const body = pushEl('push-events');
  body.replaceChildren();
  for (const e of data.events.slice(-30).reverse()) body.append(row([e.at.slice(11, 23), e.kind, e.clientid, e.detail ?? '', el('td', e.payload ?? '', 'params')]));
}

pushEl('push-code').onchange = pushFillOrders;
pushEl('push-server').onchange = pushLoadChoices;
pushEl('push-doctor').onchange = pushLoadChoices;
pushEl('push-raise').onsubmit = async (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  const body = { ...pushTarget(), code: f.get('code'), orderId: f.get('orderId'), patientId: f.get('patientId'), msg: f.get('msg') };
  const r = await pushPost('raise', body);
  if (r) pushShowResult('通知 ' + body.code, r);
  pushLoad();
};
pushEl('push-new-order').kind.onchange = pushFillPeriods;
pushEl('push-new-order').onsubmit = async (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  const body = { ...pushTarget(), kind: f.get('kind'), patientId: f.get('patientId'), text: f.get('text') };
  if (body.kind === 'mz') body.periodId = f.get('periodId');
  const r = await pushPost('order', body);
  if (r) pushShowResult('新订单 ' + (r.order.number || r.order.id) + '，通知 ' + r.order.code, r);
  pushLoadChoices();
  pushLoad();
};
pushEl('push-checkin').onsubmit = async (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  const r = await pushPost('checkin', { ...pushTarget(), patientId: f.get('patientId'), text: f.get('text') });
  if (r) pushShowResult('新的报到 ' + r.checkIn.id + '，通知 ' + r.checkIn.code, r);
  pushLoad();
};
pushLoad().then(pushLoadChoices);
setInterval(() => { if (pushEl('auto').checked) pushLoad(); }, 2000);
`;
