import type { Page } from '@playwright/test';
import { openChild, openInApp } from './family-screens';
import { DEMO, expect, settleAfterLogin, settled, shot, test } from './fixtures';

// Seeded for Monday 7 December 2026: Léa's class is the 5P of "Mme Rey, M. Dubois".
test.use({ seedDay: '2026-12-07' });

/**
 * The browser's text size, as its setting makes it: the default font size (16 px) at `percent`.
 * Chromium's DevTools protocol sets it on the running page, which takes it at once.
 */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
  await cdp.detach();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${(16 * percent) / 100}px`);
}

/** The header titles on screen that do not show whole: cut, ellipsised or under a button. */
async function cutTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (element: Element) =>
      element.getClientRects().length > 0 && !element.closest('.ion-page-hidden');
    const cut: string[] = [];
    for (const title of document.querySelectorAll('ion-header ion-title')) {
      if (!shown(title) || title.closest('ion-header[collapse="condense"]')) continue;
      const box = title.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
      const text = title.querySelector('.title-text')!.getBoundingClientRect();
      const toolbar = title.closest('ion-toolbar')!.getBoundingClientRect();
      const buttons = [...title.closest('ion-toolbar')!.querySelectorAll('ion-buttons > *')]
        .filter(shown)
        .map((button) => button.getBoundingClientRect());
      const under = buttons.some(
        (button) =>
          button.left < text.right - 0.5 &&
          text.left + 0.5 < button.right &&
          button.top < text.bottom - 0.5 &&
          text.top + 0.5 < button.bottom,
      );
      if (
        box.scrollWidth > box.clientWidth ||
        box.scrollHeight > box.clientHeight ||
        text.left < toolbar.left ||
        text.right > toolbar.right ||
        text.top < toolbar.top ||
        text.bottom > toolbar.bottom ||
        under
      ) {
        cut.push(title.textContent!.trim());
      }
    }
    return cut;
  });
}

/** The screen and each shown list scroll sideways by how many pixels (0 when they do not). */
async function sidewaysScroll(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const lists = await Promise.all(
      [...document.querySelectorAll('ion-content')]
        .filter((content) => content.getClientRects().length > 0)
        .map((content) => (content as HTMLIonContentElement).getScrollElement()),
    );
    const page = document.scrollingElement!;
    return Math.max(
      page.scrollWidth - page.clientWidth,
      ...lists.map((list) => list.scrollWidth - list.clientWidth),
    );
  });
}

/** The computed size (font size, or width) of the first element of each selector on screen. */
async function sizes(page: Page, of: readonly (readonly [string, 'font' | 'width'])[]) {
  return page.evaluate((wanted) => {
    return wanted.map(([selector, what]) => {
      const element = [...document.querySelectorAll(selector)].find(
        (found) => found.getClientRects().length > 0 && !found.closest('.ion-page-hidden'),
      );
      if (!element) return `${selector}: not on screen`;
      const style = getComputedStyle(element);
      return parseFloat(what === 'font' ? style.fontSize : style.width);
    });
  }, of);
}

/** The screens with a header, as a parent reaches them, and what on each grows with the text. */
const SCREENS: {
  name: string;
  open: (page: Page) => Promise<void>;
  title: string;
  grows: (readonly [string, 'font' | 'width'])[];
}[] = [
  {
    name: 'calendar',
    open: async () => undefined,
    title: 'Calendrier',
    grows: [
      ['calendar-time-slot .name', 'font'],
      ['calendar-time-slot .time', 'font'],
      ['calendar-entry .number', 'font'],
      // The initials' circle grows with its letters.
      ['calendar-time-slot .chip.initials', 'font'],
      ['calendar-time-slot .chip.initials', 'width'],
    ],
  },
  {
    name: 'holidays',
    open: (page) => openInApp(page, '/tabs/calendar/holidays'),
    title: 'Vacances scolaires',
    grows: [['app-holidays ion-card-title', 'font']],
  },
  {
    name: 'meals',
    open: (page) => openInApp(page, '/tabs/meals'),
    title: 'Repas',
    grows: [
      ['app-meals .week-title', 'font'],
      ['day-meal .course', 'font'],
    ],
  },
  {
    name: 'invoices',
    open: (page) => openInApp(page, '/tabs/invoices'),
    title: 'Factures',
    grows: [
      ['app-tab-invoices .reference', 'font'],
      ['app-tab-invoices .amount-value', 'font'],
    ],
  },
  {
    name: 'mailbox',
    open: (page) => openInApp(page, '/tabs/mailbox'),
    title: 'Messagerie',
    grows: [['mail-message-item .date', 'font']],
  },
  {
    name: 'message',
    open: async (page) => {
      await page.locator('mail-message-item').first().click();
      await page.waitForURL(/\/message\/\d+$/);
    },
    title: 'Message',
    grows: [],
  },
  {
    name: 'menu',
    open: async (page) => {
      await openInApp(page, '/tabs/calendar');
      await page.waitForURL('**/tabs/calendar');
      await settled(page);
      await page.locator('app-tab-calendar ion-menu-button').click();
      await expect
        .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
        .toBe(true);
    },
    title: 'Calendrier',
    grows: [
      ['ion-menu ion-item ion-label', 'font'],
      ['ion-menu .student-badge', 'width'],
    ],
  },
  {
    name: 'student',
    open: async (page) => {
      await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close(false));
      await openChild(page, 'Léa Muller');
      await expect(page.locator('app-student school-class .gallery')).toBeVisible();
    },
    title: 'Élève',
    grows: [
      ['app-student h1.name', 'font'],
      ['app-student .activities h3', 'font'],
      ['app-student school-class .heading', 'font'],
    ],
  },
  {
    name: 'activity',
    open: async (page) => {
      await page.locator('app-student .activities ion-item').first().click();
      await page.waitForURL(/\/activity\/\d+$/);
    },
    title: 'Activité',
    grows: [['app-activity .record-name', 'font']],
  },
  {
    name: 'password',
    open: (page) => openInApp(page, '/password'),
    title: 'Changer de mot-de-passe',
    grows: [],
  },
];

test.describe('at 200 % text', () => {
  test('every header title shows whole, nothing scrolls sideways, and the app’s own sizes grow with the text', async ({
    page,
    login,
  }) => {
    await login(DEMO.twoSchools);
    await settleAfterLogin(page);
    for (const screen of SCREENS) {
      await screen.open(page);
      await expect(
        page.locator('ion-header ion-title:visible', { hasText: screen.title }).first(),
      ).toBeVisible();
      await settled(page);
      const normal = await sizes(page, screen.grows);
      await textSize(page, 200);
      await settled(page);
      expect(await cutTitles(page), `titles cut on the ${screen.name} screen`).toEqual([]);
      expect(await sidewaysScroll(page), `sideways scroll on the ${screen.name} screen`).toBe(0);
      const large = await sizes(page, screen.grows);
      expect(
        large.map((size, i) => (typeof size === 'number' ? size / (normal[i] as number) : size)),
        `sizes that grow on the ${screen.name} screen`,
      ).toEqual(screen.grows.map(() => 2));
      await shot(page, `text-200-${screen.name}`);
      await textSize(page, 100);
    }
  });

  test('a courtesy title stays on the line of the name after it', async ({ page, login }) => {
    await login(DEMO.twoSchools);
    await openChild(page, 'Léa Muller');
    await textSize(page, 200);
    const heading = page.locator('app-student school-class .heading');
    await expect(heading).toContainText('École des Tilleuls');
    await expect(heading).toContainText('5P - Mme\u00a0Rey, M.\u00a0Dubois');
    // At this size the heading takes more than one line: "M." starts the line of "Dubois".
    const lines = await heading.evaluate((element) => {
      const text = element.firstChild!.parentNode!;
      const range = document.createRange();
      const top = (word: string) => {
        const node = [...text.childNodes].find((child) => child.textContent!.includes(word))!;
        const at = node.textContent!.indexOf(word);
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        return Math.round(range.getBoundingClientRect().top);
      };
      return { title: top('M.'), name: top('Dubois'), school: top('École') };
    });
    expect(lines.name).toBe(lines.title);
    expect(lines.name).toBeGreaterThan(lines.school);
  });
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('every header title shows whole and nothing scrolls sideways', async ({ page, login }) => {
    await login(DEMO.twoSchools);
    await settleAfterLogin(page);
    for (const screen of SCREENS) {
      await screen.open(page);
      await expect(
        page.locator('ion-header ion-title:visible', { hasText: screen.title }).first(),
      ).toBeVisible();
      await settled(page);
      expect(await cutTitles(page), `titles cut on the ${screen.name} screen`).toEqual([]);
      expect(await sidewaysScroll(page), `sideways scroll on the ${screen.name} screen`).toBe(0);
      await shot(page, `narrow-320-${screen.name}`);
    }
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the content is a centred column of a readable width; the header and the tab bar keep the full width', async ({
    page,
    login,
  }) => {
    await login(DEMO.twoSchools);
    await settleAfterLogin(page);
    const screen = page.locator('app-tab-calendar');
    const width = page.viewportSize()!.width;
    const header = (await screen.locator('ion-header').boundingBox())!;
    const tabBar = (await page.locator('app-tabs ion-tab-bar').boundingBox())!;
    expect([header.x, header.width, tabBar.x, tabBar.width]).toEqual([0, width, 0, width]);
    const month = (await screen.locator('calendar-month').first().boundingBox())!;
    // 40rem: about 75 characters of the calendar's text a line.
    expect(month.width).toBe(640);
    expect(month.x).toBe((width - month.width) / 2);
    await shot(page, 'tablet-768-calendar');
  });
});
