import { DEMO, expect, test } from './fixtures';

test('explore', async ({ page, login }) => {
  await login(DEMO.twoSchools);
  await expect(page.locator('#today')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/calendar.png' });
});
