import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { isNativePlatform } from '../../core/device/platform';
import { AppUpdates } from './app-updates';

/** Angular's worker behind the app's own first look at each request (public/app-worker.js). */
export const WORKER_SCRIPT = 'app-worker.js';

/**
 * The browser build as a web app: a worker that keeps its files for offline starts and offers
 * new builds, registered once the first screen has settled (30 s at the latest) so that its
 * downloads do not compete with the first screen's. The installed app has its files on the
 * device: no worker.
 */
export function provideWebApp(): EnvironmentProviders {
  const enabled = !isDevMode() && !isNativePlatform();
  return makeEnvironmentProviders([
    provideServiceWorker(WORKER_SCRIPT, {
      enabled,
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideEnvironmentInitializer(() => {
      if (enabled) inject(AppUpdates).start();
    }),
  ]);
}
