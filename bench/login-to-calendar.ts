// Time from tapping "Se connecter" to the first calendar day on screen, with the stand-in
// school server delaying every reply, and the depth of the chain of sequential round trips.
import { chromium, Request } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { median, startBenchStack } from './stack';

export interface LoginBenchResult {
  latencyMs: number;
  runsMs: number[];
  medianMs: number;
  roundTrips: number[];
  requests: number[];
  /** The last run's exchanges as [start, end] in ms after the tap, with their names, for a timeline. */
  lastTimeline: [number, number, string][];
}

interface Exchange {
  start: number;
  end: number;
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
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'fr-CH',
        timezoneId: 'Europe/Zurich',
      });
      const page = await context.newPage();
      await page.goto(app.appUrl + '/login');
      await page.getByPlaceholder('Email').fill('sophie.muller@example.ch');
      await page.getByPlaceholder('Mot-de-passe').fill('Demo-Parent1!');
      const started = new Map<Request, number>();
      const exchanges: Exchange[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/jsonrpc') && request.method() === 'POST')
          started.set(request, Date.now());
      });
      page.on('requestfinished', (request) => {
        const start = started.get(request);
        if (start !== undefined)
          exchanges.push({ start, end: Date.now(), name: exchangeName(request) });
      });
      const button = page.getByRole('button', { name: 'Se connecter' });
      await button.waitFor();
      const t0 = Date.now();
      await button.click();
      await page.locator('calendar-entry').first().waitFor({ state: 'visible', timeout: 60_000 });
      const elapsed = Date.now() - t0;
      const onPath = exchanges.filter((e) => e.end <= t0 + elapsed);
      runsMs.push(elapsed);
      roundTrips.push(sequentialDepth(onPath));
      requests.push(onPath.length);
      lastTimeline = onPath.map((e) => [e.start - t0, e.end - t0, e.name ?? '?']);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  return { latencyMs, runsMs, medianMs: median(runsMs), roundTrips, requests, lastTimeline };
}
