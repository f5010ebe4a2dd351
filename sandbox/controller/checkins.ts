// DiVuz/Mypatientlisthr/reportsheetupdate: the doctor accepts a patient's check-in.
import { ownCheckIn } from '../gateway/checkins.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { ERROR_CODES, type ControllerResult } from './reply.ts';

export const ACCEPTED = '接受成功';
export const ALREADY_ACCEPTED = '您已接受过该患者的报到';

/**
 * (uid, status 1, id): the check-in becomes accepted and read, and its patient one of the
 * doctor's patients (a check-in patient of its channel, unless already on the lists).
 * An accepted check-in is refused with ALREADY_ACCEPTED.
 */
export function acceptCheckIn(ctx: OpContext): ControllerResult {
  const uid = ownDoctor(ctx, ctx.params.uid);
  if (ctx.params.status !== '1') throw new Refusal('不支持的报到操作', ERROR_CODES.badInput);
  const c = ownCheckIn(ctx, ctx.params.id);
  if (c.status === 1) return { success: false, msg: ALREADY_ACCEPTED };
  const { server } = ctx;
  server.db.transaction(() => {
    server.q(`UPDATE check_ins SET status = 1, is_read = 1 WHERE id = ?`).run(c.id);
    server
      .q(
        `INSERT INTO doctor_patients (doctor_id, patient_id, type, qd, group_id, created_at) VALUES (?, ?, 1, ?, NULL, ?)
         ON CONFLICT(doctor_id, patient_id) DO NOTHING`,
      )
      .run(uid, c.patient_id, c.qd, server.now());
  })();
  return { success: true, msg: ACCEPTED };
}
