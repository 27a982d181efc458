import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Holiday } from '../../core/holiday/holiday';
import { HolidayService } from '../../core/holiday/holiday.service';
import { School } from '../../core/schoolyear/school';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { StudentService } from '../../core/student/student.service';
import { CapitalizePipe } from '../../shell/capitalize.pipe';
import { KeyboardScrollDirective } from '../../ui/keyboard-scroll.directive';
import { SchoolChoiceComponent } from '../../ui/school-choice/school-choice.component';
import { NoChildLineComponent } from '../../ui/no-child/no-child-line.component';
import { Latest } from '../../core/latest';
import { LoginScope } from '../../core/session/login-scope';
import { FailureLineComponent } from '../../ui/failure-line/failure-line.component';
import { DateTextPipe } from '../../shell/formats';
import { TranslatePipe } from '../../shell/texts';

/** The services' answer for a school with no period or no holidays this year: none, not a failure. */
function isNone(failure: unknown): boolean {
  return (
    typeof failure === 'string' &&
    (failure.startsWith('No period found') || failure.startsWith('No holidays found'))
  );
}

/** The first day of the school year and the holidays, one school at a time. */
@Component({
  selector: 'app-holidays',
  imports: [
    SchoolChoiceComponent,
    DateTextPipe,
    TranslatePipe,
    CapitalizePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    KeyboardScrollDirective,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonFooter,
    NoChildLineComponent,
    FailureLineComponent,
  ],
  templateUrl: './holidays.page.html',
  styleUrl: './holidays.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HolidaysPage {
  private readonly studentService = inject(StudentService);
  private readonly schoolyearService = inject(SchoolyearService);
  private readonly holidayService = inject(HolidayService);

  protected readonly schools = signal<School[] | undefined>(undefined);
  protected readonly selected = signal<School | undefined>(undefined);
  protected readonly selectedPeriod = signal<SchoolyearPeriod | undefined>(undefined);
  protected readonly selectedHolidays = signal<Holiday[] | undefined>(undefined);
  /** No active child is linked to the account: one line says whom to ask. */
  protected readonly noChild = signal(false);
  /** What could not be read: the schools, or the chosen school's dates; never shown as none. */
  protected readonly failed = signal<'schools' | 'dates' | undefined>(undefined);
  private readonly scope = inject(LoginScope);
  /** Each read of the schools or of a school's dates; a retry's sets the earlier ones aside. */
  private readonly schoolReads = new Latest();
  private readonly dateReads = new Latest();

  constructor() {
    // Opened again, the screen reads again what failed before.
    this.scope.retryFailures('join');
    void this.initAttributes();
  }

  /** The failure line's button: what failed is read again. */
  protected retry(): void {
    this.scope.retryFailures();
    this.failed.set(undefined);
    const school = this.selected();
    if (school) this.selectSchool(school);
    else void this.initAttributes();
  }

  private async initAttributes(): Promise<void> {
    this.studentService.getStudents().then(
      (students) => this.noChild.set(students.length === 0),
      () => undefined,
    );
    const latest = this.schoolReads.start();
    let schools: School[];
    try {
      schools = await this.studentService.getStudentSchools();
    } catch {
      if (latest()) this.failed.set('schools');
      return;
    }
    if (!latest()) return;
    this.schools.set(schools);
    if (schools.length > 0) {
      this.selectSchool(schools[0]);
    }
  }

  selectSchool(school: School): void {
    this.selected.set(school);
    // Never show one school's dates under another's name.
    this.selectedPeriod.set(undefined);
    this.selectedHolidays.set(undefined);
    this.failed.set(undefined);
    const latest = this.dateReads.start();
    const failed = (failure: unknown) => {
      if (!isNone(failure) && latest()) this.failed.set('dates');
    };
    this.schoolyearService.getSchoolyearPeriod(school.id).then((period) => {
      if (latest()) this.selectedPeriod.set(period);
    }, failed);
    this.holidayService.getHolidays(school).then((holidays) => {
      if (latest()) this.selectedHolidays.set(holidays);
    }, failed);
  }
}
