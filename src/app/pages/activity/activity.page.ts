import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, clipboardOutline, pin, timeOutline } from 'ionicons/icons';
import { Activity } from '../../core/activity/activity';
import { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { ActivityService } from '../../core/activity/activity.service';
import { StudentRegistration } from '../../core/activity/student-registration';
import { StudentService } from '../../core/student/student.service';
import { StudentsActivity } from '../../core/student/students-activity';
import { CalendarExportService } from '../../calendar/export/calendar-export.service';
import { CapitalizePipe } from '../../shell/capitalize.pipe';
import { routeId } from '../../shell/route-id';
import { LoginScope } from '../../core/session/login-scope';
import { DateTextPipe, NamesTextPipe } from '../../shell/formats';
import { type TextKey, TranslatePipe } from '../../shell/texts';

/** Periods in date order (start, then end; a missing date first), each with the children's names. */
export type PeriodLines = [period: string, names: string][];

const TYPE_LABELS: Readonly<Record<string, TextKey>> = {
  [Activity.extraType]: 'ACTIVITY.TYPES.EXTRA',
  [Activity.mealType]: 'ACTIVITY.TYPES.MEAL',
  [Activity.daycareType]: 'ACTIVITY.TYPES.DAYCARE',
};

/** Shown for a missing start or end of a period. */
const NO_DATE = '(sans indication)';

/** Monday first and Sunday last (an unknown weekday after them), then by start. */
function inWeekOrder(a: GroupingTimeSlot, b: GroupingTimeSlot): number {
  const day = (slot: GroupingTimeSlot) => (slot.weekday < 0 ? 7 : (slot.weekday + 6) % 7);
  const minutes = (slot: GroupingTimeSlot) =>
    slot.starts.getHours() * 60 + slot.starts.getMinutes();
  return day(a) - day(b) || minutes(a) - minutes(b);
}

/** One activity already read by the app: who runs it, the children's periods, its slots. */
@Component({
  selector: 'app-activity',
  imports: [
    NamesTextPipe,
    DateTextPipe,
    TranslatePipe,
    CapitalizePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityPage implements OnInit {
  private readonly activityService = inject(ActivityService);
  private readonly calendarExport = inject(CalendarExportService);

  private readonly studentService = inject(StudentService);
  readonly activityId = input(undefined, { transform: routeId });
  /** None when the address names an activity this login has not read. */
  protected readonly activity = computed(() => {
    const id = this.activityId();
    return id === undefined ? undefined : this.activityService.getActivity(id);
  });
  protected readonly confirmed = signal<PeriodLines | undefined>(undefined);
  protected readonly waitingList = signal<PeriodLines | undefined>(undefined);

  // The calendar's weekday reads attach slots and their employees' names to the
  // activity, possibly while this screen is open; both are signals of the activity.
  // The reads answer in any order, so the week is put back in order here.
  protected readonly timeslots = computed(() =>
    [...(this.activity()?.timeslots() ?? [])].sort(inWeekOrder),
  );
  protected readonly responsables = computed(() => this.activity()?.responsableNames() ?? []);
  protected readonly typeLabel = computed(() => {
    const activity = this.activity();
    return activity ? (TYPE_LABELS[activity.type] as TextKey | undefined) : undefined;
  });

  constructor() {
    // Opened again, the screen reads again what failed before.
    inject(LoginScope).retryFailures('join');
    addIcons({ calendarOutline, clipboardOutline, pin, timeOutline });
  }

  ngOnInit(): void {
    const activity = this.activity();
    if (activity) void this.initPeriods(activity.id);
  }

  protected addToCalendar(activity: Activity): void {
    void this.calendarExport.exportActivity(activity);
  }

  private async initPeriods(activityId: number): Promise<void> {
    let pairs: StudentsActivity[];
    try {
      pairs = await this.studentService.getStudentsPerExtra();
    } catch {
      return; // the activity's own dates show instead
    }
    const confirmed = new Map<string, string>();
    const waitingList = new Map<string, string>();
    const dates = new Map<string, [Date | undefined, Date | undefined]>();
    for (const pair of pairs) {
      if (pair.activity.id !== activityId) {
        continue;
      }
      for (const student of pair.students) {
        const state = pair.activity.getState(student);
        if (state === undefined) {
          continue;
        }
        const start = pair.activity.getStartDate(student);
        const end = pair.activity.getEndDate(student);
        const period = `${periodDate(start)} - ${periodDate(end)}`;
        dates.set(period, [start, end]);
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
        this.confirmed.set(sortedLines(confirmed, dates));
      }
      if (waitingList.size > 0) {
        this.waitingList.set(sortedLines(waitingList, dates));
      }
    }
  }
}

/** dd.MM.yyyy. */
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

/** By start date, then end date; a missing date sorts before any date. */
function sortedLines(
  map: Map<string, string>,
  dates: Map<string, [Date | undefined, Date | undefined]>,
): PeriodLines {
  const time = (date: Date | undefined) => date?.getTime() ?? Number.NEGATIVE_INFINITY;
  const order = (period: string) => dates.get(period) ?? [undefined, undefined];
  return [...map.entries()].sort(([a], [b]) => {
    const [startA, endA] = order(a);
    const [startB, endB] = order(b);
    return time(startA) - time(startB) || time(endA) - time(endB);
  });
}
