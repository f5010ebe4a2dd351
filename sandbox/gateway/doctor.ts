// Procedures about the signed-in doctor's own profile.
import { ownDoctor, type OpContext } from '../ops.ts';
import { encodeText, paging, type GatewayReply } from './envelope.ts';

/**
 * "kx_zc_login_doctinfo" (uid): Table[0] is the DoctorProfile, none when the doctor never applied.
 * Columns: id (number, the profile row), uid, name, sex ("1" male, "0" female), province, city,
 * citycode, yyid, yy, ksid, kd, zcid, zc, jb (hospital level text, e.g. "三级甲等"), avatar (path
 * under the image root), scly, grjj, shstatus (number 1/0/2). Texts the screens decode (name,
 * province, city, yy, kd, zc, jb, avatar, scly, grjj) are in the legacy encoding; ids and codes are
 * plain. With sys_pagingfn mode 2 the reply also has Table1, the attending diseases (empty until the
 * disease catalogue exists).
 */
export function doctorInfo(ctx: OpContext): GatewayReply {
  const uid = ownDoctor(ctx, ctx.params.uid);
  const pg = paging(ctx.params, { mode: 0, page: 1, size: 1 });
  const row = ctx.server
    .q(
      `SELECT p.id, d.id AS uid, p.name, p.sex, p.province, p.city, p.citycode, p.yyid, p.yy, p.ksid, p.kd, p.zcid, p.zc,
              p.jb, d.avatar, p.scly, p.grjj, p.shstatus
         FROM doctor_profiles p JOIN doctors d ON d.id = p.doctor_id WHERE d.id = ?`,
    )
    .get(uid) as Record<string, unknown> | undefined;
  const table = row
    ? [encodeText(row, ['name', 'province', 'city', 'yy', 'kd', 'zc', 'jb', 'avatar', 'scly', 'grjj'])]
    : [];
  return pg.mode === 2 ? { Table: table, Table1: [] } : { Table: table };
}
