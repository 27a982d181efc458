// Lighthouse 12 with its mobile preset (simulated slow 4G, 4x CPU slowdown) on the login screen
// served by the app's static server, in Debian's chromium (CHROME_PATH; Lighthouse downloads no
// browser when given one), the app and the bare stack taking turns.
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { interleaved, Side } from './stack';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** The machine's speed as Lighthouse measured it before loading the page. */
  benchmarkIndex: number;
  /** Audits of the three categories that did not pass, by id. */
  failed: string[];
}

export async function runLighthouseBench(
  loginUrls: Record<Side, string>,
  rounds = 5,
): Promise<Record<Side, LighthouseRun[]>> {
  const chromePath = process.env['CHROME_PATH'] ?? findChromium();
  process.env['CHROME_PATH'] = chromePath;
  // Both are ES modules only; this file is loaded as CommonJS.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  return interleaved(rounds, async (side) => {
    const chrome = await launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    });
    try {
      const answer = await lighthouse(loginUrls[side], {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!answer) throw new Error('Lighthouse returned no result');
      const { categories, audits, environment } = answer.lhr;
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      const failed = Object.values(categories).flatMap((category) =>
        category.auditRefs
          .filter((ref) => ref.weight > 0)
          .map((ref) => audits[ref.id])
          .filter((audit) => audit.score !== null && audit.score < 0.9)
          .map((audit) => audit.id),
      );
      return {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        fcpMs: audits['first-contentful-paint'].numericValue ?? NaN,
        lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
        tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
        benchmarkIndex: environment.benchmarkIndex,
        failed,
      };
    } finally {
      chrome.kill();
    }
  });
}
