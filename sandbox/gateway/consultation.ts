// A cloud clinic's consultation services: the doctor's own list and one service in detail.
import { CONSULT_SERVICE_ACCOUNT } from '../db/services.ts';
import { ownDoctor, Refusal, type OpContext } from '../ops.ts';
import { encodeText, type GatewayReply, type Row } from './envelope.ts';

/**
 * "kx_kx_service_hz_get" (uid): the services the doctor's clinic offers, newest first. Rows:
 * id (number), isvalidate (0/1), title, name (the clinic doctor's name), serviceinfo (encoded),
 * rs (number of doctors taking part, the lead included), jg (text). The service's own account
 * (CONSULT_SERVICE_ACCOUNT) lists its services to every doctor.
 */
export function consultServices(ctx: OpContext): GatewayReply {
  const uid = ctx.params.uid === CONSULT_SERVICE_ACCOUNT ? CONSULT_SERVICE_ACCOUNT : ownDoctor(ctx, ctx.params.uid);
  const rows = ctx.server
    .q(
      `SELECT s.id, s.isvalidate, s.title, COALESCE(p.name, d.nickname) AS name, s.serviceinfo,
              (SELECT COUNT(*) FROM consult_service_doctors c WHERE c.service_id = s.id) AS rs, s.jg
         FROM consult_services s JOIN doctors d ON d.id = s.doctor_id LEFT JOIN doctor_profiles p ON p.doctor_id = d.id
        WHERE s.doctor_id = ? ORDER BY s.id DESC`,
    )
    .all(uid) as Row[];
  return { Table: rows.map((r) => encodeText(r, ['title', 'name', 'serviceinfo'])) };
}

/**
 * "kx_kx_service_hz_detail" (hzid): a service the doctor leads or takes part in, or one of the service's own account.
 * Table[0] = {title, serviceinfo, hrtext (encoded), jg (text), reportbgtime (hours), uid (the
 * lead doctor)}; Table1 = the diseases {name (encoded)}; Table2 = the doctors in their order,
 * the lead among them: {uid, avatar (a full address, "" without a picture), name, scly (encoded),
 * twjg, dhjg, mzjg (the doctor's image-text, phone and outpatient prices, "" for a service the
 * doctor does not offer)}.
 */
export function consultServiceDetail(ctx: OpContext): GatewayReply {
  const id = ctx.params.hzid ?? '';
  const service = ctx.server
    .q(
      `SELECT s.id, s.title, s.serviceinfo, s.hrtext, s.jg, s.reportbgtime, s.doctor_id AS uid FROM consult_services s
        WHERE s.id = ? AND (s.doctor_id IN (?, ?) OR EXISTS (SELECT 1 FROM consult_service_doctors c WHERE c.service_id = s.id AND c.doctor_id = ?))`,
    )
    .get(id, ctx.doctorId, CONSULT_SERVICE_ACCOUNT, ctx.doctorId) as (Row & { id: number }) | undefined;
  if (!service) throw new Refusal('会诊服务不存在');
  const diseases = ctx.server.q(`SELECT name FROM consult_service_diseases WHERE service_id = ? ORDER BY sort`).all(service.id) as Row[];
  const doctors = ctx.server
    .q(
      `SELECT d.id AS uid, d.avatar, COALESCE(p.name, d.nickname) AS name, COALESCE(p.scly, '') AS scly,
              COALESCE(t.price, '') AS twjg, COALESCE(h.jg, '') AS dhjg, COALESCE(m.jg, '') AS mzjg
         FROM consult_service_doctors c JOIN doctors d ON d.id = c.doctor_id
         LEFT JOIN doctor_profiles p ON p.doctor_id = d.id
         LEFT JOIN tuwen_services t ON t.doctor_id = d.id
         LEFT JOIN dh_services h ON h.doctor_id = d.id
         LEFT JOIN mz_services m ON m.doctor_id = d.id
        WHERE c.service_id = ? ORDER BY c.sort`,
    )
    .all(service.id) as (Row & { avatar: string })[];
  const { id: _id, ...head } = service;
  return {
    Table: [encodeText(head, ['title', 'serviceinfo', 'hrtext'])],
    Table1: diseases.map((r) => encodeText(r, ['name'])),
    Table2: doctors.map((r) => encodeText({ ...r, avatar: r.avatar ? ctx.imageRoot + r.avatar : '' } as Row, ['name', 'scly'])),
  };
}
