import { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expect } from './fixtures';

/** Saves a screenshot under OMV_SHOTS when it is set (to look at a screen as a user sees it). */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env['OMV_SHOTS'];
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: `${folder}/${name}.png` });
}

/** Once logged in: opens a child from the side menu, as a parent does. */
export async function openChild(page: Page, name: string): Promise<void> {
  await expect(page.locator('#today')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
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
