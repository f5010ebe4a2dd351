// Procedures about the signed-in doctor's own profile.
import type { OpContext } from '../ops.ts';
import { encodeText, paging, type GatewayReply } from './envelope.ts';
import { readableDoctor } from './clinic.ts';
import { doctorDiseases } from './joining.ts';

/**
 * "kx_zc_login_doctinfo" (uid): Table[0] is the DoctorProfile, none when the doctor never applied.
 * Columns: id (number, the profile row), uid, name, sex ("1" male, "0" female), province, city,
 * citycode, yyid, yy, ksid, kd, zcid, zc, jb (hospital level text, e.g. "三级甲等"), avatar (path
 * under the image root), scly, grjj, shstatus (number 1/0/2). Texts the screens decode (name,
 * province, city, yy, kd, zc, jb, avatar, scly, grjj) are in the legacy encoding; ids and codes are
 * plain. With sys_pagingfn mode 2 the reply also has Table1, the attending diseases {did (number),
 * disease (encoded), ks (encoded)} in the doctor's order.
 * Besides the own profile, a doctor may read that of a doctor of a cloud clinic both belong to
 * (the clinic's member cards open the members' home pages); any other id is refused.
 */
export function doctorInfo(ctx: OpContext): GatewayReply {
  const uid = readableDoctor(ctx, ctx.params.uid);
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
  return pg.mode === 2 ? { Table: table, Table1: row ? doctorDiseases(ctx.server, uid) : [] } : { Table: table };
}
