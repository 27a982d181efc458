import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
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
import { Student } from '../../core/student/student';
import { ChildColourPipe } from '../../ui/child-colour/child-colour.pipe';
import { NoChildLineComponent } from '../../ui/no-child/no-child-line.component';
import { FailureLineComponent } from '../../ui/failure-line/failure-line.component';
import { MenuChildren } from '../../shell/menu-children.service';
import { CalendarExportService } from '../export/calendar-export.service';
import { monthKey } from '../model/calendar-month';
import { CalendarKind } from '../model/calendar-time-slot';
import { CalendarMonthComponent } from '../rows/calendar-month.component';
import { CalendarTabDays } from './calendar-tab-days';
import { CalendarTabState } from './calendar-tab-state';
import { CalendarWindow } from './calendar-window';
import { FarMonthsDirective } from './far-months.directive';
import { type TextKey, TranslatePipe } from '../../shell/texts';

export interface KindOption {
  key: CalendarKind;
  label: TextKey;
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

/** The calendar tab: the children's days, loaded in windows around today. */
@Component({
  selector: 'app-tab-calendar',
  imports: [
    FailureLineComponent,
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
    FarMonthsDirective,
    NoChildLineComponent,
    ChildColourPipe,
  ],
  providers: [CalendarTabDays],
  templateUrl: './tab-calendar.page.html',
  styleUrl: './tab-calendar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabCalendarPage implements ViewWillEnter {
  private readonly days = inject(CalendarTabDays);
  private readonly state = inject(CalendarTabState);
  private readonly calendarExport = inject(CalendarExportService);
  private readonly menuChildren = inject(MenuChildren);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild.required(IonContent);
  private readonly farMonths = viewChild(FarMonthsDirective);

  protected readonly kindOptions = KIND_OPTIONS;
  protected readonly months = this.days.months;
  protected readonly students = this.days.students;
  /** No active child is linked to the account: one line says whom to ask. */
  protected readonly noChild = computed(() => this.students()?.length === 0);
  protected readonly showingKind = this.state.showingKind;
  protected readonly showingStudent = this.state.showingStudent;
  protected readonly bookmarks = this.state.bookmarks;
  protected readonly filter = this.state.filter;
  protected readonly loadMore = this.days.loadMore;
  /** The children or every day asked for could not be read: one line says so, a pull reads again. */
  protected readonly failed = this.days.failed;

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
    // Ionic gives the tab no enter hook when a screen above the tab bar closes.
    onReturnToTab(CALENDAR_PATH, () => void this.ionViewWillEnter());
  }

  ionViewWillEnter(): Promise<void> {
    return this.days.enter();
  }

  /** Pull-to-refresh: the week before the window; after a failure, the first window again. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    // A pull is the parent asking again: the side menu's children too, when they failed.
    this.menuChildren.retryIfFailed();
    try {
      await this.days.weekBefore();
    } finally {
      void event.target.complete();
    }
  }

  /** Load-more: its spinner ends once the week after is drawn. */
  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.days.weekAfter();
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
    await this.farMonths()?.drawMonth(monthKey(CalendarWindow.today()));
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

  /** The period from today to its end as the filters show it, whatever has been scrolled to. */
  protected addToCalendar(): void {
    void this.calendarExport.exportCalendar(
      () => this.days.firstEnrolmentPeriod(),
      this.showingKind(),
      this.showingStudent(),
    );
  }

  protected openHolidays(): void {
    void this.nav.navigateForward('/tabs/calendar/holidays');
  }

  protected kindLabel(key: CalendarKind): TextKey | undefined {
    return KIND_OPTIONS.find((option) => option.key === key)?.label;
  }
}
