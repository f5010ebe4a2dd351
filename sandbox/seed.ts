// The seed accounts of both servers. Every account has the same demo password; the
// console and the start-up line show the first one, the approved doctor.

export type SeedReview = '1' | '0' | '2' | '';

export interface SeedAccount {
  id: string;
  phone: string;
  password: string;
  nickname: string;
  /** review state as the sign-in reply carries it: "1" approved, "0" under review, "2" rejected, "" never applied */
  shstatus: SeedReview;
  role: string;
}

export const DEMO_PASSWORD = 'demo1234';
export const DEMO_PHONE = '13800000001';

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { id: '10001', phone: DEMO_PHONE, password: DEMO_PASSWORD, nickname: '李明华', shstatus: '1', role: '医生' },
  { id: '10002', phone: '13800000002', password: DEMO_PASSWORD, nickname: '王晓燕', shstatus: '0', role: '医生' },
  { id: '10003', phone: '13800000003', password: DEMO_PASSWORD, nickname: '张建国', shstatus: '2', role: '医生' },
  { id: '10004', phone: '13800000004', password: DEMO_PASSWORD, nickname: '陈思远', shstatus: '', role: '医生' },
  { id: '10005', phone: '13800000005', password: DEMO_PASSWORD, nickname: '刘芳', shstatus: '1', role: '医助' },
];

export const DEMO_ACCOUNT: SeedAccount = SEED_ACCOUNTS[0]!;

export function demoLine(): string {
  return `demo account: ${DEMO_PHONE} / ${DEMO_PASSWORD}`;
}
