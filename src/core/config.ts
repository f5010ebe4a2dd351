// The configuration and session record of one window. A snapshot: it changes only when this
// window calls init or clear.
import { settings } from '../settings';
import type { DeviceFacts } from '../platform/runtime';
import type { StorageWrapper } from './storage';

/** Session fields copied from storage by init, in this order. */
const INIT_KEYS = [
  'yxuid', 'sdktoken', 'duid', 'tokenId', 'userid', 'autologin', 'loginbm', 'userimage', 'userimgurl',
  'cuserid', 'cuserimage', 'cuserimgurl', 'username', 'city', 'key', 'pwd', 'yyname', 'ksid', 'hlid',
  'ysid', 'appid', 'sex', 'age', 'hbsc', 'testpuid', 'appplatform', 'upimgurl', 'nickname', 'avatar',
] as const;

/** Fields blanked by clear, each with its storage key removed. */
const CLEAR_KEYS = [
  'yxuid', 'sdktoken', 'duid', 'tokenId', 'pwd', 'yyname', 'appmenu', 'ksname', 'ksid', 'hlid', 'userid',
  'loginbm', 'cuserid', 'cuserimage', 'cuserimgurl', 'username', 'userimage', 'userimgurl', 'autologin',
  'sex', 'age', 'hbsc', 'appplatform', 'testpuid', 'upimgurl', 'nickname', 'avatar',
] as const;

/**
 * The union is needed because the lists differ: ksname and appmenu are only cleared, while city,
 * key, ysid and appid are only loaded and therefore survive clear.
 */
type SessionField = (typeof INIT_KEYS)[number] | (typeof CLEAR_KEYS)[number];

export type Config = {
  javaRoot: string;
  ipRoot: string;
  yxappkey: string;
  prodm: string;
  morentouxiang: string;
  userlx: string;
  javaApi: string;
  yyid: string;
  uid: string | null;
  uuid(): string;
  init(): void;
  clear(): void;
} & { [K in SessionField]: string | null };

/**
 * Joined directly to the root, so the root must bring its own trailing slash. The closing question
 * mark lets parameters follow at once.
 */
export const GATEWAY_PATH = 'commapi/AjaxController?';

/** The server root and messaging key as chosen when the configuration loads. */
export function chooseRoot(storedJavaRoot: string | null): { root: string; appKey: string } {
  // Root and key are picked as a pair by exact comparison; a text differing in one character falls
  // through to production.
  if (storedJavaRoot === settings.testRoot) return { root: settings.testRoot, appKey: settings.imAppKeyTest };
  return { root: settings.productionRoot, appKey: settings.imAppKeyProduction };
}

/**
 * Builds the record with its roots already usable, while the session fields stay null until init
 * is called. The methods close over the record and do not use "this", so they also work when
 * passed around on their own.
 */
export function createConfig(store: StorageWrapper, facts: () => DeviceFacts): Config {
  const { root, appKey } = chooseRoot(store.getStorage('javaRoot'));
  const record = {
    javaRoot: root,
    ipRoot: root + GATEWAY_PATH,
    yxappkey: appKey,
    prodm: 'DIVUZ',
    morentouxiang: '../img/patient.png',
    userlx: '1',
    javaApi: settings.javaApi,
    yyid: settings.yyid,
    uid: null,
    ksname: '',
    appmenu: null,
    // Asked from the device at each call, unlike the stored fields, which keep the value of the
    // last init.
    uuid: () => facts().uuid,
    init() {
      const javaRoot = store.getStorage('javaRoot');
      const ipRoot = store.getStorage('ipRoot');
      // A missing or empty entry leaves the current root in place, and each of the two roots is
      // replaced independently of the other.
      if (javaRoot) record.javaRoot = javaRoot;
      if (ipRoot) record.ipRoot = ipRoot;
      // Here a missing entry does overwrite: the field becomes null, so a value from an earlier
      // init cannot outlast its removed key.
      for (const k of INIT_KEYS) (record as Record<string, unknown>)[k] = store.getStorage(k);
      record.ksname = '';
    },
    clear() {
      for (const k of CLEAR_KEYS) {
        // The field becomes the empty text, not null; a later init turns it into null because the
        // storage key is gone, except for ksname, which init blanks, and appmenu, which init
        // leaves alone.
        (record as Record<string, unknown>)[k] = '';
        store.removeStorage(k);
      }
      // These two live in storage only and have no field in the record, so they are removed
      // outside the loop.
      store.removeStorage('shstatus');
      store.removeStorage('userrole');
    },
  } as unknown as Config;
  // Gives each loaded field a value before the first init, so a reader meets null and not
  // undefined.
  for (const k of INIT_KEYS) if (!(k in record)) (record as Record<string, unknown>)[k] = null;
  return record;
}
