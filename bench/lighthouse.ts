// Lighthouse 12 with its mobile preset (simulated slow 4G, 4x CPU slowdown) on the login screen
// served by the app's static server, in Debian's chromium (CHROME_PATH; Lighthouse downloads no
// browser when given one).
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startBenchStack } from './stack';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Audits of the three categories that did not pass, by id. */
  failed: string[];
}

export async function runLighthouseBench(runs = 5): Promise<LighthouseRun[]> {
  const chromePath = process.env['CHROME_PATH'] ?? findChromium();
  process.env['CHROME_PATH'] = chromePath;
  // Both are ES modules only; this file is loaded as CommonJS.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const app = await startBenchStack();
  const results: LighthouseRun[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const chrome = await launch({
        chromePath,
        chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
      });
      try {
        const answer = await lighthouse(app.appUrl + '/login', {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        });
        if (!answer) throw new Error('Lighthouse returned no result');
        const { categories, audits } = answer.lhr;
        const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
        const failed = Object.values(categories).flatMap((category) =>
          category.auditRefs
            .filter((ref) => ref.weight > 0)
            .map((ref) => audits[ref.id])
            .filter((audit) => audit.score !== null && audit.score < 0.9)
            .map((audit) => audit.id),
        );
        results.push({
          performance: score('performance'),
          accessibility: score('accessibility'),
          bestPractices: score('best-practices'),
          fcpMs: audits['first-contentful-paint'].numericValue ?? NaN,
          lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
          tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
          failed,
        });
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await app.stop();
  }
  return results;
}
