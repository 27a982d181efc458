import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { isNativePlatform } from '../../core/device/device-ports';

/** How long the first screen may keep the app busy before the worker is registered anyway. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * The browser build as a web app: a manifest to add it to the home screen, a worker that keeps
 * its files for offline starts and offers new builds. None of it is part of the first screen:
 * all comes once the app is stable, the page loaded and the browser idle (or after 30 s); a
 * manifest named in index.html would be fetched beside the first scripts, and its icons after.
 * The installed app has its files on the device: neither.
 */
export function provideWebApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      // Stable, loaded and idle: the worker's downloads never compete with the first screen's.
      const stable = inject(ApplicationRef).whenStable().then(pageLoaded).then(idle);
      const latest = new Promise<void>((done) => setTimeout(done, REGISTER_AT_LATEST_MS));
      void Promise.race([stable, latest])
        .then(() => {
          const link = document.createElement('link');
          link.rel = 'manifest';
          link.href = 'manifest.webmanifest';
          document.head.append(link);
          return import('./app-updates');
        })
        .then(({ startAppUpdates }) => startAppUpdates(injector))
        .catch((failure: unknown) => console.warn('[OMV App(C)] No offline start:', failure));
    }),
  ]);
}

function pageLoaded(): Promise<void> {
  return document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((done) => addEventListener('load', () => done(), { once: true }));
}

function idle(): Promise<void> {
  return new Promise((done) =>
    'requestIdleCallback' in window ? requestIdleCallback(() => done()) : setTimeout(done, 0),
  );
}
