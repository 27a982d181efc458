import { DEMO, expect, settleAfterLogin, test } from './fixtures';

// Seeded for Monday 7 December 2026: the school year began on Monday 24 August at the
// École des Tilleuls and on Monday 17 August at the Collège du Lac.
test.use({ seedDay: '2026-12-07' });

test('the holidays screen shows one school at a time and switches with the footer', async ({
  page,
  login,
  expectAccessible,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await page.locator('.bookmarks-button').click();
  await page.locator('#bookmarks').getByRole('button', { name: 'Vacances et congés' }).click();
  await page.waitForURL('**/tabs/calendar/holidays');

  const screen = page.locator('app-holidays');
  await expect(screen.locator('ion-title')).toHaveText('Vacances scolaires');
  const firstDay = screen.locator('ion-card.first-day');
  await expect(firstDay.locator('ion-card-subtitle')).toHaveText('Rentrée scolaire');
  await expect(firstDay.locator('ion-card-title')).toHaveText('Lundi, 24 août 2026');

  const buttons = screen.locator('ion-footer ion-segment-button');
  await expect(buttons).toHaveText(['École des Tilleuls', 'Collège du Lac']);
  await expect(buttons.first()).toHaveClass(/segment-button-checked/);
  await expectAccessible('holidays');

  const cards = screen.locator('ion-card.holiday');
  await expect(cards.locator('ion-card-title')).toHaveText([
    'Lundi du Jeûne fédéral',
    "Vacances d'automne",
    'Vacances de Noël',
    'Relâches de février',
    'Vacances de Pâques',
    'Pont de l\u2019Ascension',
    'Lundi de Pentecôte',
  ]);
  // A one-day holiday has the same date after "Du" and after "au"; dates keep their lower case.
  await expect(cards.first().locator('ion-card-content div')).toHaveText([
    'Du lundi, 21 septembre 2026',
    'au lundi, 21 septembre 2026',
  ]);
  await expect(cards.nth(2).locator('ion-card-content div')).toHaveText([
    'Du lundi, 21 décembre 2026',
    'au vendredi, 1 janvier 2027',
  ]);

  await buttons.nth(1).click();
  await expect(buttons.nth(1)).toHaveClass(/segment-button-checked/);
  await expect(firstDay.locator('ion-card-title')).toHaveText('Lundi, 17 août 2026');
  await expect(cards.locator('ion-card-title')).toHaveText([
    'Jeûne genevois',
    "Vacances d'automne",
    'Journée pédagogique',
    'Vacances de Noël',
    'Vacances de février',
    'Vacances de Pâques',
    'Ascension',
    'Lundi de Pentecôte',
  ]);
  await expect(cards.nth(3).locator('ion-card-content div')).toHaveText([
    'Du jeudi, 24 décembre 2026',
    'au mardi, 5 janvier 2027',
  ]);

  await screen.locator('ion-back-button').click();
  await page.waitForURL('**/tabs/calendar');
  await expect(page.locator('#today')).toBeVisible();
});

test('a family at one school gets no school selector', async ({ page, login }) => {
  await login(DEMO.oneChild);
  await settleAfterLogin(page);
  await page.locator('.bookmarks-button').click();
  await page.locator('#bookmarks').getByRole('button', { name: 'Vacances et congés' }).click();
  const screen = page.locator('app-holidays');
  await expect(screen.locator('ion-card.first-day ion-card-title')).toHaveText(
    'Lundi, 24 août 2026',
  );
  await expect(screen.locator('ion-card.holiday').first()).toContainText('Lundi du Jeûne fédéral');
  await expect(screen.locator('ion-footer')).toHaveCount(0);
});
