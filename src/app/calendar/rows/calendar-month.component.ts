import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { Student } from '../../core/student/student';
import { CapitalizePipe } from '../../shell/capitalize.pipe';
import { CalendarEntry } from '../model/calendar-entry';
import { CalendarMonth } from '../model/calendar-month';
import { CalendarEntryComponent } from './calendar-entry.component';

const MONTH_HEADER_PX = 41;
/** The estimate the rows take for themselves until drawn. */
const ROW_PX = 90;

/** One month of the calendar: its pinned header and its placed days. */
@Component({
  selector: 'calendar-month',
  imports: [DatePipe, CapitalizePipe, IonItemDivider, CalendarEntryComponent],
  templateUrl: './calendar-month.component.html',
  styleUrl: './calendar-month.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.filled]': 'days().length > 0',
    '[style.contain-intrinsic-size]': 'estimatedHeight()',
  },
})
export class CalendarMonthComponent {
  readonly month = input.required<CalendarMonth>();
  readonly showingKind = input<string | undefined>();
  readonly showingStudent = input<Student | undefined>();
  /** A new month comes with every placed day, so its days are read again only then. */
  protected readonly days = computed(() =>
    this.month().entries.filter((entry): entry is CalendarEntry => entry !== undefined),
  );
  /**
   * The header and a typical row per drawn day, kept as the last drawn height once drawn. None
   * while empty: the browser would remember the empty month's zero height for its days.
   */
  protected readonly estimatedHeight = computed(() => {
    const days = this.days();
    if (days.length === 0) return null;
    const rows = days.filter((entry) => entry.today || entry.timeSlots.length > 0).length;
    return `auto ${MONTH_HEADER_PX + ROW_PX * rows}px`;
  });
}
