import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO, expect, loginThroughForm, settleAfterLogin, settled, test } from './fixtures';

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env['OMV_SHOTS'];
  if (folder) {
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, name + '.png') });
  }
}

const menu = (page: Page) => page.locator('ion-menu');
const menuDisabled = (page: Page) =>
  menu(page).evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);

async function openMenu(page: Page): Promise<void> {
  await page
    .locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-menu-button')
    .last()
    .click();
  await expect(menu(page)).toHaveClass(/show-menu/);
}

test.describe('app shell', () => {
  test('a parent lands on the calendar tab with the side menu and both children', async ({
    page,
    login,
    expectAccessible,
    consoleLines,
  }) => {
    await login(DEMO.twoSchools);
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
    expect(await menuDisabled(page)).toBe(false);
    const app = consoleLines.filter((line) => line.startsWith('[OMV App(C)]'));
    expect(app).toEqual(
      expect.arrayContaining([
        '[OMV App(C)] Login event!',
        '[OMV App(C)] Loading students',
        '[OMV App(C)] Enable side-menu',
      ]),
    );

    const tabs = page.locator('ion-tab-bar ion-tab-button');
    await expect(tabs).toHaveText(['Calendrier', 'Repas', 'Factures', 'Messagerie']);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Calendrier');

    await openMenu(page);
    const headers = menu(page).locator('ion-list-header');
    await expect(headers).toHaveText(['Navigation', 'Enfants', 'Compte']);
    const entries = menu(page).locator('ion-item ion-label');
    await expect(entries).toHaveText([
      'Calendrier',
      'Repas',
      'Factures',
      'Messagerie',
      'Léa Muller',
      'Noah Muller',
      'Changer mot-de-passe',
      'Se déconnecter',
    ]);
    await expect(menu(page).locator('ion-item.selected')).toHaveText(['Calendrier']);
    for (const name of ['calendar', 'nutrition', 'cash', 'mail', 'key', 'log-out']) {
      await expect(menu(page).locator(`ion-icon[name="${name}-outline"]`)).toHaveCount(1);
    }
    // Each child shows a picture or its initials in a round badge.
    const badges = menu(page).locator('.student-badge');
    await expect(badges).toHaveCount(2);
    for (const badge of await badges.all()) {
      const picture = await badge.locator('img').count();
      if (!picture) {
        await expect(badge.locator('.initials')).toHaveText(/^[A-Z]{2}$/);
      }
    }
    await expectAccessible('side menu');
    await shot(page, 'menu');

    // A navigation entry opens its tab as a new root and closes the menu.
    await entries.filter({ hasText: 'Repas' }).click();
    await page.waitForURL('**/tabs/meals');
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Repas');
    await openMenu(page);
    await expect(menu(page).locator('ion-item.selected')).toHaveText(['Repas']);
  });

  test('an entry tapped while the menu is still sliding in opens its screen with the menu closed', async ({
    page,
    login,
  }) => {
    await login(DEMO.twoSchools);
    await settleAfterLogin(page);
    const entry = menu(page).locator('ion-item', { hasText: 'Factures' });
    await expect(entry).toBeAttached();
    // A quick tap: the menu is asked to open and the entry is tapped before the slide ends.
    await page.evaluate(() => {
      const element = document.querySelector('ion-menu') as HTMLIonMenuElement;
      void element.open();
      setTimeout(() => {
        const item = [...element.querySelectorAll('ion-item')].find((i) =>
          i.textContent?.includes('Factures'),
        );
        item!.click();
      }, 50);
    });
    await page.waitForURL('**/tabs/invoices');
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page.locator('app-tab-invoices ion-card').first()).toBeVisible();
  });

  test('"/tabs" shows the calendar and an unknown address leaves the screen in place', async ({
    page,
    login,
  }) => {
    await login(DEMO.oneChild);
    await page.evaluate(() => history.pushState(null, '', '/tabs'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await page.waitForURL('**/tabs/calendar');
    await page.locator('ion-tab-button', { hasText: 'Factures' }).click();
    await page.waitForURL('**/tabs/invoices');
    await page.evaluate(() => history.pushState(null, '', '/no/such/screen'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page.locator('app-tab-invoices')).toBeVisible();
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Factures');
  });

  test('logout from the menu returns to an empty login form with the menu off', async ({
    page,
    login,
    consoleLines,
  }) => {
    await login(DEMO.twoSchools);
    await openMenu(page);
    await menu(page).locator('ion-item', { hasText: 'Se déconnecter' }).click();
    await page.waitForURL('**/login');
    expect(consoleLines).toEqual(
      expect.arrayContaining(['[OMV App(C)] Logout event!', '[OMV App(C)] Disable side-menu']),
    );
    await expect(page.getByPlaceholder('Email')).toHaveValue('');
    await expect(page.getByPlaceholder('Mot-de-passe')).toHaveValue('');
    await expect(page.locator('ion-checkbox')).toHaveJSProperty('checked', false);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeDisabled();
    expect(await menuDisabled(page)).toBe(true);
    // Nothing of the session is left: the children are forgotten until the next login.
    await expect(menu(page).locator('ion-item', { hasText: 'Aucun enfant actif' })).toHaveCount(1);
    await expect(menu(page).locator('.student-badge')).toHaveCount(0);
  });

  test('the loading overlay is gone, not fading, once the first calendar day shows', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl + '/login');
    // Counts the frames that draw the first day with an overlay still over it.
    await page.evaluate(() => {
      const seen = window as unknown as { framesUnderOverlay: number };
      seen.framesUnderOverlay = 0;
      const frame = () => {
        const overlay = document.querySelector('ion-loading:not(.overlay-hidden)');
        if (overlay && document.querySelector('#today')) seen.framesUnderOverlay++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await loginThroughForm(page, DEMO.twoSchools);
    await page.waitForURL('**/tabs/calendar');
    await settleAfterLogin(page);
    const frames = await page.evaluate(
      () => (window as unknown as { framesUnderOverlay: number }).framesUnderOverlay,
    );
    expect(frames).toBe(0);
  });

  test('back after a logout stays on the login screen, and a family screen asked for without a session leads there', async ({
    page,
    login,
    stack,
  }) => {
    await login(DEMO.twoSchools);
    await page.locator('ion-tab-button', { hasText: 'Repas' }).click();
    await page.waitForURL('**/tabs/meals');
    await openMenu(page);
    await menu(page).locator('ion-item', { hasText: 'Se déconnecter' }).click();
    await page.waitForURL('**/login');
    await expect(page.getByPlaceholder('Email')).toBeVisible();

    // Back, as the browser's button or Android's does, twice: the tabs never show again.
    for (let step = 0; step < 2; step++) {
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByPlaceholder('Email')).toBeVisible();
    }
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await expect(page.getByText("Le calendrier n'a pas pu être chargé")).toHaveCount(0);
    expect(await menuDisabled(page)).toBe(true);
    await shot(page, 'back-after-logout');

    // An address of a family screen opened without a session.
    for (const path of ['/tabs/calendar', '/student/1', '/gallery', '/password']) {
      await page.goto(stack.appUrl + path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByPlaceholder('Email')).toBeVisible();
    }
  });

  test('a parent without an active child is told whom to ask on the calendar, meals and holidays', async ({
    page,
    login,
    stack,
  }) => {
    await login(DEMO.noChild);
    const line = (screen: string) => page.locator(`${screen} app-no-child-line`);
    const expected =
      "Aucun enfant actif n'est lié à votre compte. Pour en ajouter un, écrivez à l'école : " +
      stack.config.contactEmail;
    for (const [screen, open] of [
      ['app-tab-calendar', async () => undefined],
      [
        'app-meals',
        async () => {
          await page.locator('ion-tab-button', { hasText: 'Repas' }).click();
          await page.waitForURL('**/tabs/meals');
        },
      ],
      [
        'app-holidays',
        async () => {
          await page.locator('ion-tab-button', { hasText: 'Calendrier' }).click();
          await page.waitForURL('**/tabs/calendar');
          await page.locator('.bookmarks-button').click();
          await page
            .locator('#bookmarks')
            .getByRole('button', { name: 'Vacances et congés' })
            .click();
          await page.waitForURL('**/tabs/calendar/holidays');
        },
      ],
    ] as const) {
      await open();
      await expect(line(screen)).toBeVisible();
      await expect(line(screen)).toHaveText(expected);
      await expect(line(screen).locator('a')).toHaveAttribute(
        'href',
        'mailto:' + stack.config.contactEmail,
      );
      await settled(page);
      await shot(page, 'no-child-' + screen);
    }
    await page.locator('app-holidays ion-back-button').click();
    await page.waitForURL('**/tabs/calendar');
    await page.locator('app-tab-calendar ion-menu-button').click();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(menu(page).locator('ion-item.no-students')).toHaveText('Aucun enfant actif');
  });

  test('a parent without an active child sees "Aucun enfant actif" in the menu', async ({
    page,
    login,
  }) => {
    await login(DEMO.noChild);
    await openMenu(page);
    await expect(menu(page).locator('ion-item.no-students')).toHaveText('Aucun enfant actif');
  });
});
