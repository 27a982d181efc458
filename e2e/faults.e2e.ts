import { Locator, Page } from '@playwright/test';
import { openTab, pullToRefresh } from './family-tabs';
import { openChild } from './family-screens';
import {
  clearNotices,
  DEMO,
  DemoAccount,
  expect,
  loginThroughForm,
  settleAfterLogin,
  settled,
  shot,
  Stack,
  test,
} from './fixtures';
import { Call, FaultKind, FaultProxy } from './support/fault-proxy';
import { serverLogin } from './support/school-rpc';

// Each screen meets each fault between the app and its server, then the fault is cleared and the
// parent's own way of asking again must bring the screen back. The app's time limit is cut to
// 2.5 s here, so that a server that never answers is given up on within a case.
const TIME_LIMIT_MS = 2500;
// For the login and the calendar, a third of the limit, as 10 s replies are to the 30 s limit in
// use: the calendar then sends more requests than the browser's six connections carry within the
// limit, so it is drawn only because each request's clock starts when it is sent. Elsewhere less,
// for time.
const SLOW_SERVER_MS = 850;
const DELAY_MS = 300;
/** Answers to requests this close together are given back latest first. */
const REORDER_WINDOW_MS = 120;
const LATER_WINS_WINDOW_MS = 1500;
test.use({ seedDay: '2026-12-07', exchangeTimeLimitMs: TIME_LIMIT_MS });
test.describe.configure({ mode: 'parallel' });

/** The faults every screen that reads meets; a screen that writes meets 'lost-write' too. */
const READ_FAULTS: FaultKind[] = [
  'unreachable',
  'http-500',
  'not-json',
  'error-answer',
  'delay',
  'no-reply',
  'reset',
  'out-of-order',
];

/** Faults the screen lives through as on success: slow answers, or answers out of order. */
const HARMLESS = new Set<FaultKind>(['delay', 'out-of-order']);

interface Case {
  page: Page;
  stack: Stack;
  fault: FaultKind;
  /** The account's password before the case. */
  password: string;
  proxy: FaultProxy;
  inFlight: () => number;
}

interface Row {
  screen: string;
  server: 'school' | 'photo';
  faults?: FaultKind[];
  account?: DemoAccount;
  /** The requests the fault breaks. */
  which: (call: Call) => boolean;
  /** Up to the gesture that loads the screen. */
  arrange: (c: Case) => Promise<void>;
  /** The gesture that loads the screen. */
  open: (c: Case) => Promise<void>;
  /** What says it failed. */
  failure: (page: Page) => Locator;
  /** The parent's own way of asking again. */
  retry: (c: Case) => Promise<void>;
  /** The screen with what it shows. */
  loaded: (c: Case) => Promise<void>;
  /** Whether the parent is logged in when the screen fails. */
  loggedIn?: boolean;
  /** How late the 'delay' fault answers. */
  delayMs?: number;
  /** The failure state is checked for accessibility (once, under one fault). */
  checkAccessible?: boolean;
  /** A write screen's answer lost after the write: it ends as a success, with no failure shown. */
  lostWriteSucceeds?: boolean;
  /**
   * The screen shows only what the login has read already: opened under a fault it sends nothing
   * and shows all it has, with no failure.
   */
  readsNothing?: boolean;
  /** The fault is set before `arrange`, so that the screen's reads are not held from before. */
  faultFromLogin?: boolean;
  /**
   * With answers out of order: two reads of the same kind in quick succession, and the screen
   * ending with the later one's answer once every answer is in; then back to what `loaded` shows.
   */
  laterWins?: (c: Case) => Promise<void>;
}

/**
 * Every answer the out-of-order fault held has been given back and taken in by the page, and the
 * screen has drawn what came: what it shows now stays.
 */
async function allAnswered({ page, proxy, inFlight }: Case): Promise<void> {
  await expect.poll(() => proxy.pending).toBe(0);
  await expect.poll(inFlight).toBe(0);
  await settled(page);
}

/** The requests the page has sent and not yet seen end. */
function trackInFlight(page: Page): () => number {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return () => open;
}

const SESSION_MODELS = new Set(['res.users', 'res.partner']);
const school =
  (...models: string[]) =>
  (call: Call) =>
    call.service === 'object' && call.model !== undefined && models.includes(call.model);
const reported = (page: Page) => page.locator('ion-modal app-error').or(page.locator('ion-toast'));

async function openLogin({ page, stack }: Case): Promise<void> {
  await page.goto(stack.appUrl + '/login');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
}

async function loggedIn(c: Case, account: DemoAccount = DEMO.twoSchools): Promise<void> {
  await openLogin(c);
  await loginThroughForm(c.page, { ...account, password: c.password });
  await c.page.waitForURL('**/tabs/calendar');
  await settleAfterLogin(c.page);
}

/** The login screen with the demo parent's e-mail and password typed in. */
async function loginFilledIn(c: Case): Promise<void> {
  await openLogin(c);
  await c.page.getByPlaceholder('Email').fill(DEMO.twoSchools.email);
  await c.page.getByPlaceholder('Mot-de-passe').fill(DEMO.twoSchools.password);
}

const submitLogin = async ({ page }: Case) =>
  page.getByRole('button', { name: 'Se connecter' }).click();
/** Today's lines and the days in their order: no answer put in another's place. */
const calendarDrawn = async ({ page }: Case) => {
  await expect(page.locator('app-tab-calendar #today .name')).toHaveText([
    'Accueil du matin',
    'Repas de midi',
    'Cantine du Collège',
    'Robotique',
  ]);
  const days = page
    .locator('app-tab-calendar calendar-month', { has: page.locator('#today') })
    .locator('.number');
  const numbers = (await days.allTextContents()).map(Number);
  expect(numbers.length).toBeGreaterThan(0);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
};
const menu = (page: Page) => page.locator('ion-menu');

async function openMenu(page: Page): Promise<void> {
  await page.locator('app-tab-calendar ion-menu-button').click();
  await expect(menu(page)).toHaveClass(/show-menu/);
}

/**
 * A tab whose list is read again each time it is shown or pulled, as the invoices and mailbox:
 * asked again by a pull, or by the failure line's button.
 */
function filterTab(
  tab: 'invoices' | 'mailbox',
  screen: string,
  item: string,
  models: string[],
  retryBy: 'pull' | 'button',
): Row {
  return {
    screen: tab,
    server: 'school',
    which: school(...models),
    arrange: (c) => loggedIn(c),
    open: ({ page }) => openTab(page, tab),
    failure: (page) => page.locator(`${screen} app-failure-line`),
    retry: ({ page }) =>
      retryBy === 'pull'
        ? pullToRefresh(page, screen)
        : page.locator(`${screen} app-failure-line ion-button`).click(),
    loaded: async ({ page }) => {
      await expect(page.locator(`${screen} ${item}`).first()).toBeVisible();
    },
  };
}

/** A screen opened from a line of the calendar, and opened again after going back. */
function fromCalendar(
  screen: string,
  line: string,
  url: RegExp,
): Pick<Row, 'open' | 'retry' | 'failure'> {
  const open = async ({ page }: Case) => {
    const slot = page.locator('app-tab-calendar calendar-time-slot', { hasText: line }).first();
    await slot.scrollIntoViewIfNeeded();
    await slot.click();
    await page.waitForURL(url);
  };
  return {
    open,
    // Unknown to the login, the screen says so; failing to read, it says that.
    failure: (page) => page.locator(screen).locator('.unavailable, app-failure-line'),
    retry: async (c) => {
      await c.page.locator(`${screen} ion-back-button`).click();
      await c.page.waitForURL('**/tabs/calendar');
      await open(c);
    },
  };
}

async function openHolidays({ page }: Case): Promise<void> {
  await page.locator('.bookmarks-button').click();
  await page.locator('#bookmarks').getByRole('button', { name: 'Vacances et congés' }).click();
  await page.waitForURL('**/tabs/calendar/holidays');
}

const NEW_PASSWORD = 'Faults-Pass1!';
const passwordScreen = (page: Page) => page.locator('app-password');

const ROWS: Row[] = [
  {
    screen: 'login',
    server: 'school',
    which: () => true,
    arrange: loginFilledIn,
    open: submitLogin,
    failure: reported,
    retry: submitLogin,
    loaded: calendarDrawn,
    loggedIn: false,
    delayMs: SLOW_SERVER_MS,
  },
  {
    screen: 'calendar',
    server: 'school',
    which: (call) => call.service === 'object' && !SESSION_MODELS.has(call.model ?? ''),
    arrange: loginFilledIn,
    open: async (c) => {
      await submitLogin(c);
      await c.page.waitForURL('**/tabs/calendar');
    },
    failure: (page) => page.locator('app-tab-calendar .not-loaded'),
    retry: ({ page }) => pullToRefresh(page, 'app-tab-calendar'),
    loaded: calendarDrawn,
    delayMs: SLOW_SERVER_MS,
  },
  {
    screen: 'side menu children',
    server: 'school',
    which: school('corvalinde.student'),
    arrange: loginFilledIn,
    open: async (c) => {
      await submitLogin(c);
      await c.page.waitForURL('**/tabs/calendar');
      if (!HARMLESS.has(c.fault)) {
        await expect(c.page.locator('app-tab-calendar .not-loaded')).toBeVisible();
      }
      if (c.fault === 'error-answer') {
        // A server's error answer to the children opens the error screen, in the catalogue's
        // words: the server's internal English is not for a parent.
        const screen = c.page.locator('ion-modal.show-modal app-error');
        await expect(screen).toBeVisible();
        await expect(screen.locator('.error-title')).toHaveText('Erreur de serveur');
        await expect(screen.locator('.error-message')).toHaveText(
          "Une erreur inattendue s'est produite",
        );
        await dismissReports(c.page);
      }
      await openMenu(c.page);
    },
    failure: (page) => menu(page).locator('app-failure-line'),
    retry: async ({ page }) => {
      // Opened again, the menu reads the children again (a menu still opening refuses to close).
      await expect
        .poll(() => menu(page).evaluate((element: HTMLIonMenuElement) => element.close()))
        .toBe(true);
      await expect(menu(page)).not.toHaveClass(/show-menu/);
      await openMenu(page);
    },
    loaded: async ({ page }) => {
      await expect(menu(page).locator('ion-item', { hasText: 'Léa Muller' })).toBeVisible();
    },
  },
  {
    screen: 'meals',
    server: 'school',
    which: school(
      'corvalinde.lunch.menu',
      'corvalinde.lunch.menu.detail',
      'corvalinde.student.schoolyear',
      'corvalinde.school',
    ),
    arrange: (c) => loggedIn(c),
    open: ({ page }) => openTab(page, 'meals'),
    failure: (page) => page.locator('app-meals app-failure-line'),
    checkAccessible: true,
    // Through the tab bar, as a parent would.
    retry: async ({ page }) => {
      await page.locator('ion-tab-button', { hasText: 'Calendrier' }).click();
      await page.waitForURL('**/tabs/calendar');
      await openTab(page, 'meals');
    },
    loaded: async ({ page }) => {
      const screen = page.locator('app-meals');
      await expect(screen.locator('.week-title')).toHaveText('Semaine du 6 déc. au 12 déc.');
      await expect(screen.locator('day-meal ion-badge').first()).toHaveText('7 déc.');
    },
  },
  // The invoices' own tests pull; the mailbox's use the button too.
  filterTab(
    'invoices',
    'app-tab-invoices',
    'ion-card.invoice',
    ['account.invoice', 'account.invoice.line'],
    'button',
  ),
  filterTab(
    'mailbox',
    'app-tab-mailbox',
    'mail-message-item',
    ['mail.message', 'mail.notification'],
    'pull',
  ),
  {
    screen: 'message',
    server: 'school',
    // Opening it marks it read: a write, whose lost answer changes nothing on the screen.
    faults: [...READ_FAULTS, 'lost-write'],
    which: (call) =>
      (call.model === 'mail.message' && call.operation === 'read') ||
      (call.model === 'mail.notification' && call.operation === 'write'),
    arrange: async (c) => {
      await loggedIn(c);
      await openTab(c.page, 'mailbox');
      await expect(c.page.locator('app-tab-mailbox mail-message-item').first()).toBeVisible();
    },
    open: async ({ page }) => {
      await page.locator('app-tab-mailbox mail-message-item').first().click();
      await page.waitForURL(/\/message\/\d+$/);
    },
    failure: (page) => page.locator('message app-failure-line'),
    retry: ({ page }) => page.locator('message app-failure-line ion-button').click(),
    loaded: async ({ page }) => {
      await expect(page.locator('message .content ion-card-title')).not.toBeEmpty();
    },
    lostWriteSucceeds: true,
  },
  {
    screen: 'student',
    server: 'school',
    which: school(
      'corvalinde.student.habilitated.partner',
      'corvalinde.class',
      'corvalinde.student.registration',
    ),
    arrange: (c) => loggedIn(c),
    open: ({ page }) => openChild(page, 'Léa Muller'),
    failure: (page) => page.locator('app-student app-failure-line'),
    checkAccessible: true,
    retry: ({ page }) =>
      page.locator('app-student > ion-content > app-failure-line ion-button').click(),
    loaded: async ({ page }) => {
      await expect(page.locator('app-student school-class .heading')).toContainText('5P');
      await expect(page.locator('app-student .pick-up .partner').first()).toBeVisible();
    },
  },
  {
    screen: 'photo login',
    server: 'photo',
    // The login goes through the school's photo sign-in service.
    which: (call) => call.path.startsWith('/photo-signin'),
    arrange: (c) => loggedIn(c),
    open: ({ page }) => openChild(page, 'Léa Muller'),
    failure: (page) => page.locator('app-student school-class app-failure-line'),
    checkAccessible: true,
    retry: ({ page }) =>
      page.locator('app-student school-class app-failure-line ion-button').click(),
    loaded: async ({ page }) => {
      await expect(page.locator('app-student school-class .gallery')).toBeVisible();
    },
    // To Noah's screen and straight back to Léa's: Noah's sign-in, answered last, must not open
    // his class's photos on Léa's screen.
    laterWins: async (c) => {
      const { page } = c;
      const shown = () => page.locator('app-student').last();
      const switchTo = async (name: string) => {
        await shown().locator('ion-menu-button').click();
        await expect
          .poll(() => menu(page).evaluate((element: HTMLIonMenuElement) => element.isOpen()))
          .toBe(true);
        await menu(page).locator('ion-item', { hasText: name }).click();
        await expect(shown().locator('.name')).toHaveText(name);
      };
      await switchTo('Noah Muller');
      await switchTo('Léa Muller');
      await allAnswered(c);
      await shown().locator('school-class .gallery').click();
      await page.waitForURL('**/gallery');
      await expect(page.locator('app-gallery gallery-folder')).toHaveText(['Classe 5P']);
      await page.locator('app-gallery ion-back-button').click();
      await page.waitForURL(/\/student\/\d+$/);
    },
  },
  {
    screen: 'gallery',
    server: 'photo',
    which: (call) => call.api === 'SYNO.FileStation.List',
    arrange: async (c) => {
      await loggedIn(c);
      await openChild(c.page, 'Léa Muller');
      await expect(c.page.locator('app-student school-class .gallery')).toBeVisible();
    },
    open: async ({ page }) => {
      await page.locator('app-student school-class .gallery').click();
      await page.waitForURL('**/gallery');
    },
    failure: (page) => page.locator('app-gallery app-failure-line'),
    retry: ({ page }) => page.locator('app-gallery app-failure-line ion-button').click(),
    loaded: async ({ page }) => {
      await expect(page.locator('app-gallery gallery-folder').first()).toBeVisible();
    },
    // Into the class's folder and straight back: its listing, given back last, must not show.
    laterWins: async (c) => {
      const { page } = c;
      const gallery = page.locator('app-gallery');
      await gallery.locator('gallery-folder', { hasText: 'Classe 5P' }).click();
      await gallery.locator('ion-footer ion-button', { hasText: 'Racine' }).click();
      await allAnswered(c);
      await expect(gallery.locator('.path')).toHaveText('/');
      await expect(gallery.locator('gallery-folder')).toHaveText(['Classe 5P']);
    },
  },
  {
    screen: 'activity',
    server: 'school',
    // Its name, people, periods and slots come with the calendar's reads.
    readsNothing: true,
    which: school(
      'corvalinde.activity',
      'corvalinde.grouping.time.slot',
      'corvalinde.student.registration',
      'corvalinde.student',
      'hr.employee',
    ),
    arrange: (c) => loggedIn(c),
    ...fromCalendar('app-activity', 'Robotique', /\/activity\/\d+$/),
    loaded: async ({ page }) => {
      const screen = page.locator('app-activity');
      await expect(screen.locator('.record-name')).toHaveText('Robotique');
      await expect(screen.locator('.employees')).toContainText('Sarah Lambert');
      await expect(screen.locator('.period-line')).toHaveText([
        '17.08.2026 - 29.01.2027 pour Noah Muller',
      ]);
      await expect(screen.locator('.slot .hours')).toHaveText(['16:15 - 17:45']);
    },
  },
  {
    screen: 'outing',
    server: 'school',
    // The outing is the one the calendar read for its line.
    readsNothing: true,
    which: school('corvalinde.outing'),
    arrange: (c) => loggedIn(c),
    ...fromCalendar('app-outing', 'Camp de ski', /\/outing\/\d+$/),
    loaded: async ({ page }) => {
      const screen = page.locator('app-outing');
      await expect(screen.locator('.record-name')).toHaveText('Camp de ski');
      await expect(screen.locator('.date-line')).toHaveText([
        'Du: Lundi, 14 décembre 2026 à 08:00',
        'Au: Mercredi, 16 décembre 2026 à 17:00',
      ]);
    },
  },
  {
    screen: 'holidays',
    server: 'school',
    // What it shows is held from the calendar's reads once they succeeded: the fault is there
    // from the login, so that the calendar's reads fail and the screen reads them again.
    faultFromLogin: true,
    which: school('corvalinde.holiday', 'corvalinde.period'),
    arrange: async (c) => {
      await loginFilledIn(c);
      await submitLogin(c);
      await c.page.waitForURL('**/tabs/calendar');
      await expect(
        c.page
          .locator('app-tab-calendar #today calendar-time-slot')
          .first()
          .or(c.page.locator('app-tab-calendar .not-loaded')),
      ).toBeVisible();
      await dismissReports(c.page);
    },
    open: openHolidays,
    failure: (page) => page.locator('app-holidays app-failure-line'),
    checkAccessible: true,
    retry: ({ page }) => page.locator('app-holidays app-failure-line ion-button').click(),
    loaded: async ({ page }) => {
      const screen = page.locator('app-holidays');
      await expect(screen.locator('ion-card.first-day ion-card-title')).toHaveText(
        'Lundi, 24 août 2026',
      );
      await expect(screen.locator('ion-card.holiday ion-card-title').first()).toHaveText(
        'Lundi du Jeûne fédéral',
      );
    },
  },
  {
    screen: 'password change',
    server: 'school',
    faults: [...READ_FAULTS, 'lost-write'],
    account: DEMO.sharedActivity,
    which: () => true,
    arrange: async (c) => {
      await loggedIn(c, DEMO.sharedActivity);
      await openMenu(c.page);
      await menu(c.page).locator('ion-item', { hasText: 'Changer mot-de-passe' }).click();
      await c.page.waitForURL('**/password');
      const field = (placeholder: string) =>
        passwordScreen(c.page).getByPlaceholder(placeholder, { exact: true });
      await field('Mot-de-passe actuel').fill(c.password);
      await field('Nouveau mot-de-passe').fill(NEW_PASSWORD);
      await field('Confirmer mot-de-passe').fill(NEW_PASSWORD);
    },
    open: async ({ page }) => {
      await passwordScreen(page).getByRole('button', { name: 'Enregistrer' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Continuer' }).click();
    },
    failure: reported,
    retry: async ({ page }) => {
      await passwordScreen(page).getByRole('button', { name: 'Enregistrer' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Continuer' }).click();
    },
    // A change ends the session: the login screen, and the new password is the one that works.
    loaded: async ({ page, stack }) => {
      await page.waitForURL('**/login');
      expect(await serverLogin(stack, DEMO.sharedActivity.email, NEW_PASSWORD)).not.toBe(false);
    },
    lostWriteSucceeds: true,
  },
];

/** Closes the error screens and the notices a failure opened (those still opening too). */
async function dismissReports(page: Page): Promise<void> {
  const modals = page.locator('ion-modal');
  while ((await modals.count()) > 0) {
    const before = await modals.count();
    const close = modals.last().getByRole('button', { name: 'Fermer' });
    await expect(close).toBeVisible();
    await close.click();
    await expect(modals).toHaveCount(before - 1);
  }
  await clearNotices(page);
}

function proxyOf(stack: Stack, row: Row): FaultProxy {
  return row.server === 'school' ? stack.faults.school : stack.faults.photo;
}

/** One screen against one fault: the failure shown, then the screen back once the fault is gone. */
async function faultCase(
  row: Row,
  fault: FaultKind,
  page: Page,
  stack: Stack,
  expectAccessible: (label: string) => Promise<void>,
): Promise<void> {
  const proxy = proxyOf(stack, row);
  const password = (row.account ?? DEMO.twoSchools).password;
  const c: Case = { page, stack, fault, password, proxy, inFlight: trackInFlight(page) };
  const setFault = () =>
    proxy.set(
      fault,
      row.which,
      fault === 'out-of-order' ? REORDER_WINDOW_MS : (row.delayMs ?? DELAY_MS),
    );
  if (row.faultFromLogin) setFault();
  await row.arrange(c);
  if (!row.faultFromLogin) setFault();
  await row.open(c);

  if (row.readsNothing) {
    // All it shows was read before: the fault reaches nothing, and nothing is missing.
    await row.loaded(c);
    await expect(row.failure(page)).toHaveCount(0);
    await expect(reported(page)).toHaveCount(0);
    expect(proxy.broken, 'requests the screen sent').toBe(0);
    proxy.clear();
    await row.retry(c);
    await row.loaded(c);
    return;
  }

  if (HARMLESS.has(fault) || (fault === 'lost-write' && row.lostWriteSucceeds)) {
    // Slow, out of order, or its answer lost after the write: the screen ends as on success,
    // each answer in its own place (a late answer to an earlier read overwrites nothing).
    await row.loaded(c);
    await expect(reported(page)).toHaveCount(0);
    await expect(row.failure(page)).toHaveCount(0);
    expect(proxy.broken, 'requests the fault reached').toBeGreaterThan(0);
    if (fault === 'out-of-order' && row.laterWins) {
      // The two reads are held until both are in, whatever the machine's pace (within a window).
      proxy.set(fault, row.which, LATER_WINS_WINDOW_MS, 2);
      await row.laterWins(c);
      expect(proxy.turned, 'answers given back ahead of an earlier one').toBeGreaterThan(0);
    }
    if (fault === 'out-of-order') {
      await allAnswered(c);
      await row.loaded(c);
      // Once the fault is gone, what is shown stays right.
      proxy.clear();
      await row.loaded(c);
      await expect(row.failure(page)).toHaveCount(0);
      await expect(reported(page)).toHaveCount(0);
    }
    return;
  }

  await expect(row.failure(page).first()).toBeVisible();
  await shot(page, `fault-${row.screen}-${fault}`.replace(/ /g, '-'));
  if (row.checkAccessible && fault === 'http-500') {
    await expectAccessible(`${row.screen}, failed`);
  }
  expect(proxy.broken, 'requests the fault reached').toBeGreaterThan(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (row.loggedIn !== false) await expect(page).not.toHaveURL(/\/login$/);

  proxy.clear();
  // A failure line can show before the error screen of another read has loaded: every report
  // is in once every request has ended.
  await expect.poll(c.inFlight).toBe(0);
  await settled(page);
  await dismissReports(page);
  await row.retry(c);
  await row.loaded(c);
  await expect(row.failure(page)).toHaveCount(0);
}

test.describe('every screen against every fault, then recovering once it is gone', () => {
  for (const row of ROWS.filter((row) => !row.account)) {
    for (const fault of row.faults ?? READ_FAULTS) {
      test(`${row.screen} × ${fault}`, async ({
        page,
        stack,
        allowConsoleErrors,
        expectAccessible,
      }) => {
        allowConsoleErrors(); // the browser reports the requests that failed
        await faultCase(row, fault, page, stack, expectAccessible);
      });
    }
  }
});

// A screen that changes an account's password: each case on a school server of its own.
test.describe('every writing screen against every fault, on a school of its own', () => {
  test.use({ ownSchool: true });
  for (const row of ROWS.filter((row) => row.account)) {
    for (const fault of row.faults ?? READ_FAULTS) {
      test(`${row.screen} × ${fault}`, async ({
        page,
        app,
        allowConsoleErrors,
        expectAccessible,
      }) => {
        allowConsoleErrors(); // the browser reports the requests that failed
        await faultCase(row, fault, page, app, expectAccessible);
      });
    }
  }
});

// Each case creates the one creatable demo account, on a school server of its own.
test.describe('account creation against every fault', () => {
  test.use({ ownSchool: true });
  const NEW_PARENT = { email: 'claire.bonvin@example.ch', password: 'Claire-Pass1!' };
  const screen = (page: Page) => page.locator('app-register');
  const submit = (page: Page) => page.getByRole('button', { name: 'Créer mon compte' }).click();

  for (const fault of ['lost-write', ...READ_FAULTS] as FaultKind[]) {
    test(`account creation × ${fault}`, async ({ page, app, allowConsoleErrors }) => {
      allowConsoleErrors(); // the browser reports the requests that failed
      await page.goto(app.appUrl + '/login');
      await page.getByText('Cliquez-ici pour créer un compte').click();
      await page.waitForURL('**/register');
      await screen(page).getByPlaceholder('Email', { exact: true }).fill(NEW_PARENT.email);
      await screen(page)
        .getByPlaceholder('Mot-de-passe', { exact: true })
        .fill(NEW_PARENT.password);
      await screen(page)
        .getByPlaceholder('Confirmer mot-de-passe', { exact: true })
        .fill(NEW_PARENT.password);
      app.faults.school.set(
        fault,
        () => true,
        fault === 'out-of-order' ? REORDER_WINDOW_MS : DELAY_MS,
      );
      await submit(page);

      const landed = async () => {
        await page.waitForURL('**/tabs/calendar');
        expect(await serverLogin(app, NEW_PARENT.email, NEW_PARENT.password)).not.toBe(false);
      };
      if (fault === 'lost-write' || HARMLESS.has(fault)) {
        // Created, its answer slow, out of order or lost: the app finds out and goes on as on
        // success.
        await landed();
        expect(app.faults.school.broken).toBeGreaterThan(0);
        return;
      }
      await expect(reported(page).first()).toBeVisible();
      expect(app.faults.school.broken).toBeGreaterThan(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      app.faults.school.clear();
      await dismissReports(page);
      await submit(page);
      await landed();
    });
  }
});
