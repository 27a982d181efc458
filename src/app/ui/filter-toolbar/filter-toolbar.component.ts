import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SegmentCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { type TextKey, TranslatePipe } from '../../shell/texts';

export interface FilterChoice {
  key: string;
  /** Catalogue key of the option's label. */
  label: TextKey;
}

/**
 * The list filter under a tab's header: the segmented bar while `open`,
 * otherwise, when an option other than the first is chosen, the note
 * "Filtre:" with that option and a button back to the first.
 */
@Component({
  selector: 'app-filter-toolbar',
  imports: [
    TranslatePipe,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonButton,
    IonIcon,
  ],
  templateUrl: './filter-toolbar.component.html',
  styleUrl: './filter-toolbar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterToolbarComponent {
  readonly options = input.required<readonly FilterChoice[]>();
  readonly open = input(false);
  readonly showing = model.required<string>();

  protected readonly chosen = computed(() =>
    this.options().find((option) => option.key === this.showing()),
  );
  protected readonly filtered = computed(() => this.showing() !== this.options()[0]?.key);

  constructor() {
    addIcons({ closeCircle });
  }

  protected onChange(event: SegmentCustomEvent): void {
    const key = String(event.detail.value);
    if (this.options().some((option) => option.key === key)) this.showing.set(key);
  }

  protected clearFilter(): void {
    const first = this.options()[0];
    if (first) this.showing.set(first.key);
  }
}
