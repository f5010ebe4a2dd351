// The resource interface under kxvip/: one entry a method and resource name ("GET assistent");
// a later feature adds its resources here from a module beside assistant.ts.
import type { OpContext } from '../ops.ts';
import { assistants } from './assistant.ts';
import { getTuwenService, postTuwenService, tuwenTime } from './tuwen.ts';
import { appointments, clinicServices, shareOrders } from './appointments.ts';

export interface RestResource {
  public?: boolean;
  /** returns RestReply.data; a Refusal's code (a number as text) becomes RestReply.code */
  run(ctx: OpContext): unknown;
}

export const restResources: Record<string, RestResource> = {
  'GET assistent': { run: assistants },
  'GET tuwenService': { run: getTuwenService },
  'POST tuwenService': { run: postTuwenService },
  'GET TuwenTime': { run: tuwenTime },
  'GET serviceClinic': { run: clinicServices },
  'GET appointment': { run: appointments },
  'GET shareOrder': { run: shareOrders },
};
