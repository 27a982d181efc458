// The login screen opened cold with the CPU slowed to a mid-range phone's: when the form is first
// drawn (both fields and the button with its text, in the frame that paints them), and the long
// tasks (PerformanceObserver 'longtask') from opening the address to a second after that frame.
import { Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { interleaved, phoneContext, Side } from './stack';

export interface FirstScreenRun {
  /** ms from the navigation's start to the frame that draws the form. */
  drawnMs: number;
  /** Durations (ms) of the long tasks until a second after that frame. */
  longTasks: number[];
}

declare global {
  interface Window {
    omvFirstScreen?: { drawn?: number; longTasks: number[] };
  }
}

/**
 * In the page, from its first script: the long tasks, and the first frame with the whole form.
 * A text, not a function: the TypeScript loader would wrap its functions in helpers the page lacks.
 */
const WATCH_FIRST_SCREEN = `(() => {
  const state = { longTasks: [] };
  window.omvFirstScreen = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const shown = (element) => !!element && element.getBoundingClientRect().height > 0;
  const check = () => {
    const button = [...document.querySelectorAll('ion-button')].find((b) =>
      (b.textContent || '').includes('Se connecter'));
    if (shown(document.querySelector('input[placeholder="Email"]')) &&
        shown(document.querySelector('input[placeholder="Mot-de-passe"]')) &&
        button && button.shadowRoot && shown(button)) state.drawn = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function oneRun(browser: Browser, loginUrl: string, rate: number): Promise<FirstScreenRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_SCREEN);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(loginUrl);
    await page.waitForFunction(() => window.omvFirstScreen?.drawn !== undefined, null, {
      timeout: 60_000,
    });
    // What the start-up still does once the form is up counts too: the menu drawn later, etc.
    await page.waitForTimeout(1000);
    return await page.evaluate(() => ({
      drawnMs: window.omvFirstScreen!.drawn!,
      longTasks: window.omvFirstScreen!.longTasks,
    }));
  } finally {
    await context.close();
  }
}

export async function runFirstScreenBench(
  loginUrls: Record<Side, string>,
  rate: number,
  rounds = 5,
): Promise<Record<Side, FirstScreenRun[]>> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    return await interleaved(rounds, (side) => oneRun(browser, loginUrls[side], rate));
  } finally {
    await browser.close();
  }
}
