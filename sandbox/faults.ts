// Misbehaviour on request, for tests of the client's failure paths.
import type { ServerName } from './state.ts';

export type FaultAction = 'hang' | 'drop' | 'status' | 'notJson';

export interface Fault {
  /** wait this long before answering (or before the action) */
  delayMs?: number;
  /** hang: never answer until the client closes; drop: destroy the socket; status: answer `status`; notJson: answer 200 with a text that is not JSON */
  action?: FaultAction;
  /** for "status"; 500 when absent */
  status?: number;
  /** body for "status" and "notJson" */
  body?: string;
  /** lift the fault by itself after this many requests */
  times?: number;
  /** only on this server root; both when absent */
  server?: ServerName;
}

export interface FaultRule extends Fault {
  /** procedure code ("kx_zc_login_doctinfo"), controller path ("DiVuz/UserLogin/login", "sms/getCode"), resource ("kxvip/assistent"), "files", or "*" for every operation */
  target: string;
}

export interface FaultControl {
  /** sets the fault of a target (replacing the one it had on the same server) */
  set(target: string, fault: Fault): void;
  /** lifts the faults of one target, or all of them */
  clear(target?: string): void;
  list(): FaultRule[];
}

const ACTIONS: readonly FaultAction[] = ['hang', 'drop', 'status', 'notJson'];

export class Faults implements FaultControl {
  private rules: FaultRule[] = [];

  set(target: string, fault: Fault): void {
    const rule = validRule({ ...fault, target });
    this.rules = this.rules.filter((r) => !(r.target === rule.target && r.server === rule.server));
    this.rules.push(rule);
  }

  clear(target?: string): void {
    this.rules = target === undefined ? [] : this.rules.filter((r) => r.target !== target);
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** the fault for one request, counting it against `times`; an exact target goes before "*" */
  take(server: ServerName, op: string): Fault | undefined {
    const applies = (r: FaultRule) => r.server === undefined || r.server === server;
    const rule = this.rules.find((r) => r.target === op && applies(r)) ?? this.rules.find((r) => r.target === '*' && applies(r));
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }
}

/** checks a rule that arrived over HTTP or from a test; throws a message on a bad one */
export function validRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null) throw new Error('a fault is an object');
  const r = input as Record<string, unknown>;
  if (typeof r.target !== 'string' || r.target === '') throw new Error('target: a procedure code, a controller path or "*"');
  const out: FaultRule = { target: r.target };
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== 'number' || !(r.delayMs >= 0) || r.delayMs > 600000) throw new Error('delayMs: 0 to 600000');
    out.delayMs = r.delayMs;
  }
  if (r.action !== undefined) {
    if (!ACTIONS.includes(r.action as FaultAction)) throw new Error(`action: one of ${ACTIONS.join(', ')}`);
    out.action = r.action as FaultAction;
  }
  if (r.status !== undefined) {
    if (typeof r.status !== 'number' || !Number.isInteger(r.status) || r.status < 200 || r.status > 599) throw new Error('status: 200 to 599');
    out.status = r.status;
  }
  if (r.body !== undefined) {
    if (typeof r.body !== 'string') throw new Error('body: a text');
    out.body = r.body;
  }
  if (r.times !== undefined) {
    if (typeof r.times !== 'number' || !Number.isInteger(r.times) || r.times < 1) throw new Error('times: a whole number from 1');
    out.times = r.times;
  }
  if (r.server !== undefined) {
    if (r.server !== 'prod' && r.server !== 'test') throw new Error('server: "prod" or "test"');
    out.server = r.server;
  }
  if (out.delayMs === undefined && out.action === undefined) throw new Error('a fault needs delayMs or action');
  return out;
}
