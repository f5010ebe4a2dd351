// Procedures of the joining wizard and the profile pickers: the application under review, the
// hospital, department and title catalogues, the disease catalogue and the application switch.
import { CERTIFICATE_SWITCH } from '../db/joining.ts';
import { unescapeLegacy } from '../legacy.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import type { ServerState } from '../state.ts';
import { encodeText, type GatewayReply, type Row } from './envelope.ts';

export const MAX_HOSPITAL_ROWS = 200;

/** a search text as a LIKE pattern that matches it literally */
const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** the attending diseases of a doctor, in the doctor's order: did (number), disease, ks (encoded) */
export function doctorDiseases(server: ServerState, doctorId: string): Row[] {
  const rows = server
    .q(
      `SELECT d.did, d.disease, d.ks FROM doctor_diseases c JOIN diseases d ON d.did = c.did
        WHERE c.doctor_id = ? ORDER BY c.position`,
    )
    .all(doctorId) as Row[];
  return rows.map((r) => encodeText(r, ['disease', 'ks']));
}

/**
 * "kx_zc_login_doctinfo_unshenhe" (uid): Table[0] the doctor's application in whatever state
 * (shstatus number 0 under review, 2 rejected, 1 approved), none when the doctor never applied.
 * Columns shstatus, name, sex, province, city, citycode, yyid, yy, ksid, kd, zcid, zc, scly,
 * grjj, grzp, qtzp; the texts encoded. Table1: the attending diseases {did (number), disease
 * (encoded), ks (encoded, the department it stands under in the catalogue)}.
 */
export function unreviewedApplication(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const row = ctx.server
    .q(
      `SELECT shstatus, name, sex, province, city, citycode, yyid, yy, ksid, kd, zcid, zc, scly, grjj, grzp, qtzp
         FROM doctor_profiles WHERE doctor_id = ?`,
    )
    .get(uid) as Row | undefined;
  if (!row) return { Table: [], Table1: [] };
  return {
    Table: [encodeText(row, ['name', 'province', 'city', 'yy', 'kd', 'zc', 'scly', 'grjj', 'grzp', 'qtzp'])],
    Table1: doctorDiseases(ctx.server, uid),
  };
}

/**
 * "kx_zc_shenghe_get_hospital" (province, city, mc: part of the name, optional; uid): the
 * hospitals of that city not deleted, by id, at most 200. Rows: hid (number), mc (encoded).
 * Without a province or a city the list is empty.
 */
export function hospitals(ctx: OpContext): GatewayReply {
  ownDoctor(ctx, ctx.params.uid);
  const province = (ctx.params.province ?? '').trim();
  const city = (ctx.params.city ?? '').trim();
  if (province === '' || city === '') return { Table: [] };
  const search = (ctx.params.mc ?? '').trim().slice(0, 50);
  const rows = ctx.server
    .q(
      `SELECT hid, mc FROM hospitals
        WHERE province = ? AND city = ? AND deleted = 0 AND (? = '' OR mc LIKE ? ESCAPE '\\')
        ORDER BY hid LIMIT ?`,
    )
    .all(province, city, search, containing(search), MAX_HOSPITAL_ROWS) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['mc'])) };
}

/**
 * "kx_zc_shenghe_get_ks": Table the second-level departments {tid (number), zk, ks} and Table1
 * the first-level names {ks}, both in catalogue order, texts encoded.
 */
export function departments(ctx: OpContext): GatewayReply {
  const rows = ctx.server.q(`SELECT tid, zk, ks FROM departments ORDER BY position`).all() as Row[];
  const first = ctx.server.q(`SELECT ks FROM departments GROUP BY ks ORDER BY MIN(position)`).all() as Row[];
  return { Table: rows.map((r) => encodeText(r, ['zk', 'ks'])), Table1: first.map((r) => encodeText(r, ['ks'])) };
}

/** "kx_zc_shenghe_get_zc": Table the professional titles {tid (number), name (encoded)}. */
export function titles(ctx: OpContext): GatewayReply {
  const rows = ctx.server.q(`SELECT tid, name FROM titles ORDER BY position`).all() as Row[];
  return { Table: rows.map((r) => encodeText(r, ['name'])) };
}

/**
 * "kx_zc_shenghe_get_disease": Table one row per specialty group and department {kx, ks}
 * (encoded), in catalogue order; a department may stand in several groups.
 */
export function diseaseCatalogue(ctx: OpContext): GatewayReply {
  const rows = ctx.server.q(`SELECT kx, ks FROM diseases GROUP BY kx, ks ORDER BY MIN(position)`).all() as Row[];
  return { Table: rows.map((r) => encodeText(r, ['kx', 'ks'])) };
}

/**
 * "kx_zc_shenghe_get_disease2j" (kx, ks: the group and department names in the legacy
 * encoding): Table the diseases of that department in that group {did (number), disease
 * (encoded)}. Both names are required.
 */
export function departmentDiseases(ctx: OpContext): GatewayReply {
  const kx = unescapeLegacy(ctx.params.kx ?? '').trim();
  const ks = unescapeLegacy(ctx.params.ks ?? '').trim();
  if (kx === '' || ks === '') throw new Refusal('请选择科室');
  const rows = ctx.server.q(`SELECT did, disease FROM diseases WHERE kx = ? AND ks = ? ORDER BY position`).all(kx, ks) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['disease'])) };
}

/** "kx_get_status": Table[0].inf_value, "0" when certificate photos are optional, else "1". */
export function applicationSwitch(ctx: OpContext): GatewayReply {
  const row = ctx.server.q(`SELECT value FROM app_switches WHERE name = ?`).get(CERTIFICATE_SWITCH) as { value: string } | undefined;
  return { Table: [{ inf_value: row?.value ?? '1' }] };
}
