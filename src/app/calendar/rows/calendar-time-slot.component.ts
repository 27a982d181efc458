import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Outing } from '../../core/outing/outing';
import { CalendarTimeSlot } from '../model/calendar-time-slot';
import { DateTextPipe } from '../../shell/formats';
import { ChildColourPipe } from '../../ui/child-colour/child-colour.pipe';
import { TranslatePipe } from '../../shell/texts';

/** How the time of a line reads on one day. */
type TimeShape = 'range' | 'from' | 'until' | 'all-day';

/** One line of a calendar day: its children, time, name and classroom. */
@Component({
  selector: 'calendar-time-slot',
  imports: [DateTextPipe, TranslatePipe, ChildColourPipe],
  templateUrl: './calendar-time-slot.component.html',
  styleUrl: './calendar-time-slot.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarTimeSlotComponent {
  private readonly nav = inject(NavController);

  /** The day of the entry that holds the line. */
  readonly date = input.required<Date>();
  readonly timeslot = input.required<CalendarTimeSlot>();

  protected readonly starts = computed(() => this.timeslot().getStartsTime(this.date()));
  protected readonly ends = computed(() => this.timeslot().getEndsTime(this.date()));

  protected readonly timeShape = computed((): TimeShape => {
    const starts = this.starts();
    const ends = this.ends();
    if (starts) {
      return ends ? 'range' : 'from';
    }
    return ends ? 'until' : 'all-day';
  });

  /** Where a tap leads; holiday lines lead nowhere. */
  protected readonly link = computed((): string | undefined => {
    const line = this.timeslot();
    if (line.isActivityLine()) {
      const activity = line.getActivity();
      return activity ? `/activity/${activity.id}` : undefined;
    }
    if (line.isOutingLine()) {
      return `/outing/${(line.source as Outing).id}`;
    }
    return undefined;
  });

  protected open(): void {
    const link = this.link();
    if (link) {
      void this.nav.navigateForward(link);
    }
  }
}
