// Orders of known content, written straight into a sandbox server's database, so that a
// journey does not depend on the demo seed.
import type { ServerState } from '../sandbox/server';

export interface FixtureOrder {
  id: string;
  type: 'tw' | 'mz';
  status: number;
  doctor?: string;
  /** patient fields; the patient row is made once per id */
  patient?: { id: string; name: string; sex: '1' | '0'; birthday: string; avatar?: string };
  order_number?: string;
  iszzdd?: number;
  dname?: string;
  zzms?: string;
  imgurl?: string;
  sjzfjg?: number;
  created?: string;
  booking?: { ttdate: string; yytime: string; cname: string; clocation: string };
}

export const FX_PATIENT = { id: 'fx-p1', name: '测试患者甲', sex: '1' as const, birthday: '1980-05-01', avatar: 'avatar/fx-p1.png' };

let seq = 0;

/** adds the order (and its patient when new); answers the order id */
export function addOrder(server: ServerState, o: FixtureOrder): string {
  const p = o.patient ?? FX_PATIENT;
  server
    .q(`INSERT OR IGNORE INTO patients (id, name, sex, birthday, avatar, im_uid, im_token, hrid, created_at) VALUES (?, ?, ?, ?, ?, ?, 'x', ?, 0)`)
    .run(p.id, p.name, p.sex, p.birthday, p.avatar ?? '', `im-${p.id}`, `hr-${p.id}`);
  const b = o.booking ?? { ttdate: '', yytime: '', cname: '', clocation: '' };
  server
    .q(
      `INSERT INTO orders (id, order_number, doctor_id, patient_id, type, status, iszzdd, dname, zzms, imgurl, sjzfjg, created, created_at,
                           ttdate, yytime, cname, clocation)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    )
    .run(
      o.id, o.order_number ?? `${o.type}2017102000${String(++seq).padStart(2, '0')}`, o.doctor ?? '10001', p.id, o.type, o.status,
      o.iszzdd ?? 0, o.dname ?? '', o.zzms ?? '', o.imgurl ?? '', o.sjzfjg ?? 0, o.created ?? '2017-10-20T09:05:00',
      b.ttdate, b.yytime, b.cname, b.clocation,
    );
  return o.id;
}

export function orderStatus(server: ServerState, id: string): { status: number; backreason: string } {
  return server.q(`SELECT status, backreason FROM orders WHERE id = ?`).get(id) as { status: number; backreason: string };
}
