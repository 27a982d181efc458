import type { ApplicationRef } from '@angular/core';

/**
 * Once the first screen is up: the app stable, the page loaded, its first text or picture painted
 * and the browser idle, or after `latestMs` at the latest. What waits here never competes with
 * the first screen's own files and work.
 */
export function afterFirstScreen(app: ApplicationRef, latestMs: number): Promise<void> {
  const drawn = app.whenStable().then(pageLoaded).then(firstPaint).then(idle);
  const latest = new Promise<void>((done) => setTimeout(done, latestMs));
  return Promise.race([drawn, latest]);
}

/**
 * The user's first touch, key or focus anywhere in the page, or `latestMs` at the latest: for
 * downloads the first screen does not need, which then share the network with nothing it draws.
 */
export function firstAct(latestMs: number): Promise<void> {
  return new Promise((done) => {
    const acts = ['pointerdown', 'keydown', 'focusin'] as const;
    const timer = setTimeout(end, latestMs);
    function end(): void {
      clearTimeout(timer);
      for (const act of acts) document.removeEventListener(act, end, true);
      done();
    }
    for (const act of acts) document.addEventListener(act, end, { capture: true, once: true });
  });
}

function pageLoaded(): Promise<void> {
  return document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((done) => addEventListener('load', () => done(), { once: true }));
}

/** The browser's first contentful paint; at once where the browser does not report paints. */
function firstPaint(): Promise<void> {
  const painted = (entries: PerformanceEntryList) =>
    entries.some((entry) => entry.name === 'first-contentful-paint');
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    painted(performance.getEntriesByType('paint'))
  ) {
    return Promise.resolve();
  }
  return new Promise((done) => {
    const observer = new PerformanceObserver((list) => {
      if (!painted(list.getEntries())) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

function idle(): Promise<void> {
  return new Promise((done) =>
    'requestIdleCallback' in window ? requestIdleCallback(() => done()) : setTimeout(done, 0),
  );
}
