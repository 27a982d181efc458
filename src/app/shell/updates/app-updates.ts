import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { loadAllTexts, Texts } from '../texts';
import { filter } from 'rxjs';

/** Angular's worker behind the app's own first look at each request (public/app-worker.js). */
export const WORKER_SCRIPT = 'app-worker.js';

/**
 * Registers the worker and offers each new build once it is ready. The app never reloads by
 * itself: a parent may be typing in a form; the button reloads when they choose.
 */
export async function startAppUpdates(parent: EnvironmentInjector): Promise<void> {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { enabled: true })],
    parent,
  );
  // provideServiceWorker registers from an app initializer, which has run long before: here.
  await navigator.serviceWorker.register(WORKER_SCRIPT, { scope: './' });
  const updates = injector.get(SwUpdate);
  updates.versionUpdates
    .pipe(filter((event) => event.type === 'VERSION_READY'))
    .subscribe(() => void offerReload(injector, updates));
  // A broken cache (files of a build that is gone): the same offer brings the current build.
  updates.unrecoverable.subscribe(() => void offerReload(injector, updates));
  // A home-screen app stays open for days: look for a new build each time it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') updates.checkForUpdate().catch(() => undefined);
  });
}

let offered = false;

async function offerReload(injector: EnvironmentInjector, updates: SwUpdate): Promise<void> {
  if (offered) return;
  offered = true;
  // The toast's code comes with the first offer, not with the worker.
  const [{ ToastController }] = await Promise.all([
    import('@ionic/angular/toast-controller'),
    loadAllTexts(),
  ]);
  const texts = injector
    .get(Texts)
    .texts(['APP.UPDATE.MESSAGE', 'APP.UPDATE.RELOAD', 'APP.UPDATE.LATER']);
  const toast = await injector.get(ToastController).create({
    message: texts['APP.UPDATE.MESSAGE'],
    position: 'bottom',
    // Above the tab bar of the screen shown, not over its buttons.
    positionAnchor: shownTabBar(),
    color: 'dark',
    cssClass: 'omv-update',
    buttons: [
      // Put off, the new build starts with the next visit.
      { text: texts['APP.UPDATE.LATER'], role: 'cancel' },
      {
        text: texts['APP.UPDATE.RELOAD'],
        handler: () => {
          void updates
            .activateUpdate()
            .catch(() => undefined)
            .then(() => document.location.reload());
        },
      },
    ],
  });
  await toast.present();
}

/** The tab bar on screen, if the screen shown has one (a hidden tab page keeps its bar). */
function shownTabBar(): HTMLElement | undefined {
  return (
    [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].find(
      (bar) => bar.offsetParent !== null,
    ) ?? undefined
  );
}
