/** The programme's businesses and customers are in Peru, which keeps UTC-5 all year. */
export const PERU_TIME_ZONE = 'America/Lima';
const PERU_OFFSET_MS = 5 * 3_600_000;

/** The calendar day in Peru at `at`, as a UTC date at midnight whose fields are Peru's. */
export function peruDay(at: number): Date {
  const day = new Date(at - PERU_OFFSET_MS);
  day.setUTCHours(0, 0, 0, 0);
  return day;
}

/** The instant of `hour`:`minute` in Peru on the day that `day` (from `peruDay`) names. */
export function inPeru(day: Date, hour: number, minute = 0): Date {
  return new Date(day.getTime() + (hour * 60 + minute) * 60_000 + PERU_OFFSET_MS);
}
