// The feature switch: which entries each value of SendVersion hides or shows.
import type { Page } from '../platform/runtime';

export const SendVersion = 3;

type Rule = { display: string; important?: boolean; parent?: boolean } | null;
interface Entry {
  /** an element id, or ".class" for every element of a class */
  target: string;
  rules: [Rule, Rule, Rule, Rule];
}

const H: Rule = { display: 'none' };
const HI: Rule = { display: 'none', important: true };
const PHI: Rule = { display: 'none', important: true, parent: true };
const show = (display: string, important = false): Rule => ({ display, important });

const TABLE: Entry[] = [
  { target: 'clinic-doctor', rules: [H, H, H, H] },
  { target: 'list_dhzx', rules: [H, H, H, show('inline-block')] },
  { target: 'list_wdhz', rules: [H, H, H, H] },
  { target: 'huizhen-li', rules: [H, null, null, null] },
  { target: 'huizhen-li-tuijian', rules: [null, H, H, show('inline-block')] },
  { target: 'vip-li-tuijian', rules: [H, H, H, show('inline-block')] },
  { target: 'clinic-d', rules: [H, H, H, show('block')] },
  { target: 'x-qing', rules: [H, H, H, show('block')] },
  { target: 'w-huizhen', rules: [H, H, H, show('block')] },
  { target: '.other-login', rules: [HI, HI, HI, show('block')] },
  { target: 'newMess', rules: [PHI, PHI, show('block', true), null] },
  { target: 'hisMess', rules: [PHI, PHI, null, null] },
  { target: 'gz-li-one', rules: [null, null, show('inline-block'), H] },
];

export function menuShow(page: Page, version: number = SendVersion): void {
  if (version < 1 || version > 4) return;
  for (const entry of TABLE) {
    const rule = entry.rules[version - 1];
    if (!rule) continue;
    const elements = entry.target.startsWith('.') ? page.byClass(entry.target.slice(1)) : [page.byId(entry.target)];
    for (const el of elements) {
      if (!el) continue;
      const target = rule.parent ? el.closest('li') : el;
      target?.setStyle('display', rule.display, rule.important);
    }
  }
}
