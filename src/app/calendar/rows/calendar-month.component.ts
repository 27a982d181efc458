import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { Student } from '../../core/student/student';
import { CapitalizePipe } from '../../shell/capitalize.pipe';
import { CalendarEntry } from '../model/calendar-entry';
import { CalendarMonth } from '../model/calendar-month';
import { CalendarEntryComponent } from './calendar-entry.component';
import { DateTextPipe } from '../../shell/formats';

/** One month of the calendar: its pinned header and its placed days. */
@Component({
  selector: 'calendar-month',
  imports: [DateTextPipe, CapitalizePipe, IonItemDivider, CalendarEntryComponent],
  templateUrl: './calendar-month.component.html',
  styleUrl: './calendar-month.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.data-month]': 'month().key',
    '[attr.data-days]': 'days().length',
  },
})
export class CalendarMonthComponent {
  readonly month = input.required<CalendarMonth>();
  /** Set while the month is far from the viewport: an empty box of this height stands in for it. */
  readonly placeholder = input<number | undefined>(undefined);
  readonly showingKind = input<string | undefined>();
  readonly showingStudent = input<Student | undefined>();
  /** A new month comes with every placed day, so its days are read again only then. */
  protected readonly days = computed(() =>
    this.month().entries.filter((entry): entry is CalendarEntry => entry !== undefined),
  );
}
