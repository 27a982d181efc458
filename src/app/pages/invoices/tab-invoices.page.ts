import { CurrencyPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FilterToolbarComponent } from '../filter-toolbar/filter-toolbar.component';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  arrowForward,
  checkmark,
  chevronDownCircleOutline,
  chevronUpCircleOutline,
  informationCircle,
} from 'ionicons/icons';
import { Invoice } from '../../core/invoice/invoice';
import { InvoiceService } from '../../core/invoice/invoice.service';
import { LoginScope } from '../../core/session/login-scope';
import { SessionService } from '../../core/session/session.service';
import { LoadingOverlay } from '../../shell/overlay/loading-overlay.service';
import { SingleOverlay } from '../../shell/overlay/single-overlay';
import { onReturnToTab } from '../../shell/tabs/tab-shown';
import { Latest } from '../../core/latest';

const LOG = '[OMV Invoice(P)] ';

export type InvoiceFilter = 'all' | 'open' | 'paid';

interface FilterOption {
  key: InvoiceFilter;
  label: string;
  passes: (invoice: Invoice) => boolean;
  empty: string;
}

/** The filter's options, in the order they show. */
export const INVOICE_FILTERS: readonly FilterOption[] = [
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
    FilterToolbarComponent,
    DatePipe,
    CurrencyPipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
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
  private readonly scope = inject(LoginScope);
  private readonly loader = new SingleOverlay(inject(LoadingOverlay), 'APP.LOADING');

  protected readonly filters = INVOICE_FILTERS;
  protected readonly showing = signal<InvoiceFilter>('all');
  protected readonly toolbar = signal(false);
  protected readonly invoices = signal<Invoice[] | undefined>(undefined);
  protected readonly failed = signal(false);
  protected readonly option = computed(
    () => INVOICE_FILTERS.find((option) => option.key === this.showing()) ?? INVOICE_FILTERS[0],
  );
  protected readonly shown = computed(() => {
    const option = this.option();
    return (this.invoices() ?? []).filter(
      (invoice) => invoice.isInvoice() && option.passes(invoice),
    );
  });

  /** Only the answer of the latest read is shown. */
  private readonly reads = new Latest();

  constructor() {
    addIcons({
      arrowDown,
      arrowForward,
      checkmark,
      chevronDownCircleOutline,
      chevronUpCircleOutline,
      informationCircle,
    });
    onReturnToTab('/tabs/invoices', () => void this.refreshInvoices());
  }

  ionViewWillEnter(): void {
    void this.refreshInvoices();
  }

  async refreshInvoices(): Promise<void> {
    const latest = this.reads.start();
    const current = this.scope.stillCurrent();
    this.loader.show();
    this.invoiceService.resetServiceCache();
    this.invoices.set(undefined);
    this.failed.set(false);
    try {
      const partner = await this.session.getCurrentPartner();
      const invoices = await this.invoiceService.getPartnerInvoices(partner);
      if (!latest() || !current()) return;
      console.log(LOG + 'Got invoices: ' + invoices.length);
      this.invoices.set(invoices);
    } catch (failure) {
      console.log(LOG + 'Invoices not loaded', failure);
      if (latest()) this.failed.set(true);
    } finally {
      if (latest()) await this.loader.dismiss();
    }
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    void event.target.complete();
    void this.refreshInvoices();
  }

  protected toggleToolbar(): void {
    this.toolbar.update((shown) => !shown);
  }
}
