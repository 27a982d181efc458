import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { MealWeek } from '../../core/meals/meal-week';
import { MealsService } from '../../core/meals/meals.service';
import { School } from '../../core/schoolyear/school';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { LoginScope } from '../../core/session/login-scope';
import { StudentService } from '../../core/student/student.service';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { SingleOverlay } from '../../ui/overlay/single-overlay';
import { KeyboardScrollDirective } from '../../ui/keyboard-scroll.directive';
import { DayMealComponent } from './day-meal/day-meal.component';
import { addDays, boundsOf, sundayOf, WeekBounds, weekOffered } from './meal-weeks';
import { Latest } from '../../core/latest';
import { SchoolChoiceComponent } from '../../ui/school-choice/school-choice.component';
import { NoChildLineComponent } from '../../ui/no-child/no-child-line.component';
import { FailureLineComponent } from '../../ui/failure-line/failure-line.component';
import { onReturnToTab } from '../../shell/tabs/tab-shown';
import { DateTextPipe } from '../../shell/formats';
import { TranslatePipe } from '../../shell/texts';

const LOG = '[OMV Meals(P)] ';

/** The lunch menus of one week, Sunday to Saturday, at one of the children's schools. */
@Component({
  selector: 'app-meals',
  imports: [
    SchoolChoiceComponent,
    DateTextPipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonText,
    IonContent,
    IonFooter,
    DayMealComponent,
    KeyboardScrollDirective,
    NoChildLineComponent,
    FailureLineComponent,
  ],
  templateUrl: './meals.page.html',
  styleUrl: './meals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MealsPage {
  private readonly mealsService = inject(MealsService);
  private readonly studentService = inject(StudentService);
  private readonly schoolyearService = inject(SchoolyearService);
  private readonly scope = inject(LoginScope);
  private readonly loader = new SingleOverlay(inject(LoadingOverlay), 'APP.LOADING');

  /** The moment the screen was created. */
  readonly today = new Date();
  protected readonly from = signal(sundayOf(this.today));
  protected readonly to = computed(() => addDays(this.from(), 6));
  protected readonly schools = signal<School[] | undefined>(undefined);
  protected readonly selected = signal<School | undefined>(undefined);
  protected readonly week = signal<MealWeek | undefined>(undefined);
  protected readonly failed = signal(false);
  /** No active child is linked to the account: one line says whom to ask. */
  protected readonly noChild = signal(false);
  /** The children's schools could not be read: no week can be asked for until they are. */
  protected readonly schoolsFailed = signal(false);
  private readonly bounds = signal<WeekBounds | undefined>(undefined);
  protected readonly previousFrom = computed(() => this.target(-7));
  protected readonly followingFrom = computed(() => this.target(7));
  protected readonly isCurrentWeek = computed(
    () => this.from() <= this.today && this.today <= this.to(),
  );
  protected readonly meals = computed(() =>
    (this.week()?.getMeals(this.selected()) ?? []).filter((meal) => meal !== undefined),
  );

  private schoolIds: number[] = [];
  /** The tab was left at least once since the screen was made. */
  private left = false;
  /** Only the answer of the latest week read is shown. */
  private readonly weekReads = new Latest();
  /** A retry reads the schools anew: the answer of a read it set aside is not kept. */
  private readonly schoolReads = new Latest();
  private readonly current = this.scope.stillCurrent();

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline });
    void this.load();
    onReturnToTab('/tabs/meals', () => this.retryFailed());
  }

  /**
   * Coming back to the tab (its button, the menu) reads again what failed. Not on the first
   * showing: its read is the one just made, and a failure that came back first stays shown.
   */
  ionViewWillEnter(): void {
    if (this.left) this.retryFailed();
  }

  ionViewDidLeave(): void {
    this.left = true;
  }

  private retryFailed(): void {
    if (this.schoolsFailed() || this.failed()) this.retry();
  }

  /** The failure line's button: what failed is read again, what was read stays. */
  protected retry(): void {
    this.scope.retryFailures();
    if (this.schoolsFailed()) void this.load();
    else if (this.failed()) void this.refreshMealWeek();
  }

  private async load(): Promise<void> {
    this.studentService.getStudents().then(
      (students) => this.noChild.set(this.current() && students.length === 0),
      () => undefined,
    );
    this.schoolsFailed.set(false);
    const latest = this.schoolReads.start();
    // The overlay stands from the first read: the week's own read takes it over and down.
    this.loader.show();
    let schools: School[];
    try {
      schools = await this.studentService.getStudentSchools();
    } catch (failure) {
      console.log(LOG + 'Schools not loaded', failure);
      if (!latest()) return;
      if (this.current()) this.schoolsFailed.set(true);
      await this.loader.dismiss();
      return;
    }
    if (!this.current()) {
      await this.loader.dismiss();
      return;
    }
    if (!latest()) return;
    if (schools.length === 0) await this.loader.dismiss();
    this.schools.set(schools);
    this.schoolIds = schools.map((school) => school.id);
    this.schoolyearService.getSchoolyearPeriods().then(
      (periods) => {
        if (this.current()) this.bounds.set(boundsOf(periods, this.schoolIds));
      },
      // Without the periods no other week is offered; this one still shows.
      () => undefined,
    );
    if (schools.length > 0) {
      this.selectSchool(schools[0]);
      void this.refreshMealWeek();
    }
  }

  /** The week `days` away from the one shown, when it is offered. */
  private target(days: number): Date | undefined {
    const candidate = addDays(this.from(), days);
    return weekOffered(candidate, this.bounds()) ? candidate : undefined;
  }

  async refreshMealWeek(): Promise<void> {
    const latest = this.weekReads.start();
    this.loader.show();
    this.week.set(undefined);
    this.failed.set(false);
    try {
      const week = await this.mealsService.getMeals(this.schoolIds, this.from(), this.to());
      if (latest() && this.current()) this.week.set(week);
    } catch (failure) {
      console.log(LOG + 'Week not loaded', failure);
      if (latest()) this.failed.set(true);
    } finally {
      if (latest()) await this.loader.dismiss();
    }
  }

  loadPreviousWeek(): void {
    this.moveTo(this.previousFrom());
  }

  loadFollowingWeek(): void {
    this.moveTo(this.followingFrom());
  }

  private moveTo(from: Date | undefined): void {
    if (!from) return;
    this.from.set(from);
    void this.refreshMealWeek();
  }

  selectSchool(school: School): void {
    this.selected.set(school);
  }
}
