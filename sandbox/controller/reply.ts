// ControllerReply: {success, msg, errorCode, ...the action's own fields}.
import type { OpContext } from '../ops.ts';

/** an action's own fields; `success`, `msg` and `errorCode` are filled in when absent */
export interface ControllerResult {
  success?: boolean;
  msg?: string;
  errorCode?: string;
  [field: string]: unknown;
}

export interface ControllerAction {
  /** answers without a live session (sign-in, registration, password reset) */
  public?: boolean;
  run(ctx: OpContext): ControllerResult | Promise<ControllerResult>;
}

/** error codes: only "401" begins with "4", since the client signs the doctor out on any such code */
export const ERROR_CODES = {
  stale: '401',
  failed: '5000',
  badInput: '5001',
  forbidden: '5003',
  unknown: '5404',
} as const;
