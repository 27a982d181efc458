import { Locator, Page } from '@playwright/test';
import { openChild } from './family-screens';
import { openTab, pullToRefresh } from './family-tabs';
import { DEMO, expect, settleAfterLogin, shot, test } from './fixtures';

// Seeded for Monday 7 December 2026.
test.use({ seedDay: '2026-12-07' });

/** The text as drawn, after CSS (`innerText` applies `text-transform`), blanks made single. */
function drawn(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  );
}

// `innerText` applies `text-transform`: the text as the parent sees it. The assertion retries until drawn.
const DRAWN = { useInnerText: true };

// Forty characters, as a school may name itself.
const LONG_NAME = 'École primaire et enfantine des Tilleuls';

/** Every answer of the school server names the first school with `LONG_NAME`. */
async function renameSchool(page: Page): Promise<void> {
  await page.route('**/jsonrpc', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll('École des Tilleuls', LONG_NAME);
    await route.fulfill({ response, body });
  });
}

/** The school choice's labels: drawn whole (nothing cut or hidden), each inside its button. */
async function expectWholeNames(screen: Locator, names: string[]): Promise<void> {
  const labels = screen.locator('ion-footer ion-segment-button ion-label');
  await expect(labels).toHaveCount(names.length);
  expect(await drawn(labels)).toEqual(names);
  const fits = await labels.evaluateAll((elements) =>
    elements.map((label) => {
      const box = label.getBoundingClientRect();
      const button = label.closest('ion-segment-button')!.getBoundingClientRect();
      return (
        label.scrollWidth <= label.clientWidth &&
        label.scrollHeight <= label.clientHeight + 1 &&
        box.left >= button.left &&
        box.right <= button.right &&
        box.top >= button.top &&
        box.bottom <= button.bottom
      );
    }),
  );
  expect(fits).toEqual(names.map(() => true));
  // The long name takes two lines rather than being cut.
  const lines = await labels.first().evaluate((label) => {
    const style = getComputedStyle(label);
    const text =
      label.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    return text / parseFloat(style.lineHeight);
  });
  expect(Math.round(lines)).toBe(2);
}

test.describe('school names in the school choice', () => {
  test('the meals screen shows a name of 40 characters whole and as the school writes it', async ({
    page,
    login,
  }) => {
    await renameSchool(page);
    await login(DEMO.twoSchools);
    await settleAfterLogin(page);
    await openTab(page, 'meals');
    const screen = page.locator('app-meals');
    await expectWholeNames(screen, [LONG_NAME, 'Collège du Lac']);
    await shot(page, 'meals-long-school-name');
  });

  test('the holidays screen shows a name of 40 characters whole and as the school writes it', async ({
    page,
    login,
  }) => {
    await renameSchool(page);
    await login(DEMO.twoSchools);
    await settleAfterLogin(page);
    await page.locator('.bookmarks-button').click();
    await page.locator('#bookmarks').getByRole('button', { name: 'Vacances et congés' }).click();
    const screen = page.locator('app-holidays');
    await expect(screen.locator('ion-card.first-day')).toBeVisible();
    await expectWholeNames(screen, [LONG_NAME, 'Collège du Lac']);
    await shot(page, 'holidays-long-school-name');
  });
});

test('buttons and segments show their texts as written, names from the servers and the app’s own', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  const bookmarks = page.locator('#bookmarks ion-button');
  await page.locator('.bookmarks-button').click();
  await expect(bookmarks).toHaveText(
    ["Aujourd'hui", 'Vacances et congés', 'Ajouter à mon calendrier'],
    DRAWN,
  );
  await page.locator('.filter-button').click();
  await expect(page.locator('#filter .kind-button')).toHaveText(
    ['Extras', 'Garderie', 'Repas', 'Sorties'],
    DRAWN,
  );

  await openTab(page, 'invoices');
  const invoices = page.locator('app-tab-invoices');
  await invoices.locator('.filter-button').click();
  await expect(invoices.locator('ion-segment-button')).toHaveText(
    ['Toutes', 'Non payées', 'Payées'],
    DRAWN,
  );
  await shot(page, 'invoices-filter');

  // The student screen's gallery button, then a month folder's footer names its parent folder.
  await page.locator('ion-tab-button', { hasText: 'Calendrier' }).click();
  await page.waitForURL('**/tabs/calendar');
  await openChild(page, 'Léa Muller');
  const student = page.locator('app-student');
  // Shown once the photo server has let the child's account in.
  await expect(student.locator('school-class .gallery')).toBeVisible();
  await expect(student.locator('school-class .gallery')).toHaveText(['Vie de classe'], DRAWN);
  await student.locator('school-class .gallery').click();
  await page.waitForURL('**/gallery');
  const gallery = page.locator('app-gallery');
  await gallery.locator('gallery-folder', { hasText: 'Classe 5P' }).click();
  await gallery.locator('gallery-folder', { hasText: '2026-12 décembre' }).click();
  await expect(gallery.locator('.path')).toHaveText('/Classe 5P/2026-12 décembre');
  await expect(gallery.locator('ion-footer ion-button')).toHaveText(['Racine', 'Classe 5P'], DRAWN);
  await shot(page, 'gallery-footer');
});

test('the password change dialog says "Annuler" and "Continuer" as written', async ({
  page,
  login,
}) => {
  await login(DEMO.oneChild);
  await settleAfterLogin(page);
  await page.locator('app-tab-calendar ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Changer mot-de-passe' }).click();
  await page.waitForURL('**/password');
  const form = page.locator('app-password');
  const field = (placeholder: string) => form.getByPlaceholder(placeholder, { exact: true });
  await field('Mot-de-passe actuel').fill(DEMO.oneChild.password);
  await field('Nouveau mot-de-passe').fill('Nouveau-Passe42!');
  await field('Confirmer mot-de-passe').fill('Nouveau-Passe42!');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  const dialog = page.locator('ion-alert');
  // Polled from before the dialog exists: no wrapper yet is not yet drawn.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-alert .alert-wrapper');
    return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
  });
  await expect(dialog.locator('button')).toHaveText(['Annuler', 'Continuer'], DRAWN);
  await shot(page, 'password-dialog-case');
  // Nothing is sent: the dialog is only looked at.
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
});

test.describe('the pulling text shows while pulling', () => {
  for (const [tab, screen, text] of [
    ['calendar', 'app-tab-calendar', 'Semaine précédente'],
    ['invoices', 'app-tab-invoices', 'Tirer pour recharger'],
    ['mailbox', 'app-tab-mailbox', 'Tirer pour recharger'],
  ] as const) {
    test(`on ${screen}`, async ({ page, login }) => {
      await login(DEMO.twoSchools);
      await settleAfterLogin(page);
      if (tab !== 'calendar') await openTab(page, tab);
      const pulling = page.locator(`${screen} ion-refresher .refresher-pulling-text`);
      // A pull begun while the tab still settles is not taken up: the parent pulls again.
      await expect(async () => {
        await pullToRefresh(page, screen, async () => {
          await expect(pulling).toBeVisible({ timeout: 2000 });
          await expect(pulling).toHaveText(text);
          // Whole, above the list that the pull moved down.
          const clear = await pulling.evaluate((label) => {
            const content = label.closest('ion-content')!;
            const first = [...content.children].find(
              (child) =>
                child.tagName !== 'ION-REFRESHER' && child.getBoundingClientRect().height > 0,
            )!;
            return first.getBoundingClientRect().top - label.getBoundingClientRect().bottom;
          });
          expect(clear).toBeGreaterThanOrEqual(0);
          await shot(page, `pulling-${tab}`);
        });
      }).toPass({ timeout: 30_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

test('a message’s body reads as one document: one text size, and no word alone on a last line', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'mailbox');
  await page.locator('mail-message-item', { hasText: 'Agenda des prochaines semaines' }).click();
  await page.waitForURL(/\/message\/\d+$/);
  const body = page.locator('message .body');
  await expect(body.locator('li')).toHaveCount(2);
  const sizes = await body
    .locator('p, li')
    .evaluateAll((blocks) => [...new Set(blocks.map((block) => getComputedStyle(block).fontSize))]);
  expect(sizes).toHaveLength(1);
  // "Voici les dates … semaines :" ends on a line with more than its colon.
  const lastLine = await body
    .locator('p')
    .nth(1)
    .evaluate((paragraph) => {
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      const lines = [...range.getClientRects()];
      const last = lines.reduce((a, b) => (b.top > a.top ? b : a));
      return lines
        .filter((line) => Math.abs(line.top - last.top) < 2)
        .reduce((w, l) => w + l.width, 0);
    });
  expect(lastLine).toBeGreaterThan(40);
});
