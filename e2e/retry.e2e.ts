import { Page, Request } from '@playwright/test';
import { openChild } from './family-screens';
import { DEMO, expect, loginThroughForm, settled, shot, test } from './fixtures';
import type { Call } from './support/fault-proxy';

// Seeded for Monday 7 December 2026, the clock at 08:00 that day. The app's own time limit (30 s)
// is left as it is: a retry that waited for a hung read would be seen waiting.
test.use({ seedDay: '2026-12-07' });

const menu = (page: Page) => page.locator('ion-menu');
const menuFailure = (page: Page) => menu(page).locator('app-failure-line');
const childrenSearch = (call: Call) =>
  call.model === 'corvalinde.student' && call.operation === 'search_read';

/** The searches of the children the page sends from now on, in order. */
function childrenSearches(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (
      request.url().includes('/jsonrpc') &&
      body.includes('"corvalinde.student"') &&
      body.includes('"search_read"')
    )
      sent.push(request);
  });
  return sent;
}

test('the side menu’s "Réessayer" during a hung read of the children sends a new read at once', async ({
  page,
  stack,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(); // the browser reports the requests that failed
  const searches = childrenSearches(page);
  stack.faults.school.set('http-500', childrenSearch);
  await page.goto(stack.appUrl + '/login');
  await loginThroughForm(page, DEMO.twoSchools);
  await page.waitForURL('**/tabs/calendar');
  await page.locator('app-tab-calendar ion-menu-button').click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect(menuFailure(page)).toHaveText(/Les enfants n'ont pas pu être chargés\./);

  // The next search of the children hangs; the ones after it pass.
  let hung = 0;
  stack.faults.school.set('no-reply', (call) => childrenSearch(call) && hung++ === 0);
  const before = searches.length;
  await menuFailure(page).getByRole('button', { name: 'Réessayer' }).click();
  await expect.poll(() => stack.faults.school.broken).toBe(1);
  expect(searches).toHaveLength(before + 1);
  const hungSearch = searches[before]!;
  // Still under way: the line and its button stay.
  await expect(menuFailure(page)).toBeVisible();
  await shot(page, 'menu-retry-hung');

  const asked = Date.now();
  await menuFailure(page).getByRole('button', { name: 'Réessayer' }).click();
  await expect(menu(page).locator('ion-item', { hasText: 'Léa Muller' })).toBeVisible();
  await expect(menu(page).locator('ion-item', { hasText: 'Noah Muller' })).toBeVisible();
  // Sent at once and answered, well before the hung read's 30 s run out.
  expect(Date.now() - asked).toBeLessThan(10_000);
  expect(searches).toHaveLength(before + 2);
  await expect(menuFailure(page)).toHaveCount(0);

  // The hung read breaks at last: its late failure takes nothing away.
  stack.faults.school.clear();
  const late = await hungSearch.response();
  expect(late?.ok() ?? false).toBe(false);
  await settled(page);
  await expect(menu(page).locator('ion-item', { hasText: 'Léa Muller' })).toBeVisible();
  await expect(menuFailure(page)).toHaveCount(0);
});

test.describe('the child’s screen when the photo sign-in fails', () => {
  const signin = (call: Call) => call.path.startsWith('/photo-signin');

  test('a sign-in answering 503 shows the failure line; once the service is back, "Réessayer" brings "Vie de classe"', async ({
    page,
    stack,
    login,
    allowConsoleErrors,
    expectAccessible,
  }) => {
    allowConsoleErrors(); // the browser reports the request that failed
    await login(DEMO.twoSchools);
    stack.faults.photo.set('http-503', signin);
    await openChild(page, 'Léa Muller');
    const card = page.locator('app-student school-class');
    const line = card.locator('app-failure-line');
    await expect(line).toHaveText(/La galerie de la classe n'a pas pu être ouverte\./);
    await expect(card.locator('.gallery, .gallery-pending')).toHaveCount(0);
    expect(stack.faults.photo.broken).toBe(1);
    await shot(page, 'student-signin-503');
    await expectAccessible('student, photo sign-in failed');

    stack.faults.photo.clear();
    await line.getByRole('button', { name: 'Réessayer' }).click();
    await expect(card.locator('.gallery')).toHaveText('Vie de classe');
    await expect(line).toHaveCount(0);
    await card.locator('.gallery').click();
    await page.waitForURL('**/gallery');
    await expect(page.locator('app-gallery gallery-folder')).toHaveText(['Classe 5P']);
  });
});
