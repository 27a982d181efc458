import { download, openDays, schoolHolidays, summaries } from './calendar-files';
import { DEMO, expect, settleAfterLogin, shot, test } from './fixtures';

// Seeded for Monday 7 December 2026 (see calendar.e2e.ts for what the first window holds).
test.use({ seedDay: '2026-12-07' });

test('the activity, the outing and the calendar tab each download a calendar file', async ({
  page,
  login,
  app,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  const lac = (await schoolHolidays(app, DEMO.twoSchools)).filter(
    (h) => h.school === 'Collège du Lac',
  );
  expect(lac.length).toBeGreaterThan(0);

  // Robotique: Noah, Mondays 16:15–17:45 until 29 January 2027.
  await page.locator('#today calendar-time-slot', { hasText: 'Robotique' }).click();
  await page.waitForURL(/\/activity\/\d+$/);
  const activityButton = page.locator('app-activity .add-to-calendar');
  await expect(activityButton).toHaveText('Ajouter à mon calendrier');
  await activityButton.scrollIntoViewIfNeeded();
  await shot(page, 'export-activity-button');
  const robotics = await download(page, activityButton);
  expect(robotics.name).toBe('ormevane-robotique.ics');
  expect(robotics.calendar.zones).toEqual(['Europe/Zurich']);
  const [weekly] = robotics.calendar.events;
  expect(robotics.calendar.events).toHaveLength(1);
  expect([weekly.summary, weekly.location, weekly.description, weekly.zone]).toEqual([
    'Robotique (Noah)',
    'Salle informatique',
    'Sarah Lambert',
    'Europe/Zurich',
  ]);
  expect(weekly.occurrences().map((o) => o.wall)).toEqual(
    openDays('2026-12-07', '2027-01-29', 1, lac).map((day) => `${day} 16:15`),
  );

  await page.locator('app-activity ion-back-button').click();
  await page.waitForURL('**/tabs/calendar');
  const camp = page.locator('calendar-time-slot', { hasText: 'Camp de ski' }).first();
  await camp.scrollIntoViewIfNeeded();
  await camp.click();
  await page.waitForURL(/\/outing\/\d+$/);
  const outingButton = page.locator('app-outing .add-to-calendar');
  await outingButton.scrollIntoViewIfNeeded();
  await shot(page, 'export-outing-button');
  const outing = await download(page, outingButton);
  expect(outing.name).toBe('ormevane-camp-de-ski.ics');
  expect(
    outing.calendar.events.map((e) => [e.summary, e.allDay, e.start.wall, e.end.wall]),
  ).toEqual([['Camp de ski', false, '2026-12-14 08:00', '2026-12-16 17:00']]);

  await page.locator('app-outing ion-back-button').click();
  await page.waitForURL('**/tabs/calendar');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const tab = page.locator('app-tab-calendar');
  await tab.locator('.bookmarks-button').click();
  const tabButton = tab.locator('#bookmarks .add-to-calendar');
  await expect(tabButton).toHaveText('Ajouter à mon calendrier');
  await shot(page, 'export-calendar-button');
  const days = await download(page, tabButton);
  expect(days.name).toBe('ormevane-calendrier.ics');
  const all = summaries(days.calendar);
  expect(all).toContain('Robotique (Noah)');
  expect(all).toContain('Repas de midi (Léa)');
  expect(all.filter((summary) => summary === 'Camp de ski')).toHaveLength(1);
  const christmas = days.calendar.events.find((e) => e.summary.startsWith('Vacances de Noël'))!;
  expect(christmas.allDay).toBe(true);
  // The same days again give the same events.
  const again = await download(page, tabButton);
  expect(again.calendar.events.map((e) => e.uid)).toEqual(days.calendar.events.map((e) => e.uid));

  // Under the outings filter: the outings and the holidays, no weekly line.
  await tab.locator('.filter-button').click();
  await tab.locator('.kind-button.kind-outing').click();
  await tab.locator('.bookmarks-button').click();
  const outings = await download(page, tab.locator('#bookmarks .add-to-calendar'));
  const kinds = outings.calendar.events.map((e) =>
    e.uid.startsWith('outing-') ? 'outing' : e.uid.startsWith('holiday-') ? 'holiday' : e.uid,
  );
  expect(new Set(kinds)).toEqual(new Set(['outing', 'holiday']));
});
