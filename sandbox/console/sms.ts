// The console's SMS section: the codes the sandbox "sent" (no SMS leaves it), newest first,
// and one log line per code for a sandbox that prints. Its script runs in the console page
// beside the page's own helpers (el, api, row); texts go in with textContent only.
import type { FastifyInstance } from 'fastify';
import type { ServerName, ServerState } from '../state.ts';
import { sentCodes, watchSms } from '../controller/sms.ts';

export const SMS_SECTION = `
  <section id="sms">
    <h2>短信验证码</h2>
    <table><thead><tr><th>时间</th><th>服务器</th><th>手机号</th><th>用途</th><th>验证码</th><th>有效至</th></tr></thead><tbody id="sms-codes"></tbody></table>
  </section>
`;

export const SMS_SCRIPT = `
const SMS_PURPOSE = { register: '注册/绑定', resetpwd: '找回密码' };
async function loadSms() {
  const list = await api('sms');
  const body = document.getElementById('sms-codes');
  body.replaceChildren(...list.map((m) => row([new Date(m.at).toLocaleTimeString(), m.server, m.phone, SMS_PURPOSE[m.purpose] || m.purpose, m.code, new Date(m.expiresAt).toLocaleTimeString()])));
}
loadSms();
setInterval(loadSms, 2000);
`;

export function registerSmsConsole(app: FastifyInstance, servers: Record<ServerName, ServerState>, opts: { print: boolean }): void {
  if (opts.print) {
    for (const s of Object.values(servers)) watchSms(s, (m) => console.log(`sandbox: SMS ${m.server} ${m.phone} (${m.purpose}): ${m.code}`));
  }
  app.get('/sandbox/api/sms', () =>
    [...sentCodes(servers.prod), ...sentCodes(servers.test)].sort((a, b) => b.at - a.at).slice(0, 20),
  );
}
