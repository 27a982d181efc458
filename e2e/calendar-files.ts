import { Download, Page, Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readCalendar, ReadCalendar } from '../src/app/testing/ics-reader';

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

/**
 * Gathers the school server's answers to the app's holiday searches (one per school) from
 * now on; the result yields the holidays found so far, with their school's name.
 */
export function collectHolidays(page: Page): () => Promise<HolidaySpan[]> {
  const answers: Promise<HolidaySpan[]>[] = [];
  page.on('response', (response: Response) => {
    if ((response.request().postData() ?? '').includes('"corvalinde.holiday","search_read"')) {
      answers.push(
        response.json().then((body: { result: Record<string, [number, string] | string>[] }) =>
          body.result.map((record) => ({
            school: (record['school_id'] as [number, string])[1],
            from: record['date_from'] as string,
            to: record['date_to'] as string,
          })),
        ),
      );
    }
  });
  return async () => (await Promise.all(answers)).flat();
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
