import { DEMO, expect, loginThroughForm, settleAfterLogin, test } from './fixtures';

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

test('the login form is drawn with its texts before the settings arrive, and a login tapped meanwhile waits for them', async ({
  page,
  stack,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const catalogueAsked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/assets/i18n/')) catalogueAsked.push(request.url());
  });
  await page.route('**/config.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(stack.appUrl + '/login');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.getByPlaceholder('Mot-de-passe')).toBeVisible();
  await loginThroughForm(page, DEMO.oneChild);
  release();
  await page.waitForURL('**/tabs/calendar');
  await settleAfterLogin(page);
  // The texts come with the app's code: no catalogue is ever asked for.
  expect(catalogueAsked).toEqual([]);
});
