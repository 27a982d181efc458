import { Injectable, Injector, inject } from '@angular/core';
import { type TextKey, Texts } from '../../shell/texts';

/** One loading overlay on screen; `dismiss` may be called any number of times. */
export interface OverlayHandle {
  /** Takes the overlay down, waiting for it to exist first; later calls do nothing. */
  dismiss(): Promise<void>;
}

/** The overlay element that every screen asking for one at the same time shares. */
interface SharedOverlay {
  element: Promise<HTMLIonLoadingElement | undefined>;
  users: number;
}

/**
 * The loading overlay of every screen: shown once, always taken down. Screens
 * that ask while one is up share it (it shows the latest text), and a new one
 * waits until the last has left: two loading overlays leaving at the same
 * moment each leave the page hidden from screen readers. The controller is
 * loaded when an overlay is first needed, so it stays out of the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly injector = inject(Injector);
  private readonly texts = inject(Texts);

  private shared?: SharedOverlay;
  private leaving: Promise<void> = Promise.resolve();

  /** Shows the overlay with the catalogue text `messageKey` while `work` runs, and takes it down however `work` ends. */
  async during<T>(messageKey: TextKey, work: () => Promise<T>): Promise<T> {
    const overlay = this.show(messageKey);
    try {
      return await work();
    } finally {
      await overlay.dismiss();
    }
  }

  /** For a screen whose overlay goes with the first of several answers: the caller dismisses it. */
  show(messageKey: TextKey): OverlayHandle {
    const message = this.texts.text(messageKey);
    let shared = this.shared;
    if (shared) {
      void shared.element.then((element) => {
        if (element) element.message = message;
      });
    } else {
      const leaving = this.leaving;
      shared = { element: leaving.then(() => this.present(message)), users: 0 };
      this.shared = shared;
    }
    shared.users++;
    const mine = shared;
    let up = true;
    return {
      dismiss: async () => {
        if (!up) return;
        up = false;
        mine.users--;
        if (mine.users > 0) return;
        if (this.shared === mine) this.shared = undefined;
        const gone = mine.element.then(
          (element) => element?.dismiss(),
          () => undefined,
        );
        this.leaving = gone.then(
          () => undefined,
          () => undefined,
        );
        await this.leaving;
      },
    };
  }

  private async present(message: string): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      // Not animated: a dismissal waits for the entrance to end, and a fade-out would
      // still cover the content it was up for, which is drawn by then.
      const overlay = await this.injector
        .get(LoadingController)
        .create({ message, animated: false });
      await overlay.present();
      return overlay;
    } catch (failure) {
      // A screen without its overlay still works; the failure is only logged.
      console.error('[OMV Overlay] Could not show the loading overlay', failure);
      return undefined;
    }
  }
}
