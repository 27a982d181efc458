// Long tasks (PerformanceObserver 'longtask') with the CPU slowed through the DevTools protocol by
// the calibrated rate (cpu-rate.ts):
// at start-up (opening the app, logging in, up to the first calendar day drawn and a second after)
// and while scrolling the calendar from the first school day to the end of the school year, each
// week added by load-more, and back up to the first day, each far month drawn again.
import { writeFileSync } from 'node:fs';
import { Browser, CDPSession, chromium, Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { zurichToUtcText } from '../servers/school/dates';
import { fillDemoLogin, phoneContext, startBenchStack } from './stack';

/** The first school day of the demo year: scrolling from there covers the whole year. */
const FIRST_DAY = '2026-08-24';

export interface LongTaskRun {
  /** Durations (ms) of the long tasks from opening the app to a second after the first day shows. */
  startUp: number[];
  /** Durations (ms) of the long tasks while scrolling to the end of the year. */
  scrolling: number[];
  /** Durations (ms) of the long tasks while scrolling back to the first day: far months drawn again. */
  scrollingBack: number[];
  scrollSteps: number;
  /** Days placed in the list at the end: the whole year was reached. */
  days: number;
}

declare global {
  interface Window {
    omvLongTasks?: number[];
  }
}

export async function runLongTaskBench(cpuSlowdown: number, runs = 3): Promise<LongTaskRun[]> {
  const app = await startBenchStack({ today: FIRST_DAY });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  const results: LongTaskRun[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // OMV_BENCH_TRACE=file.json: the first run's scrolling as a DevTools trace, to open in
      // the Performance panel and see what a long task spends its time on.
      const trace = run === 0 ? process.env['OMV_BENCH_TRACE'] : undefined;
      results.push(await oneRun(browser, app.appUrl, cpuSlowdown, trace));
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  return results;
}

async function oneRun(
  browser: Browser,
  appUrl: string,
  cpuSlowdown: number,
  trace?: string,
): Promise<LongTaskRun> {
  const context = await phoneContext(browser);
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

    // OMV_BENCH_TRACE_PHASE=start-up traces the start-up in place of the scrolling.
    const traceStartUp = trace && process.env['OMV_BENCH_TRACE_PHASE'] === 'start-up';
    const startUpTracing = traceStartUp ? await startTracing(cdp) : undefined;
    await fillDemoLogin(page, appUrl);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('calendar-entry').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(1000);
    const startUp = await takeLongTasks(page);
    if (trace && startUpTracing) {
      writeFileSync(trace, JSON.stringify({ traceEvents: await startUpTracing() }));
    }

    const tracing = trace && !traceStartUp ? await startTracing(cdp) : undefined;
    const scrollSteps = await scrollToEndOfYear(page);
    const scrolling = await takeLongTasks(page);
    await scrollBackUp(page);
    const scrollingBack = await takeLongTasks(page);
    if (trace && tracing) writeFileSync(trace, JSON.stringify({ traceEvents: await tracing() }));
    // Months far from the viewport stand in as empty boxes: their days are counted, not their rows.
    const days = await page
      .locator('calendar-month')
      .evaluateAll((months) =>
        months.reduce((sum, month) => sum + Number(month.getAttribute('data-days') ?? 0), 0),
      );
    return { startUp, scrolling, scrollingBack, scrollSteps, days };
  } finally {
    await context.close();
  }
}

/** Scrolls back to the top of the list as `scrollToEndOfYear` went down. */
async function scrollBackUp(page: Page): Promise<void> {
  const content = page.locator('app-tab-calendar ion-content');
  for (let step = 1; step <= 1000; step++) {
    const atTop = await content.evaluate(async (element) => {
      const list = await (
        element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      list.scrollBy(0, -600);
      await new Promise((done) => requestAnimationFrame(() => done(undefined)));
      return list.scrollTop <= 0;
    });
    if (atTop) return;
    await page.waitForTimeout(120);
  }
}

/** The categories of the Performance panel, with the JavaScript sampler. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink',
  'blink.user_timing',
  'loading',
  ...(process.env['OMV_BENCH_TRACE_MORE'] ?? '').split(',').filter(Boolean),
];

/** Starts a trace; the function returned ends it and gives its events. */
async function startTracing(cdp: CDPSession): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  return async () => {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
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
