// The back end's way into the messaging service: a server's operations hand a message to it
// here without knowing the service, which connects itself to each server it serves. Without
// a service (a database alone) nothing is delivered.
import type { ServerState } from '../state.ts';

export interface BackEndMessage {
  /** the sending account, e.g. the doctor's */
  from: string;
  to: string;
  text: string;
  custom?: string;
}

/** false when the service refused the message (no such account) */
type Deliver = (m: BackEndMessage) => boolean;

const services = new WeakMap<ServerState, Deliver>();

export function connectBackEnd(server: ServerState, deliver: Deliver): void {
  services.set(server, deliver);
}

/** false when no messaging service serves this server, or it refused the message */
export function sendFromBackEnd(server: ServerState, m: BackEndMessage): boolean {
  return services.get(server)?.(m) ?? false;
}
