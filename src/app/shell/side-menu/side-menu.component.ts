import { ChangeDetectionStrategy, Component, inject, input, output, Signal } from '@angular/core';
import { isActive, Router, RouterLink } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { ChildColourPipe } from '../../ui/child-colour/child-colour.pipe';
import { FailureLineComponent } from '../../ui/failure-line/failure-line.component';
import type { MenuEntry } from '../app.component';
import { MenuChildren } from '../menu-children.service';
import { addMenuIcons } from '../menu-icons';
import { TranslatePipe } from '../texts';

/** The side menu's content: the tabs, the children and the account entries. */
@Component({
  selector: 'app-side-menu',
  imports: [
    RouterLink,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonAvatar,
    IonRouterLink,
    TranslatePipe,
    FailureLineComponent,
    ChildColourPipe,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  private readonly menuChildren = inject(MenuChildren);
  readonly navigationPages = input.required<readonly MenuEntry[]>();
  readonly accountPages = input.required<readonly MenuEntry[]>();
  /** The children shown; undefined until a load completes and after a logout. */
  protected readonly students = this.menuChildren.students;
  /** The children could not be read: the menu says so rather than "no child". */
  protected readonly childrenFailed = this.menuChildren.failed;
  /** The retry button of a failed read of the children. */
  readonly retry = output();
  readonly logout = output();

  private readonly router = inject(Router);
  /**
   * Whether each entry's address is shown, or one under it; compared here rather than by the
   * router's link-active directive, whose code would come into the first bundle with the links.
   */
  private readonly shown = new Map<string, Signal<boolean>>();

  constructor() {
    addMenuIcons();
  }

  protected selected(url: string | undefined): boolean {
    if (url === undefined) return false;
    let shown = this.shown.get(url);
    if (!shown) {
      shown = isActive(url, this.router);
      this.shown.set(url, shown);
    }
    return shown();
  }
}
