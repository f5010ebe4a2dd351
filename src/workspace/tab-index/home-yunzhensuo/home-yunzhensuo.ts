// The no-clinic screen, window `home-yunzhensuo`: the doctor has no cloud clinic yet; its button
// loads the editor into this window.
import type { WindowContext } from '../../../platform/runtime';
import { statusScreen } from '../clinic-status';

export function setup(ctx: WindowContext) {
  return statusScreen(ctx, { orangeBar: false });
}
