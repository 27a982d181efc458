// `npm run bench`: every figure as the median of several runs with its spread [min–max]. The
// first screen's figures are measured on the app and on a bare app of the same stack (bench/bare,
// built here), taking turns, and given as main / bare: absolute times do not travel between
// machines, their ratios do. Run after `npm run build` (OMV_DIST measures another build's browser
// folder). The byte counts and round trips do not depend on the machine's load.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildBare } from './bare/build';
import { runCalendarBuildBench } from './calendar-build/run';
import { calibrateCpu } from './cpu-rate';
import { runFirstJsBench } from './first-js';
import { runFirstScreenBench } from './first-screen';
import { runLighthouseBench } from './lighthouse';
import { runLoginBench } from './login-to-calendar';
import { runLongTaskBench } from './long-tasks';
import {
  BenchStack,
  distRoot,
  median,
  Side,
  spread,
  startBareStack,
  startBenchStack,
} from './stack';

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const only = process.env['OMV_BENCH']?.split(',');
const wanted = (name: string) => !only || only.includes(name);
/** Rounds of the interleaved figures: each side is measured this many times. */
const ROUNDS = Math.max(5, Number(process.env['OMV_BENCH_ROUNDS'] ?? 5));

/** One line of the main / bare table. */
interface Row {
  figure: string;
  main: number[];
  bare: number[];
  format: (value: number) => string;
}

/**
 * main / bare of each round, whose two runs were taken next to each other: a change in the
 * machine's load between rounds moves both sides of a round alike, and the median of the
 * rounds' ratios leaves out a round where it did not.
 */
function roundRatios(row: Row): number[] {
  return row.main.map((value, round) => value / row.bare[round]);
}

function table(rows: Row[]): string {
  const ratio = (value: number) => value.toFixed(2);
  const lines = [
    '| figure | main | bare stack | main / bare, median of the rounds [min–max] | ratio of the medians |',
    '|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.figure} | ${spread(row.main, row.format)} | ${spread(row.bare, row.format)} | ` +
        `${spread(roundRatios(row), ratio)} | ${ratio(median(row.main) / median(row.bare))} |`,
    ),
  ];
  return lines.join('\n');
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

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

  const cpu = await calibrateCpu();
  console.log(
    `CPU: benchmark index ${Math.round(cpu.benchmarkIndex)} [${cpu.indexes.map(Math.round).join(', ')}], ` +
      `slowed ${cpu.rate}x for the drawing and long-task figures (a phone of index ${Math.round(cpu.benchmarkIndex / cpu.rate)})`,
  );

  const firstScreen = ['first-js', 'lighthouse', 'first-screen'].some(wanted);
  if (firstScreen) {
    const bareRoot = buildBare();
    const stacks: Record<Side, BenchStack> = {
      main: await startBenchStack(),
      bare: await startBareStack(bareRoot),
    };
    const roots: Record<Side, string> = { main: distRoot(), bare: bareRoot };
    const loginUrls = { main: stacks.main.appUrl + '/login', bare: stacks.bare.appUrl + '/login' };
    const rows: Row[] = [];
    try {
      if (wanted('lighthouse')) {
        const runs = await runLighthouseBench(loginUrls, ROUNDS);
        const of = (pick: (run: (typeof runs.main)[number]) => number) => ({
          main: runs.main.map(pick),
          bare: runs.bare.map(pick),
        });
        rows.push(
          { figure: 'Lighthouse mobile, performance', ...of((r) => r.performance), format: String },
          { figure: 'first contentful paint', ...of((r) => r.fcpMs), format: ms },
          { figure: 'largest contentful paint', ...of((r) => r.lcpMs), format: ms },
          { figure: 'total blocking time', ...of((r) => r.tbtMs), format: ms },
        );
        const failed = [...new Set(runs.main.flatMap((run) => run.failed))];
        console.log(
          `Lighthouse 12 mobile, login screen, main: accessibility ${spread(runs.main.map((r) => r.accessibility))}, ` +
            `best practices ${spread(runs.main.map((r) => r.bestPractices))}; ` +
            `benchmark index ${spread([...runs.main, ...runs.bare].map((r) => Math.round(r.benchmarkIndex)))}` +
            (failed.length ? `; audits below 90: ${failed.join(', ')}` : ''),
        );
      }
      if (wanted('first-js')) {
        const js: Record<Side, Awaited<ReturnType<typeof runFirstJsBench>>> = {
          main: await runFirstJsBench(roots.main, stacks.main.appUrl),
          bare: await runFirstJsBench(roots.bare, stacks.bare.appUrl),
        };
        rows.push({
          figure: 'first JavaScript, gzip',
          main: [js.main.indexGzip],
          bare: [js.bare.indexGzip],
          format: kB,
        });
        console.log(
          `First JavaScript, gzip, index.html's scripts and their static imports: main ${kB(js.main.indexGzip)} ` +
            `(${js.main.indexFiles} files), bare ${kB(js.bare.indexGzip)} (${js.bare.indexFiles}); ` +
            `everything loaded until the login form shows: main ${kB(js.main.loginGzip)} (${js.main.loginFiles} files), ` +
            `bare ${kB(js.bare.loginGzip)} (${js.bare.loginFiles})`,
        );
      }
      if (wanted('first-screen')) {
        const runs = await runFirstScreenBench(loginUrls, cpu.rate, ROUNDS);
        rows.push(
          {
            figure: `login form drawn, CPU ${cpu.rate}x`,
            main: runs.main.map((r) => r.drawnMs),
            bare: runs.bare.map((r) => r.drawnMs),
            format: ms,
          },
          {
            figure: `sum of start-up long tasks, CPU ${cpu.rate}x`,
            main: runs.main.map((r) => sum(r.longTasks)),
            bare: runs.bare.map((r) => sum(r.longTasks)),
            format: ms,
          },
        );
      }
    } finally {
      await Promise.all([stacks.main.stop(), stacks.bare.stop()]);
    }
    console.log(
      `First screen, main against the bare stack, ${ROUNDS} interleaved runs each, median [min–max]:\n` +
        table(rows),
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
    const runs = await runLongTaskBench(cpu.rate, 3);
    const longest = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
    const over = (tasks: number[], limit: number) => tasks.filter((t) => t > limit).length;
    console.log(
      `Long tasks, CPU ${cpu.rate}x, ${runs.length} runs, median [min–max]: start-up to the first calendar day longest ` +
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
