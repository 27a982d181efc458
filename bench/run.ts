// `npm run bench`: every figure as the median of several runs with its spread [min–max].
// Run after `npm run build` (OMV_DIST measures another build's browser folder). The machine's
// load moves the timings; the byte counts and round trips do not depend on it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { runCalendarBuildBench } from './calendar-build/run';
import { runFirstJsBench } from './first-js';
import { runLighthouseBench } from './lighthouse';
import { runLoginBench } from './login-to-calendar';
import { runLongTaskBench } from './long-tasks';
import { distRoot, spread } from './stack';

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const only = process.env['OMV_BENCH']?.split(',');
const wanted = (name: string) => !only || only.includes(name);

async function main(): Promise<void> {
  if (wanted('calendar-build')) {
    const build = await runCalendarBuildBench();
    console.log(
      `Calendar build, every day of a school year (${build.days} days, ${build.lines} lines), stress family, Chromium: ` +
        `median ${build.medianMs.toFixed(1)} ms over ${build.runs.length} runs ` +
        `[${build.runs.map((value) => value.toFixed(1)).join(', ')}] (target < 30 ms); ` +
        `from a fresh login with answers in memory: median ${build.coldMedianMs.toFixed(1)} ms`,
    );
  }

  if (!existsSync(join(distRoot(), 'index.html'))) {
    console.log('Browser figures: skipped, build the app first (npm run build)');
    return;
  }

  if (wanted('first-js')) {
    const js = await runFirstJsBench();
    console.log(
      `First JavaScript, gzip: index.html's scripts and their static imports ${kB(js.indexGzip)} (${js.indexFiles} files); ` +
        `everything loaded until the login form shows ${kB(js.loginGzip)} (${js.loginFiles} files)`,
    );
  }

  if (wanted('lighthouse')) {
    const runs = await runLighthouseBench(5);
    const failed = [...new Set(runs.flatMap((run) => run.failed))];
    console.log(
      `Lighthouse 12 mobile, login screen, ${runs.length} runs, median [min–max]: ` +
        `performance ${spread(runs.map((r) => r.performance))}, ` +
        `accessibility ${spread(runs.map((r) => r.accessibility))}, ` +
        `best practices ${spread(runs.map((r) => r.bestPractices))}; ` +
        `FCP ${spread(
          runs.map((r) => r.fcpMs),
          ms,
        )}, LCP ${spread(
          runs.map((r) => r.lcpMs),
          ms,
        )}, ` +
        `TBT ${spread(
          runs.map((r) => r.tbtMs),
          ms,
        )}` +
        (failed.length ? `; audits below 90: ${failed.join(', ')}` : ''),
    );
  }

  if (wanted('login')) {
    const login = await runLoginBench(100, 5);
    const trips = Math.max(...login.roundTrips);
    console.log(
      `Login to first calendar day, demo two-school parent, ${login.latencyMs} ms per reply: ` +
        `${spread(login.runsMs, ms)} over ${login.runsMs.length} runs, ` +
        `sequential round trips ${login.roundTrips.join('/')}, requests ${login.requests.join('/')} ` +
        `(target ${ms(1.1 * trips * login.latencyMs + 300)} for ${trips} round trips)`,
    );
    if (process.env['OMV_BENCH_TIMELINE'])
      for (const [start, end, name] of login.lastTimeline)
        console.log(`  ${start}–${end} ms ${name}`);
  }

  if (wanted('long-tasks')) {
    const runs = await runLongTaskBench(3);
    const longest = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
    const over = (tasks: number[], limit: number) => tasks.filter((t) => t > limit).length;
    console.log(
      `Long tasks, CPU 4x, ${runs.length} runs, median [min–max]: start-up longest ` +
        `${spread(
          runs.map((r) => longest(r.startUp)),
          ms,
        )}, count ${spread(runs.map((r) => r.startUp.length))} ` +
        `(target none over 200 ms); scrolling the whole year (${runs[0].days} days, ${runs[0].scrollSteps} steps of 600 px) longest ` +
        `${spread(
          runs.map((r) => longest(r.scrolling)),
          ms,
        )}, over 50 ms ${spread(runs.map((r) => over(r.scrolling, 50)))} ` +
        `(target none); back to the first day longest ${spread(
          runs.map((r) => longest(r.scrollingBack)),
          ms,
        )}, over 50 ms ${spread(runs.map((r) => over(r.scrollingBack, 50)))}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
