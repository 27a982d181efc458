// The app's photo viewer and video player, in a browser and on a device: a full-screen Ionic
// modal in the page.
import type { Injector } from '@angular/core';
import type { PhotoViewer, VideoPlayer } from '../core/device/device-ports';
import { modalController } from './modal-controller';
import type { MediaKind } from './media-modal.component';

/** A full-screen Ionic modal; controller and component are loaded when first needed. */
async function showMediaModal(
  injector: Injector,
  kind: MediaKind,
  url: string,
  title: string,
): Promise<void> {
  const [modals, { MediaModalComponent }] = await Promise.all([
    modalController(injector),
    import('./media-modal.component'),
  ]);
  const modal = await modals.create({
    component: MediaModalComponent,
    componentProps: { kind, url, title },
    cssClass: 'media-modal',
    htmlAttributes: { 'aria-label': title },
  });
  await modal.present();
}

export class ModalPhotoViewer implements PhotoViewer {
  constructor(private readonly injector: Injector) {}

  show(url: string, title: string): Promise<void> {
    return showMediaModal(this.injector, 'picture', url, title);
  }
}

export class ModalVideoPlayer implements VideoPlayer {
  constructor(private readonly injector: Injector) {}

  play(url: string, title: string): Promise<void> {
    return showMediaModal(this.injector, 'video', url, title);
  }
}
