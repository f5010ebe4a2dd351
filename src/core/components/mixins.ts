// The two mixins of the newer screens as plain functions a screen's setup takes over:
// `base` (picture addresses, reset on hiding, small filters) and `order` (payment and status texts).
import type { WindowContext, WindowHandle } from '../../platform/runtime';
import { unescapeLegacy } from '../legacy';
import { orderStatusText } from '../order-status';
import { pictureUrl } from '../picture';
import { charCount, clipChars } from '../validate';

/** the app's own default doctor picture, from the local page server */
export const DEFAULT_DOCTOR_PICTURE = 'img/doctor.png';

/** a picture that failed to load shows the default doctor picture (once: no loop if that fails too) */
export function imageLoadOnError(event: { target: EventTarget | null } | Event): void {
  const img = event.target as { src?: string; getAttribute?(n: string): string | null; setAttribute?(n: string, v: string): void } | null;
  if (!img) return;
  const current = img.getAttribute?.('src') ?? img.src ?? '';
  if (current === DEFAULT_DOCTOR_PICTURE) return;
  if (img.setAttribute) img.setAttribute('src', DEFAULT_DOCTOR_PICTURE);
  else img.src = DEFAULT_DOCTOR_PICTURE;
}

export const filters = {
  unescape: (v: unknown): string => unescapeLegacy(String(v ?? '')),
  toFixed: (v: unknown): string => Number(v).toFixed(2),
  /** 11 digits as groups of 3, 4 and 4 separated by blanks */
  coverPhone: (v: unknown): string => {
    const s = String(v ?? '');
    return /^\d{11}$/.test(s) ? `${s.slice(0, 3)} ${s.slice(3, 7)} ${s.slice(7)}` : s;
  },
  /** the first 22 characters followed by "..." when longer */
  ellipsis: (v: unknown): string => {
    const s = String(v ?? '');
    return charCount(s) > 22 ? clipChars(s, 22) + '...' : s;
  },
};

/**
 * The picture address of a path: packaged and full addresses as they are, else the image root
 * and the decoded path; no path shows the default doctor picture at once, asking nothing.
 */
export function imageUrl(path: unknown, upimgurl: string | null): string {
  const p = String(path ?? '');
  if (p.includes('../') || p.includes('http')) return p;
  return pictureUrl(upimgurl, p) || DEFAULT_DOCTOR_PICTURE;
}

export interface BaseMixin {
  getimgurl(path: unknown): string;
  imageLoadOnError: typeof imageLoadOnError;
  /** copies the screen's baseData() into its view model */
  resetData(): void;
  checkHospital(text: unknown): boolean;
  currentWeview(): WindowHandle;
  filters: typeof filters;
}

export function baseMixin<D extends object>(ctx: WindowContext, screen?: { vm: D; baseData: () => Partial<D> }): BaseMixin {
  return {
    getimgurl: (path) => imageUrl(path, ctx.storage.getItem('upimgurl')),
    imageLoadOnError,
    resetData() {
      if (!screen) throw new Error('resetData needs the screen\'s baseData');
      Object.assign(screen.vm, screen.baseData());
    },
    checkHospital: (text) => unescapeLegacy(String(text ?? '')).includes('三级甲'),
    currentWeview: () => ctx.win,
    filters,
  };
}

export function payText(payType: unknown): string {
  if (payType === 'wxpay') return '微信支付';
  if (payType === 'BALANCEPAY') return '余额支付';
  return '';
}

export interface OrderFields {
  status?: unknown;
  /** "tw" or "mz" */
  type?: unknown;
  sex?: unknown;
}

export interface OrderMixin {
  payText(payType: unknown): string;
  statusText(): string;
  sexText(): string;
  typeObj(record: { type?: unknown } | null | undefined): { text: string; color: string };
}

export function orderMixin(vm: OrderFields): OrderMixin {
  return {
    payText,
    statusText: () => orderStatusText(vm.status, vm.type),
    sexText: () => (String(vm.sex) === '0' ? '女' : String(vm.sex) === '1' ? '男' : ''),
    typeObj: (record) => (record != null && String(record.type) === '1' ? { text: '门诊预约', color: '#7b79f2' } : { text: '', color: '' }),
  };
}
