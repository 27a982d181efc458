import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Student } from '../../core/student/student';
import { CapitalizePipe } from '../../shell/capitalize.pipe';
import { CalendarEntry } from '../model/calendar-entry';
import { CalendarTimeSlot } from '../model/calendar-time-slot';
import { CalendarTimeSlotComponent } from './calendar-time-slot.component';
import { DateTextPipe } from '../../shell/formats';
import { TranslatePipe } from '../../shell/texts';

/** One calendar day: its date, the mark of today and its visible lines. */
@Component({
  selector: 'calendar-entry',
  imports: [DateTextPipe, TranslatePipe, CapitalizePipe, CalendarTimeSlotComponent],
  templateUrl: './calendar-entry.component.html',
  styleUrl: './calendar-entry.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarEntryComponent {
  readonly entry = input.required<CalendarEntry>();
  readonly showingKind = input<string | undefined>();
  readonly showingStudent = input<Student | undefined>();

  /** Filled and sorted once by the calendar service, so only the filters change what shows. */
  protected readonly lines = computed(() =>
    this.entry().timeSlots.filter((line) => this.shouldShowTimeSlot(line)),
  );

  /** Today shows even with nothing visible. */
  protected readonly drawn = computed(() => this.entry().today || this.lines().length > 0);

  shouldShowTimeSlot(line: CalendarTimeSlot): boolean {
    return this.entry().showTimeSlot(line, this.showingKind(), this.showingStudent());
  }
}
