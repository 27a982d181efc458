import { DEMO, expect, loginThroughForm, settleAfterLogin, settled, shot, test } from './fixtures';
import type { Route } from '@playwright/test';
import { countCalls, dropCalls, openTab, STAFF_AS_PARENT } from './family-tabs';

// Seeded for Monday 7 December 2026: the school year began on Monday 24 August at the
// École des Tilleuls and on Monday 17 August at the Collège du Lac. Christmas holidays run
// from 21 December to 1 January at the Tilleuls and from 24 December to 5 January at the Collège.
test.use({ seedDay: '2026-12-07' });

test('the meals week steps back and forth and shows either school of the children', async ({
  page,
  login,
  expectAccessible,
}) => {
  const menuReads = countCalls(page, 'corvalinde.lunch.menu', 'search_read');
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'meals');
  const screen = page.locator('app-meals');
  const title = screen.locator('.week-title');
  await expect(title).toHaveText('Semaine du 6 déc. au 12 déc.');
  await expect(title).toHaveAttribute('color', 'primary');

  const cards = screen.locator('day-meal');
  await expect(cards.locator('.day span')).toHaveText([
    'Lundi',
    'Mardi',
    'Mercredi',
    'Jeudi',
    'Vendredi',
  ]);
  await expect(cards.locator('ion-badge')).toHaveText([
    '7 déc.',
    '8 déc.',
    '9 déc.',
    '10 déc.',
    '11 déc.',
  ]);
  // Today's badge alone is in the primary colour.
  await expect(cards.first().locator('ion-badge')).toHaveAttribute('color', 'primary');
  await expect(cards.nth(1).locator('ion-badge')).toHaveAttribute('color', 'light');
  // Every day has a main course and a dessert; the icons alone tell the courses apart.
  for (const card of await cards.all()) {
    await expect(card.locator('ion-icon[name="restaurant"]')).toHaveCount(1);
    await expect(card.locator('ion-icon[name="flower"]')).toHaveCount(1);
  }
  await expect(cards.last().locator('.comments p').last()).toHaveText(
    'Pain de la boulangerie du village',
  );

  const footer = screen.locator('ion-footer ion-segment-button');
  await expect(footer).toHaveText(['École des Tilleuls', 'Collège du Lac']);
  await expect(footer.first()).toHaveClass(/segment-button-checked/);
  const tilleulsMonday = await cards.first().locator('.course').allTextContents();
  await footer.nth(1).click();
  await expect(footer.nth(1)).toHaveClass(/segment-button-checked/);
  await expect(cards).toHaveCount(5);
  await expect(cards.first().locator('.course')).not.toHaveText(tilleulsMonday);
  // Both schools' menus came in the one read.
  expect(menuReads()).toBe(1);
  await expectAccessible('meals, this week');

  await screen.locator('.next-week').click();
  await expect(title).toHaveText('Semaine du 13 déc. au 19 déc.');
  await expect(title).toHaveAttribute('color', 'secondary');
  // The Collège's teacher training day has no lunch.
  await expect(cards).toHaveCount(4);
  await screen.locator('.next-week').click();
  await expect(title).toHaveText('Semaine du 20 déc. au 26 déc.');
  // The Collège closes on Thursday 24 December, the Tilleuls on Monday 21.
  await expect(cards.locator('.day span')).toHaveText(['Lundi', 'Mardi', 'Mercredi']);
  await footer.first().click();
  await expect(screen.locator('.empty')).toHaveText('Pas de repas cette semaine');
  await screen.locator('.next-week').click();
  await expect(title).toHaveText('Semaine du 27 déc. au 2 janv.');
  await expect(screen.locator('.empty')).toHaveText('Pas de repas cette semaine');
  await expectAccessible('meals, another week without menus');

  await screen.locator('.previous-week').click();
  await screen.locator('.previous-week').click();
  await screen.locator('.previous-week').click();
  await expect(title).toHaveText('Semaine du 6 déc. au 12 déc.');
  await expect(title).toHaveAttribute('color', 'primary');
  // Weeks read once are not read again.
  expect(menuReads()).toBe(4);
});

test.describe('at the start of the school year', () => {
  test.use({ clockTime: '2026-08-25T12:00:00' });

  test('the first week is reachable though it begins on the Sunday before the first day', async ({
    page,
    login,
  }) => {
    await login(DEMO.twoSchools);
    await settleAfterLogin(page);
    await openTab(page, 'meals');
    const screen = page.locator('app-meals');
    const title = screen.locator('.week-title');
    await expect(title).toHaveText('Semaine du 23 août au 29 août');
    await screen.locator('.previous-week').click();
    await expect(title).toHaveText('Semaine du 16 août au 22 août');
    await expect(screen.locator('.previous-week')).toHaveCount(0);
    // Only the Collège has begun: the Tilleuls have no menus that week.
    await expect(screen.locator('.empty')).toHaveText('Pas de repas cette semaine');
    await screen.locator('ion-footer ion-segment-button').nth(1).click();
    await expect(screen.locator('day-meal .day span')).toHaveText([
      'Lundi',
      'Mardi',
      'Mercredi',
      'Jeudi',
      'Vendredi',
    ]);
  });
});

test('the loading overlay stands from the tab’s first read until its week shows', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  // Every request of the tab waits until the overlay has been seen.
  const held: Route[] = [];
  let holding = true;
  await page.route('**/jsonrpc', (route) => (holding ? held.push(route) : route.continue()));
  await page.locator('ion-tab-button', { hasText: 'Repas' }).click();
  await page.waitForURL('**/tabs/meals');
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // What the tab waits for first is the children's schools, not yet the week.
  expect(held.map((route) => route.request().postData() ?? '').join()).not.toContain(
    'corvalinde.lunch.menu',
  );
  await expect(page.locator('ion-loading')).toContainText('Chargement…');
  holding = false;
  await Promise.all(held.splice(0).map((route) => route.continue()));
  await expect(page.locator('app-meals day-meal')).toHaveCount(5);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a week that cannot be read says so, and the navigation still works', async ({
  page,
  login,
  allowConsoleErrors,
}) => {
  allowConsoleErrors();
  await login(DEMO.oneChild);
  await settleAfterLogin(page);
  await dropCalls(page, 'corvalinde.lunch.menu', 'search_read', { once: true });
  await openTab(page, 'meals');
  const screen = page.locator('app-meals');
  await expect(screen.locator('.load-failed .failure-text')).toHaveText(
    "Les menus de cette semaine n'ont pas pu être chargés.",
  );
  await expect(screen.locator('ion-footer')).toHaveCount(0);
  await screen.locator('.next-week').click();
  await expect(screen.locator('.week-title')).toHaveText('Semaine du 13 déc. au 19 déc.');
  await expect(screen.locator('.load-failed')).toHaveCount(0);
  // The failed week is read again.
  await screen.locator('.previous-week').click();
  await expect(screen.locator('.week-title')).toHaveText('Semaine du 6 déc. au 12 déc.');
  await expect(screen.locator('day-meal')).toHaveCount(5);
});

test('the staff member acting for a parent sees that parent’s schools', async ({ page, login }) => {
  await login(STAFF_AS_PARENT);
  await settleAfterLogin(page);
  await openTab(page, 'meals');
  const screen = page.locator('app-meals');
  await expect(screen.locator('.week-title')).toHaveText('Semaine du 6 déc. au 12 déc.');
  await expect(screen.locator('ion-footer ion-segment-button')).toHaveText([
    'École des Tilleuls',
    'Collège du Lac',
  ]);
  await expect(screen.locator('day-meal')).toHaveCount(5);
});

test('where the platform has large titles, "Repas" stands large over the week and moves into the bar as it scrolls', async ({
  page,
  stack,
  expectAccessible,
}) => {
  await page.goto(stack.appUrl + '/login?ionic:mode=ios');
  await loginThroughForm(page, DEMO.twoSchools);
  await page.waitForURL('**/tabs/calendar');
  await settleAfterLogin(page);
  await openTab(page, 'meals');
  const screen = page.locator('app-meals');
  const large = screen.locator(
    'ion-content ion-header[collapse="condense"] ion-title[size="large"]',
  );
  await expect(screen.locator('day-meal')).toHaveCount(5);
  await expect(large).toHaveText('Repas');
  await expect(large).toBeVisible();
  await settled(page);
  await shot(page, 'meals-large-title');
  await expectAccessible('meals, with its large title');
  const bar = screen.locator('ion-header:not([collapse])');
  await expect(bar).toHaveClass(/header-collapse-condense-inactive/);
  await screen.locator('ion-content').evaluate((content) =>
    (
      content as unknown as {
        scrollToPoint(x: number, y: number, duration: number): Promise<void>;
      }
    ).scrollToPoint(0, 400, 0),
  );
  await expect(bar).not.toHaveClass(/header-collapse-condense-inactive/);
  await settled(page);
  await shot(page, 'meals-large-title-scrolled');
});

test('after a logout the next parent’s meals start afresh at the current week', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'meals');
  const screen = page.locator('app-meals');
  await screen.locator('.next-week').click();
  await expect(screen.locator('.week-title')).toHaveText('Semaine du 13 déc. au 19 déc.');
  await screen.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Se déconnecter' }).click();
  await page.waitForURL('**/login');
  await loginThroughForm(page, DEMO.oneChild);
  await page.waitForURL('**/tabs/calendar');
  await settleAfterLogin(page);
  await openTab(page, 'meals');
  await expect(screen.locator('.week-title')).toHaveText('Semaine du 6 déc. au 12 déc.');
  // One school: no selector.
  await expect(screen.locator('ion-footer')).toHaveCount(0);
  await expect(screen.locator('day-meal')).toHaveCount(5);
});

test('a parent without a child at school this year sees only the titles', async ({
  page,
  login,
}) => {
  const menuReads = countCalls(page, 'corvalinde.lunch.menu', 'search_read');
  await login(DEMO.noChild);
  // No day to wait for: the calendar has nothing to show.
  await expect(page.locator('app-tab-calendar')).toBeVisible();
  await settled(page);
  await openTab(page, 'meals');
  const screen = page.locator('app-meals');
  await expect(screen.locator('ion-toolbar[color="primary"] ion-title')).toHaveText('Repas');
  await settled(page);
  await expect(screen.locator('.week-bar')).toHaveCount(0);
  await expect(screen.locator('.empty')).toHaveCount(0);
  await expect(screen.locator('ion-footer')).toHaveCount(0);
  expect(menuReads()).toBe(0);
});
