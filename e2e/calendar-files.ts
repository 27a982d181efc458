import { Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ical from 'node-ical';
import { readCalendar, ReadCalendar } from '../src/app/testing/ics-reader';
import type { DemoAccount, Stack } from './fixtures';
import { schoolRpc, serverLogin } from './support/school-rpc';

/** Taps the button and reads the file the browser downloads. */
export async function download(page: Page, button: ReturnType<Page['locator']>) {
  const started = page.waitForEvent('download');
  await button.click();
  const file: Download = await started;
  const text = readFileSync((await file.path())!, 'utf8');
  return { name: file.suggestedFilename(), text, calendar: readCalendar(text) };
}

interface HolidaySpan {
  school: string;
  from: string;
  to: string;
}

/** Every record of `model` the account may read, asked of the stand-in as that account. */
async function readAll(
  stack: Stack,
  account: DemoAccount,
  model: string,
  fields: string[],
): Promise<unknown> {
  const uid = await serverLogin(stack, account.email, account.password);
  return schoolRpc(stack, 'object', 'execute', [
    uid,
    account.password,
    model,
    'search_read',
    [],
    fields,
  ]);
}

/**
 * The holidays of every school of the account, with their school's name, asked of the stand-in
 * itself rather than read off the app's traffic (an answer's body is gone once the page has moved on).
 */
export async function schoolHolidays(stack: Stack, account: DemoAccount): Promise<HolidaySpan[]> {
  const records = (await readAll(stack, account, 'corvalinde.holiday', [
    'school_id',
    'date_from',
    'date_to',
  ])) as { school_id: [number, string]; date_from: string; date_to: string }[];
  return records.map((record) => ({
    school: record.school_id[1],
    from: record.date_from,
    to: record.date_to,
  }));
}

/** The last day of the school-year period of every school of the account ("YYYY-MM-DD"). */
export async function periodEnds(stack: Stack, account: DemoAccount): Promise<string[]> {
  const records = (await readAll(stack, account, 'corvalinde.period', ['end_date'])) as {
    end_date: string;
  }[];
  return records.map((record) => record.end_date.slice(0, 10));
}

/** True when every line of the file ends with CRLF, as RFC 5545 asks, the last one too. */
export function crlfLines(text: string): boolean {
  return text.endsWith('\r\n') && !/[\r\n]/.test(text.replace(/\r\n/g, ''));
}

/** "YYYY-MM-DD" days from `from` to `to` on one weekday (0 Sunday), none in a holiday. */
export function openDays(
  from: string,
  to: string,
  weekday: number,
  holidays: { from: string; to: string }[],
) {
  const days: string[] = [];
  for (let day = new Date(`${from}T12:00:00Z`); day <= new Date(`${to}T12:00:00Z`);) {
    const text = day.toISOString().slice(0, 10);
    if (day.getUTCDay() === weekday && !holidays.some((h) => h.from <= text && text <= h.to)) {
      days.push(text);
    }
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return days;
}

export function summaries(calendar: ReadCalendar): string[] {
  return calendar.events.map((event) => event.summary);
}

/**
 * Every event's occurrences by UID, as a second parser with its own recurrence engine reads
 * them (node-ical, unrelated to ical.js): a day for an all-day event, an instant otherwise.
 */
export function occurrencesByNodeIcal(text: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const component of Object.values(ical.sync.parseICS(text))) {
    if (component?.type !== 'VEVENT') continue;
    const instances = ical.expandRecurringEvent(component, {
      from: new Date('2000-01-01T00:00:00Z'),
      to: new Date('2100-01-01T00:00:00Z'),
    });
    found.set(
      component.uid,
      instances.map(({ start, isFullDay }) => (isFullDay ? localDay(start) : start.toISOString())),
    );
  }
  return found;
}

/** The same, read with the tests' own reader (ical.js). */
export function occurrencesByIcalJs(calendar: ReadCalendar): Map<string, string[]> {
  return new Map(
    calendar.events.map((event) => [
      event.uid,
      event.occurrences().map((o) => (event.allDay ? o.wall : o.instant.toISOString())),
    ]),
  );
}

/** An all-day date as parsers give it: midnight on this process's clock. */
function localDay(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
