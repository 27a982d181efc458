import { inject, Injectable, Injector } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Texts } from '../texts';

/**
 * Offers each new build once the worker has it ready. The app never reloads by itself: a parent
 * may be typing in a form; the button reloads when they choose.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly texts = inject(Texts);
  private readonly injector = inject(Injector);
  private offered = false;

  start(): void {
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offerReload();
    });
    // A broken cache (files of a build that is gone): the same offer brings the current build.
    this.updates.unrecoverable.subscribe(() => void this.offerReload());
    // A home-screen app stays open for days: look for a new build each time it comes back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.updates.isEnabled) {
        this.updates.checkForUpdate().catch(() => undefined);
      }
    });
  }

  private async offerReload(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: this.texts.text('APP.UPDATE.MESSAGE'),
      position: 'bottom',
      // Above the tab bar of the screen shown, not over its buttons.
      positionAnchor: shownTabBar(),
      color: 'dark',
      cssClass: 'omv-update',
      buttons: [
        // Put off, the new build starts with the next visit.
        { text: this.texts.text('APP.UPDATE.LATER'), role: 'cancel' },
        {
          text: this.texts.text('APP.UPDATE.RELOAD'),
          handler: () => {
            void this.updates
              .activateUpdate()
              .catch(() => undefined)
              .then(() => document.location.reload());
          },
        },
      ],
    });
    await toast.present();
  }
}

/** The tab bar on screen, if the screen shown has one (a hidden tab page keeps its bar). */
function shownTabBar(): HTMLElement | undefined {
  return (
    [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].find(
      (bar) => bar.offsetParent !== null,
    ) ?? undefined
  );
}
