import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, clipboardOutline } from 'ionicons/icons';
import { Outing } from '../../core/outing/outing';
import { OutingService } from '../../core/outing/outing.service';
import { CapitalizePipe } from '../../shell/capitalize.pipe';
import { routeId } from '../../shell/route-id';
import { CalendarExportService } from '../../calendar/export/calendar-export.service';
import { LoginScope } from '../../core/session/login-scope';
import { DateTextPipe } from '../../shell/formats';
import { TranslatePipe } from '../../shell/texts';

const NAMES = new Intl.ListFormat('fr-CH', { style: 'long', type: 'conjunction' });

/** One outing the calendar has read: its name, dates and description. */
@Component({
  selector: 'app-outing',
  imports: [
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
    IonIcon,
  ],
  templateUrl: './outing.page.html',
  styleUrl: './outing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutingPage {
  private readonly calendarExport = inject(CalendarExportService);
  private readonly outings = inject(OutingService);
  readonly outingId = input(undefined, { transform: routeId });
  /** None when the address names an outing this login has not read. */
  protected readonly outing = computed(() => {
    const id = this.outingId();
    return id === undefined ? undefined : this.outings.getOuting(id);
  });

  /** Who goes: "Léa Martin et Tom Martin"; none when the outing names no child. */
  protected readonly children = computed(() => {
    const names = this.outing()?.students.map((student) => student.name) ?? [];
    return names.length > 0 ? NAMES.format(names) : undefined;
  });

  constructor() {
    // Opened again, the screen reads again what failed before.
    inject(LoginScope).retryFailures('join');
    addIcons({ calendarOutline, clipboardOutline });
  }

  protected addToCalendar(outing: Outing): void {
    void this.calendarExport.exportOuting(outing);
  }
}
