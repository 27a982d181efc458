import { Locator } from '@playwright/test';
import { openTab } from './family-tabs';
import { DEMO, expect, settleAfterLogin, settled, shot, test } from './fixtures';

// A phone set to dark: the app opens in its dark colours from the first screen on.
test.use({ seedDay: '2026-12-07', colorScheme: 'dark' });

/** The relative luminance of an element's computed background (0 black, 1 white). */
async function backgroundLuminance(element: Locator, property = 'background-color') {
  const colour = await element.evaluate(
    (node, name) => getComputedStyle(node).getPropertyValue(name),
    property,
  );
  const [r, g, b] = colour
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number);
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

test('the calendar, meals and message screens show dark and pass the accessibility check', async ({
  page,
  login,
  expectAccessible,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  const calendar = page.locator('app-tab-calendar');
  // The rows' own background and text colours, not only Ionic's.
  const day = calendar.locator('calendar-entry .day:not(.today)').first();
  expect(await backgroundLuminance(day)).toBeLessThan(0.05);
  expect(await backgroundLuminance(day.locator('.number'), 'color')).toBeGreaterThan(0.3);
  await shot(page, 'dark-calendar');
  await expectAccessible('calendar, dark');
  await calendar.locator('.filter-button').click();
  await calendar.locator('.kind-button.kind-extra').click();
  await expectAccessible('calendar, dark, filter bar open');
  await calendar.locator('.filter-button').click();
  await expect(calendar.locator('#filter-desc .kind-badge')).toBeVisible();
  await shot(page, 'dark-calendar-filtered');
  await expectAccessible('calendar, dark, filter description');

  await openTab(page, 'meals');
  const meals = page.locator('app-meals');
  await expect(meals.locator('day-meal')).toHaveCount(5);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(
    await backgroundLuminance(meals.locator('ion-footer ion-toolbar'), '--background'),
  ).toBeLessThan(0.05);
  await settled(page);
  await shot(page, 'dark-meals');
  await expectAccessible('meals, dark');

  await openTab(page, 'mailbox');
  // A message already read: opening it writes nothing on the worker's shared server.
  await page
    .locator('mail-message-item', { hasText: 'Changement d\u2019enseignante en 5P' })
    .click();
  await page.waitForURL(/\/message\/\d+$/);
  const message = page.locator('message');
  await expect(message.locator('.body')).not.toBeEmpty();
  expect(await backgroundLuminance(message.locator('ion-card.content'))).toBeLessThan(0.05);
  // The mailbox left behind is still sliding out until the transition ends.
  await settled(page);
  await shot(page, 'dark-message');
  await expectAccessible('message, dark');
});

test('the invoices show their states in dark tones', async ({ page, login, expectAccessible }) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'invoices');
  const states = page.locator('app-tab-invoices .state');
  await expect(states.first()).toBeVisible();
  for (const state of await states.all()) {
    expect(await backgroundLuminance(state)).toBeLessThan(0.1);
  }
  await shot(page, 'dark-invoices');
  await expectAccessible('invoices, dark');
});
