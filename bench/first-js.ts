// The JavaScript a new visitor's browser loads for the login screen before anything is tapped,
// as gzip (level 9) of the built files, so that the figure does not depend on the server or
// the machine's load.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startScripts } from '../scripts/preload-build';
import { distRoot, startBenchStack } from './stack';

export interface FirstJsResult {
  /** The scripts index.html names (module and preloads) and what they import. */
  indexGzip: number;
  indexFiles: number;
  /** Every script fetched until the login form is shown and the network has been quiet. */
  loginGzip: number;
  loginFiles: number;
}

function gzipOf(files: Iterable<string>): number {
  let total = 0;
  for (const file of files)
    total += gzipSync(readFileSync(join(distRoot(), file)), { level: 9 }).length;
  return total;
}

/** index.html's scripts and, through their static imports, every file they need to run. */
export function indexScripts(): Set<string> {
  return new Set(startScripts(distRoot()));
}

export async function runFirstJsBench(): Promise<FirstJsResult> {
  const index = indexScripts();
  const app = await startBenchStack();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
    const loaded = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.slice(1);
      if (path.endsWith('.js')) loaded.add(path);
    });
    await page.goto(app.appUrl + '/login', { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    return {
      indexGzip: gzipOf(index),
      indexFiles: index.size,
      loginGzip: gzipOf(loaded),
      loginFiles: loaded.size,
    };
  } finally {
    await browser.close();
    await app.stop();
  }
}
