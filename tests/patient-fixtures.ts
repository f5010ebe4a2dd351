// The patient screens' journeys: a signed-in app, screens opened from the shell, and patient
// data of known content written straight into a sandbox server's database.
import type { Sandbox, ServerState } from '../sandbox/server';
import { DEMO_PHONE } from '../sandbox/seed';
import type { MemoryRuntime } from '../src/platform/memory';
import { signedInApp } from './harness';

export async function signedIn(sandbox: Sandbox, phone = DEMO_PHONE): Promise<MemoryRuntime> {
  return signedInApp(sandbox, phone);
}

/** opens a screen from the shell by its page path, as a shell entry would, and waits for its script */
export async function openFromShell<S = any>(rt: MemoryRuntime, id: string, path: string, extras: Record<string, unknown> = {}): Promise<S> {
  rt.win('index')!.ctx.shared.openWindow(id, path, extras);
  await rt.opened(id);
  return rt.state<S>(id);
}

/** the events of one name a window receives */
export function spy(rt: MemoryRuntime, id: string, event: string): unknown[] {
  const got: unknown[] = [];
  rt.win(id)!.ctx.on(event, (p) => got.push(p));
  return got;
}

/** sandbox requests of one operation, oldest first */
export const requestsOf = (sandbox: Sandbox, op: string) => sandbox.requests().filter((r) => r.op === op).reverse();

let seq = 0;

/** a patient with a health record, on the doctor's lists (ungrouped unless a group is given) */
export function addPatient(
  server: ServerState,
  p: { name: string; sex?: '0' | '1'; birthday?: string; doctor?: string; type?: 0 | 1; qd?: string; group?: number | null; onList?: boolean },
): { id: string; hrid: string } {
  const id = `fxp${++seq}${Date.now() % 100000}`;
  const hrid = `hr-${id}`;
  server
    .q(`INSERT INTO patients (id, name, sex, birthday, avatar, im_uid, im_token, hrid, created_at) VALUES (?, ?, ?, ?, '', ?, 'x', ?, 0)`)
    .run(id, p.name, p.sex ?? '1', p.birthday ?? '1980-05-01', `im-${id}`, hrid);
  if (p.onList !== false) {
    server
      .q(`INSERT INTO doctor_patients (doctor_id, patient_id, type, qd, group_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(p.doctor ?? '10001', id, p.type ?? 0, p.qd ?? '', p.group ?? null, Date.now() + seq);
  }
  return { id, hrid };
}

export function addGroup(server: ServerState, name: string, doctor = '10001'): number {
  return Number(server.q(`INSERT INTO patient_groups (doctor_id, name, created_at) VALUES (?, ?, 0)`).run(doctor, name).lastInsertRowid);
}

/** the doctor's check-ins become exactly n waiting ones, the newest first by number */
export function setCheckIns(server: ServerState, n: number, doctor = '10001'): { patient: string; ids: number[] } {
  server.q(`DELETE FROM check_ins WHERE doctor_id = ?`).run(doctor);
  const { id } = addPatient(server, { name: '报到患者', doctor, onList: false });
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    ids.push(
      Number(
        server
          .q(`INSERT INTO check_ins (doctor_id, patient_id, created_at, is_read, status, qd, disease, lastzdtime) VALUES (?, ?, ?, 0, 0, 'p001', '', '2017-10-20 09:05:00')`)
          .run(doctor, id, 1000 + i).lastInsertRowid,
      ),
    );
  }
  return { patient: id, ids };
}
