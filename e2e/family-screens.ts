import { Page } from '@playwright/test';
import { settleAfterLogin } from './fixtures';

/** Once logged in: opens a child from the side menu, as a parent does. */
export async function openChild(page: Page, name: string): Promise<void> {
  await settleAfterLogin(page);
  await page.locator('app-tab-calendar ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: name }).click();
  await page.waitForURL(/\/student\/\d+$/);
}

/** Follows an in-app address the way a link does, without reloading the app. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
