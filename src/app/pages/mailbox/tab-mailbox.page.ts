import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from 'ionicons/icons';
import { FilterHeaderComponent } from '../../ui/filter-toolbar/filter-header.component';
import { FilteredList, ListFilter } from '../../ui/filter-toolbar/filtered-list';
import { MailMessage } from '../../core/mailbox/mail-message';
import { readBy } from '../../core/mailbox/mail-notification';
import { MailboxService } from '../../core/mailbox/mailbox.service';
import { LoginScope } from '../../core/session/login-scope';
import { SessionService } from '../../core/session/session.service';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { SingleOverlay } from '../../ui/overlay/single-overlay';
import { onReturnToTab } from '../../shell/tabs/tab-shown';
import { MailMessageItemComponent } from './mail-message-item/mail-message-item.component';
import { FailureLineComponent } from '../../ui/failure-line/failure-line.component';
import { TranslatePipe } from '../../shell/texts';

const LOG = '[OMV Mailbox(P)] ';

export type MailboxFilter = 'all' | 'unread';

export const MAILBOX_FILTERS: readonly ListFilter<MailboxFilter, MailMessage>[] = [
  { key: 'all', label: 'MAILBOX.SHOW.ALL', passes: () => true, empty: 'MAILBOX.EMPTY.ALL' },
  {
    key: 'unread',
    label: 'MAILBOX.SHOW.UNREAD',
    passes: (message) => message.isRead() !== true,
    empty: 'MAILBOX.EMPTY.UNREAD',
  },
];

/** The school's fifteen latest messages to the parent, read afresh each time the tab shows. */
@Component({
  selector: 'app-tab-mailbox',
  imports: [
    FailureLineComponent,
    FilterHeaderComponent,
    TranslatePipe,
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    MailMessageItemComponent,
  ],
  templateUrl: './tab-mailbox.page.html',
  styleUrl: './tab-mailbox.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabMailboxPage {
  private readonly mailbox = inject(MailboxService);
  private readonly session = inject(SessionService);
  private readonly list = new FilteredList(
    MAILBOX_FILTERS,
    inject(LoginScope),
    new SingleOverlay(inject(LoadingOverlay), 'APP.LOADING'),
  );

  protected readonly filters = this.list.filters;
  protected readonly showing = this.list.showing;
  protected readonly messages = this.list.items;
  protected readonly failed = this.list.failed;
  protected readonly option = this.list.option;
  protected readonly shown = this.list.shown;

  constructor() {
    // A plain arrow, not a spinner: with a spinner Material's refresher shows no pulling text.
    addIcons({ arrowDownOutline });
    onReturnToTab('/tabs/mailbox', () => void this.refreshMailbox());
  }

  ionViewWillEnter(): void {
    void this.refreshMailbox();
  }

  async refreshMailbox(): Promise<void> {
    await this.list.refresh(() => this.mailbox.searchMessages(), {
      shown: (messages) => {
        console.log(LOG + 'Got messages: ' + messages.length);
        void this.refreshToRead(messages);
      },
      failureLog: LOG + 'Messages not loaded',
    });
  }

  /** Each message's read state for this parent, asked side by side; a failed one stays unset (unread). */
  async refreshToRead(messages: MailMessage[]): Promise<void> {
    let partnerId: number;
    try {
      partnerId = (await this.session.getCurrentPartner()).id;
    } catch {
      return;
    }
    await Promise.all(
      messages.map((message) =>
        this.mailbox.getNotifications(message.notificationIds).then(
          (notifications) => message.isRead.set(readBy(notifications, partnerId)),
          () => undefined,
        ),
      ),
    );
  }

  /** The refresher shows until the read has ended, however it ends. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.refreshMailbox();
    } finally {
      void event.target.complete();
    }
  }
}
