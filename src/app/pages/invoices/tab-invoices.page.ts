import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import type { RefresherCustomEvent } from '@ionic/core';
import { FilterHeaderComponent } from '../../ui/filter-toolbar/filter-header.component';
import { FilteredList, ListFilter } from '../../ui/filter-toolbar/filtered-list';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  arrowDownOutline,
  arrowForward,
  checkmark,
  informationCircle,
} from 'ionicons/icons';
import { Invoice } from '../../core/invoice/invoice';
import { InvoiceService } from '../../core/invoice/invoice.service';
import { LoginScope } from '../../core/session/login-scope';
import { SessionService } from '../../core/session/session.service';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { SingleOverlay } from '../../ui/overlay/single-overlay';
import { onReturnToTab } from '../../shell/tabs/tab-shown';
import { FailureLineComponent } from '../../ui/failure-line/failure-line.component';
import { AmountTextPipe, DateTextPipe } from '../../shell/formats';
import { TranslatePipe } from '../../shell/texts';

const LOG = '[OMV Invoice(P)] ';

export type InvoiceFilter = 'all' | 'open' | 'paid';

/** The filter's options, in the order they show. */
export const INVOICE_FILTERS: readonly ListFilter<InvoiceFilter, Invoice>[] = [
  { key: 'all', label: 'INVOICE.SHOW.ALL', passes: () => true, empty: 'INVOICE.EMPTY.ALL' },
  {
    key: 'open',
    label: 'INVOICE.SHOW.OPEN',
    passes: (invoice) => invoice.state !== 'paid',
    empty: 'INVOICE.EMPTY.OPEN',
  },
  {
    key: 'paid',
    label: 'INVOICE.SHOW.PAID',
    passes: (invoice) => invoice.state === 'paid',
    empty: 'INVOICE.EMPTY.ALL',
  },
];

/** The parent's invoices of the last twelve months, read afresh each time the tab shows. */
@Component({
  selector: 'app-tab-invoices',
  imports: [
    FilterHeaderComponent,
    FailureLineComponent,
    DateTextPipe,
    AmountTextPipe,
    TranslatePipe,
    IonHeader,
    IonIcon,
    IonLabel,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
  ],
  templateUrl: './tab-invoices.page.html',
  styleUrl: './tab-invoices.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabInvoicesPage {
  private readonly invoiceService = inject(InvoiceService);
  private readonly session = inject(SessionService);
  private readonly list = new FilteredList(
    INVOICE_FILTERS,
    inject(LoginScope),
    new SingleOverlay(inject(LoadingOverlay), 'APP.LOADING'),
    // Refunds are read with the invoices but not shown.
    (invoice) => invoice.isInvoice(),
  );

  protected readonly filters = this.list.filters;
  protected readonly showing = this.list.showing;
  protected readonly invoices = this.list.items;
  protected readonly failed = this.list.failed;
  protected readonly option = this.list.option;
  protected readonly shown = this.list.shown;

  constructor() {
    addIcons({
      arrowDown,
      // The pulling arrow: with a spinner Material's refresher shows no pulling text.
      arrowDownOutline,
      arrowForward,
      checkmark,
      informationCircle,
    });
    onReturnToTab('/tabs/invoices', () => void this.refreshInvoices());
  }

  ionViewWillEnter(): void {
    void this.refreshInvoices();
  }

  async refreshInvoices(): Promise<void> {
    await this.list.refresh(
      async () => {
        const partner = await this.session.getCurrentPartner();
        return this.invoiceService.getPartnerInvoices(partner);
      },
      {
        shown: (invoices) => console.log(LOG + 'Got invoices: ' + invoices.length),
        failureLog: LOG + 'Invoices not loaded',
      },
    );
  }

  /** The refresher shows until the read has ended, however it ends. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.refreshInvoices();
    } finally {
      void event.target.complete();
    }
  }
}
