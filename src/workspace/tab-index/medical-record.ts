// One medical record as its detail shows it.
import { decode, picturePaths } from './patients';

export const MEDICAL_RECORD_DETAIL = 'kx_p_healthrecord_bl_detail';
const NONE = '暂无';

export interface MedicalRecordDetail {
  hospital: string;
  department: string;
  doctor: string;
  patient: string;
  date: string;
  disease: string;
  description: string;
  /** full addresses */
  pictures: string[];
}

export function medicalRecordDetail(r: Record<string, unknown>, imageRoot: string | null | undefined): MedicalRecordDetail {
  const disease = decode(r.disease);
  const description = decode(r.disdetail);
  // the pictures are "a,b"; none when the first path is empty
  const paths = decode(r.disimgurl).split(',')[0]?.trim() ? picturePaths(r.disimgurl) : [];
  return {
    hospital: decode(r.yymc),
    department: decode(r.ks),
    doctor: decode(r.mc),
    patient: decode(r.name),
    date: decode(r.jzdate).slice(0, 10),
    disease: disease === '' ? NONE : disease,
    description: description === '' ? NONE : description,
    pictures: paths.map((p) => (imageRoot ?? '') + p),
  };
}
