import { DatePipe } from '@angular/common';
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { clipboardOutline, pin, timeOutline } from 'ionicons/icons';
import { CalendarService } from '../../calendar/calendar.service';
import { Activity } from '../../core/activity/activity';
import { ActivityService } from '../../core/activity/activity.service';
import { StudentRegistration } from '../../core/activity/student-registration';
import { StudentService } from '../../core/student/student.service';
import { StudentsActivity } from '../../core/student/students-activity';
import { CapitalizePipe } from '../../shell/capitalize.pipe';

/** Periods in ascending order of their texts, each with the children's names. */
export type PeriodLines = [period: string, names: string][];

const TYPE_LABELS: Record<string, string> = {
  [Activity.extraType]: 'ACTIVITY.TYPES.EXTRA',
  [Activity.mealType]: 'ACTIVITY.TYPES.MEAL',
  [Activity.daycareType]: 'ACTIVITY.TYPES.DAYCARE',
};

/** Shown for a missing start or end of a period. */
const NO_DATE = '(sans indication)';

/** One activity already read by the app: who runs it, the children's periods, its slots. */
@Component({
  selector: 'app-activity',
  imports: [
    DatePipe,
    TranslatePipe,
    CapitalizePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
  ],
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
})
export class ActivityPage {
  private readonly activityService = inject(ActivityService);
  private readonly calendarService = inject(CalendarService);
  private readonly destroyRef = inject(DestroyRef);

  readonly activityId: number;
  /** None when the address names an activity this login has not read. */
  protected readonly activity: Activity | undefined;
  protected readonly confirmed = signal<PeriodLines | undefined>(undefined);
  protected readonly waitingList = signal<PeriodLines | undefined>(undefined);

  /**
   * Slots and employee names are attached to the activity by others, possibly
   * while this screen is open; this counter makes the screen read them again.
   */
  private readonly attached = signal(0);
  private readonly watchedEmployees = new Set<number>();
  private closed = false;

  protected readonly timeslots = computed(() => {
    this.attached();
    return this.activity ? [...this.activity.timeslots] : [];
  });
  protected readonly responsables = computed(() => {
    this.attached();
    return this.activity?.responsableNameString ? [...this.activity.responsableNames] : [];
  });
  protected readonly typeLabel = computed(() =>
    this.activity ? TYPE_LABELS[this.activity.type] : undefined,
  );

  constructor() {
    addIcons({ clipboardOutline, pin, timeOutline });
    this.destroyRef.onDestroy(() => (this.closed = true));
    this.activityId = Number.parseInt(
      inject(ActivatedRoute).snapshot.paramMap.get('activityId') ?? '',
      10,
    );
    this.activity = Number.isNaN(this.activityId)
      ? undefined
      : this.activityService.getActivity(this.activityId);
    if (this.activity) {
      void this.initPeriods(inject(StudentService));
      this.watchAttachments(this.activity);
    }
  }

  protected isExtra(): boolean {
    return this.activity?.type === Activity.extraType;
  }

  private async initPeriods(studentService: StudentService): Promise<void> {
    let pairs: StudentsActivity[];
    try {
      pairs = await studentService.getStudentsPerExtra();
    } catch {
      return; // the activity's own dates show instead
    }
    const confirmed = new Map<string, string>();
    const waitingList = new Map<string, string>();
    for (const pair of pairs) {
      if (pair.activity.id !== this.activityId) {
        continue;
      }
      for (const student of pair.students) {
        const state = pair.activity.getState(student);
        if (state === undefined) {
          continue;
        }
        const period = `${periodDate(pair.activity.getStartDate(student))} - ${periodDate(pair.activity.getEndDate(student))}`;
        if (state === StudentRegistration.waitingListState) {
          addName(waitingList, period, student.name);
        } else if (
          state === StudentRegistration.confirmedState ||
          state === StudentRegistration.stoppedState
        ) {
          addName(confirmed, period, student.name);
        }
      }
      if (confirmed.size > 0) {
        this.confirmed.set(sortedLines(confirmed));
      }
      if (waitingList.size > 0) {
        this.waitingList.set(sortedLines(waitingList));
      }
    }
  }

  /**
   * Reads nothing itself: it waits on the calendar's weekday reads already
   * under way (which attach slots) and on the name look-ups that attaching
   * started, and refreshes the screen when each settles.
   */
  private watchAttachments(activity: Activity): void {
    const refresh = () => {
      if (!this.closed) {
        this.attached.update((count) => count + 1);
        this.watchEmployees(activity, refresh);
      }
    };
    for (let weekday = 0; weekday < 7; weekday++) {
      if (this.calendarService.weekdayEntries.has(weekday)) {
        this.calendarService
          .getWeekdayEntry(weekday)
          .then((entry) => entry.getWeekdayGroupingTimeSlots())
          .then(refresh, refresh);
      }
    }
    this.watchEmployees(activity, refresh);
  }

  private watchEmployees(activity: Activity, refresh: () => void): void {
    for (const slot of activity.timeslots) {
      for (const employeeId of slot.responsablesIds) {
        if (activity.responsableIds.has(employeeId) || this.watchedEmployees.has(employeeId)) {
          continue;
        }
        this.watchedEmployees.add(employeeId);
        // The same held look-up that attaching the slot started; its own handler runs first.
        this.activityService.getResponsableNames([employeeId]).then(refresh, refresh);
      }
    }
  }
}

/** dd.MM.yyyy, written by hand as the periods are compared as text. */
function periodDate(date: Date | undefined): string {
  if (!date) {
    return NO_DATE;
  }
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "Léa", then "Léa et Tom", then "Léa, Tom et Zoé". */
export function addName(map: Map<string, string>, period: string, name: string): void {
  const names = map.get(period);
  map.set(period, names === undefined ? name : `${names.replace(' et ', ', ')} et ${name}`);
}

/** Ascending by period text, compared character by character. */
function sortedLines(map: Map<string, string>): PeriodLines {
  return [...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
