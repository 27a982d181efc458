import { DestroyRef, inject, Injectable, linkedSignal } from '@angular/core';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { Latest } from '../../core/latest';
import { LoginScope } from '../../core/session/login-scope';
import { Student } from '../../core/student/student';
import { StudentService } from '../../core/student/student.service';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { SingleOverlay } from '../../ui/overlay/single-overlay';
import { CalendarService } from '../calendar.service';
import { CalendarEntry } from '../model/calendar-entry';
import { CalendarMonth, monthKey, monthsBetween, placeDays } from '../model/calendar-month';
import { CalendarWindow, DayRange, WindowStep } from './calendar-window';
import { dayKey, DayPlacer } from './day-placer';

/**
 * What the calendar tab lists for one login: the months of the first enrolment's school period,
 * the window of days asked for around today, and the days placed as they arrive, under the
 * loading overlay until the first of them. All of it is the login's: its end empties it.
 * Provided by the tab screen, and gone with it.
 */
@Injectable()
export class CalendarTabDays {
  private readonly studentService = inject(StudentService);
  private readonly schoolyearService = inject(SchoolyearService);
  private readonly calendarService = inject(CalendarService);
  private readonly loader = new SingleOverlay(inject(LoadingOverlay), 'APP.LOADING');
  private readonly scope = inject(LoginScope);
  private readonly owner = inject(DestroyRef);

  /** One empty month per month of the period; absent until built. */
  private readonly emptyMonths = this.login<readonly CalendarMonth[] | undefined>(undefined);
  private readonly placer = new DayPlacer({
    keeps: (entry) =>
      this.emptyMonths()?.some((month) => month.key === monthKey(entry.date)) ?? false,
    placedSome: () => this.failed.set(false),
  });
  /** The days placed so far, by local date. */
  readonly placed = this.placer.placed;
  /** What the list draws: the months with their placed days; months left unchanged stay the same object. */
  readonly months = linkedSignal<
    { months: readonly CalendarMonth[] | undefined; days: ReadonlyMap<number, CalendarEntry> },
    CalendarMonth[] | undefined
  >({
    source: () => ({ months: this.emptyMonths(), days: this.placed() }),
    computation: ({ months, days }, previous) =>
      months ? placeDays(months, days, previous?.value ?? []) : undefined,
  });
  readonly students = this.login<Student[] | undefined>(undefined);
  /** False once load-more found nothing left in the period. */
  readonly loadMore = this.login(true);
  /** The children or every day asked for could not be read: a pull reads again. */
  readonly failed = this.login(false);

  /** The days asked for so far; absent until the screen first knows its period. */
  private readonly window = this.login<CalendarWindow | undefined>(undefined);
  /** True until the first day of this login arrives (or the overlay is given up). */
  private readonly empty = this.login(true);
  /** The local day the placed days were built on: their today mark belongs to it. */
  private readonly builtOn = this.login<number | undefined>(undefined);
  /** A pull after a failure reads the first window anew: an earlier read's late answer is set aside. */
  private readonly firstWindows = new Latest();

  constructor() {
    this.scope.onEnd(() => {
      this.placer.clear();
      void this.loader.dismiss();
    }, this.owner);
    void this.initEmptyMonths();
  }

  /** The screen comes into view: the first window from today, under the overlay the first time. */
  async enter(): Promise<void> {
    if (this.emptyMonths()) {
      this.empty.set(false);
    } else {
      this.loader.show();
    }
    // A remembered login spans days: after midnight the days are built again for the new today.
    const today = dayKey(CalendarWindow.today());
    const builtOn = this.builtOn();
    if (builtOn !== undefined && builtOn !== today) {
      this.calendarService.forgetDays();
      this.placer.clear();
    }
    this.builtOn.set(today);
    await this.loadFirstWindow();
  }

  /** Pull-to-refresh: the week before the window; after a failure, the first window again. */
  async weekBefore(): Promise<void> {
    if (this.failed()) {
      this.failed.set(false);
      this.scope.retryFailures();
      await this.loadFirstWindow();
      return;
    }
    const window = this.window();
    if (!window) return;
    const current = this.scope.stillCurrent();
    const period = await this.knownPeriod();
    if (!period || !current()) return;
    void this.step(window.weekBefore(period));
  }

  /**
   * Load-more: the week after the window, within the same period as the months and the pull.
   * Settles once the week is drawn: a list still at its end would otherwise ask for the week
   * after at the next scroll event.
   */
  async weekAfter(): Promise<void> {
    const window = this.window();
    if (!window) return;
    const current = this.scope.stillCurrent();
    const period = await this.knownPeriod();
    if (!period || !current()) return;
    const step = window.weekAfter(period);
    const drawn = this.step(step);
    if (step.window.endReached) this.loadMore.set(false);
    await drawn;
  }

  private async initEmptyMonths(): Promise<void> {
    const current = this.scope.stillCurrent();
    const period = await this.knownPeriod();
    if (period && current()) this.buildMonths(period);
  }

  /** The children, the month list and the first window from today. */
  private async loadFirstWindow(): Promise<void> {
    const current = this.firstWindows.start(this.scope.stillCurrent());
    // What the window will need, started now rather than after the window is known.
    this.calendarService.prepare();
    this.schoolyearService.getSchoolyearPeriods().catch(() => undefined);
    this.studentService.getStudents().then(
      (students) => {
        if (current()) this.students.set(students);
      },
      () => {
        if (current()) this.fail();
      },
    );
    let period: SchoolyearPeriod | undefined;
    try {
      period = await this.firstEnrolmentPeriod();
    } catch {
      if (current()) this.fail();
      return;
    }
    if (!current()) return;
    if (!period) {
      void this.loader.dismiss();
      return;
    }
    this.buildMonths(period);
    const step = CalendarWindow.first(CalendarWindow.today(), period);
    this.window.set(step.window);
    if (step.load) {
      void this.generateEntries(step.load, current);
    } else {
      void this.loader.dismiss();
    }
  }

  private fail(): void {
    this.failed.set(true);
    void this.loader.dismiss();
  }

  private buildMonths(period: SchoolyearPeriod): void {
    if (!this.emptyMonths()) this.emptyMonths.set(monthsBetween(period.from, period.to));
  }

  /** Moves the window; the result settles once its new days are drawn or have failed. */
  private step(step: WindowStep): Promise<void> {
    this.window.set(step.window);
    return step.load ? this.generateEntries(step.load) : Promise.resolve();
  }

  /**
   * Asks for the days and places each as it arrives, without waiting for them; the result
   * settles once each of them is placed or has failed.
   */
  private generateEntries(
    { from, to }: DayRange,
    current = this.scope.stillCurrent(),
  ): Promise<void> {
    const days = this.calendarService.getCalendarEntries(from, to);
    let failed = 0;
    for (const day of days) {
      day.then(
        (entry) => {
          if (current()) this.addEntry(entry);
        },
        () => {
          // A day that cannot be built is not shown; when none can, the overlay still goes.
          failed += 1;
          if (failed === days.length && current()) {
            if (this.placer.isEmpty()) this.failed.set(true);
            if (this.empty()) void this.loader.dismiss();
          }
        },
      );
    }
    return Promise.allSettled(days).then(() => this.placer.settled());
  }

  /** Places a day; the first day of a login takes the overlay down, and is drawn once it is gone. */
  private addEntry(entry: CalendarEntry): void {
    if (this.empty()) {
      this.empty.set(false);
      this.placer.hold(this.loader.dismiss());
    }
    this.placer.add(entry);
  }

  /**
   * The period of the school of the first current enrolment: it bounds the months, the pull,
   * load-more and the calendar file. Undefined without an enrolment; fails when the enrolments
   * or the period could not be read, which is not the same as having none.
   */
  async firstEnrolmentPeriod(): Promise<SchoolyearPeriod | undefined> {
    const enrolments = await this.studentService.readStudentsSchoolyears();
    if (enrolments.length === 0) return undefined;
    return this.schoolyearService.getSchoolyearPeriod(enrolments[0].schoolId);
  }

  /** The same, a failure taken as no period: for the moves that only extend what is drawn. */
  private knownPeriod(): Promise<SchoolyearPeriod | undefined> {
    return this.firstEnrolmentPeriod().catch(() => undefined);
  }

  /** A value of this login, reset when it ends while the screen lives. */
  private login<T>(initial: T) {
    return this.scope.state<T>(initial, this.owner);
  }
}
