import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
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
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
import { Latest } from '../../core/latest';
import { routeId } from '../../shell/route-id';
import { FailureLineComponent } from '../../ui/failure-line/failure-line.component';
import { SchoolClassComponent } from './school-class.component';
import { DateTextPipe, NamesTextPipe } from '../../shell/formats';
import { type TextKey, Texts, TranslatePipe } from '../../shell/texts';

/** One listed activity with what its line shows under the name. */
export interface ListedActivity {
  activity: Activity;
  waitingList: boolean;
  /** The child's own first day, when it is still to come. */
  from?: Date;
}

type Kind = 'extras' | 'meals' | 'daycare' | 'transportation';

/** What the screen reads on its own, each of which may fail alone. */
type Part = 'child' | 'class' | 'activities' | 'pick-up';

const PART_KEYS: Record<Exclude<Part, 'child'>, TextKey> = {
  class: 'STUDENT.PART.CLASS',
  activities: 'STUDENT.PART.ACTIVITIES',
  'pick-up': 'STUDENT.PART.PICK_UP',
};
const AND_KEY: TextKey = 'APP.AND';

/** The catalogue's key of the failure line's sentence, and the parts it names. */
export interface FailureSentence {
  key: TextKey;
  params?: { parts: string };
}

/** The failure line for what could not be read, the parts named in `texts`; none when nothing failed. */
export function failureSentence(
  parts: ReadonlySet<Part>,
  texts: Readonly<Record<string, string>>,
): FailureSentence | undefined {
  if (parts.has('child')) return { key: 'STUDENT.NOT_LOADED' };
  const names = (['class', 'activities', 'pick-up'] as const)
    .filter((part) => parts.has(part))
    .map((part) => texts[PART_KEYS[part]]);
  if (names.length === 0) return undefined;
  const list =
    names.length === 1
      ? names[0]
      : `${names.slice(0, -1).join(', ')} ${texts[AND_KEY]} ${names.at(-1)}`;
  return { key: 'STUDENT.PARTS_NOT_LOADED', params: { parts: list } };
}

/** The service's answer for an id that is none of the parent's children. */
function isNotAChild(failure: unknown): boolean {
  return typeof failure === 'string' && failure.startsWith('No child ');
}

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
    NamesTextPipe,
    DateTextPipe,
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
    IonSkeletonText,
    SchoolClassComponent,
    FailureLineComponent,
  ],
  templateUrl: './student.page.html',
  styleUrl: './student.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentPage implements OnInit {
  private readonly studentService = inject(StudentService);
  private readonly activityService = inject(ActivityService);
  private readonly synology = inject(SynologyService);
  private readonly scope = inject(LoginScope);
  /** None when the address names no record: the header alone, as for another family's child. */
  readonly studentId = input(undefined, { transform: routeId });

  /** When the screen was made, with its time of day. */
  readonly today = new Date();
  protected readonly student = signal<Student | undefined>(undefined);
  protected readonly extras = signal<ListedActivity[]>([]);
  protected readonly meals = signal<ListedActivity[]>([]);
  protected readonly daycare = signal<ListedActivity[]>([]);
  protected readonly transportation = signal<ListedActivity[]>([]);
  protected readonly habilitatedPartners = signal<HabilitatedPartner[] | undefined>(undefined);
  protected readonly schoolClass = signal<SchoolClass | undefined>(undefined);
  /** The class is being read: its card's place is kept, so that nothing below moves when it comes. */
  protected readonly classPending = signal(true);
  /** The class card will hold the gallery button: a sign-in is on its way, or done. */
  protected readonly galleryExpected = computed(
    () => this.synology.signingIn() || this.synology.connected(),
  );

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

  /** What could not be read, so that the screen says so rather than leave it out. */
  protected readonly failed = signal<ReadonlySet<Part>>(new Set());
  /** The catalogue's names of the parts. */
  private readonly partNames = inject(Texts).texts([...Object.values(PART_KEYS), AND_KEY]);
  protected readonly failure = computed(() => failureSentence(this.failed(), this.partNames));
  /** The screen has been left once (for another child's, the gallery, an activity). */
  private left = false;
  /** A retry reads anew: what a read it set aside answers late is not shown. */
  private readonly loads = new Latest();

  constructor() {
    addIcons({ call });
    // Opened again, the screen reads again what failed before.
    this.scope.retryFailures('join');
  }

  ngOnInit(): void {
    void this.load();
  }

  /** The failure line's button: what failed is read again, what was read stays. */
  protected retry(): void {
    this.scope.retryFailures();
    this.failed.set(new Set());
    const student = this.student();
    if (student) this.loadParts(student, this.current());
    else void this.load();
  }

  /**
   * Shown again, as when the parent comes back from another child's screen to this one (kept in
   * the stack, not made anew): the photo session is made this child's again, so that the gallery
   * never shows another child's class.
   */
  ionViewWillEnter(): void {
    const student = this.student();
    // On its first showing the screen's own read connects.
    if (!this.left || !student) return;
    if (this.synology.connected() && this.synology.sessionStudentId === student.id) return;
    void this.synology.connectForStudent(student);
  }

  ionViewDidLeave(): void {
    this.left = true;
  }

  protected retryGallery(student: Student): void {
    void this.synology.connectForStudent(student);
  }

  private async load(): Promise<void> {
    const id = this.studentId();
    if (id === undefined) return;
    // A child that answers after the parent logged out must not open a photo session.
    const current = this.current();
    let student: Student;
    try {
      student = await this.studentService.getStudent(id);
    } catch (failure) {
      // Not one of the parent's children: the header alone.
      if (current() && !isNotAChild(failure)) this.markFailed('child');
      return;
    }
    if (!current()) return;
    // Its outcome shows only through the gallery button.
    void this.synology.connectForStudent(student);
    this.student.set(student);
    this.loadParts(student, current);
  }

  private loadParts(student: Student, current: () => boolean): void {
    const failed = (part: Part) => () => {
      if (current()) this.markFailed(part);
    };
    this.studentService
      .getStudentHabilitatedPartners(student)
      .then((partners) => this.habilitatedPartners.set(partners), failed('pick-up'));
    this.classPending.set(true);
    this.studentService.getStudentClass(student).then(
      (schoolClass) => {
        if (!current()) return;
        this.schoolClass.set(schoolClass);
        this.classPending.set(false);
      },
      () => {
        if (current()) this.classPending.set(false);
        failed('class')();
      },
    );
    this.studentService
      .getStudentActivities(student)
      .then((activities) => this.listActivities(student, activities), failed('activities'));
  }

  /** Taken before a read: false once the login has ended or a retry has read anew. */
  private current(): () => boolean {
    return this.loads.start(this.scope.stillCurrent());
  }

  private markFailed(part: Part): void {
    this.failed.update((parts) => new Set(parts).add(part));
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
