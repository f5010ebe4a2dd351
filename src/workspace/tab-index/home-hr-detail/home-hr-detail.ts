// The health record with the doctor's remark, window `home-hr-detail`, opened with the extra
// `hrid` from the patients screen and from an accepted check-in. Leaving it saves the remark.
import type { WindowContext } from '../../../platform/runtime';
import { healthRecordScreen } from '../health-record';

export function setup(ctx: WindowContext) {
  return healthRecordScreen(ctx, { withRemark: true });
}
