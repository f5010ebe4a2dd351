// Where a stored picture shows from: the image root followed by the path (in the legacy
// encoding, decoded here). No path gives no address, so that the screen shows its own default
// picture at once: the image root alone is no picture and would only be asked for in vain.
import { legacyField } from './legacy';

/** the address of a stored picture under the image root, or '' when there is no path */
export function pictureUrl(root: string | null | undefined, path: unknown): string {
  const p = legacyField(path);
  return p.trim() === '' ? '' : (root ?? '') + p;
}
