// The rejected screen, page `tab-index/home-yunzhensuo-fail`: the clinic did not pass review;
// the link loads the editor into this window.
import type { WindowContext } from '../../../platform/runtime';
import { settings } from '../../../settings';
import { statusScreen } from '../clinic-status';

export const REJECTED_TEXT =
  '您创建的云诊所因信息不完整无法通过审核，请完善补充后再次提交，非常感谢您对Tesmo云诊所的信任，若有其他疑问，可以拨打客服热线：';

export function setup(ctx: WindowContext) {
  return { ...statusScreen(ctx, { orangeBar: true }), text: REJECTED_TEXT + settings.serviceHotline };
}
