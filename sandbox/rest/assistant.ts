// Resources about the doctor's assistant.
import { ownDoctor, type OpContext } from '../ops.ts';

/**
 * GET kxvip/assistent (roleId): data {assistants: [{phone, name}]}, the assistant serving the
 * signed-in doctor (roleId 2, the doctor role); empty when none is assigned or for any other role.
 */
export function assistants(ctx: OpContext): { assistants: { phone: string; name: string }[] } {
  const me = ownDoctor(ctx, ctx.params.uid);
  if (ctx.params.roleId !== '2') return { assistants: [] };
  const rows = ctx.server
    .q(
      `SELECT a.phone, COALESCE(NULLIF(p.name, ''), a.nickname) AS name
         FROM doctors d JOIN doctors a ON a.id = d.assistant_id LEFT JOIN doctor_profiles p ON p.doctor_id = a.id
        WHERE d.id = ?`,
    )
    .all(me) as { phone: string; name: string }[];
  return { assistants: rows };
}
