import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SegmentCustomEvent } from '@ionic/core';
import { School } from '../../core/schoolyear/school';

/** The bar under a screen that shows one school at a time: a segment per school. Goes inside `ion-footer`. */
@Component({
  selector: 'school-choice',
  imports: [IonToolbar, IonSegment, IonSegmentButton, IonLabel],
  templateUrl: './school-choice.component.html',
  styleUrl: './school-choice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchoolChoiceComponent {
  readonly schools = input.required<readonly School[]>();
  readonly selected = input<School | undefined>();
  /** Another of the schools was tapped. */
  readonly chosen = output<School>();

  protected readonly selectedId = computed(() => {
    const school = this.selected();
    return school ? String(school.id) : undefined;
  });

  protected onChange(event: SegmentCustomEvent): void {
    const id = String(event.detail.value);
    const school = this.schools().find((candidate) => String(candidate.id) === id);
    if (school && school !== this.selected()) this.chosen.emit(school);
  }
}
