// Appointment orders of the resource interface (kxvip/appointment): what patients booked with
// a doctor through the newer booking pages, clinic visits among them. The clinic schedule
// itself is the outpatient service's weekly periods (mz_periods). The schema (one migration)
// and the demo doctor's orders (one seed step, after the practice and services seeds).
import type Database from 'better-sqlite3';
import type { Migration, SeedStep } from './types.ts';

export const CLINIC_SERVICE = 'SERVICE_CLINIC';

/** status codes: 0 and 1 are unfinished, the others finished; the server sends the text with them */
export const APPOINTMENT_STATUS: Record<number, string> = {
  0: '待支付',
  1: '待就诊',
  2: '已就诊',
  3: '已取消',
  4: '已退款',
};
export const UNFINISHED = [0, 1];
export const FINISHED = [2, 3, 4];
export const CANCELLED = 3;

/**
 * An outpatient order of the older screens and the appointment order of the newer ones are one
 * visit: the appointment's order_id is the order's order_number. Cancels that appointment when
 * it is still unfinished; runs inside the caller's transaction.
 */
export function cancelBookingOf(db: Database.Database, orderNumber: string, doctorId: string): void {
  db.prepare(`UPDATE appointments SET status = ? WHERE order_id = ? AND doctor_id = ? AND status IN (${UNFINISHED.join(', ')})`).run(
    CANCELLED, orderNumber, doctorId,
  );
}

export const appointmentsMigration: Migration = (db) => {
  db.exec(`
    CREATE TABLE appointments (
      id               INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id         TEXT NOT NULL UNIQUE,      -- the order number shown to the doctor
      doctor_id        TEXT NOT NULL REFERENCES doctors(id),
      patient_id       TEXT REFERENCES patients(id), -- the person to be seen; null when no record was chosen
      username         TEXT NOT NULL DEFAULT '',   -- the booking user's account
      service_type     TEXT NOT NULL,              -- "SERVICE_CLINIC", "SERVICE_TUWEN", "SERVICE_PHONE"
      service_id       INTEGER,
      service_name     TEXT NOT NULL,
      price            REAL NOT NULL DEFAULT 0,
      pay_type         TEXT NOT NULL DEFAULT 'wxpay', -- "wxpay", "BALANCEPAY", or another channel's name
      description      TEXT NOT NULL DEFAULT '',
      status           INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
      clinic_id        INTEGER,                    -- the clinic of a visit, as booked; null for other services
      clinic_name      TEXT NOT NULL DEFAULT '',
      clinic_address   TEXT NOT NULL DEFAULT '',
      appointment_time TEXT NOT NULL DEFAULT '',   -- YYYY-MM-DD HH:MM
      week             INTEGER CHECK (week BETWEEN 1 AND 7),
      time             INTEGER CHECK (time BETWEEN 1 AND 3),
      created_at       INTEGER NOT NULL
    );
    CREATE INDEX appointments_doctor ON appointments(doctor_id, status, created_at);
  `);
};

const DAY = 24 * 3600_000;

function localDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const COMPLAINTS = [
  '高血压复诊，需要调整用药。',
  '活动后胸闷气短，想做个检查。',
  '',
  '心悸，晚上睡不好。',
  '体检发现心电图异常，想请医生看看。',
  '血脂偏高，咨询是否需要吃药。',
];

export const appointmentsSeed: SeedStep = {
  id: 'appointments-v1',
  run(db, { server, now }) {
    const doctor = '10001';
    const mark = server === 'test' ? '（测试）' : '';
    const patients = (db.prepare(`SELECT id FROM patients ORDER BY id`).all() as { id: string }[]).map((p) => p.id);
    const add = db.prepare(
      `INSERT INTO appointments (order_id, doctor_id, patient_id, username, service_type, service_id, service_name, price, pay_type,
                                 description, status, clinic_id, clinic_name, clinic_address, appointment_time, week, time, created_at)
       VALUES (@order_id, @doctor_id, @patient_id, @username, @service_type, @service_id, @service_name, @price, @pay_type,
               @description, @status, @clinic_id, @clinic_name, @clinic_address, @appointment_time, @week, @time, @created_at)`,
    );
    // 24 unfinished (three pages of 10) and 11 finished; every fourth is no clinic visit
    const rows: { n: number; status: number }[] = [];
    for (let n = 1; n <= 24; n++) rows.push({ n, status: n % 5 === 0 ? 0 : 1 });
    for (let n = 25; n <= 35; n++) rows.push({ n, status: FINISHED[n % 3]! });
    for (const { n, status } of rows) {
      const created = now - n * 7 * 3600_000;
      const visit = (status === 1 ? now : created) + ((n % 6) + 1) * DAY;
      const day = new Date(visit).getDay();
      const clinic = n % 4 !== 3;
      const half = (n % 3) + 1;
      add.run({
        order_id: `yy${server === 'prod' ? '1' : '2'}${String(100000 + n)}`,
        doctor_id: doctor,
        // the seventh of every seven chose no health record
        patient_id: n % 7 === 0 ? null : patients[n % patients.length] ?? null,
        username: `1391234${String(5000 + n).slice(-4)}`,
        service_type: clinic ? 'SERVICE_CLINIC' : 'SERVICE_TUWEN',
        service_id: clinic ? 1 : 2,
        service_name: clinic ? '门诊预约' : '图文咨询',
        price: clinic ? 50 : n % 2 === 0 ? 12.5 : 30,
        pay_type: n % 9 === 0 ? 'alipay' : n % 2 === 0 ? 'BALANCEPAY' : 'wxpay',
        description: COMPLAINTS[n % COMPLAINTS.length]!,
        status,
        clinic_id: clinic ? (n % 2 === 0 ? 3001 : 3002) : null,
        clinic_name: clinic ? (n % 2 === 0 ? `广州康华医院门诊部${mark}` : `广州康华医院${mark}`) : '',
        clinic_address: clinic ? (n % 2 === 0 ? '广州市越秀区中山二路58号' : '广州市越秀区东风中路268号') : '',
        appointment_time: clinic ? `${localDate(visit)} ${['08:30', '14:00', '19:00'][half - 1]}` : '',
        week: clinic ? (day === 0 ? 7 : day) : null,
        time: clinic ? half : null,
        created_at: created,
      });
    }
  },
};

/** data folders of before: bookings whose outpatient order was cancelled are cancelled too */
export const cancelledBookingsSeed: SeedStep = {
  id: 'appointments-cancelled-orders-v1',
  run(db) {
    db.prepare(
      `UPDATE appointments SET status = ?
        WHERE status IN (${UNFINISHED.join(', ')})
          AND EXISTS (SELECT 1 FROM orders o WHERE o.order_number = appointments.order_id AND o.doctor_id = appointments.doctor_id
                                               AND o.type = 'mz' AND o.status = 5)`, // 5: refused or cancelled
    ).run(CANCELLED);
  },
};
