import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { folderOutline } from 'ionicons/icons';
import { GalleryFolder } from './gallery-folder';

/** What a folder row needs of the gallery screen. */
export interface GalleryNavigation {
  moveTo(folder: GalleryFolder): void;
}

/** A folder row: a tap opens the folder in the gallery. */
@Component({
  selector: 'gallery-folder',
  imports: [IonItem, IonIcon, IonLabel],
  template: `
    <ion-item button detail="false" lines="none" (click)="page().moveTo(folder())">
      <ion-icon slot="start" name="folder-outline" aria-hidden="true" />
      <ion-label>{{ folder().name }}</ion-label>
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryFolderComponent {
  readonly folder = input.required<GalleryFolder>();
  readonly page = input.required<GalleryNavigation>();

  constructor() {
    addIcons({ folderOutline });
  }
}
