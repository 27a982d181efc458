import { DEMO, expect, settleAfterLogin, test } from './fixtures';
import { countCalls, dropCalls, openTab, pullToRefresh, STAFF_AS_PARENT } from './family-tabs';

// Seeded for Monday 7 December 2026. Monthly invoices are dated the 5th and due 30 days
// later; the one of 5 November is past its due date and still open, one of 7 November is
// due today, the one of 5 December is open; the draft of today and the refunds are not shown.
test.use({ seedDay: '2026-12-07' });

const NBSP = '\u00a0';

test('invoices show their states, filter, lines, and are read again on each visit', async ({
  page,
  login,
  consoleLines,
  expectAccessible,
}) => {
  const reads = countCalls(page, 'account.invoice', 'search_read');
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'invoices');
  const screen = page.locator('app-tab-invoices');
  await expect(screen.locator('.refresh-rate')).toHaveText(
    'Nous comptabilisons les paiements une fois par semaine.',
  );
  const cards = screen.locator('ion-card.invoice');
  await expect(cards.first().locator('ion-card-subtitle')).toHaveText('Facture du 05.12.2026');
  await expect(cards.first().locator('.state')).toHaveText('À payer avant le 04.01.2027');
  await expect(cards.first().locator('.state')).toHaveClass(/open/);
  await expect(cards.first().locator('.reference')).toHaveText('FAC/2026/0050');
  await expect(cards.first().locator('.amount-heading')).toHaveText('Montant');
  await expect(cards.first().locator('.amount-value')).toHaveText(`450.00${NBSP}CHF`);
  // Due today is already late.
  await expect(cards.nth(1).locator('ion-card-subtitle')).toHaveText('Facture du 07.11.2026');
  await expect(cards.nth(1).locator('.state')).toHaveText(
    /^\s*En retard\s*À payer avant le 07.12.2026\s*$/,
  );
  await expect(cards.nth(1).locator('.state b')).toHaveText('En retard');
  await expect(cards.nth(1).locator('.amount-value')).toHaveText(`195.50${NBSP}CHF`);
  await expect(cards.nth(2).locator('.state')).toHaveClass(/overdue/);
  await expect(cards.nth(3).locator('.state')).toHaveText('Payée');
  await expect(cards.nth(3).locator('.state ion-icon[name="checkmark"]')).toHaveCount(1);
  const dates = await cards.locator('ion-card-subtitle').allTextContents();
  // Twelve months back from today, newest first; the bound day itself and the summer are not billed.
  expect(dates.at(-1)).toBe('Facture du 05.01.2026');
  expect(dates).toHaveLength(10);
  expect(consoleLines.filter((line) => line.startsWith('[OMV Invoice(P)]'))).toEqual([
    // Ten invoices and one refund.
    '[OMV Invoice(P)] Got invoices: 11',
  ]);

  // Lines on demand, with their count.
  const lines = cards.first().locator('.lines-header');
  await expect(lines).toHaveText(/Montrer les lignes\s*4/);
  await expect(cards.first().locator('.lines p')).toHaveCount(0);
  await lines.click();
  await expect(lines).toHaveText(/Cacher les lignes\s*4/);
  await expect(cards.first().locator('.lines p')).toHaveText([
    'Repas de midi - Léa Muller - novembre 2026',
    'Cantine du Collège - Noah Muller - novembre 2026',
    'Accueil du mercredi après-midi - Léa Muller - novembre 2026',
    'Bus scolaire - abonnement (2 enfants) - novembre 2026',
  ]);
  await expectAccessible('invoices, lines open');

  // The filter, then its note once the bar is hidden.
  await screen.locator('.filter-button').click();
  const options = screen.locator('app-filter-toolbar ion-segment-button');
  await expect(options).toHaveText(['Toutes', 'Non payées', 'Payées']);
  await options.nth(1).click();
  await expect(cards.locator('ion-card-subtitle')).toHaveText([
    'Facture du 05.12.2026',
    'Facture du 07.11.2026',
    'Facture du 05.11.2026',
  ]);
  await options.nth(2).click();
  await expect(cards).toHaveCount(7);
  await expect(cards.locator('.state.paid')).toHaveCount(7);
  await options.nth(1).click();
  await screen.locator('.filter-button').click();
  const note = screen.locator('.filter-note');
  await expect(note).toHaveText(/Filtre:\s*Non payées/);
  await expectAccessible('invoices, filter note');
  await note.locator('.clear-filter').click();
  await expect(note).toHaveCount(0);
  await expect(cards).toHaveCount(10);

  // Coming back reads the list again, with every card's lines hidden.
  expect(reads()).toBe(1);
  await openTab(page, 'mailbox');
  await openTab(page, 'invoices');
  await expect(cards).toHaveCount(10);
  expect(reads()).toBe(2);
  await expect(cards.first().locator('.lines p')).toHaveCount(0);
});

test('a list that cannot be read says so, and pull-to-refresh reads it again', async ({
  page,
  login,
  allowConsoleErrors,
}) => {
  allowConsoleErrors();
  await login(DEMO.oneChild);
  await settleAfterLogin(page);
  const restore = await dropCalls(page, 'account.invoice', 'search_read');
  await openTab(page, 'invoices');
  const screen = page.locator('app-tab-invoices');
  await expect(screen.locator('app-failure-line .failure-text')).toHaveText(
    "La liste des factures n'a pas pu être chargée.",
  );
  await expect(screen.locator('app-failure-line ion-button')).toHaveText('Réessayer');
  await expect(screen.locator('ion-card.invoice')).toHaveCount(0);
  restore();
  // A drag that a busy machine delivers too fast does not pull: drag again until one does.
  await expect(async () => {
    await pullToRefresh(page, 'app-tab-invoices');
    await expect(screen.locator('ion-card.invoice').first()).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(screen.locator('app-failure-line')).toHaveCount(0);
  await expect(screen.locator('ion-card.invoice').first()).toBeVisible();
  // Marc Rochat's latest invoice has no reference.
  await expect(screen.locator('ion-card.invoice').first().locator('.reference')).toHaveText('');
});

test('the staff member acting for a parent sees that parent’s invoices', async ({
  page,
  login,
}) => {
  await login(STAFF_AS_PARENT);
  await settleAfterLogin(page);
  await openTab(page, 'invoices');
  const cards = page.locator('app-tab-invoices ion-card.invoice');
  await expect(cards).toHaveCount(10);
  await expect(cards.first().locator('.amount-value')).toHaveText(`450.00${NBSP}CHF`);
});
