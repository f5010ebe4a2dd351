// The health record of an order's patient, window `home-huizhen-archives`, opened with the
// extra `hrid` from the order detail: the record without the doctor's remark.
import type { WindowContext } from '../../../platform/runtime';
import { healthRecordScreen } from '../health-record';

export function setup(ctx: WindowContext) {
  return healthRecordScreen(ctx, { withRemark: false });
}
