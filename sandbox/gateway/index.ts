// The procedure gateway: commapi/AjaxController?p_dm=CODE. One entry a procedure; a later
// feature adds its procedures to this table from a module beside doctor.ts.
import type { OpContext } from '../ops.ts';
import { doctorInfo } from './doctor.ts';
import type { GatewayReply, GatewayWriteReply } from './envelope.ts';

export interface GatewayProcedure {
  /** answers without a live session (screens before the sign-in) */
  public?: boolean;
  run(ctx: OpContext): GatewayReply | GatewayWriteReply | Promise<GatewayReply | GatewayWriteReply>;
}

export const gatewayProcedures: Record<string, GatewayProcedure> = {
  kx_zc_login_doctinfo: { run: doctorInfo },
};
