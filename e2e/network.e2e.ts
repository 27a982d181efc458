import { Page } from '@playwright/test';
import { DEMO, expect, loginThroughForm, test } from './fixtures';

const errorScreen = (page: Page) => page.locator('ion-modal app-error');

/** The error screen shows the connection texts, and the login overlay is down. */
async function expectConnectionError(page: Page): Promise<void> {
  await expect(errorScreen(page).locator('.error-title')).toHaveText('Erreur de connexion');
  await expect(errorScreen(page).locator('.error-message')).toHaveText(
    "Vous devez être connecté au réseau pour pouvoir utiliser l'application",
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('bad networks', () => {
  test('a school server that never answers the login ends on the error screen after 30 s', async ({
    page,
    stack,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(); // the browser reports the request it gave up on
    let held = 0;
    await page.route('**/jsonrpc', () => {
      held++; // never answered
    });
    await page.goto(stack.appUrl + '/login');
    await loginThroughForm(page, DEMO.twoSchools);
    await expect.poll(() => held).toBe(1);
    await expect(page.locator('ion-loading')).toBeVisible();

    await page.clock.fastForward(29_000);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(errorScreen(page)).toHaveCount(0);

    await page.clock.fastForward(1_000);
    await expectConnectionError(page);
    expect(held).toBe(1); // not sent again
    await errorScreen(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a connection dropped before the answer shows "Erreur de connexion"', async ({
    page,
    stack,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(); // the browser reports the dropped connection itself
    await page.route('**/jsonrpc', (route) => route.abort('connectionreset'));
    await page.goto(stack.appUrl + '/login');
    await loginThroughForm(page, DEMO.twoSchools);
    await expectConnectionError(page);
  });

  test('a browser that goes offline shows "Erreur de connexion"; back online, the login works', async ({
    page,
    stack,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(); // the browser reports the requests it could not send
    await page.goto(stack.appUrl + '/login');
    // The screens met so far are loaded, as they would be after a while of use: in a browser the
    // screens not yet loaded cannot come once the network is gone.
    await page.route('**/jsonrpc', (route) => route.abort('internetdisconnected'));
    await loginThroughForm(page, DEMO.twoSchools);
    await expectConnectionError(page);
    await errorScreen(page).getByRole('button', { name: 'Fermer' }).click();
    await page.unroute('**/jsonrpc');

    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expectConnectionError(page);
    await errorScreen(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/tabs/calendar');
  });

  test('a school server that answers badly stays "Erreur de serveur"', async ({ page, stack }) => {
    await page.route('**/jsonrpc', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
    );
    await page.goto(stack.appUrl + '/login');
    await loginThroughForm(page, DEMO.twoSchools);
    await expect(errorScreen(page).locator('.error-title')).toHaveText('Erreur de serveur');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
