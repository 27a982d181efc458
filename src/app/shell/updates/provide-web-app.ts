import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { DevicePorts } from '../../core/device/device-ports';
import { AppUpdates } from './app-updates';

/** Angular's worker behind the app's own first look at each request (public/app-worker.js). */
const WORKER_SCRIPT = 'app-worker.js';

/**
 * The browser build as a web app: a worker that keeps its files for offline starts and offers
 * new builds, registered once the first screen has settled (30 s at the latest) so that its
 * downloads do not compete with the first screen's. The installed app has its files on the
 * device: no worker.
 */
export function provideWebApp(): EnvironmentProviders {
  const enabled = () => !isDevMode() && !inject(DevicePorts).installed;
  return makeEnvironmentProviders([
    provideServiceWorker(WORKER_SCRIPT),
    {
      provide: SwRegistrationOptions,
      useFactory: () => ({ enabled: enabled(), registrationStrategy: 'registerWhenStable:30000' }),
    },
    provideEnvironmentInitializer(() => {
      if (enabled()) inject(AppUpdates).start();
    }),
  ]);
}
