import { openInApp } from './family-screens';
import { countCalls } from './family-tabs';
import { DEMO, expect, settleAfterLogin, settled, shot, test } from './fixtures';

// Seeded for Monday 7 December 2026 (see calendar.e2e.ts for what the first window holds).
test.use({ seedDay: '2026-12-07' });

test('an activity line opens the activity with its people, periods, kind and slots', async ({
  page,
  login,
  expectAccessible,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await page.locator('#today calendar-time-slot', { hasText: 'Robotique' }).click();
  await page.waitForURL(/\/activity\/\d+$/);

  const screen = page.locator('app-activity');
  await expect(screen.locator('ion-title')).toHaveText('Activité');
  await expect(screen.locator('.record-name')).toHaveText('Robotique');
  const details = screen.locator('ion-card.details');
  await expect(details.locator('ion-card-title')).toHaveText('Détails');
  await expect(details.locator('.employees')).toHaveText(
    /^\s*Responsable\(s\):\s*Sarah Lambert\s*$/,
  );
  await expect(details.locator('.period h3')).toHaveText('Période');
  await expect(details.locator('.period .state')).toHaveText(['Confirmée']);
  // Noah's own registration ends with the first semester.
  await expect(details.locator('.period-line')).toHaveText([
    '17.08.2026 - 29.01.2027 pour Noah Muller',
  ]);
  await expect(details.locator('.type')).toHaveText(/Type d'activité\s*Extra/);

  const slots = screen.locator('ion-card.slots');
  await expect(slots.locator('ion-card-title')).toHaveText('Créneaux horaires');
  await expect(slots.locator('.slot .weekday')).toHaveText(['Lundi']);
  await expect(slots.locator('.slot .hours')).toHaveText(['16:15 - 17:45']);
  await expect(slots.locator('.slot .room')).toHaveText(['Salle informatique']);
  await expectAccessible('activity');

  await screen.locator('ion-back-button').click();
  await page.waitForURL('**/tabs/calendar');
  await expect(page.locator('#today')).toBeVisible();
});

test('a meal shows its kind and no classroom, and a registration without dates the activity’s own', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await page.locator('#today calendar-time-slot', { hasText: 'Repas de midi' }).click();
  const screen = page.locator('app-activity');
  await expect(screen.locator('.record-name')).toHaveText('Repas de midi');
  await expect(screen.locator('.type')).toHaveText(/Type d'activité\s*Repas/);
  await expect(screen.locator('.slot .weekday')).toHaveText([
    'Lundi',
    'Mardi',
    'Jeudi',
    'Vendredi',
  ]);
  await expect(screen.locator('.slot .hours').first()).toHaveText('11:45 - 13:30');
  await expect(screen.locator('.slot .room')).toHaveCount(0);

  await screen.locator('ion-back-button').click();
  await page.locator('#today calendar-time-slot', { hasText: 'Accueil du matin' }).click();
  await expect(screen.locator('.record-name')).toHaveText('Accueil du matin');
  await expect(screen.locator('.period-line')).toHaveText([
    '24.08.2026 - 02.07.2027 pour Léa Muller',
  ]);
  await expect(screen.locator('.type')).toHaveText(/Type d'activité\s*Garderie/);
});

test('an outing line opens the outing with its dates and description', async ({
  page,
  login,
  expectAccessible,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  const camp = page.locator('calendar-time-slot', { hasText: 'Camp de ski' }).first();
  await camp.scrollIntoViewIfNeeded();
  await camp.click();
  await page.waitForURL(/\/outing\/\d+$/);

  const screen = page.locator('app-outing');
  await expect(screen.locator('ion-title')).toHaveText('Sortie scolaire');
  await expect(screen.locator('.record-name')).toHaveText('Camp de ski');
  // Who goes, as the calendar file names the outing ("Camp de ski (Léa)").
  await expect(screen.locator('.children')).toHaveText('Pour Léa Muller');
  await expect(screen.locator('.date-line')).toHaveText([
    'Du: Lundi, 14 décembre 2026 à 08:00',
    'Au: Mercredi, 16 décembre 2026 à 17:00',
  ]);
  await expect(screen.locator('.description')).toContainText(
    'Trois jours en chalet avec la classe de 5P.',
  );
  await expectAccessible('outing');
  await shot(page, 'outing');

  await screen.locator('ion-back-button').click();
  await page.waitForURL('**/tabs/calendar');
});

test('a holiday line opens nothing', async ({ page, login }) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  const holiday = page.locator('calendar-time-slot', { hasText: 'Vacances de Noël' }).first();
  await holiday.scrollIntoViewIfNeeded();
  await holiday.click();
  // Nothing may open: give a navigation the moment it would need to start.
  await page.waitForTimeout(500);
  await settled(page);
  expect(new URL(page.url()).pathname).toBe('/tabs/calendar');
});

for (const [path, title, sentence] of [
  ['/activity/99999', 'Activité', "Cette activité n'est pas disponible."],
  ['/outing/99999', 'Sortie scolaire', "Cette sortie n'est pas disponible."],
]) {
  test(`an address of a record not read (${path}) says it is not available and goes back`, async ({
    page,
    login,
  }) => {
    await login(DEMO.twoSchools);
    await settleAfterLogin(page);
    await openInApp(page, path);
    await page.waitForURL(`**${path}`);
    const screen = page.locator(path.startsWith('/activity') ? 'app-activity' : 'app-outing');
    await expect(screen.locator('ion-title')).toHaveText(title);
    await expect(screen.locator('.unavailable')).toHaveText(sentence);
    await screen.locator('ion-back-button').click();
    await page.waitForURL('**/tabs/calendar');
    await expect(page.locator('#today')).toBeVisible();
  });
}

test('coming back from an activity counts as the calendar becoming visible: one enrolment read', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  const enrolmentReads = countCalls(page, 'corvalinde.student.schoolyear', 'search_read');
  await page.locator('#today calendar-time-slot', { hasText: 'Robotique' }).click();
  await page.waitForURL(/\/activity\/\d+$/);
  await expect(page.locator('app-activity .record-name')).toHaveText('Robotique');
  expect(enrolmentReads()).toBe(0);

  await page.locator('app-activity ion-back-button').click();
  await page.waitForURL('**/tabs/calendar');
  await expect.poll(enrolmentReads).toBe(1);
  // Once: the router's notice and Ionic's own hook do not both run it.
  await settled(page);
  expect(enrolmentReads()).toBe(1);
  await expect(page.locator('#today')).toBeVisible();
});
