// BindingData: what the first binding screen learnt (the number, the SMS code, the WeChat
// user) and hands to the next one as the JSON text of the extra `binddata`.
export const PROVIDER = 'WEIXINGZH';

export interface BindingData {
  name: string;
  yzm: string;
  provider: string;
  unionid: string;
  nickname: string;
  /** spelt so */
  avatorUrl: string;
}

const text = (v: unknown) => (v == null ? '' : String(v));

/** the record out of `binddata`; null when there is none to read */
export function readBindingData(raw: unknown): BindingData | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let d: unknown;
  try {
    d = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null;
  const r = d as Record<string, unknown>;
  return {
    name: text(r.name),
    yzm: text(r.yzm),
    provider: text(r.provider),
    unionid: text(r.unionid),
    nickname: text(r.nickname),
    avatorUrl: text(r.avatorUrl),
  };
}
