import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MailMessage } from '../../core/mailbox/mail-message';
import { MailboxService } from '../../core/mailbox/mailbox.service';
import { Latest } from '../../core/latest';
import { LoginScope } from '../../core/session/login-scope';
import { FailureLineComponent } from '../../ui/failure-line/failure-line.component';
import { routeId } from '../../shell/route-id';
import { KeyboardScrollDirective } from '../../ui/keyboard-scroll.directive';
import { ExternalLinksDirective } from './external-links.directive';
import { MessageHtmlDirective } from './message-html';
import { DateTextPipe, NamesTextPipe } from '../../shell/formats';
import { TranslatePipe } from '../../shell/texts';

const LOG = '[OMV Message(P)] ';

/**
 * One message in full; opening it marks it read for this parent. The body is the server's HTML
 * as the message read it (the same reading as its preview), shown as the nodes
 * `MessageHtmlDirective` builds from it: text and plain markup only, no script, event handler,
 * style or script link.
 */
@Component({
  selector: 'message',
  imports: [
    NamesTextPipe,
    DateTextPipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    KeyboardScrollDirective,
    ExternalLinksDirective,
    MessageHtmlDirective,
    FailureLineComponent,
  ],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage implements OnInit {
  private readonly mailbox = inject(MailboxService);
  private readonly scope = inject(LoginScope);
  /** None when the address names no message: the header alone. */
  readonly messageId = input(undefined, { transform: routeId });
  protected readonly message = signal<MailMessage | undefined>(undefined);
  /** The message could not be read: a line says so, with a button that reads it again. */
  protected readonly failed = signal(false);
  private readonly loads = new Latest();

  ngOnInit(): void {
    void this.load();
  }

  protected retry(): void {
    this.scope.retryFailures();
    void this.load();
  }

  private async load(): Promise<void> {
    const id = this.messageId();
    if (id === undefined) return;
    this.failed.set(false);
    // A retry reads anew: the answer of a read it set aside is not shown.
    const current = this.loads.start(this.scope.stillCurrent());
    let message: MailMessage;
    try {
      message = await this.mailbox.getMessage(id);
    } catch (failure) {
      console.log(LOG + 'Message not loaded', failure);
      if (current()) this.failed.set(true);
      return;
    }
    if (!current()) return;
    this.message.set(message);
    this.mailbox.markAsRead(message).catch((failure: unknown) => {
      // It stays unread on the server and shows so at the next refresh.
      console.log(LOG + 'Not marked as read', failure);
    });
  }
}
