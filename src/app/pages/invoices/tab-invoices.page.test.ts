import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Invoice } from '../../core/invoice/invoice';
import { InvoiceService } from '../../core/invoice/invoice.service';
import { Partner } from '../../core/session/partner';
import { SessionService } from '../../core/session/session.service';
import { type Deferred, deferred } from '../../testing/async';
import { expectPullEndedWithRead } from '../../testing/refresher';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { TabInvoicesPage } from './tab-invoices.page';

const NOW = new Date(2024, 2, 15, 12, 0);
const noLines = { getInvoiceLines: async () => [] };
const invoice = (id: number, type: string, state: string, dateDue = '2024-04-01') =>
  new Invoice(
    { id, type, state, date_invoice: '2024-03-01', date_due: dateDue, amount_total: 10 },
    noLines,
    NOW,
  );

function setUp(invoices: Invoice[]) {
  const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const service = { reads: 0, getPartnerInvoices: async () => invoices };
  service.getPartnerInvoices = async () => {
    service.reads++;
    return invoices;
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: InvoiceService, useValue: service },
      {
        provide: SessionService,
        useValue: { getCurrentPartner: async () => new Partner({ id: 42 }) },
      },
      { provide: LoadingOverlay, useValue: { show: () => ({ dismiss: async () => undefined }) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new TabInvoicesPage());
  const view = (filter: 'all' | 'open' | 'paid') => {
    page['showing'].set(filter);
    return [page['shown']().map((shown) => shown.id), page['option']().empty];
  };
  return { page, service, logs, view };
}

describe('the invoices tab', () => {
  afterEach(() => vi.restoreAllMocks());

  it('filters invoices by state and never shows refunds', async () => {
    const { page, service, logs, view } = setUp([
      invoice(1, 'out_invoice', 'open'),
      invoice(2, 'out_invoice', 'open', '2024-03-15'),
      invoice(3, 'out_refund', 'paid'),
      invoice(4, 'out_invoice', 'paid'),
      invoice(5, 'out_invoice', 'in_payment'),
    ]);
    await page.refreshInvoices();
    expect(service.reads).toBe(1);
    expect(logs).toHaveBeenCalledWith('[OMV Invoice(P)] Got invoices: 5');
    expect(view('all')).toEqual([[1, 2, 4, 5], 'INVOICE.EMPTY.ALL']);
    // Open, overdue and any other state pass "open".
    expect(view('open')).toEqual([[1, 2, 5], 'INVOICE.EMPTY.OPEN']);
    expect(view('paid')).toEqual([[4], 'INVOICE.EMPTY.ALL']);
    // Each showing of the tab reads the list again.
    await page.refreshInvoices();
    expect(service.reads).toBe(2);
  });

  it('shows no card for a parent with refunds alone, and counts them in the log line', async () => {
    const { page, logs, view } = setUp([invoice(3, 'out_refund', 'paid')]);
    await page.refreshInvoices();
    expect(logs).toHaveBeenCalledWith('[OMV Invoice(P)] Got invoices: 1');
    expect(view('all')).toEqual([[], 'INVOICE.EMPTY.ALL']);
    expect(view('open')).toEqual([[], 'INVOICE.EMPTY.OPEN']);
    expect(view('paid')).toEqual([[], 'INVOICE.EMPTY.ALL']);
  });

  it.each([
    ['with the invoices', (read: Deferred<Invoice[]>) => read.resolve([])],
    ['without them', (read: Deferred<Invoice[]>) => read.reject('offline')],
  ])('ends the pull once the read has ended %s', async (_case, end) => {
    const { page, service } = setUp([]);
    const read = deferred<Invoice[]>();
    service.getPartnerInvoices = () => read.promise;
    await expectPullEndedWithRead(
      (event) => page['doRefresh'](event),
      () => end(read),
    );
  });
});
