// Dates as the screens write them, in the phone's own time zone.

const pad = (n: number) => String(n).padStart(2, '0');

/** the local date as YYYY-MM-DD */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** an order of today shows HH:MM alone, an earlier one its date and time */
export function createdText(created: string, now: number): string {
  if (created.slice(0, 10) === localDate(now)) return created.slice(11, 16);
  return created.slice(0, 16).replace('T', ' ');
}
