import { Locator, Page } from '@playwright/test';
import { dropCalls, openTab, pullToRefresh } from './family-tabs';
import { DEMO, expect, loginThroughForm, settleAfterLogin, settled, test } from './fixtures';

// Seeded for Monday 7 December 2026. For Sophie Muller's children this gives, in the
// first window (7 December to 4 January): Léa (École des Tilleuls) with morning daycare,
// lunch and the Wednesday afternoon daycare, the ski camp from Monday 14 to Wednesday 16
// December, Christmas holidays from 21 December to 1 January; Noah (Collège du Lac) with
// lunch, robotics on Mondays and football on Wednesdays, the museum visit on Thursday
// 10 December, a teacher training day on Wednesday 16 December and Christmas holidays
// from 24 December to 5 January.
test.use({ seedDay: '2026-12-07' });

/** What the tests use of Ionic's scrolling content element. */
interface IonContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
}

/** The row of one day, found under its month's header. */
function day(page: Page, month: string, date: number): Locator {
  return page
    .locator('calendar-month', { has: page.locator('.month-header', { hasText: month }) })
    .locator('calendar-entry')
    .filter({ has: page.locator('.number', { hasText: new RegExp(`^${date}$`) }) });
}

/** The month under its header, drawn or standing in as a box while far from the viewport. */
function month(page: Page, key: number): Locator {
  return page.locator(`calendar-month[data-month="${key}"]`);
}

/** Scrolls the list until the top of `key`'s month is at the top, and waits for its rows. */
async function scrollToMonth(page: Page, key: number): Promise<void> {
  await month(page, key).evaluate((element) => element.scrollIntoView());
  await expect(month(page, key).locator('calendar-entry').first()).toBeVisible();
}

/** Month keys: 100 × year + month, January 0. */
const DECEMBER = 202611;
const JANUARY = 202700;

/** The line of a day row that carries `name`. */
function line(row: Locator, name: string): Locator {
  return row
    .locator('calendar-time-slot')
    .filter({ has: row.page().locator('.name', { hasText: name }) });
}

test('the first window shows today, timed lines, a multi-day outing, holiday lines and masked activities', async ({
  page,
  login,
  expectAccessible,
}) => {
  await login(DEMO.twoSchools);
  const today = page.locator('#today');
  await expect(today).toContainText("Aujourd'hui");
  await expect(today.locator('.number')).toHaveText('7');
  await expect(today.locator('.weekday')).toHaveText('Lun.');
  await expect(page.locator('.month-header').first()).toHaveText('Décembre 2026');

  // Activity lines: slot times, the classroom for extras only, children as chips.
  const robotics = line(today, 'Robotique');
  await expect(robotics.locator('.time')).toHaveText('16:15 - 17:45');
  await expect(robotics.locator('.room')).toHaveText('Salle informatique');
  await expect(robotics.locator('.chip')).toHaveText('NM');
  const lunch = line(today, 'Repas de midi');
  await expect(lunch.locator('.time')).toHaveText('11:45 - 13:30');
  await expect(lunch.locator('.room')).toHaveCount(0);
  // Léa has a picture, Noah his initials.
  await expect(lunch.locator('img.chip')).toHaveAttribute('alt', 'Léa Muller');
  await expect(today.locator('.name')).toHaveText([
    'Accueil du matin',
    'Repas de midi',
    'Cantine du Collège',
    'Robotique',
  ]);

  // Léa's theatre workshop is on the waiting list and her choir stopped: neither shows.
  await expect(line(day(page, 'Décembre 2026', 10), 'Atelier théâtre')).toHaveCount(0);
  await expect(line(day(page, 'Décembre 2026', 11), 'Chorale')).toHaveCount(0);

  // The ski camp over three days; the museum visit within one day.
  await expect(line(day(page, 'Décembre 2026', 14), 'Camp de ski').locator('.time')).toHaveText(
    'À partir de 08:00',
  );
  await expect(line(day(page, 'Décembre 2026', 15), 'Camp de ski').locator('.time')).toHaveText(
    '(Journée entière)',
  );
  await expect(line(day(page, 'Décembre 2026', 16), 'Camp de ski').locator('.time')).toHaveText(
    "Jusqu'à 17:00",
  );
  await expect(
    line(day(page, 'Décembre 2026', 10), "Visite du Musée d'histoire naturelle").locator('.time'),
  ).toHaveText('08:30 - 16:00');

  // A one-day holiday at the Collège hides Noah's football, not Léa's daycare.
  const trainingDay = day(page, 'Décembre 2026', 16);
  await expect(line(trainingDay, 'Journée pédagogique').locator('.note')).toHaveCount(0);
  await expect(line(trainingDay, 'Football')).toHaveCount(0);
  await expect(line(trainingDay, 'Accueil du mercredi après-midi')).toBeVisible();
  await expect(line(day(page, 'Décembre 2026', 9), 'Football')).toBeVisible();

  // Christmas at the Tilleuls starts on Monday 21: Léa's lines go, Noah's stay.
  const first = day(page, 'Décembre 2026', 21);
  await expect(line(first, 'Vacances de Noël').locator('.note')).toHaveText('Début des vacances');
  await expect(line(first, 'Accueil du matin')).toHaveCount(0);
  await expect(line(first, 'Cantine du Collège')).toBeVisible();
  await expect(
    line(day(page, 'Décembre 2026', 24), 'Vacances de Noël').locator('.note'),
  ).toHaveText('Début des vacances');
  // With both schools on holiday, the days in between are not drawn at all; nor are weekends.
  for (const date of [28, 29, 30, 31, 12, 13]) {
    await expect(day(page, 'Décembre 2026', date)).toHaveCount(0);
  }
  // Holiday lines lead nowhere, activity lines do.
  await expect(line(first, 'Vacances de Noël').locator('.arrow')).toHaveCount(0);
  await expect(robotics.locator('.arrow')).toHaveCount(1);
  await expectAccessible('calendar');
  // January, below the window of months drawn, shows its days once scrolled to.
  await scrollToMonth(page, JANUARY);
  await expect(line(day(page, 'Janvier 2027', 1), 'Vacances de Noël').locator('.note')).toHaveText(
    'Fin des vacances',
  );
});

test('the filter bar filters by child and by kind, and its description bar clears both', async ({
  page,
  login,
  expectAccessible,
}) => {
  await login(DEMO.twoSchools);
  const today = page.locator('#today');
  await expect(line(today, 'Robotique')).toBeVisible();

  await page.locator('.filter-button').click();
  const filter = page.locator('#filter');
  // One round chip per child, named for assistive technology: Léa's picture, Noah's initials.
  const chips = filter.locator('.student-chip');
  await expect(chips).toHaveCount(2);
  await expect(chips.nth(0)).toHaveAccessibleName('Léa Muller');
  await expect(chips.nth(1)).toHaveAccessibleName('Noah Muller');
  await expect(chips.nth(0).locator('img')).toHaveCount(1);
  await expect(chips.nth(0).locator('.initials')).toHaveCount(0);
  await expect(chips.nth(1).locator('.initials')).toHaveText('NM');
  for (const chip of await chips.all()) {
    const box = (await chip.boundingBox())!;
    expect(Math.abs(box.width - box.height)).toBeLessThan(1);
  }
  // The initials keep some room inside their circle.
  const circle = (await chips.nth(1).boundingBox())!;
  const initials = (await chips.nth(1).locator('.initials').boundingBox())!;
  expect(initials.width).toBeLessThanOrEqual(circle.width - 12);
  await expect(filter.locator('.kind-button')).toHaveText([
    'Extras',
    'Garderie',
    'Repas',
    'Sorties',
  ]);
  await expectAccessible('calendar, filter bar open');

  await filter.getByRole('button', { name: 'Noah Muller' }).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(today.locator('.name')).toHaveText(['Cantine du Collège', 'Robotique']);
  await filter.locator('.kind-button', { hasText: 'Repas' }).click();
  await expect(today.locator('.name')).toHaveText(['Cantine du Collège']);
  await expect(filter.locator('.kind-button', { hasText: 'Repas' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Holiday lines show under every kind; Léa's holiday is not Noah's.
  await expect(line(day(page, 'Décembre 2026', 24), 'Vacances de Noël')).toBeVisible();
  await expect(day(page, 'Décembre 2026', 21).locator('.name')).toHaveText(['Cantine du Collège']);

  // Another kind replaces the first; tapping it again removes it.
  await filter.locator('.kind-button', { hasText: 'Extras' }).click();
  await expect(today.locator('.name')).toHaveText(['Robotique']);
  await filter.locator('.kind-button', { hasText: 'Extras' }).click();
  await expect(today.locator('.name')).toHaveText(['Cantine du Collège', 'Robotique']);

  await filter.locator('.kind-button', { hasText: 'Sorties' }).click();
  // Today keeps its row with nothing but its mark.
  await expect(today).toContainText("Aujourd'hui");
  await expect(today.locator('calendar-time-slot')).toHaveCount(0);
  await expect(day(page, 'Décembre 2026', 10).locator('.name')).toHaveText([
    "Visite du Musée d'histoire naturelle",
  ]);
  await expect(day(page, 'Décembre 2026', 8)).toHaveCount(0);

  // Closing the bar shows what is filtered; the clear button removes both filters.
  await page.locator('.filter-button').click();
  await expect(filter).toHaveCount(0);
  const description = page.locator('#filter-desc');
  await expect(description).toContainText('Filtre:');
  await expect(description.locator('ion-badge')).toHaveText(['Sorties', 'Noah Muller']);
  await expectAccessible('calendar, filtered by kind and child');
  await description.locator('.clear-button').click();
  await expect(description).toHaveCount(0);
  await expect(today.locator('.name')).toHaveText([
    'Accueil du matin',
    'Repas de midi',
    'Cantine du Collège',
    'Robotique',
  ]);
});

test('each child has one colour of its own, the same in the side menu, on the lines and on the filter chips', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  // The colour drawn: the fill of initials, the ring around a picture.
  const colour = (element: Locator) =>
    element.evaluate((node) => getComputedStyle(node).getPropertyValue('--child-colour').trim());
  const today = page.locator('#today');
  await page.locator('.filter-button').click();
  const chips = page.locator('#filter .student-chip');
  await page
    .locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-menu-button')
    .last()
    .click();
  const badge = (name: string) =>
    page.locator('ion-menu ion-item', { hasText: name }).locator('.student-badge');
  await expect(badge('Noah Muller')).toBeVisible();
  const seen = [];
  for (const [index, name, onLine] of [
    [0, 'Léa Muller', today.locator(`calendar-time-slot .chip[title="Léa Muller"]`)],
    [1, 'Noah Muller', today.locator(`calendar-time-slot .chip[title="Noah Muller"]`)],
  ] as const) {
    const inMenu = await colour(badge(name));
    expect(inMenu).toMatch(/^#[0-9a-f]{6}$/i);
    expect([await colour(onLine.first()), await colour(chips.nth(index))]).toEqual([
      inMenu,
      inMenu,
    ]);
    seen.push(inMenu);
  }
  expect(new Set(seen).size).toBe(2);
  // Noah's initials are drawn on his colour, in the menu as on the calendar.
  const fill = (element: Locator) =>
    element.evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(
    await fill(today.locator('calendar-time-slot .initials[title="Noah Muller"]').first()),
  ).toBe(await fill(badge('Noah Muller')));
});

test('the today button brings today back just below the pinned month header, and the bars exclude each other', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await expect(page.locator('#today')).toBeVisible();
  const content = page.locator('app-tab-calendar ion-content');
  // Days are placed a few at a time: scroll again until the list is long enough to go that far.
  await expect(async () => {
    await content.evaluate(async (element: IonContentElement) => {
      await element.scrollToPoint(0, 2500, 0);
    });
    expect(await topOfToday(page)).toBeLessThan(-2000);
  }).toPass();

  await page.locator('.filter-button').click();
  await expect(page.locator('#filter')).toBeVisible();
  await page.locator('.bookmarks-button').click();
  await expect(page.locator('#filter')).toHaveCount(0);
  const bookmarks = page.locator('#bookmarks');
  // By role: the login's and the calendar's overlays once left the page hidden from assistive technology.
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
  await bookmarks.getByRole('button', { name: "Aujourd'hui" }).click();
  await expect(bookmarks).toHaveCount(0);
  // The scroll takes 1000 ms; then the row rests whole, 8 px below the month's pinned header.
  await expectTodayBelowHeader(page);
});

test('load-more adds the next week at the end and pull-to-refresh the week before', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  // The first window ends on Monday 4 January.
  await expect(month(page, JANUARY)).toHaveAttribute('data-days', '4');
  const fifth = day(page, 'Janvier 2027', 5);

  const content = page.locator('app-tab-calendar ion-content');
  await content.evaluate(async (element: IonContentElement) => {
    const list = await element.getScrollElement();
    await element.scrollToPoint(0, list.scrollHeight, 0);
  });
  // Tuesday 5 January: Noah's holiday ends and Léa's judo begins after hers.
  await expect(line(fifth, 'Vacances de Noël').locator('.note')).toHaveText('Fin des vacances');
  await expect(line(fifth, 'Judo').locator('.time')).toHaveText('16:00 - 17:30');
  await expect(line(fifth, 'Judo').locator('.room')).toHaveText('Salle de gymnastique');
  await expect(day(page, 'Janvier 2027', 11)).toBeVisible();
  await expect(day(page, 'Janvier 2027', 12)).toHaveCount(0);

  await expect(page.locator('.month-header', { hasText: 'Novembre 2026' })).toHaveCount(0);
  await content.evaluate(async (element: IonContentElement) => {
    await element.scrollToPoint(0, 0, 0);
  });
  // A drag that a busy machine delivers too fast or too early does not pull: drag again until one does.
  await expect(async () => {
    await pullToRefresh(page, 'app-tab-calendar');
    await expect(page.locator('.month-header', { hasText: 'Novembre 2026' })).toBeVisible({
      timeout: 2000,
    });
  }).toPass({ timeout: 20_000 });
  await expect(line(day(page, 'Novembre 2026', 30), 'Robotique')).toBeVisible();
  await expect(line(day(page, 'Décembre 2026', 4), 'Accueil du matin')).toBeVisible();
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

/** Distance of today's row from the top of the visible list. */
/**
 * Today's row at rest, whole below its month's header pinned at the top of the list, at most
 * 8 px under it.
 */
async function expectTodayBelowHeader(page: Page): Promise<void> {
  const gap = () =>
    page.locator('app-tab-calendar ion-content').evaluate(async (element: IonContentElement) => {
      const list = (await element.getScrollElement()).getBoundingClientRect();
      const row = element.querySelector('#today')!;
      const header = row.closest('calendar-month')!.querySelector('.month-header')!;
      // The header is at the top of the list, pinned or in its place just above the row.
      const headerTop = header.getBoundingClientRect().top - list.top;
      const below = row.getBoundingClientRect().top - header.getBoundingClientRect().bottom;
      return headerTop >= -1 && headerTop <= 9 ? Math.round(below) : NaN;
    });
  await expect(async () => {
    const below = await gap();
    expect(below).toBeGreaterThanOrEqual(0);
    expect(below).toBeLessThanOrEqual(8);
  }).toPass({ timeout: 5000 });
}

function topOfToday(page: Page): Promise<number> {
  return page
    .locator('app-tab-calendar ion-content')
    .evaluate(async (element: IonContentElement) => {
      const list = await element.getScrollElement();
      return (
        element.querySelector('#today')!.getBoundingClientRect().top -
        list.getBoundingClientRect().top
      );
    });
}

test('after a logout the next parent gets a calendar of their own, without the child filter but with the kind filter', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  const today = page.locator('#today');
  await expect(line(today, 'Robotique')).toBeVisible();
  await page.locator('.filter-button').click();
  const filter = page.locator('#filter');
  await filter.getByRole('button', { name: 'Noah Muller' }).click();
  await filter.locator('.kind-button', { hasText: 'Repas' }).click();
  await page.locator('.filter-button').click();
  const description = page.locator('#filter-desc');
  await expect(description.locator('ion-badge')).toHaveText(['Repas', 'Noah Muller']);

  await page
    .locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-menu-button')
    .last()
    .click();
  await page.locator('ion-menu ion-item', { hasText: 'Se déconnecter' }).click();
  await page.waitForURL('**/login');
  await loginThroughForm(page, DEMO.oneChild);
  await page.waitForURL('**/tabs/calendar');

  // Emma Rochat's meals only: the kind filter stayed, the child filter went with Noah.
  await expect(description.locator('ion-badge')).toHaveText(['Repas']);
  await expect(today.locator('.name')).toHaveText(['Repas de midi']);
  await expect(today.locator('calendar-time-slot img.chip')).toHaveAttribute('alt', 'Emma Rochat');
  await expect(page.locator('calendar-time-slot', { hasText: 'Cantine du Collège' })).toHaveCount(
    0,
  );
  await page.locator('.filter-button').click();
  // One child: no chips, only the kinds, "Repas" still chosen.
  await expect(filter.locator('.student-chip')).toHaveCount(0);
  await expect(filter.locator('.kind-button', { hasText: 'Repas' })).toHaveAttribute(
    'fill',
    'solid',
  );
});

test('a logout during the first calendar load leaves no trace of that parent for the next one', async ({
  page,
  login,
}) => {
  // Sophie Muller's holiday reads are held back, so her first calendar load is still running.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/jsonrpc', async (route) => {
    if (route.request().postData()?.includes('corvalinde.holiday')) await released;
    await route.continue();
  });
  await login(DEMO.twoSchools);
  await expect(page.locator('ion-menu ion-item', { hasText: 'Noah Muller' })).toHaveCount(1);
  await expect(page.locator('calendar-entry')).toHaveCount(0);

  // The loading overlay covers the screen: the menu's own entry is used, as its tap would.
  await page.locator('ion-menu ion-item', { hasText: 'Se déconnecter' }).dispatchEvent('click');
  await page.waitForURL('**/login');
  release();
  await loginThroughForm(page, DEMO.oneChild);
  await page.waitForURL('**/tabs/calendar');

  const today = page.locator('#today');
  await expect(today.locator('.name')).toContainText(['Repas de midi']);
  await expect(page.locator('ion-menu ion-item', { hasText: 'Emma Rochat' })).toHaveCount(1);
  for (const first of ['Noah Muller', 'Léa Muller']) {
    await expect(page.locator('ion-menu ion-item', { hasText: first })).toHaveCount(0);
    await expect(page.locator(`calendar-time-slot [title="${first}"]`)).toHaveCount(0);
  }
  for (const line of ['Robotique', 'Cantine du Collège', 'Accueil du matin']) {
    await expect(page.locator('calendar-time-slot', { hasText: line })).toHaveCount(0);
  }
});

test('a dropped holiday read leaves one line that says so, and a pull reads again and shows the days', async ({
  page,
  login,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(); // the browser reports the dropped connections itself
  const restore = await dropCalls(page, 'corvalinde.holiday', 'search_read');
  await login(DEMO.twoSchools);
  const notLoaded = page.locator('.not-loaded');
  await expect(notLoaded).toHaveText(
    "Le calendrier n'a pas pu être chargé. Tirez vers le bas pour réessayer.",
  );
  await expect(page.locator('calendar-entry')).toHaveCount(0);

  restore();
  await expect(async () => {
    await pullToRefresh(page, 'app-tab-calendar');
    await expect(notLoaded).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(line(page.locator('#today'), 'Robotique')).toBeVisible();
  await expect(line(day(page, 'Décembre 2026', 24), 'Vacances de Noël')).toBeVisible();
});

test('months without days take no room, and months with days keep theirs out of view', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await expect(month(page, JANUARY)).toHaveAttribute('data-days', '4');
  const content = page.locator('app-tab-calendar ion-content');
  const heights = () =>
    content.evaluate((element: IonContentElement) => {
      const months = [...element.querySelectorAll<HTMLElement>('calendar-month')].map((month) => ({
        days: Number(month.dataset['days']),
        rows: month.querySelectorAll('calendar-entry').length,
        height: Math.round(month.getBoundingClientRect().height),
      }));
      return { months };
    });
  // December on screen and the first days of January below it, out of view: January's four
  // days stand in as a box of their height, without rows.
  await expect
    .poll(async () =>
      (await heights()).months
        .filter((month) => month.days > 0)
        .map((month) => [month.days, month.rows > 0 ? 'rows' : 'box']),
    )
    .toEqual([
      [expect.any(Number), 'rows'],
      [4, 'box'],
    ]);
  const before = await heights();
  expect(before.months.some((month) => month.days === 0)).toBe(true);
  for (const month of before.months) {
    if (month.days === 0) expect(month.height).toBe(0);
    else expect(month.height).toBeGreaterThan(40);
  }
  // Halfway down December its header stays pinned at the top of the list.
  const pinned = await content.evaluate(async (element: IonContentElement) => {
    const list = await element.getScrollElement();
    await element.scrollToPoint(0, 1200, 0);
    await new Promise((done) => requestAnimationFrame(() => done(undefined)));
    const header = element.querySelector('.month-header')!.getBoundingClientRect();
    return Math.round(header.top - list.getBoundingClientRect().top);
  });
  expect(pinned).toBe(0);
});

test('a month far from the view stands in as a box of its height, and the today button draws it again', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  const december = month(page, DECEMBER);
  const drawnHeight = await december.evaluate((element) => element.getBoundingClientRect().height);
  const content = page.locator('app-tab-calendar ion-content');
  // Load-more adds weeks at the end until December is far above the view.
  await expect(async () => {
    await content.evaluate(async (element: IonContentElement) => {
      const list = await element.getScrollElement();
      await element.scrollToPoint(0, list.scrollHeight, 0);
    });
    await expect(december.locator('.placeholder')).toHaveCount(1, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.locator('#today')).toHaveCount(0);
  expect(await december.evaluate((element) => element.getBoundingClientRect().height)).toBeCloseTo(
    drawnHeight,
    0,
  );

  // Another tab hides the list; back on the calendar, the list and its place are as they were.
  const scrollTop = () =>
    content.evaluate(async (element: IonContentElement) =>
      Math.round((await element.getScrollElement()).scrollTop),
    );
  const top = await scrollTop();
  await openTab(page, 'meals');
  await page.locator('ion-tab-button', { hasText: 'Calendrier' }).click();
  await page.waitForURL('**/tabs/calendar');
  await settled(page);
  expect(await scrollTop()).toBe(top);
  await expect(december.locator('.placeholder')).toHaveCount(1);
  const rowsInView = await content.evaluate(async (element: IonContentElement) => {
    const list = (await element.getScrollElement()).getBoundingClientRect();
    return [...element.querySelectorAll('calendar-entry')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.bottom > list.top && box.top < list.bottom;
    }).length;
  });
  expect(rowsInView).toBeGreaterThan(0);

  await page.locator('.bookmarks-button').click();
  await page.locator('#bookmarks').getByRole('button', { name: "Aujourd'hui" }).click();
  await expectTodayBelowHeader(page);
  await expect(line(page.locator('#today'), 'Robotique')).toBeVisible();
});
