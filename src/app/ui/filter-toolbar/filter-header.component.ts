import { ChangeDetectionStrategy, Component, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, chevronUpCircleOutline } from 'ionicons/icons';
import { FilterChoice, FilterToolbarComponent } from './filter-toolbar.component';
import { type TextKey, TranslatePipe } from '../../shell/texts';

/**
 * The header content of a tab with a filtered list: the menu button, the title and the
 * button that opens the filter bar, then the filter bar itself. Goes inside `ion-header`.
 */
@Component({
  selector: 'app-filter-header',
  imports: [
    FilterToolbarComponent,
    TranslatePipe,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
  ],
  templateUrl: './filter-header.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterHeaderComponent {
  /** Catalogue key of the tab's title. */
  readonly title = input.required<TextKey>();
  readonly options = input.required<readonly FilterChoice[]>();
  readonly showing = model.required<string>();

  protected readonly open = signal(false);

  constructor() {
    addIcons({ chevronDownCircleOutline, chevronUpCircleOutline });
  }

  protected toggle(): void {
    this.open.update((open) => !open);
  }
}
