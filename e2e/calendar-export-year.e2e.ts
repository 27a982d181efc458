import { download, openDays, schoolHolidays } from './calendar-files';
import { DEMO, expect, settleAfterLogin, test } from './fixtures';

// Seeded for the Collège's first school day, Monday 17 August 2026: a whole year ahead.
test.use({ seedDay: '2026-08-17' });

test('a weekly activity counts its weeks over the year, without the holidays', async ({
  page,
  login,
  app,
}, testInfo) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  const lac = (await schoolHolidays(app, DEMO.twoSchools)).filter(
    (h) => h.school === 'Collège du Lac',
  );
  expect(lac.length).toBeGreaterThan(0);

  // Football: Noah, Wednesdays 13:30–15:00 over the Collège's year.
  const line = page.locator('calendar-time-slot', { hasText: 'Football' }).first();
  await line.scrollIntoViewIfNeeded();
  await line.click();
  await page.waitForURL(/\/activity\/\d+$/);
  const period = await page.locator('app-activity .period-line').first().textContent();
  const [, d1, m1, y1, d2, m2, y2] = /(\d\d)\.(\d\d)\.(\d{4}) - (\d\d)\.(\d\d)\.(\d{4})/.exec(
    period!,
  )!;
  const [start, end] = [`${y1}-${m1}-${d1}`, `${y2}-${m2}-${d2}`];
  const file = await download(page, page.locator('app-activity .add-to-calendar'));
  const occurrences = file.calendar.events[0].occurrences();

  const expected = openDays(start, end, 3, lac);
  expect(occurrences.map((o) => o.wall)).toEqual(expected.map((day) => `${day} 13:30`));
  // 13:30 in Zurich: 11:30 UTC in summer time, 12:30 UTC in winter time.
  const utc = (day: string) =>
    occurrences
      .find((o) => o.wall.startsWith(day))!
      .instant.toISOString()
      .slice(11, 16);
  expect([utc('2026-10-14'), utc('2026-11-04'), utc('2027-04-07')]).toEqual([
    '11:30',
    '12:30',
    '11:30',
  ]);
  testInfo.annotations.push({
    type: 'occurrences',
    description: `Football (Noah), ${start} to ${end}: ${occurrences.length} Wednesdays`,
  });
  console.log(`Football (Noah), ${start} to ${end}: ${occurrences.length} occurrences`);
});
