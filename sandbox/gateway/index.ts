// The procedure gateway: commapi/AjaxController?p_dm=CODE. One entry a procedure; a later
// feature adds its procedures to this table from a module beside doctor.ts.
import type { OpContext } from '../ops.ts';
import { doctorInfo } from './doctor.ts';
import { deleteTemplate, insertTemplate, systemInfo, templates, updateTemplate } from './notices.ts';
import { orderDetail } from './orderDetail.ts';
import type { GatewayReply, GatewayWriteReply } from './envelope.ts';
import { assistantQuestions, doctorQuestions, updateFreeServiceStatus } from './freeQuestions.ts';
import {
  clinicInfo, clinicInfoById, clinicMembers, invitationState, invite, joinedClinics, leaveClinic, searchDoctors, sentInvitations, unansweredClinics,
} from './clinic.ts';
import { followerCount } from './homePage.ts';
import { conversationList, markConversationRead, unreadCheckIns } from './conversations.ts';
import { finishedOrders, freeServiceStatus, unfinishedOrders } from './orders.ts';
import { markVoiceHeard } from './voice.ts';
import { outpatientService, practiceInstitutions } from './outpatient.ts';
import { phoneService, tuwenServiceRow, updatePhoneService, updatePhoneTimes } from './tuwenPhone.ts';
import { consultServiceDetail, consultServices } from './consultation.ts';
import { createGroup, deleteGroup, followers, groupChoices, groupedPatients, markCheckInsRead, movePatient, ungroupedPatients } from './patients.ts';
import { checkInDetail, checkInList } from './checkins.ts';
import { medicalRecordDetail, medicalRecords, recordDetail, recordWithRemark, saveRemark } from './healthRecords.ts';
import { massMessageDetail } from './massMessages.ts';
import { reviews } from './reviews.ts';
import { extraInfo, feedback } from './extrainfo.ts';
import { bankAccount, income, verifyAccountName } from './income.ts';
import { inviteCode, invitedUsers, invitedUsersWithState } from './invitations.ts';
import { applicationSwitch, departmentDiseases, departments, diseaseCatalogue, hospitals, titles, unreviewedApplication } from './joining.ts';

/**
 * A table entry pairs a handler with its session rule. Leaving out public means a live session is
 * required, so a new entry is closed unless it opts out; in the table below only kx_d_extrainfo
 * does. Think before setting the flag: handlers such as massMessageDetail and deleteTemplate put
 * ctx.doctorId straight into their WHERE clause, so they need a signed-in doctor to limit which
 * rows they reach.
 */
export interface GatewayProcedure {
  /** answers without a live session (screens before the sign-in) */
  public?: boolean;
  /**
   * Takes the whole context and reads its own arguments from ctx.params, so each handler does its
   * own checking and defaulting. Failure comes back in two ways, and a caller has to deal with
   * both: createGroup returns {success: false, msg} for a blank name, while orderDetail throws a
   * Refusal when the order can't be found or isn't visible to the doctor. A result may be plain or
   * a promise; awaiting it inside a try block covers both forms, including a throw before any
   * promise exists.
   */
  run(ctx: OpContext): GatewayReply | GatewayWriteReply | Promise<GatewayReply | GatewayWriteReply>;
}

/**
 * Keys are the exact p_dm codes, case included, and those holding a dot or hyphen must be quoted.
 * A code not listed here reads as undefined at run time although the Record type does not say so.
 * Near-identical codes are not interchangeable: kx2_mine_grouppatien returns patient fields for
 * each member, kx_mine_grouppatien only the group's id and name; kx_shuren_yquser is paged, its
 * v2.1 form returns all rows at once. For example, kx_d_myorder_v2.3undo runs unfinishedOrders,
 * which selects status IN (0, 4), so an order with status 4 is listed there and one with status 2
 * under kx_d_myorder_v2.3do. Both remark codes share saveRemark.
 */
export const gatewayProcedures: Record<string, GatewayProcedure> = {
  kx_zc_login_doctinfo: { run: doctorInfo },
  kx_d_bdlist_unreadcount: { run: unreadCheckIns },
  'kx_d_myorder_v2.3undo': { run: unfinishedOrders },
  'kx_d_myorder_v2.3do': { run: finishedOrders },
  kx_freeservice_servicestatus: { run: freeServiceStatus },
  'kx_doct_imnoticev2.3_masmsg': { run: conversationList },
  'kx_user-iminfo-doread': { run: markConversationRead },
  'kx_doct_imnoticev2.3_updateaudioread': { run: markVoiceHeard },
  kx_d_myorder_twdetail: { run: orderDetail },
  kx_doct_systeminfo: { run: systemInfo },
  kx_appconfig_cymb: { run: templates },
  kx_appconfig_cymb_insert: { run: insertTemplate },
  kx_appconfig_cymb_update: { run: updateTemplate },
  kx_appconfig_cymb_delete: { run: deleteTemplate },
  kx_service_mz_get: { run: outpatientService },
  kx2_service_mz_sxczjg: { run: practiceInstitutions },
  kx_kx_service_tw_get: { run: tuwenServiceRow },
  kx_kx_service_dh_get: { run: phoneService },
  kx_kx_service_dhtime_update: { run: updatePhoneTimes },
  kx_kx_service_dh_update: { run: updatePhoneService },
  kx_kx_service_hz_get: { run: consultServices },
  kx_kx_service_hz_detail: { run: consultServiceDetail },
  kx2_mine_ungrouppatien: { run: ungroupedPatients },
  kx2_mine_grouppatien: { run: groupedPatients },
  kx_mine_grouppatien: { run: groupChoices },
  kx_mine_creategrouppatien: { run: createGroup },
  kx_mine_delgrouppatien: { run: deleteGroup },
  kx_mine_changepatien: { run: movePatient },
  kx_d_bdlist_updatereadingstatus: { run: markCheckInsRead },
  kx_fancount_list: { run: followers },
  kx_d_bdlist: { run: checkInList },
  kx_d_bdlist_detail: { run: checkInDetail },
  kx_d_bdlist_detail_hrdetail: { run: recordWithRemark },
  kx_p_healthrecord_detail: { run: recordDetail },
  kx_p_healthrecord_bl: { run: medicalRecords },
  kx_p_healthrecord_bl_detail: { run: medicalRecordDetail },
  kx_d_bdlist_detail_insertbz: { run: saveRemark },
  kx_d_bdlist_detail_updatebz: { run: saveRemark },
  'kx_doct_imnoticev2.3_detail': { run: massMessageDetail },
  kx_p_finddoc_docdetail_pl: { run: reviews },
  'kx_freeservice_list_testv2.3': { run: doctorQuestions },
  'kx_freeservice_yz_tslistv2.3': { run: assistantQuestions },
  'kx_freeservice_servicestatus-update': { run: updateFreeServiceStatus },
  kx_d_extrainfo: { public: true, run: extraInfo },
  kx_appconfig_yjfk: { run: feedback },
  kx_doct_income: { run: income },
  kx_my_account_select2: { run: bankAccount },
  kx_my_account_nameVerification: { run: verifyAccountName },
  kx_qrcode: { run: inviteCode },
  kx_shuren_yquser: { run: invitedUsers },
  'kx_shuren_yquserv2.1': { run: invitedUsersWithState },
  kx_zc_login_doctinfo_unshenhe: { run: unreviewedApplication },
  kx_zc_shenghe_get_hospital: { run: hospitals },
  kx_zc_shenghe_get_ks: { run: departments },
  kx_zc_shenghe_get_zc: { run: titles },
  kx_zc_shenghe_get_disease: { run: diseaseCatalogue },
  kx_zc_shenghe_get_disease2j: { run: departmentDiseases },
  kx_get_status: { run: applicationSwitch },
  kx_clinic_info_get: { run: clinicInfo },
  kx_clinic_info_get_byid: { run: clinicInfoById },
  'kx_clinic_getalldocv2.2': { run: clinicMembers },
  'kx_clinic_yq_findv2.2': { run: searchDoctors },
  kx_clinic_yq_frepd: { run: invitationState },
  kx_clinic_yq_insert: { run: invite },
  kx_clinic_yq_zt: { run: sentInvitations },
  kx_clinic_beinvited: { run: joinedClinics },
  kx_clinic_beinvited_unreply: { run: unansweredClinics },
  kx_clinic_getout: { run: leaveClinic },
  kx_fancount_count: { run: followerCount },
};
