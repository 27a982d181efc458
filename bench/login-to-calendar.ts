// Time from tapping "Se connecter" to the frame that first draws a calendar day, with the stand-in
// school server delaying every reply, and the depth of the chain of sequential round trips.
import { chromium, Request } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { fillDemoLogin, median, phoneContext, startBenchStack } from './stack';

export interface LoginBenchResult {
  latencyMs: number;
  runsMs: number[];
  medianMs: number;
  roundTrips: number[];
  requests: number[];
  /** The last run's exchanges as [start, end] in ms after the tap, with their names and waits, for a timeline. */
  lastTimeline: [number, number, string][];
}

interface Exchange {
  start: number;
  end: number;
  /** When it went out on a connection (the browser keeps six per origin), if known. */
  sent?: number;
  /** "model.method" of an object call, else "service.method". */
  name?: string;
}

function exchangeName(request: Request): string {
  try {
    const params =
      (
        request.postDataJSON() as {
          params?: { service?: string; method?: string; args?: unknown[] };
        }
      ).params ?? {};
    const args = params.args ?? [];
    return params.method === 'execute_kw' || params.method === 'execute'
      ? `${String(args[3])}.${String(args[4])}`
      : `${params.service}.${params.method}`;
  } catch {
    return '?';
  }
}

/** Longest chain of exchanges where each one starts only after the one before it ended. */
export function sequentialDepth(exchanges: Exchange[]): number {
  const sorted = [...exchanges].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  let best = 0;
  sorted.forEach((current, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) {
      // 2 ms of slack: an answer handled and the next request sent in the same turn.
      if (sorted[j].end <= current.start + 2) before = Math.max(before, depth[j]);
    }
    depth[i] = before + 1;
    best = Math.max(best, depth[i]);
  });
  return best;
}

/**
 * Installed in the page before the tap: notes the moment of the press on the button and the frame
 * in which the first calendar day is laid out with a size, both as wall-clock ms. The bench cannot
 * take the latter from Playwright: `waitFor` polls at growing intervals (up to 500 ms apart), so
 * its return says little about when the day came.
 */
const WATCH_FIRST_DAY = `(() => {
  const w = window;
  w.omvBenchTap = undefined;
  w.omvBenchDrawn = undefined;
  document.addEventListener('pointerdown', (event) => {
    if (w.omvBenchTap === undefined) w.omvBenchTap = performance.timeOrigin + event.timeStamp;
  }, { capture: true });
  const look = (now) => {
    const day = document.querySelector('calendar-entry');
    if (w.omvBenchTap !== undefined && day) {
      const box = day.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(day).visibility !== 'hidden') {
        w.omvBenchDrawn = performance.timeOrigin + now;
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

export async function runLoginBench(latencyMs = 100, runs = 5): Promise<LoginBenchResult> {
  const app = await startBenchStack({ latencyMs });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  const runsMs: number[] = [];
  const roundTrips: number[] = [];
  const requests: number[] = [];
  let lastTimeline: [number, number, string][] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await fillDemoLogin(page, app.appUrl);
      const exchanges: Exchange[] = [];
      const scripts: Exchange[] = [];
      // The browser's own times: when the request was made (before it waits for a connection)
      // and when the last byte of its answer came.
      page.on('requestfinished', (request) => {
        const timing = request.timing();
        // The screens' files, for the timeline: a file held back shows as a gap in the exchanges.
        if (request.url().endsWith('.js')) {
          const file = new URL(request.url()).pathname.slice(1);
          scripts.push({
            start: timing.startTime,
            end: timing.startTime + timing.responseEnd,
            name: file,
          });
        }
        if (!request.url().endsWith('/jsonrpc') || request.method() !== 'POST') return;
        exchanges.push({
          start: timing.startTime,
          end: timing.startTime + timing.responseEnd,
          sent: timing.requestStart >= 0 ? timing.startTime + timing.requestStart : undefined,
          name: exchangeName(request),
        });
      });
      const button = page.getByRole('button', { name: 'Se connecter' });
      await button.waitFor();
      await page.evaluate(WATCH_FIRST_DAY);
      await button.click();
      await page.locator('calendar-entry').first().waitFor({ state: 'visible', timeout: 60_000 });
      const { tap, drawn } = await page
        .waitForFunction(() => {
          const w = window as unknown as { omvBenchTap?: number; omvBenchDrawn?: number };
          return w.omvBenchDrawn !== undefined && { tap: w.omvBenchTap!, drawn: w.omvBenchDrawn };
        })
        .then((handle) => handle.jsonValue() as Promise<{ tap: number; drawn: number }>);
      // Answers that came before the day was drawn may still be reported after it.
      await page.waitForTimeout(50);
      const onPath = exchanges.filter((e) => e.end <= drawn);
      runsMs.push(Math.round(drawn - tap));
      roundTrips.push(sequentialDepth(onPath));
      requests.push(onPath.length);
      const files = scripts.filter((e) => e.end <= drawn);
      const scriptLine = (e: Exchange): [number, number, string] => [
        Math.round(e.start - tap),
        Math.round(e.end - tap),
        `script ${e.name}`,
      ];
      lastTimeline = [...onPath, ...files]
        .sort((a, b) => a.start - b.start)
        .map((e) => {
          if (files.includes(e)) return scriptLine(e);
          const waited = e.sent === undefined ? 0 : Math.round(e.sent - e.start);
          const name =
            (e.name ?? '?') + (waited >= 5 ? ` (waited ${waited} ms for a connection)` : '');
          return [Math.round(e.start - tap), Math.round(e.end - tap), name];
        });
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  return { latencyMs, runsMs, medianMs: median(runsMs), roundTrips, requests, lastTimeline };
}
