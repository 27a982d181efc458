import { Injectable, inject, Injector } from '@angular/core';
import { presentModal } from './modal-controller';
import type { MediaKind } from './media-modal.component';

/**
 * Shows one picture, or plays one video, full screen until the user closes it: the app's own
 * Ionic modal, in a browser and on a device alike. Controller and component are loaded when
 * first needed. What the modal loads from the address is its own matter.
 */
@Injectable({ providedIn: 'root' })
export class MediaViewer {
  private readonly injector = inject(Injector);

  showPicture(url: string, title: string): Promise<void> {
    return this.present('picture', url, title);
  }

  playVideo(url: string, title: string): Promise<void> {
    return this.present('video', url, title);
  }

  private present(kind: MediaKind, url: string, title: string): Promise<void> {
    return presentModal(
      this.injector,
      () => import('./media-modal.component').then((m) => m.MediaModalComponent),
      {
        componentProps: { kind, url, title },
        cssClass: 'media-modal',
        htmlAttributes: { 'aria-label': title },
      },
    );
  }
}
