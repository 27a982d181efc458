/** Year, month and day as the school server writes them at the start of a date text. */
const DATE_TEXT = /(\d{4})-(\d{2})-(\d{2})/;
/** A date-time text "YYYY-MM-DD HH:MM:SS", which the server keeps in UTC. */
const UTC_DATE_TIME_TEXT = /(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * The local midnight of the first date found in a server text; undefined when
 * the value is not a text holding a date (the server sends false for none).
 * Year, month and day are taken as written, without a time zone conversion.
 */
export function serverDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = DATE_TEXT.exec(value);
  if (!match) return undefined;
  const date = new Date(0);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The instant of a server date-time text written in UTC; undefined when there is none. */
export function serverUtcDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = UTC_DATE_TIME_TEXT.exec(value);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  return date;
}

/** "YYYY-MM-DD" of the calendar day on which the device's clock shows `date`. */
export function serverDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** True when both moments fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
