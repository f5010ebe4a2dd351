// The doctor's public home page: the follower count.
import type { OpContext } from '../ops.ts';
import type { GatewayReply } from './envelope.ts';
import { readableDoctor } from './clinic.ts';

/**
 * "kx_fancount_count" (uid, type 0): Table[0] = {countfs (number)}, the users who follow the
 * doctor; the own count, or that of a doctor of a cloud clinic both belong to (as the profile).
 */
export function followerCount(ctx: OpContext): GatewayReply {
  const uid = readableDoctor(ctx, ctx.params.uid);
  const row = ctx.server.q(`SELECT COUNT(*) AS countfs FROM followers WHERE doctor_id = ?`).get(uid) as { countfs: number };
  return { Table: [row] };
}
