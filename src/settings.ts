// Every value the app takes from its build: server roots, service keys, fixed identifiers.
// Read from the build environment (VITE_*), with defaults that point at the local sandbox
// back end served from the page's own origin. Tests point them at an in-process sandbox
// with applySettings().

export interface Settings {
  /** production server root, ending in "/" */
  productionRoot: string;
  /** test server root, ending in "/" */
  testRoot: string;
  /** messaging-service application keys, 32 hexadecimal digits each */
  imAppKeyProduction: string;
  imAppKeyTest: string;
  /** WebSocket address of the messaging service ("ws(s)://host/im/socket") */
  imSocketUrl: string;
  /** WebSocket address of the push channel ("ws(s)://host/push/socket") */
  pushSocketUrl: string;
  /** the fixed device identifiers sent in place of the device's own */
  fixedUuid16: string;
  fixedUuid15: string;
  appVersion: string;
  androidPackageId: string;
  /** the service's mobile web site (the WeChat server's root is this + "/wechat") */
  mobileWebRoot: string;
  /** the operations web site */
  operationsRoot: string;
  /** key of the public short-link service */
  shortLinkKey: string;
  /** where the runtime documents its OAuth error codes */
  oauthDocUrl: string;
  /** an older server's address the configuration record keeps */
  javaApi: string;
  /** a fixed hospital identifier the configuration record keeps */
  yyid: string;
  /** addresses of the file stores of earlier servers */
  userImgGtwUrl: string;
  circleFileUrl: string;
  gtwFileUrl: string;
  /** the fixed user id the message copy sends as `_juid` */
  copyPlaceholderUid: string;
  /** root of the outside WeChat sign-in service, ending in "/" */
  weixinRoot: string;
  /** the customer-service hotline, ten digits */
  serviceHotline: string;
  /** the fixed account whose consultation services my cloud clinic lists */
  consultServiceUid: string;
  /** the company's web address, shown until the service's own record arrives */
  companyWebsite: string;
  /** the app's review page in the iOS store */
  appStoreReviewUrl: string;
}

type Env = Record<string, string | undefined>;

/**
 * The build's values. Vite writes each value in where `import.meta.env.VITE_…` is spelled
 * out, and only there, so each is spelled out. Node (the sandbox under tsx) has no
 * import.meta.env: it reads the same names from its environment, so the sandbox and a build
 * made in that environment agree.
 */
function env(): Env {
  if (typeof import.meta.env === 'undefined') return (globalThis as { process?: { env: Env } }).process?.env ?? {};
  return {
    VITE_PRODUCTION_ROOT: import.meta.env.VITE_PRODUCTION_ROOT,
    VITE_TEST_ROOT: import.meta.env.VITE_TEST_ROOT,
    VITE_IM_APPKEY_PRODUCTION: import.meta.env.VITE_IM_APPKEY_PRODUCTION,
    VITE_IM_APPKEY_TEST: import.meta.env.VITE_IM_APPKEY_TEST,
    VITE_IM_SOCKET_URL: import.meta.env.VITE_IM_SOCKET_URL,
    VITE_PUSH_SOCKET_URL: import.meta.env.VITE_PUSH_SOCKET_URL,
    VITE_FIXED_UUID16: import.meta.env.VITE_FIXED_UUID16,
    VITE_FIXED_UUID15: import.meta.env.VITE_FIXED_UUID15,
    VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
    VITE_ANDROID_PACKAGE_ID: import.meta.env.VITE_ANDROID_PACKAGE_ID,
    VITE_MOBILE_WEB_ROOT: import.meta.env.VITE_MOBILE_WEB_ROOT,
    VITE_OPERATIONS_ROOT: import.meta.env.VITE_OPERATIONS_ROOT,
    VITE_SHORT_LINK_KEY: import.meta.env.VITE_SHORT_LINK_KEY,
    VITE_OAUTH_DOC_URL: import.meta.env.VITE_OAUTH_DOC_URL,
    VITE_JAVA_API: import.meta.env.VITE_JAVA_API,
    VITE_YYID: import.meta.env.VITE_YYID,
    VITE_USER_IMG_GTW_URL: import.meta.env.VITE_USER_IMG_GTW_URL,
    VITE_CIRCLE_FILE_URL: import.meta.env.VITE_CIRCLE_FILE_URL,
    VITE_GTW_FILE_URL: import.meta.env.VITE_GTW_FILE_URL,
    VITE_COPY_PLACEHOLDER_UID: import.meta.env.VITE_COPY_PLACEHOLDER_UID,
    VITE_WEIXIN_ROOT: import.meta.env.VITE_WEIXIN_ROOT,
    VITE_SERVICE_HOTLINE: import.meta.env.VITE_SERVICE_HOTLINE,
    VITE_CONSULT_SERVICE_UID: import.meta.env.VITE_CONSULT_SERVICE_UID,
    VITE_COMPANY_WEBSITE: import.meta.env.VITE_COMPANY_WEBSITE,
    VITE_APP_STORE_REVIEW_URL: import.meta.env.VITE_APP_STORE_REVIEW_URL,
  };
}

/** what each address setting must be; the rest are free text */
const ADDRESSES: Record<string, { schemes: string[]; slash?: true }> = {
  VITE_PRODUCTION_ROOT: { schemes: ['http', 'https'], slash: true },
  VITE_TEST_ROOT: { schemes: ['http', 'https'], slash: true },
  VITE_IM_SOCKET_URL: { schemes: ['ws', 'wss'] },
  VITE_PUSH_SOCKET_URL: { schemes: ['ws', 'wss'] },
  VITE_MOBILE_WEB_ROOT: { schemes: ['http', 'https'] },
  VITE_OPERATIONS_ROOT: { schemes: ['http', 'https'] },
  VITE_OAUTH_DOC_URL: { schemes: ['http', 'https'] },
  VITE_JAVA_API: { schemes: ['http', 'https'], slash: true },
  VITE_USER_IMG_GTW_URL: { schemes: ['http', 'https'] },
  VITE_CIRCLE_FILE_URL: { schemes: ['http', 'https'] },
  VITE_GTW_FILE_URL: { schemes: ['http', 'https'] },
  VITE_WEIXIN_ROOT: { schemes: ['http', 'https'], slash: true },
  VITE_APP_STORE_REVIEW_URL: { schemes: ['http', 'https'] },
};

/** the first address setting in `e` that cannot be used, told in one line; null when all can */
export function settingsProblem(e: Env): string | null {
  for (const [name, rule] of Object.entries(ADDRESSES)) {
    const value = e[name];
    if (!value) continue;
    let scheme = '';
    try {
      scheme = new URL(value).protocol.slice(0, -1);
    } catch {
      scheme = '';
    }
    const kind = (rule.schemes[0] === 'http' ? 'an ' : 'a ') + rule.schemes.map((x) => x + '://').join(' or ') + ' address' + (rule.slash ? ' ending in "/"' : '');
    if (!rule.schemes.includes(scheme) || (rule.slash && !value.endsWith('/'))) return `settings: ${name} must be ${kind}, not "${value}".`;
  }
  return null;
}

function origin(): string {
  const g = globalThis as { location?: { origin?: string } };
  return g.location?.origin && g.location.origin !== 'null' ? g.location.origin : 'http://127.0.0.1:8787';
}

/** the sandbox's stand-in of the store's review page (a real store's address is a setting) */
const REVIEW_PAGE = '/sandbox/pages/review.html';

/** "http(s)://host" → "ws(s)://host/im/socket" */
function imSocketFor(o: string): string {
  return `${o.replace(/^http/, 'ws')}/im/socket`;
}

function pushSocketFor(o: string): string {
  return `${o.replace(/^http/, 'ws')}/push/socket`;
}

function defaults(): Settings {
  const e = env();
  const o = origin();
  return {
    productionRoot: e.VITE_PRODUCTION_ROOT || `${o}/prod/`,
    testRoot: e.VITE_TEST_ROOT || `${o}/test/`,
    imAppKeyProduction: e.VITE_IM_APPKEY_PRODUCTION || '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
    imAppKeyTest: e.VITE_IM_APPKEY_TEST || 'f9e8d7c6b5a4938271605f4e3d2c1b0a',
    imSocketUrl: e.VITE_IM_SOCKET_URL || imSocketFor(o),
    pushSocketUrl: e.VITE_PUSH_SOCKET_URL || pushSocketFor(o),
    fixedUuid16: e.VITE_FIXED_UUID16 || '8613579024681357',
    fixedUuid15: e.VITE_FIXED_UUID15 || '861357902468135',
    appVersion: e.VITE_APP_VERSION || '2.3.0',
    androidPackageId: e.VITE_ANDROID_PACKAGE_ID || 'com.tesmo.doctor',
    mobileWebRoot: e.VITE_MOBILE_WEB_ROOT || `${o}/m`,
    operationsRoot: e.VITE_OPERATIONS_ROOT || `${o}/h5`,
    shortLinkKey: e.VITE_SHORT_LINK_KEY || 'sandbox-short-link-key',
    oauthDocUrl: e.VITE_OAUTH_DOC_URL || `${o}/sandbox/oauth.html`,
    javaApi: e.VITE_JAVA_API || `${o}/prod/`,
    yyid: e.VITE_YYID || '1',
    userImgGtwUrl: e.VITE_USER_IMG_GTW_URL || `${o}/prod/DiVuz/CommFileUpload/uploadUserImg`,
    circleFileUrl: e.VITE_CIRCLE_FILE_URL || `${o}/prod/DiVuz/CommFileUpload/uploadCircleFile`,
    gtwFileUrl: e.VITE_GTW_FILE_URL || `${o}/prod/DiVuz/CommFileUpload/uploadFile`,
    copyPlaceholderUid: e.VITE_COPY_PLACEHOLDER_UID || '0',
    weixinRoot: e.VITE_WEIXIN_ROOT || `${o}/weixin/`,
    serviceHotline: e.VITE_SERVICE_HOTLINE || '4008008765',
    consultServiceUid: e.VITE_CONSULT_SERVICE_UID || '10090',
    companyWebsite: e.VITE_COMPANY_WEBSITE || 'www.tesmo.example',
    appStoreReviewUrl: e.VITE_APP_STORE_REVIEW_URL || `${o}${REVIEW_PAGE}`,
  };
}

export const settings: Settings = defaults();

/** Points the settings elsewhere (tests: an in-process sandbox on an ephemeral port). */
export function applySettings(partial: Partial<Settings>): void {
  Object.assign(settings, partial);
}

/** The settings that follow from one sandbox origin. */
export function settingsForOrigin(o: string): Partial<Settings> {
  return {
    productionRoot: `${o}/prod/`,
    testRoot: `${o}/test/`,
    imSocketUrl: imSocketFor(o),
    pushSocketUrl: pushSocketFor(o),
    mobileWebRoot: `${o}/m`,
    operationsRoot: `${o}/h5`,
    oauthDocUrl: `${o}/sandbox/oauth.html`,
    javaApi: `${o}/prod/`,
    userImgGtwUrl: `${o}/prod/DiVuz/CommFileUpload/uploadUserImg`,
    circleFileUrl: `${o}/prod/DiVuz/CommFileUpload/uploadCircleFile`,
    gtwFileUrl: `${o}/prod/DiVuz/CommFileUpload/uploadFile`,
    weixinRoot: `${o}/weixin/`,
    appStoreReviewUrl: `${o}${REVIEW_PAGE}`,
  };
}
