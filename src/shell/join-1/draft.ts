// The joining wizard's one record, the ApplicationDraft, kept in storage under the doctor id
// itself; every step reads it at load and writes it back before moving on. `{duid}haschange`
// marks an application the back end already holds (under review or rejected).
import type { DiseaseChoice } from '../../workspace/tab-index/zhuzhi-jibing/catalogue';
import { formFields } from '../../core/xvorn/query';

export interface ApplicationDraft {
  uid: string;
  name: string;
  /** "1" male, "0" female */
  sex: string;
  province: string;
  city: string;
  citycode: string;
  hid: string;
  yy?: string;
  ksid: string;
  kd?: string;
  zid: string;
  zc?: string;
  /** names plain when chosen in the wizard, %u-encoded when they came from the back end */
  zzjb: DiseaseChoice[];
  /** the chosen disease ids joined by "," */
  did: string;
  scly: string;
  grjj: string;
  grzp: string;
  /** the certificate photos' paths joined by "," */
  qtzp?: string;
  shstatus?: string;
}

export const HASCHANGE = 'haschange';

interface DraftStore {
  getStorage(key: string): string | null;
  setStorage(key: string, value: string): void;
}

export function newDraft(uid: string): ApplicationDraft {
  return { uid, name: '', sex: '1', province: '', city: '', citycode: '', hid: '', ksid: '', zid: '', zzjb: [], did: '', grzp: '', scly: '', grjj: '' };
}

const text = (v: unknown) => (v == null ? '' : String(v));

/** the stored draft, or null when there is none or it cannot be read */
export function readDraft(store: DraftStore, duid: string | null | undefined): ApplicationDraft | null {
  if (!duid) return null;
  const raw = store.getStorage(duid);
  if (raw === null) return null;
  try {
    const d = JSON.parse(raw) as Partial<ApplicationDraft> | null;
    if (!d || typeof d !== 'object' || Array.isArray(d)) return null;
    return { ...newDraft(duid), ...d, zzjb: Array.isArray(d.zzjb) ? d.zzjb : [] };
  } catch {
    return null;
  }
}

export function storeDraft(store: DraftStore, draft: ApplicationDraft): void {
  store.setStorage(draft.uid, JSON.stringify(draft));
}

export const haschangeKey = (duid: string | null | undefined) => text(duid) + HASCHANGE;

/**
 * The draft as a form body, every field under its own name; the diseases as zzjb[i][disease]
 * and zzjb[i][did], the form encoding of nested lists.
 */
export function submissionForm(draft: ApplicationDraft): Record<string, string> {
  const fields = Object.fromEntries(Object.entries(draft).filter(([, v]) => v !== undefined));
  fields.zzjb = draft.zzjb.map((c) => ({ disease: text(c.disease), did: text(c.did) }));
  return Object.fromEntries(formFields(fields));
}
