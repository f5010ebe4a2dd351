// The link constants of the resource interface, computed once per window from the stored
// server root: a later switch of the server reaches only windows opened afterwards.
import { settings } from '../../settings';

/**
 * Reading and changing a resource often share one address, as with the two clinic price links, so
 * the link alone does not tell which is meant; the request's method has to.
 */
export interface ApiLinks {
  /** the server root of the resource interface, without its last "/"; "" for an unknown root */
  oldBaseUrl: string;
  /** the resource root: oldBaseUrl + "/kxvip" */
  baseUrl: string;
  /**
   * Built from the settings alone, like H5_BASE_URL, so the stored server root has no say in it.
   */
  wechatUrl: string;
  H5_BASE_URL: string;
  GET_MCA_LIST_URL: string;
  /**
   * Ends in "/", as do DOCTOR_INFO_URL and APPOINTMENT_INFO_URL, unlike the resource links without
   * a final slash.
   */
  DOCTOR_SEARCH_URL: string;
  DOCTOR_INFO_URL: string;
  PROFILE_ORDER_URL: string;
  PROFILE_ORDER_CONDITION_URL: string;
  GET_MEMBER_LIST_URL: string;
  GET_MEMBER_CONDITION_URL: string;
  PROFILE_DOCTOR_LIST_URL: string;
  DOCTOR_GET_TUWEN_PRICE_URL: string;
  DOCTOR_SET_TUWEN_PRICE_URL: string;
  DOCTOR_GET_CLINIC_PRICE_URL: string;
  DOCTOR_SET_CLINIC_PRICE_URL: string;
  DOCTOR_GET_CLINIC_SERVICE_URL: string;
  DOCTOR_DELETE_CLINIC_SERVICE_URL: string;
  DOCTOR_SET_CLINIC_SERVICE_URL: string;
  APPOINTMENT_INFO_URL: string;
  PROFILE_SELECT_USER_URL: string;
  PAYMENT_CREATE_CASES_URL: string;
  PAYMENT_GET_COUPONS_URL: string;
  PAYMENT_BY_YUE_URL: string;
  MY_SHARE_ORDER_URL: string;
  PROFILE_HEALTH_RECORD_URL: string;
  HEALTH_RECORD_INFO_UPDATE_URL: string;
  SECTION_LIST_URL: string;
  /** the caller appends the order id */
  GET_TUWENSERVICE_LEFTTIME_URL: string;
  /**
   * This link and INVITE_CODE_URL hang on oldBaseUrl, not on /kxvip, and already carry a query, so
   * further parameters have to be joined with "&".
   */
  PROFILE_YAOQING_USER_URL: string;
  INVITE_CODE_URL: string;
  GET_SHORT_URL: string;
  /**
   * Ends in "?", so parameters are appended to it directly.
   */
  SHARE_URL: string;
}

/**
 * The stored text has to equal one of the two configured roots exactly, a final slash included;
 * anything else, null too, counts as unknown. Only the result loses its last "/", so that paths
 * can be added with one of their own.
 */
export function serverRootOf(storedJavaRoot: string | null): string {
  if (storedJavaRoot === settings.productionRoot) return settings.productionRoot.replace(/\/$/, '');
  if (storedJavaRoot === settings.testRoot) return settings.testRoot.replace(/\/$/, '');
  return '';
}

/**
 * For an unknown root the server links become bare paths such as "/kxvip/assistent", without a
 * host, while the links built on wechatUrl and H5_BASE_URL stay complete. Nothing is remembered
 * between calls: keeping one result for a window is up to the caller.
 */
export function linkConstants(storedJavaRoot: string | null): ApiLinks {
  const oldBaseUrl = serverRootOf(storedJavaRoot);
  const baseUrl = oldBaseUrl + '/kxvip';
  const wechatUrl = settings.mobileWebRoot + '/wechat';
  const H5_BASE_URL = settings.operationsRoot;
  return {
    oldBaseUrl,
    baseUrl,
    wechatUrl,
    H5_BASE_URL,
    GET_MCA_LIST_URL: baseUrl + '/assistent',
    DOCTOR_SEARCH_URL: baseUrl + '/doctor/',
    DOCTOR_INFO_URL: baseUrl + '/doctor/',
    PROFILE_ORDER_URL: baseUrl + '/appointment',
    PROFILE_ORDER_CONDITION_URL: baseUrl + '/appointmentCondition',
    GET_MEMBER_LIST_URL: baseUrl + '/member',
    GET_MEMBER_CONDITION_URL: baseUrl + '/memberCondition',
    PROFILE_DOCTOR_LIST_URL: baseUrl + '/mydoctor',
    DOCTOR_GET_TUWEN_PRICE_URL: baseUrl + '/tuwenService',
    DOCTOR_SET_TUWEN_PRICE_URL: baseUrl + '/tuwenService',
    DOCTOR_GET_CLINIC_PRICE_URL: baseUrl + '/clinicPrice',
    DOCTOR_SET_CLINIC_PRICE_URL: baseUrl + '/clinicPrice',
    DOCTOR_GET_CLINIC_SERVICE_URL: baseUrl + '/serviceClinic',
    DOCTOR_DELETE_CLINIC_SERVICE_URL: baseUrl + '/serviceClinic',
    DOCTOR_SET_CLINIC_SERVICE_URL: baseUrl + '/serviceClinic',
    APPOINTMENT_INFO_URL: baseUrl + '/appointmentClinic/',
    PROFILE_SELECT_USER_URL: baseUrl + '/appointmentUser',
    PAYMENT_CREATE_CASES_URL: baseUrl + '/cases',
    PAYMENT_GET_COUPONS_URL: baseUrl + '/coupons',
    PAYMENT_BY_YUE_URL: baseUrl + '/balancepay/unifiedorder',
    MY_SHARE_ORDER_URL: baseUrl + '/shareOrder',
    PROFILE_HEALTH_RECORD_URL: baseUrl + '/healthRecord',
    HEALTH_RECORD_INFO_UPDATE_URL: baseUrl + '/healthRecord',
    SECTION_LIST_URL: baseUrl + '/clinic',
    GET_TUWENSERVICE_LEFTTIME_URL: baseUrl + '/TuwenTime/',
    PROFILE_YAOQING_USER_URL: oldBaseUrl + '/commapi/AjaxController?p_dm=kx_shuren_yquser',
    INVITE_CODE_URL: oldBaseUrl + '/commapi/AjaxController?p_dm=kx_qrcode',
    GET_SHORT_URL: wechatUrl + '/api/short_url/shorten.json',
    SHARE_URL: H5_BASE_URL + '/register?',
  };
}
