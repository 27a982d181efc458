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
