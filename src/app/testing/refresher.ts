import type { RefresherCustomEvent } from '@ionic/core';
import { flush } from './async';

/**
 * Pulls to refresh with `refresh` (a tab's handler) and checks that the refresher is told the pull
 * is over only once `end` has ended the read.
 */
export async function expectPullEndedWithRead(
  refresh: (event: RefresherCustomEvent) => Promise<void>,
  end: () => void,
): Promise<void> {
  let completions = 0;
  const event = { target: { complete: async () => void completions++ } };
  const refreshed = refresh(event as unknown as RefresherCustomEvent);
  await flush();
  expect(completions, 'the pull ended before its read').toBe(0);
  end();
  await refreshed;
  expect(completions, 'the pull ended once the read did').toBe(1);
}
