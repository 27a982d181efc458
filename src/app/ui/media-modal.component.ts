import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PinchZoom, type ZoomFrame } from './pinch-zoom';

export type MediaKind = 'picture' | 'video';

/**
 * The app's full-screen photo viewer and video player, in a browser and on a device: one picture,
 * zoomed by pinching or a double tap, or one video in the web view's own player (inline, with its
 * fullscreen button), and a close button.
 */
@Component({
  selector: 'app-media-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-title
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button (click)="close()" aria-label="Fermer">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" [scrollY]="false">
      @if (kind() === 'video') {
        <div class="stage">
          <video [src]="url()" controls playsinline autoplay [attr.aria-label]="title()"></video>
        </div>
      } @else {
        <div
          #stage
          class="stage zoomable"
          (pointerdown)="down($event)"
          (pointermove)="zoom.move($event.pointerId, at($event))"
          (pointerup)="zoom.up($event.pointerId, at($event), $event.timeStamp)"
          (pointercancel)="zoom.up($event.pointerId, at($event), $event.timeStamp)"
        >
          <img
            #picture
            [src]="url()"
            [alt]="title()"
            draggable="false"
            [style.transform]="zoom.transform()"
            (load)="zoom.reset()"
          />
        </div>
      }
    </ion-content>
  `,
  styles: `
    .stage {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    img,
    video {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .zoomable {
      position: relative;
      overflow: hidden;
      /* The fingers are the viewer's, not the page's scroll or the browser's own zoom. */
      touch-action: none;
    }
    .zoomable img {
      transform-origin: 0 0;
      user-select: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaModalComponent {
  private readonly modals = inject(ModalController);

  readonly kind = input<MediaKind>('picture');
  readonly url = input.required<string>();
  readonly title = input('');

  private readonly stage = viewChild<ElementRef<HTMLElement>>('stage');
  private readonly picture = viewChild<ElementRef<HTMLImageElement>>('picture');
  protected readonly zoom = new PinchZoom(() => this.frame());

  constructor() {
    addIcons({ close });
  }

  protected down(event: PointerEvent): void {
    // The stage keeps the finger's moves even when it leaves the picture.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    this.zoom.down(event.pointerId, this.at(event));
  }

  /** Where the pointer is, relative to the stage's top left. */
  protected at(event: PointerEvent): { x: number; y: number } {
    const box = this.stage()?.nativeElement.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  }

  private frame(): ZoomFrame {
    const stage = this.stage()?.nativeElement;
    const img = this.picture()?.nativeElement;
    return {
      width: stage?.clientWidth ?? 0,
      height: stage?.clientHeight ?? 0,
      // Layout offsets: the zoom's transform does not move them.
      picture: {
        left: img?.offsetLeft ?? 0,
        top: img?.offsetTop ?? 0,
        width: img?.offsetWidth ?? 0,
        height: img?.offsetHeight ?? 0,
      },
    };
  }

  protected close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
