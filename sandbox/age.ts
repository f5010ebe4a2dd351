// A patient's age as every reply carries it: full years, counting the birthday in local time.

/**
 * Full years from a birthday (text beginning YYYY-MM-DD) to `now`: one more only once this
 * year's birthday has come; born on 29 February, the birthday of a common year is 1 March.
 * "" for no birthday or one that is not a date.
 */
export function ageFrom(birthday: string | null | undefined, now: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday ?? '');
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(now);
  const [ty, tm, td] = [t.getFullYear(), t.getMonth() + 1, t.getDate()];
  const before = tm < month || (tm === month && td < day);
  return String(ty - year - (before ? 1 : 0));
}
