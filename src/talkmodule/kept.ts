// Lists kept in storage under the doctor's id until they are done with: the copies of sent
// messages the back end has not answered, and the doctor's messages that could not be sent.
// They outlive a reload and a sign-out, so the doctor's next sign-in finds them.
import type { StorageLike } from './format';

/** the storage key of a doctor's copies not yet answered */
export const pendingCopiesKey = (duid: string) => duid + 'imcopy';
/** the storage key of a doctor's messages not yet sent */
export const unsentKey = (duid: string) => duid + 'imunsent';

/**
 * Whether a sign-out keeps a storage key, for its doctor's next sign-in: every doctor's kept
 * lists, so that a second sign-out (the doctor id already cleared) loses none either.
 */
export const keptAcrossSignOut = (key: string) => /^.+(?:imcopy|imunsent)$/.test(key);

export interface KeptList<T> {
  all(): T[];
  /** adds the item, or puts it in place of the one with its id */
  keep(item: T): void;
  forget(id: string): void;
}

export function keptList<T>(store: StorageLike & { removeStorage(key: string): void }, key: () => string, idOf: (item: T) => string, valid: (item: unknown) => boolean): KeptList<T> {
  function all(): T[] {
    try {
      const list = JSON.parse(store.getStorage(key()) ?? '[]');
      return Array.isArray(list) ? list.filter(valid) : [];
    } catch {
      return [];
    }
  }
  function write(list: T[]) {
    if (list.length > 0) store.setStorage(key(), JSON.stringify(list));
    else store.removeStorage(key());
  }
  return {
    all,
    keep(item) {
      const id = idOf(item);
      const list = all();
      const at = list.findIndex((x) => idOf(x) === id);
      if (at >= 0) list[at] = item;
      else list.push(item);
      write(list);
    },
    forget(id) {
      const list = all();
      const rest = list.filter((x) => idOf(x) !== id);
      if (rest.length !== list.length) write(rest);
    },
  };
}
