// The submitted screen, page `tab-index/home-yunzhensuo-cg`: the clinic is under review; the
// link loads the editor into this window.
import type { WindowContext } from '../../../platform/runtime';
import { statusScreen } from '../clinic-status';

export function setup(ctx: WindowContext) {
  return statusScreen(ctx, { orangeBar: true });
}
