// Long tasks (PerformanceObserver 'longtask') with the CPU slowed 4x through the DevTools protocol:
// at start-up (opening the app, logging in, up to the first calendar day drawn and a second after)
// and while scrolling the calendar from the first school day to the end of the school year, each
// week added by load-more.
import { Browser, chromium, Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { zurichToUtcText } from '../servers/school/dates';
import { startBenchStack } from './stack';

/** The first school day of the demo year: scrolling from there covers the whole year. */
const FIRST_DAY = '2026-08-24';

export interface LongTaskRun {
  /** Durations (ms) of the long tasks from opening the app to a second after the first day shows. */
  startUp: number[];
  /** Durations (ms) of the long tasks while scrolling to the end of the year. */
  scrolling: number[];
  scrollSteps: number;
  /** Day rows on screen at the end: the whole year was reached. */
  days: number;
}

declare global {
  interface Window {
    omvLongTasks?: number[];
  }
}

export async function runLongTaskBench(runs = 3, cpuSlowdown = 4): Promise<LongTaskRun[]> {
  const app = await startBenchStack({ today: FIRST_DAY });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  const results: LongTaskRun[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      results.push(await oneRun(browser, app.appUrl, cpuSlowdown));
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  return results;
}

async function oneRun(browser: Browser, appUrl: string, cpuSlowdown: number): Promise<LongTaskRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-CH',
    timezoneId: 'Europe/Zurich',
  });
  const page = await context.newPage();
  try {
    // The date is moved to the first school day with time flowing on; Playwright's clock
    // would run every due timer in one task and so merge tasks the app keeps apart.
    await page.addInitScript(
      shiftDate(Date.parse(zurichToUtcText(FIRST_DAY, 8, 0).replace(' ', 'T') + 'Z')),
    );
    await page.addInitScript(() => {
      const durations: number[] = [];
      window.omvLongTasks = durations;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.goto(appUrl + '/login');
    await page.getByPlaceholder('Email').fill('sophie.muller@example.ch');
    await page.getByPlaceholder('Mot-de-passe').fill('Demo-Parent1!');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('calendar-entry').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(1000);
    const startUp = await takeLongTasks(page);

    const scrollSteps = await scrollToEndOfYear(page);
    const scrolling = await takeLongTasks(page);
    const days = await page.locator('calendar-entry').count();
    return { startUp, scrolling, scrollSteps, days };
  } finally {
    await context.close();
  }
}

/**
 * In the page: `Date` starts at `target` (ms) and runs on. A text, not a function: the
 * TypeScript loader would wrap a function's classes in helpers the page does not have.
 */
function shiftDate(target: number): string {
  return `(() => {
    const RealDate = Date;
    const offset = ${target} - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
      static now() { return RealDate.now() + offset; }
    }
    window.Date = ShiftedDate;
  })();`;
}

/** The long tasks seen so far, emptying the list. */
function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window.omvLongTasks ?? []).splice(0));
}

/**
 * Scrolls the calendar by most of a screen at a time, as a thumb would, until load-more has
 * nothing left to add and the list rests at its end. Returns the number of steps.
 */
async function scrollToEndOfYear(page: Page): Promise<number> {
  const content = page.locator('app-tab-calendar ion-content');
  for (let step = 1; step <= 1000; step++) {
    const atEnd = await content.evaluate(async (element) => {
      const list = await (
        element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      list.scrollBy(0, 600);
      await new Promise((done) => requestAnimationFrame(() => done(undefined)));
      const more = element.querySelector('ion-infinite-scroll') as { disabled?: boolean } | null;
      return (
        (!more || more.disabled) && list.scrollTop + list.clientHeight >= list.scrollHeight - 2
      );
    });
    if (atEnd) return step;
    await page.waitForTimeout(120);
  }
  throw new Error('The calendar never reached the end of the school year');
}
