// The doctor's patient records as the patient screens share them: PatientEntry rows of the two
// patient lists, the groups read off the grouped list, and the texts every patient row shows.
import { legacyField } from '../../core/legacy';
import { pictureUrl } from '../../core/picture';

export const UNGROUPED_PROCEDURE = 'kx2_mine_ungrouppatien';
export const GROUPED_PROCEDURE = 'kx2_mine_grouppatien';
export const GROUP_CHOICES_PROCEDURE = 'kx_mine_grouppatien';
export const CREATE_GROUP_PROCEDURE = 'kx_mine_creategrouppatien';
export const DELETE_GROUP_PROCEDURE = 'kx_mine_delgrouppatien';
export const MOVE_PROCEDURE = 'kx_mine_changepatien';
export const UNREAD_PROCEDURE = 'kx_d_bdlist_unreadcount';
export const MARK_READ_PROCEDURE = 'kx_d_bdlist_updatereadingstatus';
export const FOLLOWERS_PROCEDURE = 'kx_fancount_list';
export const ACCEPT_ACTION = 'DiVuz/Mypatientlisthr/reportsheetupdate';
export const UNDIAGNOSED = '未确诊';

/** the default patient picture, named as a page of tab-index names it */
export const PATIENT_PICTURE = '../img/patient.png';
export const DOCTOR_PICTURE = '../img/doctor.png';

/** one row of the patient lists, as the gateway sends it (texts %u-encoded) */
export interface PatientEntry {
  hruid?: unknown;
  name?: unknown;
  avatar?: unknown;
  sex?: unknown;
  age?: unknown;
  type?: unknown;
  qd?: unknown;
  bz?: unknown;
  group_id?: unknown;
  fl?: unknown;
}

/** a gateway reply: rows, further row sets, or a failed procedure */
export interface GatewayReply<R = Record<string, unknown>> {
  Type?: string;
  Message?: unknown;
  Table?: R[];
  Table1?: Record<string, unknown>[];
  pagecount?: unknown;
}

export const decode = legacyField;

export const rowsOf = <R>(reply: GatewayReply<R> | null | undefined): R[] => (Array.isArray(reply?.Table) ? reply!.Table! : []);

export const sexText = (sex: unknown): string => (String(sex) === '1' ? '男' : '女');

/** how the patient came: "订单患者", "app报到", "微信报到"; "" for an unknown channel */
export function kindText(type: unknown, qd: unknown): string {
  if (String(type) === '0') return '订单患者';
  if (String(type) === '1') {
    const channel = decode(qd);
    if (channel === 'p001') return 'app报到';
    if (channel === 'w001') return '微信报到';
  }
  return '';
}

/** a picture path under the image root, or "" for none */
export const pictureOf = pictureUrl;

/** what one patient row shows */
export interface PatientView {
  /** the health-record id as received: handed on unchanged */
  hruid: unknown;
  key: string;
  avatar: string;
  name: string;
  sex: string;
  age: string;
  kind: string;
  /** "备注: ..." or "" */
  remark: string;
}

export function patientView(e: PatientEntry, imageRoot: string | null | undefined): PatientView {
  const bz = decode(e.bz);
  return {
    hruid: e.hruid,
    key: decode(e.hruid),
    avatar: pictureOf(imageRoot, e.avatar) || PATIENT_PICTURE,
    name: decode(e.name),
    sex: sexText(e.sex),
    age: e.age == null ? '' : String(e.age),
    kind: kindText(e.type, e.qd),
    remark: bz === '' ? '' : '备注: ' + bz,
  };
}

/** a group read off the grouped list: its first row's id, its name, its members' rows */
export interface GroupOf<R> {
  /** group_id of the group's first row, as received */
  groupId: unknown;
  /** fl as received: groups are told apart by it */
  fl: unknown;
  name: string;
  first: R;
  members: R[];
}

/**
 * The distinct groups of the grouped rows by fl (compared as received), in the order of their
 * first row; a group's members are its rows that carry a patient (an hruid).
 */
export function groupsOf<R extends PatientEntry>(rows: R[]): GroupOf<R>[] {
  const out: GroupOf<R>[] = [];
  const byFl = new Map<string, GroupOf<R>>();
  for (const r of rows) {
    const fl = r.fl == null ? '' : String(r.fl);
    let g = byFl.get(fl);
    if (!g) {
      g = { groupId: r.group_id, fl: r.fl, name: decode(r.fl), first: r, members: [] };
      byFl.set(fl, g);
      out.push(g);
    }
    if (decode(r.hruid) !== '') g.members.push(r);
  }
  return out;
}

/** "YYYY-MM-DD" of a date text that begins with year, month and day ("2017-10-20 09:05", "2017/1/5"); "" otherwise */
export function dayText(v: unknown): string {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(decode(v).trim());
  return m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : '';
}

/** the phone's local date of a moment as "YYYY-MM-DD" */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** the picture paths of an encoded "a,b" text; empty pieces are skipped */
export function picturePaths(v: unknown): string[] {
  return decode(v)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** a CheckIn row as the gateway sends it */
export interface CheckInRow {
  id?: unknown;
  status?: unknown;
  avatar?: unknown;
  name?: unknown;
  sex?: unknown;
  age?: unknown;
  disease?: unknown;
  lastzdtime?: unknown;
  user_unionid?: unknown;
  user_uid?: unknown;
  healthy_record?: unknown;
  province?: unknown;
  city?: unknown;
  content?: unknown;
  imgurl?: unknown;
  hrid?: unknown;
}
