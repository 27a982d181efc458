// The JavaScript a new visitor's browser loads for the login screen before anything is tapped,
// as gzip (level 9) of the built files, so that the figure does not depend on the server or
// the machine's load.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startScripts } from '../scripts/preload-build';

export interface FirstJsResult {
  /** The scripts index.html names (module and preloads) and what they import. */
  indexGzip: number;
  indexFiles: number;
  /** Every script fetched until the login form is shown and the network has been quiet. */
  loginGzip: number;
  loginFiles: number;
}

function gzipOf(root: string, files: Iterable<string>): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(root, file)), { level: 9 }).length;
  return total;
}

/** `root`'s build opened at `appUrl`, which serves it. */
export async function runFirstJsBench(root: string, appUrl: string): Promise<FirstJsResult> {
  const index = new Set(startScripts(root));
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
    await page.goto(appUrl + '/login', { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    return {
      indexGzip: gzipOf(root, index),
      indexFiles: index.size,
      loginGzip: gzipOf(root, loaded),
      loginFiles: loaded.size,
    };
  } finally {
    await browser.close();
  }
}
