import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { document, image, videocam } from 'ionicons/icons';
import { MediaViewer } from '../ui/media-viewer';
import { GalleryFile } from './gallery-file';
import { SynologyService } from './synology.service';

/** A file row: a picture with its thumbnail opens full screen, a video plays, anything else only shows. */
@Component({
  selector: 'gallery-file',
  imports: [IonItem, IonIcon, IonLabel, IonThumbnail],
  template: `
    @switch (file().type) {
      @case ('image') {
        <ion-item button detail="false" lines="none" (click)="play()">
          <ion-thumbnail slot="start"><img [src]="thumbnailUrl()" alt="" /></ion-thumbnail>
          <ion-label>{{ file().name }}</ion-label>
        </ion-item>
      }
      @case ('video') {
        <ion-item button detail="false" lines="none" (click)="play()">
          <ion-icon slot="start" [name]="file().icon" aria-hidden="true" />
          <ion-label>{{ file().name }}</ion-label>
        </ion-item>
      }
      @default {
        <ion-item lines="none">
          <ion-icon slot="start" [name]="file().icon" aria-hidden="true" />
          <ion-label>{{ file().name }}</ion-label>
        </ion-item>
      }
    }
  `,
  styles: `
    ion-thumbnail {
      --border-radius: 6px;
    }
    ion-thumbnail img {
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryFileComponent {
  private readonly synology = inject(SynologyService);
  private readonly viewer = inject(MediaViewer);

  readonly file = input.required<GalleryFile>();
  protected readonly thumbnailUrl = computed(() => this.getPictureUrl('small'));

  constructor() {
    addIcons({ image, videocam, document });
  }

  getPictureUrl(size = 'original'): string {
    return this.synology.getPictureUrl(this.file().path, size);
  }

  /** Its path is already one encoded query value; encoding the address again would break it. */
  getDownloadUrl(): string {
    return this.synology.getDownloadUrl(this.file().path);
  }

  async play(): Promise<void> {
    const file = this.file();
    try {
      if (file.type === 'image') await this.viewer.showPicture(this.getPictureUrl(), file.name);
      else if (file.type === 'video') await this.viewer.playVideo(this.getDownloadUrl(), file.name);
    } catch (failure) {
      // What the viewer or player cannot show is theirs to say; the gallery stays as it is.
      console.log('[OMV GalleryFile(P)] Could not open the file:', String(failure));
    }
  }
}
