// One stand-in school server and the app's static server over the built app, for the benchmarks.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { builtApp } from '../scripts/paths';
import { startStack } from '../scripts/stack';
import { startStaticServer } from '../scripts/static-server';

export interface BenchStack {
  appUrl: string;
  stop(): Promise<void>;
}

/** The built app measured: OMV_DIST (another build's browser folder) or this clone's build. */
export function distRoot(): string {
  return builtApp();
}

/** The two builds measured side by side: the app and the bare stack it is compared with. */
export type Side = 'main' | 'bare';
export const SIDES: readonly Side[] = ['main', 'bare'];

/** The bare stack's build served alone: it talks to no server. */
export async function startBareStack(root: string): Promise<BenchStack> {
  const app = await startStaticServer({ root });
  return { appUrl: app.url, stop: () => app.close() };
}

/**
 * `measure` run `rounds` times on each side, the sides taking turns and the first side changing
 * every round, so that a change in the machine's load falls on both alike.
 */
export async function interleaved<T>(
  rounds: number,
  measure: (side: Side, round: number) => Promise<T>,
): Promise<Record<Side, T[]>> {
  const results: Record<Side, T[]> = { main: [], bare: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...SIDES].reverse() : SIDES;
    for (const side of order) results[side].push(await measure(side, round));
  }
  return results;
}

export async function startBenchStack(
  options: { latencyMs?: number; today?: string } = {},
): Promise<BenchStack> {
  // The school server alone: the measured screens ask nothing of the photos.
  const stack = await startStack({
    root: distRoot(),
    dataDir: 'temporary',
    today: options.today,
    latencyMs: options.latencyMs,
    photo: 'none',
  });
  return { appUrl: stack.appUrl, stop: stack.stop };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median [min–max]" of a list of figures, each written by `format`. */
export function spread(values: number[], format: (value: number) => string = String): string {
  if (!values.length) return 'none';
  return `${format(median(values))} [${format(Math.min(...values))}–${format(Math.max(...values))}]`;
}

/** A fresh context the size of a phone, in the browser tests' language and zone. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-CH',
    timezoneId: 'Europe/Zurich',
  });
}

/** Opens the login screen and fills in the demo parent of two children; "Se connecter" is left to the caller. */
export async function fillDemoLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/login');
  await page.getByPlaceholder('Email').fill('sophie.muller@example.ch');
  await page.getByPlaceholder('Mot-de-passe').fill('Demo-Parent1!');
}
