// The acquaintance invitation's shared pieces: the InviteLink in its four forms, the texts of
// an invited user's row and the QR code drawn from a link.
import { create } from 'qrcode';
import { escapeLegacy } from '../../core/legacy';

/** the registration sources each link form reports */
export const REG_FROM = { newer: 'P101', doctorsQr: 'D102', toUsers: 'D201', toDoctors: 'D202' } as const;

export interface LinkValues {
  code: string;
  /** the image root followed by the avatar path, or "" without an avatar */
  imgUrl: string;
  nickname: string;
  uid: string;
}

/** the image root and the doctor's avatar path, or "" when the doctor has no avatar */
export function imgUrlOf(upimgurl: string | null, avatar: string | null): string {
  return avatar ? (upimgurl ?? '') + avatar : '';
}

/** the newer screen's link: `SHARE_URL` already ends in "/register?"; no value is encoded */
export function newerInviteLink(shareUrl: string, v: LinkValues): string {
  return shareUrl + 'invite_code=' + v.code + '&regfrom=' + REG_FROM.newer + '&imgUrl=' + v.imgUrl + '&nickname=' + v.nickname + '&uid=' + v.uid;
}

/** the older screen's links on the mobile-web site: the nickname in the legacy encoding, doctors marked */
export function olderInviteLink(siteRoot: string, regfrom: 'D102' | 'D201' | 'D202', v: LinkValues): string {
  return (
    siteRoot + '/register?invite_code=' + v.code + '&regfrom=' + regfrom + '&imgUrl=' + v.imgUrl + '&nickname=' + escapeLegacy(v.nickname) +
    '&uid=' + v.uid + '&is_doctor=1'
  );
}

/** an 11-digit number as three digits, "****" and four digits */
export function maskMobile(mobile: unknown): string {
  const m = String(mobile ?? '');
  return m.slice(0, 3) + '****' + m.slice(7, 11);
}

/** the date part of a registration time: its first 10 characters */
export const createdDate = (created: unknown): string => String(created ?? '').slice(0, 10);

export const REVIEW_TEXT: Record<string, string> = {
  '0': '医生申请待审核',
  '1': '医生申请已审核',
  '2': '医生申请被拒绝',
  '99': '已注册App',
};

export const reviewText = (shstatus: unknown): string => REVIEW_TEXT[String(shstatus ?? '')] ?? '';

/** a QR code as the side of its module grid and one SVG path of its dark modules */
export interface QrPicture {
  text: string;
  size: number;
  path: string;
}

export function qrPicture(text: string): QrPicture | null {
  if (!text) return null;
  let modules;
  try {
    modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return null; // too long for a QR code
  }
  let path = '';
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) path += `M${x} ${y}h1v1h-1z`;
  }
  return { text, size: modules.size, path };
}
