import type { ApplicationRef } from '@angular/core';
import { afterFirstScreen, firstAct } from './after-first-screen';

/** A browser that reports paints, none yet; `paint` delivers one to the observers. */
function paintingBrowser() {
  const observers: ((list: { getEntries(): { name: string }[] }) => void)[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['paint'];
    constructor(private readonly callback: (list: { getEntries(): { name: string }[] }) => void) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue([]);
  return {
    paint: (name: string) =>
      observers.forEach((deliver) => deliver({ getEntries: () => [{ name }] })),
  };
}

describe('afterFirstScreen', () => {
  const stable = { whenStable: () => Promise.resolve() } as ApplicationRef;
  const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits for the first text or picture to be painted, then for an idle moment', async () => {
    const browser = paintingBrowser();
    let done = false;
    void afterFirstScreen(stable, 60_000).then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    browser.paint('first-paint');
    await flush();
    expect(done).toBe(false);
    browser.paint('first-contentful-paint');
    await flush();
    expect(done).toBe(true);
  });

  it('goes on after the time limit however busy the first screen is', async () => {
    paintingBrowser();
    let done = false;
    void afterFirstScreen(
      { whenStable: () => new Promise(() => undefined) } as ApplicationRef,
      20,
    ).then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(done).toBe(true);
  });

  it.each(['pointerdown', 'keydown', 'focusin'])(
    'goes on at the first %s, or at the time limit',
    async (act) => {
      let done = false;
      void firstAct(60_000).then(() => (done = true));
      await flush();
      expect(done).toBe(false);
      document.body.dispatchEvent(new Event(act, { bubbles: true }));
      await flush();
      expect(done).toBe(true);

      let late = false;
      void firstAct(20).then(() => (late = true));
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(late).toBe(true);
    },
  );
});
