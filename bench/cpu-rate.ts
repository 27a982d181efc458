// The CPU slowdown that makes this machine a mid-range phone: Lighthouse's benchmark index of the
// machine, divided by the index such a phone would have, so that a slow machine is slowed less.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { median } from './stack';

/**
 * The effective index aimed at: a mid-range phone, as DevTools' CPU calibration takes it (1,000),
 * about a quarter of a fast desktop's today.
 */
export const PHONE_INDEX = 1000;

export interface CpuRate {
  /** Median of the machine's benchmark indexes, unthrottled. */
  benchmarkIndex: number;
  indexes: number[];
  /** Emulation.setCPUThrottlingRate's rate; at least 1. */
  rate: number;
}

export function rateFor(benchmarkIndex: number): number {
  return Math.max(1, Math.round((benchmarkIndex / PHONE_INDEX) * 10) / 10);
}

/** Lighthouse's own benchmark, run `runs` times in a blank page. OMV_CPU_RATE forces a rate. */
export async function calibrateCpu(runs = 5): Promise<CpuRate> {
  // ES module only; this file is loaded as CommonJS.
  const { computeBenchmarkIndex } = (await import('lighthouse/core/lib/page-functions.js'))
    .pageFunctions as { computeBenchmarkIndex: () => number };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  const indexes: number[] = [];
  try {
    const page = await browser.newPage();
    for (let run = 0; run < runs; run++)
      indexes.push(await page.evaluate(`(${computeBenchmarkIndex.toString()})()`));
  } finally {
    await browser.close();
  }
  const benchmarkIndex = median(indexes);
  const forced = Number(process.env['OMV_CPU_RATE']);
  return { benchmarkIndex, indexes, rate: forced > 0 ? forced : rateFor(benchmarkIndex) };
}
