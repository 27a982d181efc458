import { Page } from '@playwright/test';
import { DEMO, expect, loginThroughForm, shot, test } from './fixtures';
import { errorScreen, expectUnreachable } from './support/error-screen';

test.use({ exchangeTimeLimitMs: 2500 });

// The school's server takes the login and never answers, the app's time limit cut to 2.5 s. On
// every path the error screen names the server; the no-network texts stay for a request that
// could not go out. Chromium reports no network on a machine whose only network is its own (the
// server there all the same): the browser's word alone does not decide.
test.describe('a school server that takes the login and never answers', () => {
  const reports = {
    online: async () => undefined,
    'no network': (page: Page) =>
      page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
      ),
  };
  const paths: Record<string, (page: Page, appUrl: string) => Promise<void>> = {
    'a first visit, the page settled': async (page, appUrl) => {
      await page.goto(appUrl + '/login', { waitUntil: 'networkidle' });
      await loginThroughForm(page, DEMO.twoSchools);
    },
    'a login right after the page loads': async (page, appUrl) => {
      await page.goto(appUrl + '/login', { waitUntil: 'commit' });
      await loginThroughForm(page, DEMO.twoSchools);
    },
  };

  for (const [report, setReport] of Object.entries(reports)) {
    for (const [path, open] of Object.entries(paths)) {
      test(`${path}, then a second login and its retry, the browser reporting ${report}`, async ({
        page,
        stack,
      }) => {
        const school = stack.faults.school;
        await setReport(page);
        school.set('no-reply');
        try {
          await open(page, stack.appUrl);
          await expectUnreachable(page);
          expect(school.broken).toBe(1);
          await shot(page, `stalled-login-${report.replace(/ /g, '-')}`);

          await errorScreen(page).getByRole('button', { name: 'Fermer' }).click();
          await expect(page.locator('ion-modal')).toHaveCount(0);
          await page.getByRole('button', { name: 'Se connecter' }).click();
          await expectUnreachable(page);
          expect(school.broken).toBe(2);

          await errorScreen(page).getByRole('button', { name: 'Réessayer' }).click();
          await expect.poll(() => school.broken).toBe(3);
          await expectUnreachable(page);
        } finally {
          school.clear();
        }
        await errorScreen(page).getByRole('button', { name: 'Réessayer' }).click();
        await page.waitForURL('**/tabs/calendar');
      });
    }
  }
});
