import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { SchoolClass } from '../../core/student/school-class';
import { SynologyService } from '../../gallery/synology.service';
import { FailureLineComponent } from '../../ui/failure-line/failure-line.component';
import { TranslatePipe } from '../../shell/texts';
import { NamesTextPipe } from '../../shell/formats';

/** The child's class: school, level and teachers, and the way into the class gallery. */
@Component({
  selector: 'school-class',
  imports: [
    NamesTextPipe,
    RouterLink,
    IonRouterLink,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSkeletonText,
    TranslatePipe,
    FailureLineComponent,
  ],
  template: `
    <ion-card class="school-class">
      <ion-card-content>
        <h2 class="heading">
          @if (school(); as name) {
            {{ name }} -
          }
          {{ level() }} - {{ teachers() | names }}
        </h2>
        @if (synology.connected()) {
          <ion-button
            expand="block"
            routerLink="/gallery"
            routerDirection="forward"
            class="gallery"
          >
            <ion-icon slot="start" name="images" aria-hidden="true" />
            {{ 'STUDENT.CLASS_GALLERY' | translate }}
          </ion-button>
        } @else if (synology.unreachable()) {
          <app-failure-line text="STUDENT.GALLERY_NOT_OPENED" (retry)="galleryRetry.emit()" />
        } @else if (synology.signingIn()) {
          <!-- The button's place while the sign-in is on its way: nothing below moves when it comes. -->
          <ion-skeleton-text animated class="gallery-pending" aria-hidden="true" />
        }
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './school-class.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchoolClassComponent implements OnInit {
  private readonly schoolyearService = inject(SchoolyearService);
  protected readonly synology = inject(SynologyService);

  readonly schoolClass = input.required<SchoolClass>();
  /** The photo server could not be reached: the parent asks to try again. */
  readonly galleryRetry = output();
  protected readonly level = signal('');
  protected readonly teachers = signal('');
  /** The name of the class's school; unset until read, and when there is none. */
  protected readonly school = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ images });
  }

  ngOnInit(): void {
    const schoolClass = this.schoolClass();
    const [level = '', teachers = ''] = schoolClass.getNamePieces();
    this.level.set(level);
    this.teachers.set(teachers);
    if (schoolClass.schoolId !== undefined) void this.readSchool(schoolClass.schoolId);
  }

  private async readSchool(schoolId: number): Promise<void> {
    try {
      const schools = await this.schoolyearService.getSchools([schoolId]);
      if (schools.length > 0) this.school.set(schools[0]!.name);
    } catch {
      // Without its school the heading shows level and teachers alone.
    }
  }
}
