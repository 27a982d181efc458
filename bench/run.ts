// `npm run bench`: the calendar's build time and the login-to-first-day time, as medians.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoTop } from '../scripts/paths';
import { runCalendarBuildBench } from './calendar-build/run';
import { runLoginBench } from './login-to-calendar';

async function main(): Promise<void> {
  const build = await runCalendarBuildBench();
  console.log(
    `Calendar build, every day of a school year (${build.days} days, ${build.lines} lines), stress family, Chromium: ` +
      `median ${build.medianMs.toFixed(1)} ms over ${build.runs.length} runs ` +
      `[${build.runs.map((ms) => ms.toFixed(1)).join(', ')}] (target < 30 ms); ` +
      `from a fresh login with answers in memory: median ${build.coldMedianMs.toFixed(1)} ms`,
  );

  if (!existsSync(join(repoTop(), 'dist', 'ormevane', 'browser', 'index.html'))) {
    console.log('Login to first calendar day: skipped, build the app first (npx ng build)');
    return;
  }
  const login = await runLoginBench(100, 5);
  console.log(
    `Login to first calendar day, demo two-school parent, ${login.latencyMs} ms per reply: ` +
      `median ${login.medianMs} ms [${login.runsMs.join(', ')}], ` +
      `sequential round trips ${login.roundTrips.join('/')}, requests ${login.requests.join('/')}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
