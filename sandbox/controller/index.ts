// The controller interface: form posts to DiVuz/CONTROLLER/ACTION (and sms/getCode). One
// entry an action, keyed by its path as the client sends it; a later feature adds its actions
// here from a module beside userLogin.ts.
import type { ControllerAction } from './reply.ts';
import { login } from './userLogin.ts';
import { dealMyOrder } from './docOrder.ts';
import { saveMenzhen, updateMenzhen, updateTuwen } from './doctorServiceOpt.ts';
import { acceptCheckIn } from './checkins.ts';
import { sendMassMessage } from './massMessage.ts';
import { configInfo, modifyPassword, register, resetPassword } from './account.ts';
import { getCode } from './sms.ts';
import { bindCheck, bindWechat, checkExist, registerWithWechat } from './authorized.ts';
import { saveAccount } from './myaccount.ts';
import { saveHospital, submitApplication } from './joining.ts';
import { modifyAvatar, updateBaseInfo, updateOtherInfo } from './profile.ts';
import { answerInvitation, saveClinic, updateClinic } from './clinic.ts';

/**
 * Maps each action path to the handler that answers it and says whether the action needs a
 * session. `public: true` marks the ones that answer without one, such as sign-in, codes,
 * registration and the WeChat binding steps; leaving the flag out is what keeps an action behind a
 * session, so a new entry is closed by default. Keys are exact strings, so the trailing slash of
 * the two clinic paths and the capitals in `BindCheck` and `Bind` count. Two paths may share a
 * handler: `submitApplication` chooses between insert and update from the stored profile, not from
 * the path it was called by.
 */
export const controllerActions: Record<string, ControllerAction> = {
  'DiVuz/UserLogin/login': { public: true, run: login },
  'DiVuz/DocOrder/docDealMyorder': { run: dealMyOrder },
  'DiVuz/DoctorServiceOpt/updateMenzhen': { run: updateMenzhen },
  'DiVuz/DoctorServiceOpt/saveMenzhen': { run: saveMenzhen },
  'DiVuz/DoctorServiceOpt/updateTuwen': { run: updateTuwen },
  'DiVuz/Mypatientlisthr/reportsheetupdate': { run: acceptCheckIn },
  'DiVuz/KxMassMessage/doctorMassMessagev2.3': { run: sendMassMessage },
  'sms/getCode': { public: true, run: getCode },
  'DiVuz/User/resetpwd': { public: true, run: resetPassword },
  'DiVuz/UserRegister/register': { public: true, run: register },
  'DiVuz/User/modifypwd': { run: modifyPassword },
  'DiVuz/getConfigInfo': { public: true, run: configInfo },
  'DiVuz/UseAuthorizedLogin/checkExist': { public: true, run: checkExist },
  'DiVuz/UseAuthorizedLogin/BindCheck': { public: true, run: bindCheck },
  'DiVuz/UseAuthorizedLogin/register': { public: true, run: registerWithWechat },
  'DiVuz/UseAuthorizedLogin/Bind': { public: true, run: bindWechat },
  'DiVuz/myaccountlist/v2.1/accountsave': { run: saveAccount },
  'DiVuz/KxHospital/save': { run: saveHospital },
  'DiVuz/DoctorUserOpt/saveDoctorUserOpt': { run: submitApplication },
  'DiVuz/DoctorUserOpt/updateDoctorUserOpt': { run: submitApplication },
  'DiVuz/DoctorUserOpt/updateDoctorUserBaseInfo': { run: updateBaseInfo },
  'DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo': { run: updateOtherInfo },
  'DiVuz/User/modifyAvatarAndName': { run: modifyAvatar },
  'DiVuz/MyCloudClinic/saveMyCloudClinic/': { run: saveClinic },
  'DiVuz/MyCloudClinic/updateMyCloudClinic/': { run: updateClinic },
  'DiVuz/MyCloudClinicInvite/dealMyCloudClinic': { run: answerInvitation },
};
