import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  InfiniteScrollCustomEvent,
  IonAvatar,
  IonBadge,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  NavController,
  RefresherCustomEvent,
  ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bookmark,
  calendarNumberOutline,
  chevronDownCircleOutline,
  chevronUpCircleOutline,
  closeCircle,
  sunnyOutline,
} from 'ionicons/icons';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { SESSION_LOGOUT } from '../../core/session/session-events';
import { LoginScope } from '../../core/session/login-scope';
import { SessionService } from '../../core/session/session.service';
import { Student } from '../../core/student/student';
import { StudentService } from '../../core/student/student.service';
import { CalendarService } from '../calendar.service';
import { CalendarEntry } from '../model/calendar-entry';
import { CalendarMonth } from '../model/calendar-month';
import { CalendarKind } from '../model/calendar-time-slot';
import { CalendarMonthComponent } from '../rows/calendar-month.component';
import { LoadingOverlay, OverlayHandle } from '../../shell/overlay/loading-overlay.service';
import { CalendarTabState } from './calendar-tab-state';

export interface KindOption {
  key: CalendarKind;
  label: string;
}

/** The kind filter's buttons, in the order they show. */
export const KIND_OPTIONS: readonly KindOption[] = [
  { key: 'extra', label: 'CALENDAR.SHOW.EXTRAS' },
  { key: 'daycare', label: 'CALENDAR.SHOW.DAYCARE' },
  { key: 'meal', label: 'CALENDAR.SHOW.MEALS' },
  { key: 'outing', label: 'CALENDAR.SHOW.OUTING' },
];

/** Days in the first window after today (so it holds 29 days). */
const WINDOW_DAYS = 28;
/** Pixels between the top of the visible list and today's row after `showToday`. */
const TODAY_MARGIN = 28;
const TODAY_SCROLL_MS = 1000;

/** The calendar tab: the children's days, loaded in windows around today. */
@Component({
  selector: 'app-tab-calendar',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonChip,
    IonAvatar,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CalendarMonthComponent,
  ],
  templateUrl: './tab-calendar.page.html',
  styleUrl: './tab-calendar.page.scss',
})
export class TabCalendarPage implements ViewWillEnter {
  private readonly studentService = inject(StudentService);
  private readonly schoolyearService = inject(SchoolyearService);
  private readonly calendarService = inject(CalendarService);
  private readonly overlays = inject(LoadingOverlay);
  private readonly scope = inject(LoginScope);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild.required(IonContent);

  readonly kindOptions = KIND_OPTIONS;
  readonly kindOptionsKeys: readonly CalendarKind[] = KIND_OPTIONS.map((option) => option.key);

  protected readonly months = signal<CalendarMonth[] | undefined>(undefined);
  /** Bumped on every placed day: the months are filled in place. */
  protected readonly placed = signal(0);
  protected readonly students = signal<Student[] | undefined>(undefined);
  private readonly state = inject(CalendarTabState);
  protected readonly showingKind = this.state.showingKind;
  protected readonly showingStudent = this.state.showingStudent;
  protected readonly bookmarks = this.state.bookmarks;
  protected readonly filter = this.state.filter;
  protected readonly loadMore = signal(true);

  from?: Date;
  to?: Date;
  empty = true;
  private overlay?: OverlayHandle;

  constructor() {
    addIcons({
      bookmark,
      calendarNumberOutline,
      chevronDownCircleOutline,
      chevronUpCircleOutline,
      closeCircle,
      sunnyOutline,
    });
    inject(SessionService)
      .events.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((event) => {
        if (event === SESSION_LOGOUT) {
          this.reset();
        }
      });
    void this.initEmptyMonths();
  }

  async initEmptyMonths(): Promise<void> {
    const current = this.scope.stillCurrent();
    const period = await this.firstEnrolmentPeriod();
    if (period && current() && !this.months()) {
      this.months.set(monthsOf(period));
    }
  }

  async ionViewWillEnter(): Promise<void> {
    const current = this.scope.stillCurrent();
    if (this.months()) {
      this.empty = false;
    } else {
      this.showLoader();
    }
    // What the window will need, started now rather than after the window is known.
    this.calendarService.prepare();
    this.schoolyearService.getSchoolyearPeriods().catch(() => undefined);
    this.studentService.getStudents().then(
      (students) => {
        if (current()) {
          this.students.set(students);
        }
      },
      () => undefined,
    );
    const period = await this.firstEnrolmentPeriod();
    if (!current()) {
      return;
    }
    if (!period) {
      this.dismissLoader();
      return;
    }
    if (!this.months()) {
      this.months.set(monthsOf(period));
    }
    const from = startOfToday();
    let to = addDays(from, WINDOW_DAYS);
    this.from = from;
    this.to = to;
    if (from.getTime() < period.to.getTime()) {
      if (to.getTime() > period.to.getTime()) {
        to = period.to;
        this.to = to;
      }
      this.generateEntries(from, to);
    } else {
      this.dismissLoader();
    }
  }

  /** Asks for the days and places each as it arrives; does not wait for them. */
  generateEntries(from: Date, to: Date): void {
    const current = this.scope.stillCurrent();
    const days = this.calendarService.getCalendarEntries(from, to);
    let failed = 0;
    for (const day of days) {
      day.then(
        (entry) => {
          if (current()) {
            this.addEntry(entry);
          }
        },
        () => {
          // A day that cannot be built is not shown; when none can, the overlay still goes.
          failed += 1;
          if (failed === days.length && current() && this.empty) {
            this.dismissLoader();
          }
        },
      );
    }
  }

  addEntry(entry: CalendarEntry): void {
    const key = 100 * entry.date.getFullYear() + entry.date.getMonth();
    const month = this.months()?.find(
      (candidate) => 100 * candidate.getYear() + candidate.getMonth() === key,
    );
    if (month) {
      month.addEntry(entry);
      this.placed.update((count) => count + 1);
    }
    if (this.empty) {
      this.empty = false;
      this.dismissLoader();
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      if (!this.from) {
        return;
      }
      let start = addDays(this.from, -7);
      const end = addDays(this.from, -1);
      const current = this.scope.stillCurrent();
      const period = await this.firstEnrolmentPeriod();
      if (!period || !current() || end.getTime() < period.from.getTime()) {
        return;
      }
      if (start.getTime() < period.from.getTime()) {
        start = period.from;
      }
      this.generateEntries(start, end);
      this.from = start;
    } finally {
      void event.target.complete();
    }
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      if (!this.to) {
        return;
      }
      const start = addDays(this.to, 1);
      let end = addDays(start, 6);
      const current = this.scope.stillCurrent();
      const period = await this.firstChildPeriod();
      if (!period || !current()) {
        return;
      }
      if (start.getTime() > period.to.getTime()) {
        this.loadMore.set(false);
        return;
      }
      if (end.getTime() > period.to.getTime()) {
        end = period.to;
      }
      this.generateEntries(start, end);
      this.to = end;
    } finally {
      void event.target.complete();
    }
  }

  toggleBookmarks(): void {
    this.bookmarks.update((open) => !open);
    this.filter.set(false);
  }

  toggleFilter(): void {
    this.filter.update((open) => !open);
    this.bookmarks.set(false);
  }

  toggleKind(key: CalendarKind): void {
    this.showingKind.update((kind) => (kind === key ? undefined : key));
  }

  toggleStudent(student: Student): void {
    this.showingStudent.update((current) => (current?.id === student.id ? undefined : student));
  }

  clearFilter(): void {
    this.showingKind.set(undefined);
    this.showingStudent.set(undefined);
  }

  async showToday(): Promise<void> {
    this.toggleBookmarks();
    const row = this.host.nativeElement.querySelector<HTMLElement>('#today');
    if (!row) {
      return;
    }
    const content = this.content();
    const list = await content.getScrollElement();
    const offset =
      row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    await content.scrollToPoint(0, offset - TODAY_MARGIN, TODAY_SCROLL_MS);
  }

  protected openHolidays(): void {
    void this.nav.navigateForward('/tabs/calendar/holidays');
  }

  protected kindLabel(key: CalendarKind): string {
    return KIND_OPTIONS.find((option) => option.key === key)?.label ?? key;
  }

  showLoader(): void {
    this.overlay ??= this.overlays.show('APP.LOADING');
  }

  dismissLoader(): void {
    const overlay = this.overlay;
    this.overlay = undefined;
    void overlay?.dismiss();
  }

  /** The period of the school of the first current enrolment; undefined when there is none. */
  private async firstEnrolmentPeriod(): Promise<SchoolyearPeriod | undefined> {
    const enrolments = await this.studentService.getStudentsSchoolyears();
    if (enrolments.length === 0) {
      return undefined;
    }
    try {
      return await this.schoolyearService.getSchoolyearPeriod(enrolments[0].schoolId);
    } catch {
      return undefined;
    }
  }

  /** The period of the first child's school, which bounds load-more. */
  private async firstChildPeriod(): Promise<SchoolyearPeriod | undefined> {
    try {
      const students = await this.studentService.getStudents();
      if (students.length === 0) {
        return undefined;
      }
      const enrolment = await this.studentService.getStudentSchoolyear(students[0]);
      if (!enrolment) {
        return undefined;
      }
      return await this.schoolyearService.getSchoolyearPeriod(enrolment.schoolId);
    } catch {
      return undefined;
    }
  }

  private reset(): void {
    this.months.set(undefined);
    this.from = undefined;
    this.to = undefined;
    this.students.set(undefined);
    this.empty = true;
    this.loadMore.set(true);
    this.dismissLoader();
  }
}

/** One month per calendar month from the period's first to its last, both included. */
function monthsOf(period: SchoolyearPeriod): CalendarMonth[] {
  const months: CalendarMonth[] = [];
  const last = 12 * period.to.getFullYear() + period.to.getMonth();
  for (
    let index = 12 * period.from.getFullYear() + period.from.getMonth();
    index <= last;
    index++
  ) {
    months.push(new CalendarMonth(new Date(Math.floor(index / 12), index % 12, 1)));
  }
  return months;
}

function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The same time of day, `days` local calendar days later. */
function addDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}
