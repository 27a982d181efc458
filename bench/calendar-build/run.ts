// CPU time to build every day of a school year for a large family, in Chromium.
// Run alone with `node --import tsx bench/calendar-build/run.ts`.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium.ts';
import type { BuildRun } from './entry.ts';

export interface CalendarBuildBenchResult {
  medianMs: number;
  runs: number[];
  /** From a fresh login, all server answers in memory: the services' own work included. */
  coldMedianMs: number;
  coldRuns: number[];
  days: number;
  lines: number;
}

const CHROMIUM_FLAGS = [
  ...CHROMIUM_ARGS,
  // Lets the page collect garbage between runs.
  '--js-flags=--expose-gc',
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The entry file and what it imports, as one script for the page, built like the app's production bundle. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(dirname(fileURLToPath(import.meta.url)), 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { ngDevMode: 'false' },
    tsconfigRaw: {
      compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false },
    },
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

export async function runCalendarBuildBench(
  runs = 7,
  warmups = 10,
): Promise<CalendarBuildBenchResult> {
  const script = await bundle();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    // The page's own console (the services' log lines) stays in the page.
    await page.goto('about:blank');
    await page.addScriptTag({ content: script });
    if (pageErrors.length > 0) {
      throw pageErrors[0];
    }
    const results = await page.evaluate(
      ([count, warm]) =>
        (
          globalThis as unknown as {
            calendarBuildBench: (r: number, w: number) => Promise<BuildRun[]>;
          }
        ).calendarBuildBench(count, warm),
      [runs, warmups] as const,
    );
    const warmRuns = results.map((run) => run.warmMs);
    const coldRuns = results.map((run) => run.coldMs);
    return {
      medianMs: median(warmRuns),
      runs: warmRuns,
      coldMedianMs: median(coldRuns),
      coldRuns,
      days: results[0].days,
      lines: results[0].lines,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const result = await runCalendarBuildBench();
  const figures = (values: number[]) =>
    `median ${median(values).toFixed(1)} ms, min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)} ` +
    `[${values.map((ms) => ms.toFixed(1)).join(', ')}]`;
  console.log(
    `Calendar build, ${result.days} days and ${result.lines} lines of a school year, stress family, Chromium, ` +
      `${result.runs.length} runs (target < 30 ms):`,
  );
  console.log(`  days only, service caches warm: ${figures(result.runs)}`);
  console.log(`  from a fresh login, answers in memory: ${figures(result.coldRuns)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((failure: unknown) => {
    console.error(failure);
    process.exitCode = 1;
  });
}
