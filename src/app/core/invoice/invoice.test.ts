import { deferred, flush } from '../../testing/async';
import { Invoice, InvoiceLineSource } from './invoice';
import { InvoiceLine } from './invoice-line';

const NOW = new Date(2024, 2, 15, 12, 0);

const noLines: InvoiceLineSource = { getInvoiceLines: async () => [] };

const invoice = (state: string, dateDue: string | false, source = noLines) =>
  new Invoice(
    {
      id: 1,
      type: 'out_invoice',
      amount_total: 1234.5,
      currency_id: [2, 'CHF'],
      date_invoice: '2024-02-14',
      date_due: dateDue,
      name: false,
      state,
      invoice_line_ids: [11, 12],
    },
    source,
    NOW,
  );

describe('an invoice', () => {
  it.each([
    ['open', '2024-03-14', 'overdue'],
    ['open', '2024-03-15', 'overdue'],
    ['open', '2024-03-16', 'open'],
    ['paid', '2024-03-14', 'paid'],
    ['in_payment', '2024-03-14', 'in_payment'],
    ['open', false, 'open'],
  ])('in state %s due %s is %s', (state, due, shown) => {
    const built = invoice(state, due as string | false);
    expect(built.state).toBe(shown);
    expect(built.overdue).toBe(shown === 'overdue');
  });

  it('reads its fields, an empty reference for false, and its lines once built', async () => {
    const answer = deferred<InvoiceLine[]>();
    const asked: number[][] = [];
    const built = invoice('paid', '2024-03-14', {
      getInvoiceLines: (ids) => {
        asked.push(ids);
        return answer.promise;
      },
    });
    expect([built.amount, built.currency, built.name, built.isInvoice()]).toEqual([
      1234.5,
      'CHF',
      '',
      true,
    ]);
    expect(built.dateInvoice).toEqual(new Date(2024, 1, 14));
    expect(asked).toEqual([[11, 12]]);
    expect(built.lines()).toBeUndefined();
    const lines = [new InvoiceLine({ id: 11, name: 'Repas', note: false })];
    answer.resolve(lines);
    await flush();
    expect(built.lines()).toBe(lines);
    expect(lines[0].note).toBe('');
    built.toggleShowLines();
    expect(built.showLines()).toBe(true);
  });

  it('leaves its lines unset when their read fails', async () => {
    const built = invoice('open', '2024-03-16', {
      getInvoiceLines: () => Promise.reject('offline'),
    });
    await flush();
    expect(built.lines()).toBeUndefined();
  });
});
