// Prints one line "N passed, N failed" summed over the JSON reports of all test runners.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2] ?? '.ci-reports';
let passed = 0;
let failed = 0;
const files = existsSync(folder)
  ? readdirSync(folder).filter((name) => name.endsWith('.json'))
  : [];
for (const name of files) {
  const report = JSON.parse(readFileSync(join(folder, name), 'utf8'));
  if (typeof report.numPassedTests === 'number') {
    // Vitest's JSON reporter; a suite that failed to load counts as a failure.
    passed += report.numPassedTests;
    failed +=
      report.numFailedTests +
      (report.numFailedTestSuites > 0 && report.numFailedTests === 0 ? 1 : 0);
  } else if (report.stats) {
    // Playwright's JSON reporter.
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
  }
}
if (files.length === 0) failed += 1; // nothing ran at all
console.log(`${passed} passed, ${failed} failed`);
