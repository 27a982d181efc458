import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { ellipse } from 'ionicons/icons';
import { MailMessage } from '../../../core/mailbox/mail-message';
import { DateTextPipe, NamesTextPipe } from '../../../shell/formats';
import { TranslatePipe } from '../../../shell/texts';

/** One message of the mailbox: read dot, sender, date, subject and preview; opens the message. */
@Component({
  selector: 'mail-message-item',
  imports: [NamesTextPipe, DateTextPipe, TranslatePipe, IonItem, IonLabel, IonIcon],
  templateUrl: './mail-message-item.component.html',
  styleUrl: './mail-message-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MailMessageItemComponent {
  private readonly nav = inject(NavController);
  readonly message = input.required<MailMessage>();

  constructor() {
    addIcons({ ellipse });
  }

  protected open(): void {
    void this.nav.navigateForward('/message/' + this.message().id);
  }
}
