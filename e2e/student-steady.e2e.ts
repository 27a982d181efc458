import { Page } from '@playwright/test';
import { openChild } from './family-screens';
import { DEMO, expect, shot, test } from './fixtures';
import type { Call } from './support/fault-proxy';

// Seeded for Monday 7 December 2026, the clock at 08:00 that day.
test.use({ seedDay: '2026-12-07' });

const screen = (page: Page) => page.locator('app-student').last();
const signin = (call: Call) => call.path.startsWith('/photo-signin');
const classRead = (call: Call) => call.model === 'corvalinde.class';

/** How far the child's screen moved while it loaded, and what moved. */
interface Shifts {
  total: number;
  moved: string[];
}

/**
 * Sums the layout shifts of the child's screen from now on, those right after a tap included: the
 * menu's tap opens the screen, and what loads in the next half second moves under the finger as
 * much as what comes later. The calendar left below may still be placing its days: not counted.
 */
async function watchShifts(page: Page): Promise<() => Promise<Shifts>> {
  await page.evaluate(() => {
    const seen: Shifts = { total: 0, moved: [] };
    (window as unknown as { studentShifts: Shifts }).studentShifts = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
      })[]) {
        const within = entry.sources.filter((source) => {
          const node = source.node;
          const element = node instanceof Element ? node : node?.parentElement;
          return !!element?.closest('app-student');
        });
        if (within.length === 0) continue;
        seen.total += entry.value;
        for (const { node, previousRect, currentRect } of within) {
          const name = node instanceof Element ? node.localName : (node?.nodeName ?? '?');
          seen.moved.push(`${name} ${previousRect.y}->${currentRect.y}`);
        }
      }
    }).observe({ type: 'layout-shift' });
  });
  return () => page.evaluate(() => (window as unknown as { studentShifts: Shifts }).studentShifts);
}

test.describe('the child’s screen keeps its place while it loads', () => {
  for (const [slow, school] of [
    ['a slow photo sign-in', false],
    ['a slow photo sign-in and a slow class', true],
  ] as const) {
    test(`the class card and the gallery button, under ${slow}`, async ({ page, stack, login }) => {
      await login(DEMO.twoSchools);
      stack.faults.photo.set('delay', signin, 2500);
      if (school) stack.faults.school.set('delay', classRead, 1200);
      const shifts = await watchShifts(page);
      await openChild(page, 'Léa Muller');
      await expect(screen(page).locator('.pick-up .partner').first()).toBeVisible();
      if (school) {
        await expect(screen(page).locator('.class-pending .gallery-pending')).toBeVisible();
        await shot(page, 'student-class-pending');
      }
      // While the sign-in is on its way, its button's place is held in the class card.
      await expect(screen(page).locator('school-class .heading')).toHaveText(
        'École des Tilleuls - 5P - Mme Rey, M. Dubois',
      );
      await expect(screen(page).locator('school-class .gallery-pending')).toBeVisible();
      await shot(page, 'student-signing-in');
      await expect(screen(page).locator('school-class .gallery')).toBeVisible({
        timeout: 10_000,
      });
      await expect(screen(page).locator('school-class .gallery-pending')).toHaveCount(0);
      expect(stack.faults.photo.broken).toBe(1);
      if (school) expect(stack.faults.school.broken).toBeGreaterThan(0);

      const { total, moved } = await shifts();
      console.log(`[child screen layout shift, ${slow}] ${total.toFixed(4)}: ${moved.join(', ')}`);
      expect(total, moved.join(', ')).toBeLessThan(0.1);
    });
  }
});
