import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline, returnDownBackOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../core/config';
import { SessionService } from '../../core/session/session.service';
import { noticeText } from '../../ui/notice.service';
import { type Shown, TranslatePipe } from '../texts';

/** What the error screen reads of an error: an `AppError` or a record of the same fields. */
export interface ShownError {
  title?: Shown | null;
  message?: Shown | null;
  logout?: boolean;
  retry?: boolean;
  /** What "Réessayer" runs again once the screen is closed; without it a retry offers no button. */
  onRetry?: () => void;
}

/** Shown when the screen is opened by its address, without an error. */
const SERVER_ANY: ShownError = {
  title: 'ERROR_MSG.SERVER_ANY.TITLE',
  message: 'ERROR_MSG.SERVER_ANY.MESSAGE',
  logout: false,
  retry: false,
};

export type ErrorButton = 'logout' | 'dismiss' | 'retry' | 'none';

/**
 * Log out when asked to; a retry with something to run offers "Réessayer" beside "Fermer",
 * one without offers nothing; otherwise close.
 */
export function errorButton({ logout, retry, onRetry }: ShownError): ErrorButton {
  if (logout) {
    return 'logout';
  }
  if (retry) {
    return onRetry ? 'retry' : 'none';
  }
  return 'dismiss';
}

/** One application error with its title and message, as a modal dialog or as the page "error". */
@Component({
  selector: 'app-error',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './error.page.html',
  styleUrl: './error.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorPage {
  private readonly config = inject(APP_CONFIG);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly dialog = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  readonly error = input<ShownError>();

  // Opened by its address, the page gets no error; a query parameter of that name is not one.
  protected readonly shown = computed(() => {
    const error: unknown = this.error();
    return typeof error === 'object' && error !== null ? (error as ShownError) : SERVER_ANY;
  });

  protected readonly button = computed(() => errorButton(this.shown()));

  protected readonly mailto = 'mailto:' + this.getContactEmail();

  /** A server's multi-line text shows its "<br>" as line breaks; any other markup stays text. */
  protected readonly lines = (text: string | null | undefined): string => noticeText(text ?? '');

  constructor() {
    addIcons({ alertCircleOutline, returnDownBackOutline });
  }

  getContactEmail(): string {
    // Opened offline before the settings could ever be read, the screen still shows.
    return this.config.peek()?.contactEmail ?? '';
  }

  logout(): void {
    this.session.logout();
  }

  /** Closes the screen, then runs the request again: its own failure opens a new one. */
  async retry(): Promise<void> {
    const again = this.shown().onRetry;
    await this.dismiss();
    again?.();
  }

  async dismiss(): Promise<void> {
    if (this.dialog) {
      await this.dialog.dismiss({ dismissed: true });
    } else {
      await this.nav.back();
    }
  }
}
