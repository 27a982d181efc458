import { Page } from '@playwright/test';
import { expect, settleAfterLogin } from './fixtures';

/** Once logged in: opens a child from the side menu, as a parent does. */
export async function openChild(page: Page, name: string): Promise<void> {
  await settleAfterLogin(page);
  await page.locator('app-tab-calendar ion-menu-button').click();
  // A menu still opening refuses to close: tapped then, the child's item would leave it over the
  // screen it opens.
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen()))
    .toBe(true);
  await menu.locator('ion-item', { hasText: name }).click();
  await page.waitForURL(/\/student\/\d+$/);
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Follows an in-app address the way a link does, without reloading the app. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
