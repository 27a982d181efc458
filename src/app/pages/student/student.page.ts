import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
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
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { Activity } from '../../core/activity/activity';
import { ActivityService } from '../../core/activity/activity.service';
import type { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { StudentRegistration } from '../../core/activity/student-registration';
import type { HabilitatedPartner } from '../../core/student/habilitated-partner';
import type { SchoolClass } from '../../core/student/school-class';
import type { Student } from '../../core/student/student';
import { CapitalizePipe } from '../../shell/capitalize.pipe';
import { StudentService } from '../../core/student/student.service';
import { SynologyService } from '../../gallery/synology.service';
import { LoginScope } from '../../core/session/login-scope';
import { SchoolClassComponent } from './school-class.component';

/** One listed activity with what its line shows under the name. */
export interface ListedActivity {
  activity: Activity;
  waitingList: boolean;
  /** The child's own first day, when it is still to come. */
  from?: Date;
}

type Kind = 'extras' | 'meals' | 'daycare' | 'transportation';

const KIND_OF_TYPE: Record<string, Kind> = {
  [Activity.extraType]: 'extras',
  [Activity.mealType]: 'meals',
  [Activity.daycareType]: 'daycare',
  [Activity.transportationType]: 'transportation',
};

/**
 * An activity is listed while the child still goes: its own last day (else the
 * activity's, as the calendar reads it) is today or later, by local calendar day;
 * with no last day at all it is listed.
 */
export function stillGoes(activity: Activity, student: Student, today: Date): boolean {
  const end = activity.getEndDate(student);
  if (!end) return true;
  const lastDay = new Date(end.getFullYear(), end.getMonth(), end.getDate());
  const firstOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return lastDay.getTime() >= firstOfToday.getTime();
}

/** One child: class, current activities by kind, pick-up persons, and the way into the gallery. */
@Component({
  selector: 'app-student',
  imports: [
    DatePipe,
    NgTemplateOutlet,
    CapitalizePipe,
    TranslatePipe,
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonAvatar,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    SchoolClassComponent,
  ],
  templateUrl: './student.page.html',
  styleUrl: './student.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentPage {
  private readonly studentService = inject(StudentService);
  private readonly activityService = inject(ActivityService);
  private readonly synology = inject(SynologyService);
  private readonly scope = inject(LoginScope);

  /** When the screen was made, with its time of day. */
  readonly today = new Date();
  protected readonly student = signal<Student | undefined>(undefined);
  protected readonly extras = signal<ListedActivity[]>([]);
  protected readonly meals = signal<ListedActivity[]>([]);
  protected readonly daycare = signal<ListedActivity[]>([]);
  protected readonly transportation = signal<ListedActivity[]>([]);
  protected readonly habilitatedPartners = signal<HabilitatedPartner[] | undefined>(undefined);
  protected readonly schoolClass = signal<SchoolClass | undefined>(undefined);

  /** The three cards whose items open the activity screen, in their order. */
  protected readonly linkedCards = [
    { kind: 'extras', title: 'STUDENT.EXTRAS', list: this.extras },
    { kind: 'meals', title: 'STUDENT.MEALS', list: this.meals },
    { kind: 'daycare', title: 'STUDENT.DAYCARE', list: this.daycare },
  ] as const;

  private readonly lists: Record<Kind, typeof this.extras> = {
    extras: this.extras,
    meals: this.meals,
    daycare: this.daycare,
    transportation: this.transportation,
  };

  constructor() {
    addIcons({ call });
    const id = Number.parseInt(inject(ActivatedRoute).snapshot.paramMap.get('studentId') ?? '', 10);
    if (!Number.isNaN(id)) void this.load(id);
  }

  private async load(id: number): Promise<void> {
    // A child that answers after the parent logged out must not open a photo session.
    const current = this.scope.stillCurrent();
    let student: Student;
    try {
      student = await this.studentService.getStudent(id);
    } catch {
      return; // not one of the parent's children: the header alone
    }
    if (!current()) return;
    // Its outcome shows only through the gallery button.
    void this.synology.connectForStudent(student);
    this.student.set(student);
    this.studentService.getStudentHabilitatedPartners(student).then(
      (partners) => this.habilitatedPartners.set(partners),
      () => undefined,
    );
    this.studentService.getStudentClass(student).then(
      (schoolClass) => this.schoolClass.set(schoolClass),
      () => undefined,
    );
    this.studentService.getStudentActivities(student).then(
      (activities) => this.listActivities(student, activities),
      () => undefined,
    );
  }

  private listActivities(student: Student, activities: Activity[]): void {
    const lists: Record<Kind, ListedActivity[]> = {
      extras: [],
      meals: [],
      daycare: [],
      transportation: [],
    };
    for (const activity of activities) {
      if (!stillGoes(activity, student, this.today)) continue;
      const kind = KIND_OF_TYPE[activity.type];
      if (!kind) continue;
      const from = activity.startDates.get(student.id);
      lists[kind].push({
        activity,
        waitingList: activity.getState(student) === StudentRegistration.waitingListState,
        from: from && from.getTime() > this.today.getTime() ? from : undefined,
      });
      if (activity.timeslots().length === 0) void this.attachSlots(activity);
    }
    for (const kind of Object.keys(lists) as Kind[]) this.lists[kind].set(lists[kind]);
  }

  /** The slots then show on the transport card and the activity screen, which read them from the activity. */
  private async attachSlots(activity: Activity): Promise<void> {
    let slots: GroupingTimeSlot[];
    try {
      slots = await this.activityService.getActivityTimeSlots(activity);
    } catch {
      return;
    }
    // Attaching is at once; the employee names it looks up are the activity screen's.
    for (const slot of slots) void this.activityService.addTimeslot(activity, slot);
  }
}
