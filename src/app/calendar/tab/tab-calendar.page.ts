import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  linkedSignal,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { onReturnToTab } from '../../shell/tabs/tab-shown';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  ViewWillEnter,
} from '@ionic/angular';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  bookmark,
  calendarNumberOutline,
  calendarOutline,
  chevronDownCircleOutline,
  chevronUpCircleOutline,
  closeCircle,
  sunnyOutline,
} from 'ionicons/icons';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { LoginScope } from '../../core/session/login-scope';
import { SESSION_LOGOUT } from '../../core/session/session-events';
import { SessionService } from '../../core/session/session.service';
import { Student } from '../../core/student/student';
import { StudentService } from '../../core/student/student.service';
import { NoChildLineComponent } from '../../ui/no-child/no-child-line.component';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { SingleOverlay } from '../../ui/overlay/single-overlay';
import { MenuChildren } from '../../shell/menu-children.service';
import { CalendarService } from '../calendar.service';
import { CalendarExportService } from '../export/calendar-export.service';
import { CalendarEntry } from '../model/calendar-entry';
import { CalendarMonth, monthKey, monthsBetween, placeDays } from '../model/calendar-month';
import { CalendarKind } from '../model/calendar-time-slot';
import { CalendarMonthComponent } from '../rows/calendar-month.component';
import { CalendarTabState } from './calendar-tab-state';
import { CalendarWindow, DayRange } from './calendar-window';
import {
  applyReports,
  drawAgain,
  FarMonths,
  MonthReport,
  NEAR_MARGIN,
  placeholderHeight,
} from './month-window';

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

/** Pixels between the pinned month header and today's row after `showToday`. */
const TODAY_GAP = 8;
const TODAY_SCROLL_MS = 1000;

const CALENDAR_PATH = '/tabs/calendar';

/**
 * Days placed in one turn at most: a window of four weeks arriving at once, or the week load-more
 * adds, is drawn a few days per task, so that no single task holds a slow phone for long.
 */
const DAYS_PER_TURN = 4;

/** The key of a day's local date. */
function dayKey(date: Date): number {
  return 100 * monthKey(date) + date.getDate();
}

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
    NoChildLineComponent,
  ],
  templateUrl: './tab-calendar.page.html',
  styleUrl: './tab-calendar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabCalendarPage implements ViewWillEnter {
  private readonly studentService = inject(StudentService);
  private readonly schoolyearService = inject(SchoolyearService);
  private readonly calendarService = inject(CalendarService);
  private readonly calendarExport = inject(CalendarExportService);
  private readonly loader = new SingleOverlay(inject(LoadingOverlay), 'APP.LOADING');
  private readonly scope = inject(LoginScope);
  private readonly menuChildren = inject(MenuChildren);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly content = viewChild.required(IonContent);
  private readonly monthElements = viewChildren(CalendarMonthComponent, { read: ElementRef });
  /** The list's scrolling element, once Ionic has made it. */
  private readonly scroller = signal<HTMLElement | undefined>(undefined);
  /** The months far from the viewport, drawn as empty boxes of their height. */
  private readonly far = signal<FarMonths>(new Map());
  private readonly state = inject(CalendarTabState);

  protected readonly kindOptions = KIND_OPTIONS;

  /** One empty month per month of the period; absent until built. */
  private readonly emptyMonths = signal<readonly CalendarMonth[] | undefined>(undefined);
  /** The days placed so far, by local date; replaced with every placed day. */
  private readonly placed = signal<ReadonlyMap<number, CalendarEntry>>(new Map());
  /** What the list draws: the months with their placed days; months left unchanged stay the same object. */
  protected readonly months = linkedSignal<
    { months: readonly CalendarMonth[] | undefined; days: ReadonlyMap<number, CalendarEntry> },
    CalendarMonth[] | undefined
  >({
    source: () => ({ months: this.emptyMonths(), days: this.placed() }),
    computation: ({ months, days }, previous) =>
      months ? placeDays(months, days, previous?.value ?? []) : undefined,
  });
  protected readonly students = signal<Student[] | undefined>(undefined);
  /** No active child is linked to the account: one line says whom to ask. */
  protected readonly noChild = computed(() => this.students()?.length === 0);
  protected readonly showingKind = this.state.showingKind;
  protected readonly showingStudent = this.state.showingStudent;
  protected readonly bookmarks = this.state.bookmarks;
  protected readonly filter = this.state.filter;
  protected readonly loadMore = signal(true);
  /** The children or every day asked for could not be read: one line says so, a pull reads again. */
  protected readonly failed = signal(false);

  /** The days asked for so far; absent until the screen first knows its period. */
  private window?: CalendarWindow;
  /** True until the first day of this login arrives (or the overlay is given up). */
  private empty = true;
  /** The local day the placed days were built on: their today mark belongs to it. */
  private builtOn?: number;

  /** Days arrived but not yet placed, in arrival order; see `DAYS_PER_TURN`. */
  private arrived: CalendarEntry[] = [];
  private placing?: ReturnType<typeof setTimeout>;
  /** Waiting for the days that arrived to be on the list. */
  private placedWaiters: (() => void)[] = [];

  constructor() {
    addIcons({
      // The pulling arrow: with a spinner Material's refresher shows no pulling text.
      arrowDownOutline,
      bookmark,
      calendarNumberOutline,
      calendarOutline,
      chevronDownCircleOutline,
      chevronUpCircleOutline,
      closeCircle,
      sunnyOutline,
    });
    const destroyRef = inject(DestroyRef);
    inject(SessionService)
      .events.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((event) => {
        if (event === SESSION_LOGOUT) {
          this.reset();
        }
      });
    // Ionic gives the tab no enter hook when a screen above the tab bar closes.
    onReturnToTab(CALENDAR_PATH, () => void this.ionViewWillEnter());
    void this.initEmptyMonths();
    this.watchMonths(destroyRef);
  }

  async initEmptyMonths(): Promise<void> {
    const current = this.scope.stillCurrent();
    const period = await this.knownPeriod();
    if (period && current()) {
      this.buildMonths(period);
    }
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.emptyMonths()) {
      this.empty = false;
    } else {
      this.loader.show();
    }
    // A remembered login spans days: after midnight the days are built again for the new today.
    const today = dayKey(CalendarWindow.today());
    if (this.builtOn !== undefined && this.builtOn !== today) {
      this.calendarService.forgetDays();
      this.arrived = [];
      this.placed.set(new Map());
    }
    this.builtOn = today;
    await this.loadFirstWindow();
  }

  /** The children, the month list and the first window from today. */
  private async loadFirstWindow(): Promise<void> {
    const current = this.scope.stillCurrent();
    // What the window will need, started now rather than after the window is known.
    this.calendarService.prepare();
    this.schoolyearService.getSchoolyearPeriods().catch(() => undefined);
    this.studentService.getStudents().then(
      (students) => {
        if (current()) {
          this.students.set(students);
        }
      },
      () => {
        if (current()) {
          this.failed.set(true);
          void this.loader.dismiss();
        }
      },
    );
    let period: SchoolyearPeriod | undefined;
    try {
      period = await this.firstEnrolmentPeriod();
    } catch {
      if (current()) {
        this.failed.set(true);
        void this.loader.dismiss();
      }
      return;
    }
    if (!current()) {
      return;
    }
    if (!period) {
      void this.loader.dismiss();
      return;
    }
    this.buildMonths(period);
    const step = CalendarWindow.first(CalendarWindow.today(), period);
    this.window = step.window;
    if (step.load) {
      this.generateEntries(step.load);
    } else {
      void this.loader.dismiss();
    }
  }

  /** Pull-to-refresh: the week before the window; after a failure, the first window again. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    // A pull is the parent asking again: the side menu's children too, when they failed.
    this.menuChildren.retryIfFailed();
    try {
      if (this.failed()) {
        this.failed.set(false);
        this.scope.retryFailures();
        await this.loadFirstWindow();
        return;
      }
      const window = this.window;
      if (!window) {
        return;
      }
      const current = this.scope.stillCurrent();
      const period = await this.knownPeriod();
      if (!period || !current()) {
        return;
      }
      this.step(window.weekBefore(period));
    } finally {
      void event.target.complete();
    }
  }

  /** Load-more: the week after the window, within the same period as the months and the pull. */
  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      const window = this.window;
      if (!window) {
        return;
      }
      const current = this.scope.stillCurrent();
      const period = await this.knownPeriod();
      if (!period || !current()) {
        return;
      }
      const step = window.weekAfter(period);
      const drawn = this.step(step);
      if (step.window.endReached) {
        this.loadMore.set(false);
      }
      // Its spinner ends once the week is drawn: ended before, a list still at its end would ask
      // for the week after at the next scroll event.
      await drawn;
    } finally {
      void event.target.complete();
    }
  }

  protected toggleBookmarks(): void {
    this.bookmarks.update((open) => !open);
    this.filter.set(false);
  }

  protected toggleFilter(): void {
    this.filter.update((open) => !open);
    this.bookmarks.set(false);
  }

  protected toggleKind(key: CalendarKind): void {
    this.showingKind.update((kind) => (kind === key ? undefined : key));
  }

  protected toggleStudent(student: Student): void {
    this.showingStudent.update((current) => (current?.id === student.id ? undefined : student));
  }

  protected clearFilter(): void {
    this.showingKind.set(undefined);
    this.showingStudent.set(undefined);
  }

  protected async showToday(): Promise<void> {
    this.toggleBookmarks();
    await this.drawMonth(monthKey(CalendarWindow.today()));
    const row = this.host.nativeElement.querySelector<HTMLElement>('#today');
    if (!row) {
      return;
    }
    const content = this.content();
    const list = await content.getScrollElement();
    const offset =
      row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    // The month's header stays pinned at the top of the list: the row comes to rest below it.
    const header = row.closest('calendar-month')?.querySelector('.month-header');
    const pinned = header?.getBoundingClientRect().height ?? 0;
    await content.scrollToPoint(0, offset - pinned - TODAY_GAP, TODAY_SCROLL_MS);
  }

  /** The days on the list, as the filters show them. */
  protected addToCalendar(): void {
    void this.calendarExport.exportDays(
      this.placed().values(),
      this.showingKind(),
      this.showingStudent(),
    );
  }

  protected openHolidays(): void {
    void this.nav.navigateForward('/tabs/calendar/holidays');
  }

  /** The height of the box standing in for a month far from the viewport; undefined when drawn. */
  protected placeholderOf(month: CalendarMonth): number | undefined {
    return placeholderHeight(month, this.far());
  }

  protected kindLabel(key: CalendarKind): string {
    return KIND_OPTIONS.find((option) => option.key === key)?.label ?? key;
  }

  /**
   * Follows which months are near the viewport. A month leaving the window is measured as it
   * leaves, so that the box standing in for it keeps the list's length and the scroll position.
   */
  private watchMonths(destroyRef: DestroyRef): void {
    // Without the observer (a test's DOM) every month stays drawn.
    if (typeof IntersectionObserver === 'undefined') return;
    afterNextRender(() => {
      void this.content()
        .getScrollElement()
        .then((list) => this.scroller.set(list));
    });
    let observer: IntersectionObserver | undefined;
    destroyRef.onDestroy(() => observer?.disconnect());
    effect(() => {
      const root = this.scroller();
      const elements = this.monthElements();
      if (!root) return;
      observer ??= new IntersectionObserver((entries) => this.reportMonths(entries), {
        root,
        rootMargin: NEAR_MARGIN,
      });
      observer.disconnect();
      for (const element of elements) observer.observe(element.nativeElement as Element);
    });
  }

  private reportMonths(entries: IntersectionObserverEntry[]): void {
    const months = this.months();
    if (!months) return;
    const reports: MonthReport[] = [];
    for (const entry of entries) {
      // While the tab is hidden the list has no size and every month seems far and empty.
      if (!entry.rootBounds?.height) continue;
      const key = Number((entry.target as HTMLElement).dataset['month']);
      const month = months.find((candidate) => candidate.key === key);
      if (month) {
        reports.push({
          month,
          near: entry.isIntersecting,
          height: entry.boundingClientRect.height,
        });
      }
    }
    this.far.update((far) => applyReports(far, reports));
  }

  /** Draws a far month again; settles once it is on the page. */
  private drawMonth(key: number): Promise<void> {
    const far = this.far();
    const next = drawAgain(far, key);
    if (next === far) return Promise.resolve();
    this.far.set(next);
    return new Promise((resolve) =>
      afterNextRender({ read: () => resolve() }, { injector: this.injector }),
    );
  }

  private buildMonths(period: SchoolyearPeriod): void {
    if (!this.emptyMonths()) {
      this.emptyMonths.set(monthsBetween(period.from, period.to));
    }
  }

  /** Moves the window; the result settles once its new days are drawn or have failed. */
  private step(step: { window: CalendarWindow; load?: DayRange }): Promise<void> {
    this.window = step.window;
    return step.load ? this.generateEntries(step.load) : Promise.resolve();
  }

  /**
   * Asks for the days and places each as it arrives, without waiting for them; the result
   * settles once each of them is placed or has failed.
   */
  private generateEntries({ from, to }: DayRange): Promise<void> {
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
          if (failed === days.length && current()) {
            if (this.placed().size === 0 && this.arrived.length === 0) this.failed.set(true);
            if (this.empty) void this.loader.dismiss();
          }
        },
      );
    }
    return Promise.allSettled(days).then(() => this.allPlaced());
  }

  /** Settles once no arrived day waits to be placed (at once after a logout emptied the queue). */
  private allPlaced(): Promise<void> {
    if (this.placing === undefined) return Promise.resolve();
    return new Promise((resolve) => this.placedWaiters.push(resolve));
  }

  private endPlacing(): void {
    clearTimeout(this.placing);
    this.placing = undefined;
    for (const resolve of this.placedWaiters.splice(0)) resolve();
  }

  /**
   * Places a day of a month in the list (others are dropped); the first day of a login takes
   * the overlay down. Days arriving together are placed a few per turn.
   */
  private addEntry(entry: CalendarEntry): void {
    this.arrived.push(entry);
    if (this.placing === undefined) {
      this.placeArrived();
    }
    if (this.empty) {
      this.empty = false;
      void this.loader.dismiss();
    }
  }

  private placeArrived(): void {
    const batch = this.arrived.splice(0, DAYS_PER_TURN);
    if (batch.length === 0) {
      this.endPlacing();
      return;
    }
    const months = this.emptyMonths();
    const kept = batch.filter((entry) =>
      months?.some((month) => month.key === monthKey(entry.date)),
    );
    if (kept.length > 0) {
      this.placed.update((days) => {
        const next = new Map(days);
        for (const entry of kept) next.set(dayKey(entry.date), entry);
        return next;
      });
      this.failed.set(false);
    }
    // Days left over, or arriving later in this turn, wait for the next turn.
    this.placing = setTimeout(() => this.placeArrived(), 0);
  }

  /**
   * The period of the school of the first current enrolment: it bounds the months, the pull and
   * load-more. Undefined without an enrolment; fails when the enrolments or the period could not
   * be read, which is not the same as having none.
   */
  private async firstEnrolmentPeriod(): Promise<SchoolyearPeriod | undefined> {
    const enrolments = await this.studentService.readStudentsSchoolyears();
    if (enrolments.length === 0) {
      return undefined;
    }
    return this.schoolyearService.getSchoolyearPeriod(enrolments[0].schoolId);
  }

  /** The same, a failure taken as no period: for the moves that only extend what is drawn. */
  private knownPeriod(): Promise<SchoolyearPeriod | undefined> {
    return this.firstEnrolmentPeriod().catch(() => undefined);
  }

  private reset(): void {
    this.endPlacing();
    this.arrived = [];
    this.emptyMonths.set(undefined);
    this.placed.set(new Map());
    this.far.set(new Map());
    this.window = undefined;
    this.builtOn = undefined;
    this.students.set(undefined);
    this.empty = true;
    this.loadMore.set(true);
    this.failed.set(false);
    void this.loader.dismiss();
  }
}
