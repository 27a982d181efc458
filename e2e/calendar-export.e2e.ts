import {
  crlfLines,
  download,
  occurrencesByIcalJs,
  occurrencesByNodeIcal,
  openDays,
  periodEnds,
  schoolHolidays,
  summaries,
} from './calendar-files';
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
  expect(crlfLines(robotics.text)).toBe(true);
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
  await expect(page.locator('app-outing .children')).toHaveText('Pour Léa Muller');
  const outingButton = page.locator('app-outing .add-to-calendar');
  await outingButton.scrollIntoViewIfNeeded();
  await shot(page, 'export-outing-button');
  const outing = await download(page, outingButton);
  expect(outing.name).toBe('ormevane-camp-de-ski.ics');
  expect(
    outing.calendar.events.map((e) => [e.summary, e.allDay, e.start.wall, e.end.wall]),
  ).toEqual([['Camp de ski (Léa)', false, '2026-12-14 08:00', '2026-12-16 17:00']]);

  await page.locator('app-outing ion-back-button').click();
  await page.waitForURL('**/tabs/calendar');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const tab = page.locator('app-tab-calendar');
  await tab.locator('.bookmarks-button').click();
  const tabButton = tab.locator('#bookmarks .add-to-calendar');
  await expect(tabButton).toHaveText('Ajouter à mon calendrier');
  await shot(page, 'export-calendar-button');
  // Right after login the list holds four weeks; the file holds the period to its end, and
  // nothing more is drawn for it.
  const drawn = await tab.locator('calendar-entry').count();
  const days = await download(page, tabButton);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await tab.locator('calendar-entry').count()).toBe(drawn);
  expect(days.name).toBe('ormevane-calendrier.ics');
  expect(crlfLines(days.text)).toBe(true);
  const all = summaries(days.calendar);
  expect(all).toContain('Robotique (Noah)');
  expect(all).toContain('Repas de midi (Léa)');
  expect(all.filter((summary) => summary === 'Camp de ski (Léa)')).toHaveLength(1);
  const christmas = days.calendar.events.find((e) => e.summary.startsWith('Vacances de Noël'))!;
  expect(christmas.allDay).toBe(true);
  const ends = await periodEnds(app, DEMO.twoSchools);
  const last = days.calendar.events
    .flatMap((event) => event.occurrences().map((o) => o.wall.slice(0, 10)))
    .sort()
    .at(-1)!;
  // The last school week of the year, not the end of the first four weeks (4 January).
  expect(last > '2027-06-20' && ends.some((end) => last <= end)).toBe(true);
  // The activity's file is the tab's own event: the same UID, weeks, place and employees.
  const read = (event: (typeof days.calendar.events)[number]) => ({
    uid: event.uid,
    summary: event.summary,
    location: event.location,
    description: event.description,
    weeks: event.occurrences().map((o) => o.wall),
  });
  const inTab = new Map(days.calendar.events.map((event) => [event.uid, read(event)]));
  for (const event of [...robotics.calendar.events, ...outing.calendar.events]) {
    expect(inTab.get(event.uid)).toEqual(read(event));
  }
  // A second parser, with its own recurrence engine, finds the same events on the same days.
  const byNodeIcal = occurrencesByNodeIcal(days.text);
  expect(byNodeIcal.size).toBe(days.calendar.events.length);
  expect(byNodeIcal).toEqual(occurrencesByIcalJs(days.calendar));
  // The same period again gives the same events.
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

test('two children in one activity are one event each, in the activity file as in the tab file', async ({
  page,
  login,
}) => {
  await login(DEMO.sharedActivity);
  await settleAfterLogin(page);
  // Today's line that carries both children.
  const shared = page
    .locator('#today calendar-time-slot')
    .filter({ has: page.locator('.chip[title="Lucas Favre"]') })
    .filter({ has: page.locator('.chip[title="Chloé Favre"]') })
    .first();
  const name = (await shared.locator('.name').textContent())!.trim();
  await shared.click();
  await page.waitForURL(/\/activity\/\d+$/);
  const own = await download(page, page.locator('app-activity .add-to-calendar'));
  const children = own.calendar.events.map((event) => event.summary);
  expect(new Set(children)).toEqual(new Set([`${name} (Lucas)`, `${name} (Chloé)`]));
  expect(crlfLines(own.text)).toBe(true);

  await page.locator('app-activity ion-back-button').click();
  await page.waitForURL('**/tabs/calendar');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-tab-calendar .bookmarks-button').click();
  const tab = await download(page, page.locator('#bookmarks .add-to-calendar'));
  const weeks = (events: typeof own.calendar.events) =>
    new Map(events.map((event) => [event.uid, event.occurrences().map((o) => o.wall)]));
  const inTab = weeks(tab.calendar.events);
  for (const [uid, walls] of weeks(own.calendar.events)) expect(inTab.get(uid)).toEqual(walls);
});
