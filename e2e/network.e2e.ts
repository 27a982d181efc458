import { createServer, type Socket } from 'node:net';
import { Page } from '@playwright/test';
import { DEMO, expect, loginThroughForm, shot, test } from './fixtures';
import { errorScreen, expectConnectionError, expectUnreachable } from './support/error-screen';

test.describe('bad networks', () => {
  test('a school server that never answers the login ends on the error screen after 30 s', async ({
    page,
    serveApp,
  }) => {
    // A school server that takes every request and never answers, behind the app's web server.
    const sockets: Socket[] = [];
    let held = 0;
    const silent = createServer((socket) => {
      sockets.push(socket);
      socket.once('data', () => held++);
    });
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const port = (silent.address() as { port: number }).port;
    try {
      const appUrl = await serveApp({ '/jsonrpc': `http://127.0.0.1:${port}` });
      await page.goto(appUrl + '/login');
      await loginThroughForm(page, DEMO.twoSchools);
      await expect.poll(() => held).toBe(1);
      await expectGivesUpAfter30s(page, () => held);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => silent.close(done));
    }
  });

  async function expectGivesUpAfter30s(page: Page, held: () => number): Promise<void> {
    await expect(page.locator('ion-loading')).toBeVisible();

    await page.clock.fastForward(29_000);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(errorScreen(page)).toHaveCount(0);

    await page.clock.fastForward(1_000);
    await expectUnreachable(page);
    expect(held()).toBe(1); // not sent again
    await errorScreen(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  }

  test('a school server that refuses connections, the device online, is unreachable; "Réessayer" logs in once it is back', async ({
    page,
    stack,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(); // the browser reports the refused connections itself
    for (const reason of ['connectionrefused', 'connectionreset'] as const) {
      await page.route('**/jsonrpc', (route) => route.abort(reason));
      await page.goto(stack.appUrl + '/login');
      await loginThroughForm(page, DEMO.twoSchools);
      await expectUnreachable(page);
      await shot(page, 'error-unreachable');
      await page.unroute('**/jsonrpc');
    }
    await errorScreen(page).getByRole('button', { name: 'Réessayer' }).click();
    await page.waitForURL('**/tabs/calendar');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a browser that goes offline shows "Erreur de connexion"; back online, the login works', async ({
    page,
    stack,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(); // the browser reports the requests it could not send
    await page.goto(stack.appUrl + '/login');
    // The screens met so far are loaded, as they would be after a while of use: in a browser the
    // screens not yet loaded cannot come once the network is gone. A network that the browser
    // still reports as there but that lost its way out is the server's matter.
    await page.route('**/jsonrpc', (route) => route.abort('internetdisconnected'));
    await loginThroughForm(page, DEMO.twoSchools);
    await expectUnreachable(page);
    await errorScreen(page).getByRole('button', { name: 'Fermer' }).click();
    await page.unroute('**/jsonrpc');

    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expectConnectionError(page);
    await shot(page, 'error-offline');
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

test.describe('one origin, under the security policy', () => {
  test('a whole session sends no request to another origin', async ({ page, stack, login }) => {
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      if (url.origin !== new URL(stack.appUrl).origin) elsewhere.push(request.url());
    });
    const calls: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/jsonrpc') calls.push(request.url());
    });
    await login(DEMO.twoSchools);
    await expect(page.locator('#today')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('.bookmarks-button').click();
    await page.locator('#bookmarks').getByRole('button', { name: 'Vacances et congés' }).click();
    await expect(page.locator('app-holidays ion-card.first-day')).toBeVisible();
    await page.locator('app-holidays ion-back-button').click();
    await page.waitForURL('**/tabs/calendar');
    await page.locator('#today calendar-time-slot', { hasText: 'Robotique' }).click();
    await page.waitForURL(/\/activity\/\d+$/);
    await expect(page.locator('app-activity .record-name')).toHaveText('Robotique');
    await page.locator('app-activity ion-back-button').click();
    await page.waitForURL('**/tabs/calendar');
    await expect(page.locator('#today')).toBeVisible();
    await page.locator('app-tab-calendar ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu').getByText('Se déconnecter').click();
    await page.waitForURL('**/login');

    expect(calls.length).toBeGreaterThan(5);
    expect(calls.every((url) => url === stack.appUrl + '/jsonrpc')).toBe(true);
    expect(elsewhere).toEqual([]);
  });

  test('the app runs under its policy, which stops a script slipped into the page', async ({
    page,
    stack,
    policyViolations,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(); // the browser reports the refused script
    const response = await page.goto(stack.appUrl + '/login');
    const policy = response!.headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    expect(policyViolations).toEqual([]);

    await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="data:," onload="window.__ran = true"><script>window.__ran = true</script>',
      );
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.body.append(script);
    });
    await expect.poll(() => policyViolations.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    policyViolations.length = 0; // seen and expected: the harness checks the rest of the test
  });
});
