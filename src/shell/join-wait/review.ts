// What the joining intro and the two review screens share: their windows to close at load,
// the hotline as they print it, and the sign-out of the outside sign-in services on leaving.
import type { WindowContext } from '../../platform/runtime';
import { settings } from '../../settings';

export const BINDING_WINDOWS = ['bind-phone2', 'bind-phone1', 'bind-phone'] as const;
export const WIZARD_WINDOWS = ['step1', 'step2'] as const;

export function closeWindows(ctx: WindowContext, ids: readonly string[]): void {
  for (const id of ids) {
    const w = ctx.windows.byId(id);
    if (w) {
      w.hide();
      w.close();
    }
  }
}

/** the hotline's ten digits as the review-failed text prints them, and as the foot line does */
export function hotline(digits = settings.serviceHotline): { plain: string; grouped: string } {
  const grouped = /^\d{10}$/.test(digits) ? `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}` : digits;
  return { plain: digits, grouped };
}

/** leaving signs out of the outside sign-in services, in the launch window */
export const signOutside = (ctx: WindowContext) => ctx.windows.fire(ctx.windows.launch(), 'wxloginout', {});
