// The read mark of a patient's voice clip in the message history.
import { Refusal, type OpContext } from '../ops.ts';
import type { GatewayWriteReply } from './envelope.ts';

export const VOICE_NOT_FOUND = '语音消息不存在';

/**
 * "kx_doct_imnoticev2.3_updateaudioread" (imtraid: the stored voice message's id, or, for a
 * copy without one, the clip's address): the clip counts as heard, audioisread "2", in the
 * history row and in its stored message. Only a clip of the acting doctor's consultations.
 */
export function markVoiceHeard(ctx: OpContext): GatewayWriteReply {
  const key = ctx.params.imtraid ?? '';
  if (key === '' || key.length > 2048) throw new Refusal(VOICE_NOT_FOUND);
  const row = (
    /^\d{1,12}$/.test(key)
      ? ctx.server.q(`SELECT id FROM im_history WHERE id = ? AND doctor_id = ? AND type = 'audio'`).get(Number(key), ctx.doctorId)
      : ctx.server
          .q(`SELECT id FROM im_history WHERE doctor_id = ? AND type = 'audio' AND json_extract(message, '$.file.url') = ? ORDER BY id LIMIT 1`)
          .get(ctx.doctorId, key)
  ) as { id: number } | undefined;
  if (!row) throw new Refusal(VOICE_NOT_FOUND);
  ctx.server
    .q(`UPDATE im_history SET audioisread = '2', message = json_set(message, '$.audioisread', '2') WHERE id = ?`)
    .run(row.id);
  return { success: true, msg: '' };
}
