import type { RefresherCustomEvent } from '@ionic/core';

/** A pull-to-refresh event whose refresher counts how often it was told the pull is over. */
export function pulled(): { event: RefresherCustomEvent; completions: () => number } {
  let count = 0;
  const event = { target: { complete: async () => void count++ } };
  return { event: event as unknown as RefresherCustomEvent, completions: () => count };
}
