import { Page } from '@playwright/test';
import { DemoAccount, expect } from './fixtures';

/** The staff member acting for the demo parent of two children at two schools. */
export const STAFF_AS_PARENT: DemoAccount = {
  email: '.admin@ormevane.ch//sophie.muller@example.ch',
  password: 'Demo-Staff1!',
};

const TAB_LABELS = { meals: 'Repas', invoices: 'Factures', mailbox: 'Messagerie' } as const;

/** Opens a tab from the tab bar and waits for its loading overlay to go. */
export async function openTab(page: Page, tab: keyof typeof TAB_LABELS): Promise<void> {
  await page.locator('ion-tab-button', { hasText: TAB_LABELS[tab] }).click();
  await page.waitForURL(`**/tabs/${tab}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** JSON-RPC calls the page makes to `model`, counted from now. */
export function countCalls(page: Page, model: string, method: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (request.url().endsWith('/jsonrpc') && body.includes(`"${model}","${method}"`)) count++;
  });
  return () => count;
}

/**
 * Pulls the screen's list down with one finger, as pull-to-refresh wants; `whilePulled` runs
 * with the finger held 75 px down, before the pull goes far enough to refresh by itself.
 */
export async function pullToRefresh(
  page: Page,
  screen: string,
  whilePulled?: () => Promise<void>,
): Promise<void> {
  const content = page.locator(`${screen} ion-content`);
  // The refresher only answers a drag that starts with the list at its very top.
  await expect
    .poll(() =>
      content.evaluate(
        async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop,
      ),
    )
    .toBe(0);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y + 20);
  try {
    for (let step = 1; step <= 20; step++) {
      await touch('touchMove', box.y + 20 + step * 15);
      // One move a frame, as a finger drags: the refresher reads the gesture's speed.
      await page.waitForTimeout(16);
      if (step === 5) await whilePulled?.();
    }
  } finally {
    await touch('touchEnd');
    await cdp.detach();
  }
}

/**
 * Drops the connection of every call to `model` `method` (only the first one with
 * `once`) until the returned function is called. The browser logs each dropped
 * request as an error: tests that use it allow console errors.
 */
export async function dropCalls(
  page: Page,
  model: string,
  method: string,
  { once = false } = {},
): Promise<() => void> {
  let dropping = true;
  await page.route('**/jsonrpc', async (route) => {
    if (dropping && (route.request().postData() ?? '').includes(`"${model}","${method}"`)) {
      if (once) dropping = false;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  return () => (dropping = false);
}
