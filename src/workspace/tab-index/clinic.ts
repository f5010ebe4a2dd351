// What the cloud-clinic screens share: the CloudClinic record and its cache, the clinic's
// diseases, and the DoctorCard with its three price cells (the doctor search and the members).
import type { WindowContext, WindowHandle } from '../../platform/runtime';
import { legacyField } from '../../core/legacy';
import { pictureUrl } from '../../core/picture';
import { replacePage } from '../../core/navigate';

export const DOCTOR_PICTURE = '../img/doctor.png';

export const CLINIC_PROCEDURE = 'kx_clinic_info_get';
export const SAVE_ACTION = 'DiVuz/MyCloudClinic/saveMyCloudClinic/';
export const UPDATE_ACTION = 'DiVuz/MyCloudClinic/updateMyCloudClinic/';

export const d = legacyField;

/** a DiseaseChoice: the name as the back end writes it (%u-encoded), and its id */
export interface DiseaseChoice {
  disease: string;
  did: string;
  [column: string]: unknown;
}

export interface ClinicRow {
  id?: unknown;
  name?: unknown;
  info?: unknown;
  imgurl?: unknown;
  servicexm?: unknown;
  status?: unknown;
}

/** the reply of "kx_clinic_info_get" (and "kx_clinic_info_get_byid") */
export interface CloudClinic {
  Table?: ClinicRow[];
  Table1?: { disease?: unknown; did?: unknown }[];
  Type?: string;
  Message?: unknown;
}

export function clinicRow(reply: CloudClinic | null | undefined): ClinicRow | null {
  return Array.isArray(reply?.Table) && reply.Table[0] ? reply.Table[0] : null;
}

/** the disease rows that stand for a disease: both name and id set */
export function clinicDiseases(reply: CloudClinic | null | undefined): DiseaseChoice[] {
  const rows = Array.isArray(reply?.Table1) ? reply.Table1 : [];
  return rows
    .filter((r) => r && r.disease != null && r.disease !== '' && r.did != null && r.did !== '')
    .map((r) => ({ ...r, disease: String(r.disease), did: String(r.did) }));
}

/** the CloudClinic cached under the doctor's id, or null (absent, or another record under that key) */
export function cachedClinic(getStorage: (k: string) => string | null, duid: string | null): CloudClinic | null {
  if (!duid) return null;
  const text = getStorage(duid);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && Array.isArray((v as CloudClinic).Table) ? (v as CloudClinic) : null;
  } catch {
    return null;
  }
}

// --- DoctorCard -----------------------------------------------------------------------------

/** a doctor row of the search and of a clinic's members, as the gateway sends it */
export interface DoctorCardRow {
  uid?: unknown;
  avatar?: unknown;
  name?: unknown;
  zc?: unknown;
  jb?: unknown;
  ks?: unknown;
  yy?: unknown;
  scly?: unknown;
  twisopen?: unknown;
  twjg?: unknown;
  fcount?: unknown;
  sycs?: unknown;
  isyz?: unknown;
  mzisopen?: unknown;
  mzjg?: unknown;
}

export interface PriceCell {
  grey: boolean;
  text: string;
}

export interface DoctorCardView {
  uid: string;
  picture: string;
  name: string;
  title: string;
  topHospital: boolean;
  department: string;
  hospital: string;
  specialty: string;
  tw: PriceCell;
  /** the badges of a reduced price: "惠" and "义" */
  badges: string[];
  phone: PriceCell;
  mz: PriceCell;
}

/** the value read as a number, with exactly two decimals; "" when it is no number */
export function twoDecimals(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

// "compared by value": 1 and "1" open, 0 and "0" closed
const isOpen = (v: unknown) => v != null && v !== '' && Number(v) === 1;
const isClosed = (v: unknown) => v != null && v !== '' && Number(v) === 0;

/** the newcomer's reduced price: exactly the text "0" */
export const reducedByCount = (row: DoctorCardRow) => row.fcount === '0';
/** the charity price: `sycs` not the text "0" and `isyz` exactly the number 1 */
export const charity = (row: DoctorCardRow) => row.sycs !== '0' && row.isyz === 1;
export const isReduced = (row: DoctorCardRow) => reducedByCount(row) || charity(row);

export function priceCells(row: DoctorCardRow, yzjg: unknown): Pick<DoctorCardView, 'tw' | 'badges' | 'phone' | 'mz'> {
  const reduced = isReduced(row);
  let twText = '';
  if (isOpen(row.twisopen)) {
    if (!reduced) twText = twoDecimals(row.twjg) + '元';
    else if (yzjg != null && yzjg !== '') twText = twoDecimals(yzjg) + '元';
  } else if (isClosed(row.twisopen)) twText = '未开通';
  const badges: string[] = [];
  if (reduced) {
    if (reducedByCount(row)) badges.push('惠');
    if (charity(row)) badges.push('义');
  }
  let mzText = '';
  if (isOpen(row.mzisopen)) mzText = twoDecimals(row.mzjg) + '元';
  else if (isClosed(row.mzisopen)) mzText = '未开通';
  return {
    tw: { grey: isClosed(row.twisopen), text: twText },
    badges,
    phone: { grey: true, text: '未开通' },
    mz: { grey: isClosed(row.mzisopen), text: mzText },
  };
}

export function doctorCard(row: DoctorCardRow, imageRoot: string, yzjg: unknown): DoctorCardView {
  const jb = d(row.jb);
  const avatar = d(row.avatar);
  return {
    uid: d(row.uid),
    picture: pictureUrl(imageRoot, row.avatar) || DOCTOR_PICTURE,
    name: d(row.name),
    title: d(row.zc),
    topHospital: jb.includes('三') && jb.includes('甲'),
    department: d(row.ks),
    hospital: d(row.yy),
    specialty: d(row.scly),
    ...priceCells(row, yzjg),
  };
}

/** `Table1[0].yzjg` of a reply, the reduced price of its rows */
export function reducedPrice(reply: { Table1?: { yzjg?: unknown }[] } | null | undefined): unknown {
  return Array.isArray(reply?.Table1) ? reply.Table1[0]?.yzjg : undefined;
}

// --- pages loaded into the clinic window ------------------------------------------------------
// The clinic's screens share one window: a status screen gives way to the editor, the editor to
// the submitted screen, with no way back to the page replaced. My cloud clinic instead loads the
// editor on top of itself: the editor then carries the page to go back to.

/** the page to return to, carried by a page loaded on top of another */
export const BACK_EXTRA = 'backPage';

export interface BackPage {
  /** the page path from the app's root ("/tab-personal/personal-yunzhensuo") */
  url: string;
  extras: Record<string, unknown>;
}

export function backPageOf(win: WindowHandle): BackPage | null {
  const b = win.prop<BackPage>(BACK_EXTRA);
  return b && typeof b === 'object' && typeof b.url === 'string' ? b : null;
}

/** the window shows `url` on top of this page; going back from it shows this page anew */
export function loadOnTop(ctx: WindowContext, url: string, extras: Record<string, unknown> = {}): void {
  const back: BackPage = { url: '/' + ctx.win.page, extras: { ...ctx.win.extras } };
  replacePage(ctx, url, { ...extras, [BACK_EXTRA]: back });
}

/** goes back in the window: to the page this one was loaded on, else the window closes */
export function backInWindow(ctx: WindowContext): void {
  const back = backPageOf(ctx.win);
  if (back) replacePage(ctx, back.url, back.extras);
  else ctx.win.close();
}
