import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { INSTALLED_APP } from '../../core/device/installed-app';
import { afterFirstScreen, firstAct } from '../after-first-screen';

/** How long after the start the worker is registered at the latest, touched or not. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * The browser build as a web app: a manifest to add it to the home screen, a worker that keeps
 * its files for offline starts and offers new builds. None of it is part of the first screen:
 * all comes once the first screen is painted and the browser idle, and the parent has touched the
 * screen or typed (or after 30 s), while they fill the form; a manifest named in index.html
 * would be fetched beside the first scripts, and its icons after.
 * The installed app has its files on the device: neither.
 */
export function provideWebApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (isDevMode() || inject(INSTALLED_APP) || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      void Promise.all([
        afterFirstScreen(inject(ApplicationRef), REGISTER_AT_LATEST_MS),
        firstAct(REGISTER_AT_LATEST_MS),
      ])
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
