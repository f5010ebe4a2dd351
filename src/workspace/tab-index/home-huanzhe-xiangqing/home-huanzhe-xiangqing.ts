// A static page in the layout of the medical record detail, with sample content; nothing opens it.
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import type { MedicalRecordDetail } from '../medical-record';

export const SAMPLE: MedicalRecordDetail = {
  hospital: '北京协和医院',
  department: '心内科',
  doctor: '张医生',
  patient: '李先生',
  date: '2017-10-20',
  disease: '高血压',
  description: '头晕、头痛一周，晨起明显，休息后可缓解。',
  pictures: [],
};

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  ctx.ready(() => ctx.shared.setOrangeBar());
  return { record: SAMPLE, back: () => ctx.back() };
}
