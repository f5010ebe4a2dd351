// DiVuz/KxMassMessage/doctorMassMessagev2.3: the doctor sends one text to chosen patients.
import { randomUUID } from 'node:crypto';
import { localStamp } from '../db/patients.ts';
import { sendFromBackEnd } from '../im/backend.ts';
import { unescapeLegacy } from '../legacy.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';
import { charCount } from '../chars.ts';

export const MAX_MASS_TEXT = 200;
export const MAX_RECIPIENTS = 500;

/**
 * (uid, hrid: health-record ids joined by ",", cparameter "1"/"0", content): every id must be
 * a patient on the doctor's lists; repeated ids count once. The message is kept, the
 * conversation list gains its row (service type 5, "群发消息（N人）") and each patient receives
 * the text from the doctor's messaging account. Reply {success, msg}.
 */
export function sendMassMessage(ctx: OpContext): ControllerResult {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const content = ctx.params.content ?? '';
  if (content.trim() === '') throw new Refusal('发送内容不能为空', ERROR_CODES.badInput);
  if (charCount(content) > MAX_MASS_TEXT) throw new Refusal(`不能超过${MAX_MASS_TEXT}字符`, ERROR_CODES.badInput);
  const cparameter = ctx.params.cparameter ?? '0';
  if (cparameter !== '0' && cparameter !== '1') throw new Refusal('回复设置无效', ERROR_CODES.badInput);
  const hrids = [...new Set((ctx.params.hrid ?? '').split(',').map((h) => unescapeLegacy(h).trim()).filter((h) => h !== ''))];
  if (hrids.length === 0) throw new Refusal('请选择患者', ERROR_CODES.badInput);
  if (hrids.length > MAX_RECIPIENTS) throw new Refusal(`一次最多发给${MAX_RECIPIENTS}名患者`, ERROR_CODES.badInput);
  const find = ctx.server.q(
    `SELECT p.name, p.im_uid FROM patients p JOIN doctor_patients dp ON dp.patient_id = p.id AND dp.doctor_id = ? WHERE p.hrid = ?`,
  );
  const names: string[] = [];
  const accounts: string[] = [];
  for (const h of hrids) {
    const p = find.get(uid, h) as { name: string; im_uid: string } | undefined;
    if (!p) throw new Refusal('所选患者不在您的患者列表中', ERROR_CODES.badInput);
    names.push(p.name);
    accounts.push(p.im_uid);
  }
  const { server } = ctx;
  const now = server.now();
  const id = randomUUID();
  server.db.transaction(() => {
    server
      .q(`INSERT INTO mass_messages (id, doctor_id, cparameter, hrids, hname, hcount, content, created, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(id, uid, cparameter, hrids.join(','), names.join('，'), names.length, content, localStamp(now), now);
    server
      .q(`INSERT INTO im_notices (doctor_id, imid, yxid, servicetype, nickname, avatar, unreadcount, showtext, updated_at) VALUES (?, ?, '', '5', ?, 'massmsg', 0, ?, ?)`)
      .run(uid, id, `群发消息（${names.length}人）`, content, now);
  })();
  const from = server.doctorById(uid)!.im_uid;
  for (const to of new Set(accounts)) sendFromBackEnd(server, { from, to, text: content });
  return { success: true, msg: '发送成功' };
}
