import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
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

export type MediaKind = 'picture' | 'video';

/** The browser's full-screen photo viewer and video player: one picture or one video, and a close button. */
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
      <div class="stage">
        @if (kind() === 'video') {
          <video [src]="url()" controls playsinline autoplay [attr.aria-label]="title()"></video>
        } @else {
          <img [src]="url()" [alt]="title()" />
        }
      </div>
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaModalComponent {
  private readonly modals = inject(ModalController);

  readonly kind = input<MediaKind>('picture');
  readonly url = input.required<string>();
  readonly title = input('');

  constructor() {
    addIcons({ close });
  }

  protected close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
