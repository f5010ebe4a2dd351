// Group messages to patients: the chosen patients (Recipients) handed between the choosers and
// the composer, and the text of a sent message with its web addresses as links.
import { decode, type PatientEntry } from './patients';

export const SEND_ACTION = 'DiVuz/KxMassMessage/doctorMassMessagev2.3';
export const DETAIL_PROCEDURE = 'kx_doct_imnoticev2.3_detail';
export const MAX_TEXT = 200;
export const NOBODY_CHOSEN = '您还没有选中任何人喔';
/** the group key of the patients without a group */
export const UNGROUPED_KEY = 'ungroup';

export interface Recipient {
  name: string;
  hruid: string;
}

/** a row that names a patient: decoded name and health-record id both present */
export function carriesPatient(r: PatientEntry): boolean {
  return decode(r.name).trim() !== '' && decode(r.hruid).trim() !== '';
}

export const recipientOf = (r: PatientEntry): Recipient => ({ name: decode(r.name), hruid: decode(r.hruid) });

/** Recipients out of a window's extras or an event's payload; anything else is left out */
export function recipientsFrom(v: unknown): Recipient[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    .map((x) => ({ name: x.name == null ? '' : String(x.name), hruid: x.hruid == null ? '' : String(x.hruid) }))
    .filter((x) => x.hruid !== '');
}

/** a copy fit for extras and events, which carry JSON */
export const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export type Segment = { text: string; href?: undefined } | { text: string; href: string };

const LINK = /https?:\/\/[A-Za-z0-9_:=?./&%-]+/gi;

/**
 * The decoded text in pieces: plain text, and links for every run that starts with "http://"
 * or "https://". A text without "http" gets "http://" before its first "www.".
 */
export function linkSegments(showtext: unknown): Segment[] {
  let text = decode(showtext);
  if (!/http/i.test(text)) {
    const at = text.indexOf('www.');
    if (at >= 0) text = text.slice(0, at) + 'http://' + text.slice(at);
  }
  const out: Segment[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ text: text.slice(last, at) });
    out.push({ text: m[0], href: m[0] });
    last = at + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}
