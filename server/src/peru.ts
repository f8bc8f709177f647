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

/** The space that groups thousands and joins a number to its unit: no line breaks inside "1 000 000 puntos". */
const NBSP = '\u00a0';
const GROUPED = new Intl.NumberFormat('es-PE', { maximumFractionDigits: 0 });
const WHEN = new Intl.DateTimeFormat('es-PE', {
  timeZone: PERU_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});
/** A whole number with its thousands grouped by spaces, as Peru's standard writes it: "1 000 000". */
export function peruNumber(value: number): string {
  return GROUPED.formatToParts(value)
    .map((part) => (part.type === 'group' ? NBSP : part.value))
    .join('');
}
/** A number of points, on one line: "745 puntos", "1 punto". */
export function peruPoints(value: number): string {
  return `${peruNumber(value)}${NBSP}${Math.abs(value) === 1 ? 'punto' : 'puntos'}`;
}
/** A moment as Peru's clocks show it, with the year in full: "03/01/2027, 5:24 p. m.". */
export function peruDateTime(at: string | number | Date): string {
  return WHEN.format(new Date(at));
}
