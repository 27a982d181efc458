// Calendar arithmetic on "YYYY-MM-DD" texts, done in UTC so that the host's zone never shifts a day.

const DAY_MS = 86_400_000;

export function isDayText(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return formatDay(parseDay(text)) === text;
}

export function parseDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!));
}

export function formatDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return formatDay(new Date(parseDay(day).getTime() + days * DAY_MS));
}

/** Same day of month `months` later, clamped to the month's last day. */
export function addMonths(day: string, months: number): string {
  const date = parseDay(day);
  const target = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1));
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(date.getUTCDate(), lastDay));
  return formatDay(target);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: string): number {
  return parseDay(day).getUTCDay();
}

export function daysBetween(from: string, to: string): number {
  return Math.round((parseDay(to).getTime() - parseDay(from).getTime()) / DAY_MS);
}

export function onOrAfter(day: string, wd: number): string {
  return addDays(day, (wd - weekday(day) + 7) % 7);
}

export function onOrBefore(day: string, wd: number): string {
  return addDays(day, -((weekday(day) - wd + 7) % 7));
}

export function ymd(year: number, month: number, day: number): string {
  return formatDay(new Date(Date.UTC(year, month - 1, day)));
}

export function isWeekend(day: string): boolean {
  const wd = weekday(day);
  return wd === 0 || wd === 6;
}

/** Easter Sunday of the Gregorian calendar (anonymous algorithm). */
export function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return ymd(year, month, day);
}

const zurichParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Zurich',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

function zurichOffsetMs(instant: number): number {
  const parts = zurichParts.formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc - instant;
}

/** A wall-clock time at the school (Europe/Zurich) as the server's UTC datetime text. */
export function zurichToUtcText(day: string, hour: number, minute = 0): string {
  const wall = parseDay(day).getTime() + (hour * 60 + minute) * 60_000;
  // Two passes settle the offset also next to a change of daylight-saving time.
  let instant = wall - zurichOffsetMs(wall);
  instant = wall - zurichOffsetMs(instant);
  return utcText(instant);
}

/** An instant as the server writes its datetimes: UTC, to the second ("2026-03-09 13:05:00"). */
export function utcText(instant: number | Date): string {
  return new Date(instant).toISOString().slice(0, 19).replace('T', ' ');
}
