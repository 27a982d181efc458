import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUndo, folderOpen, home } from 'ionicons/icons';
import { GalleryFile } from './gallery-file';
import { GalleryFileComponent } from './gallery-file.component';
import { GalleryFolder } from './gallery-folder';
import { GalleryFolderComponent, GalleryNavigation } from './gallery-folder.component';
import { SynologyService } from './synology.service';
import { FailureLineComponent } from '../ui/failure-line/failure-line.component';
import { Latest } from '../core/latest';
import { TranslatePipe } from '../shell/texts';

/** The class gallery of the child the photo server is connected for: shares, folders and files. */
@Component({
  selector: 'app-gallery',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonFooter,
    IonButton,
    GalleryFolderComponent,
    GalleryFileComponent,
    FailureLineComponent,
  ],
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryPage implements GalleryNavigation {
  private readonly synology = inject(SynologyService);

  readonly current = signal(GalleryFolder.Root);
  protected readonly innerFolders = signal<GalleryFolder[] | undefined>(undefined);
  protected readonly innerPictures = signal<GalleryFile[] | undefined>(undefined);
  protected readonly innerMovies = signal<GalleryFile[] | undefined>(undefined);
  protected readonly innerOther = signal<GalleryFile[] | undefined>(undefined);
  protected readonly parent = computed(() => this.current().getParent());
  /** The folder shown could not be listed: a line says so, with a button that lists it again. */
  protected readonly failed = signal(false);

  /** A listing that answers after the user moved on is set aside. */
  private readonly listings = new Latest();

  constructor() {
    addIcons({ folderOpen, home, undo: arrowUndo });
    void this.refreshFileList();
  }

  moveTo(folder: GalleryFolder): void {
    this.current.set(folder);
    void this.refreshFileList();
  }

  moveHome(): void {
    this.moveTo(GalleryFolder.Root);
  }

  /** Lists `current`; a failed listing leaves the four groups away and says so. */
  async refreshFileList(): Promise<void> {
    const latest = this.listings.start();
    const folder = this.current();
    for (const list of [this.innerFolders, this.innerPictures, this.innerMovies, this.innerOther]) {
      list.set(undefined);
    }
    this.failed.set(false);
    try {
      if (folder.isRoot()) {
        const { shares } = await this.synology.getShareList();
        if (!latest()) return;
        this.innerFolders.set(
          shares
            .filter((share) => share.isdir)
            .map((share) => new GalleryFolder(share.path, share.name)),
        );
        return;
      }
      const { files } = await this.synology.getFileList(folder.realPath);
      if (!latest()) return;
      const folders: GalleryFolder[] = [];
      const groups = {
        image: [] as GalleryFile[],
        video: [] as GalleryFile[],
        other: [] as GalleryFile[],
      };
      for (const entry of files) {
        if (entry.isdir) folders.push(new GalleryFolder(entry.path, entry.name));
        else {
          const file = new GalleryFile(entry.path, entry.name, entry.additional?.type);
          groups[file.type].push(file);
        }
      }
      // A group without entries stays away.
      const orUnset = <T>(list: T[]) => (list.length > 0 ? list : undefined);
      this.innerFolders.set(orUnset(folders));
      this.innerPictures.set(orUnset(groups.image));
      this.innerMovies.set(orUnset(groups.video));
      this.innerOther.set(orUnset(groups.other));
    } catch {
      // Nothing listed but the line; the footer still leads up or home.
      if (latest()) this.failed.set(true);
    }
  }
}
