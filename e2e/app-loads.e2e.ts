import { expect, test } from './fixtures';

test('the built app loads in Chromium without console errors and asks for a login', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await page.goto(stack.appUrl);
  await expect(page).toHaveTitle('Ormevane');
  await page.waitForURL('**/login');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('without its catalogue the app still starts and opens the login form', async ({
  page,
  stack,
  consoleErrors,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(); // checked below: only the browser's line for the refused catalogue
  await page.route('**/assets/i18n/fr_CH.json', (route) => route.fulfill({ status: 503 }));
  await page.goto(stack.appUrl);
  await page.waitForURL('**/login');
  // No texts to show: the form is there with the catalogue's keys in their place.
  await expect(page.getByRole('button', { name: 'LOGIN.SUBMIT' })).toBeVisible();
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 503 (Service Unavailable)',
  ]);
});
