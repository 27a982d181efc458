import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** One loading overlay on screen; `dismiss` may be called any number of times. */
export interface OverlayHandle {
  /** Takes the overlay down, waiting for it to exist first; later calls do nothing. */
  dismiss(): Promise<void>;
}

/**
 * The loading overlay of every screen: shown once, always taken down. The
 * controller is loaded when an overlay is first needed, so it stays out of the
 * first bundle.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** Shows the overlay with the catalogue text `messageKey` while `work` runs, and takes it down however `work` ends. */
  async during<T>(messageKey: string, work: () => Promise<T>): Promise<T> {
    const overlay = this.show(messageKey);
    try {
      return await work();
    } finally {
      await overlay.dismiss();
    }
  }

  /** For a screen whose overlay goes with the first of several answers: the caller dismisses it. */
  show(messageKey: string): OverlayHandle {
    let pending: Promise<HTMLIonLoadingElement | undefined> | undefined = this.present(messageKey);
    return {
      dismiss: async () => {
        const shown = pending;
        pending = undefined;
        const overlay = await shown;
        await overlay?.dismiss();
      },
    };
  }

  private async present(messageKey: string): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const [message, { LoadingController }] = await Promise.all([
        firstValueFrom(this.translate.get(messageKey)),
        import('@ionic/angular/loading-controller'),
      ]);
      const overlay = await this.injector
        .get(LoadingController)
        .create({ message: String(message) });
      await overlay.present();
      return overlay;
    } catch (failure) {
      // A screen without its overlay still works; the failure is only logged.
      console.error('[OMV Overlay] Could not show the loading overlay', failure);
      return undefined;
    }
  }
}
