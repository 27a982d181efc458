import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How long the first screen may keep the app busy before the worker is registered anyway. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * The browser build keeps its own files for offline starts and offers new builds. Neither the
 * worker nor its code is part of the first screen: both come once the app is stable (or after
 * 30 s), from a file of their own. The installed app has its files on the device: no worker.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const stable = inject(ApplicationRef).whenStable();
      const latest = new Promise<void>((done) => setTimeout(done, REGISTER_AT_LATEST_MS));
      void Promise.race([stable, latest])
        .then(() => import('./app-updates'))
        .then(({ startAppUpdates }) => startAppUpdates(injector))
        .catch((failure: unknown) => console.warn('[OMV App(C)] No offline start:', failure));
    }),
  ]);
}
