// For the journeys over the screens' failure paths: the sandbox's faults by name, and what the
// doctor was told (toasts and dialogs) since a mark.
import type { MemoryRuntime } from '../src/platform/memory';
import type { Fault } from '../sandbox/faults';

export const NO_CONNECTION = '暂时无法连接，请检查您的网络';

/** the failures a read or a write meets that the frames must each put in words */
export const FAILURES: [string, Fault][] = [
  ['an error status', { action: 'status', status: 500 }],
  ['a reply that is not JSON', { action: 'notJson' }],
  ['a dropped connection', { action: 'drop' }],
];

/** a mark in what the doctor has been told; `since()` lists what was told after it, none empty */
export function toldSince(rt: MemoryRuntime): { since(): string[] } {
  const toasts = rt.ui.toasts.length;
  const dialogs = rt.ui.dialogs.length;
  return {
    since: () => [...rt.ui.toasts.slice(toasts), ...rt.ui.dialogs.slice(dialogs).map((d) => d.message)],
  };
}
