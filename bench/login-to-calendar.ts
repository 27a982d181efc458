// Time from tapping "Se connecter" to the first calendar day on screen, with the stand-in
// school server delaying every reply, and the depth of the chain of sequential round trips.
import { chromium, Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { demoConfig } from '../scripts/demo-config';
import { startSchoolProcess } from '../scripts/school-process';
import { repoTop } from '../scripts/paths';
import { startStaticServer } from '../scripts/static-server';

export interface LoginBenchResult {
  latencyMs: number;
  runsMs: number[];
  medianMs: number;
  roundTrips: number[];
  requests: number[];
  /** The last run's exchanges as [start, end] in ms after the tap, for a timeline. */
  lastTimeline: [number, number][];
}

interface Exchange {
  start: number;
  end: number;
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
  const root = join(repoTop(), 'dist', 'ormevane', 'browser');
  const dataDir = mkdtempSync(join(tmpdir(), 'omv-bench-'));
  let config = demoConfig('http://127.0.0.1:1', 'http://127.0.0.1:1');
  const app = await startStaticServer({ root, config: () => config });
  const school = await startSchoolProcess({
    dataDir,
    fresh: true,
    latencyMs,
    origin: app.url,
    appUser: config.odooAppUser,
    appPassword: config.odooAppPassword,
  });
  config = { ...config, apiEndpointOdoo: school.url };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  const runsMs: number[] = [];
  const roundTrips: number[] = [];
  const requests: number[] = [];
  let lastTimeline: [number, number][] = [];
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
      await page.goto(app.url + '/login');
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
        if (start !== undefined) exchanges.push({ start, end: Date.now() });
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
      lastTimeline = onPath.map((e) => [e.start - t0, e.end - t0]);
      await context.close();
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), school.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { latencyMs, runsMs, medianMs: median(runsMs), roundTrips, requests, lastTimeline };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
