import { signal } from '@angular/core';
import { many2oneName, OdooRecord } from '../odoo/odoo-types';
import { idListField, textField } from '../odoo/record-fields';
import { serverDate } from '../odoo/server-date';
import { InvoiceLine } from './invoice-line';

/** What an invoice needs from its service: the read of its lines. */
export interface InvoiceLineSource {
  getInvoiceLines(ids: number[]): Promise<InvoiceLine[]>;
}

/** One invoice or refund to the parent; it reads its lines as soon as it is built. */
export class Invoice {
  static readonly odooModel = 'account.invoice';
  static readonly fieldList = [
    'type',
    'amount_total',
    'currency_id',
    'date_due',
    'date_invoice',
    'name',
    'state',
    'invoice_line_ids',
  ];
  static readonly invoiceLineOdooModel = InvoiceLine.odooModel;
  static readonly invoiceLineFieldList = InvoiceLine.fieldList;
  static readonly invoiceType = 'out_invoice';
  static readonly refundType = 'out_refund';

  readonly id: number;
  readonly type: string;
  readonly amount: number;
  readonly currency: string;
  readonly name: string;
  readonly dateInvoice: Date | undefined;
  readonly dateDue: Date | undefined;
  /** Open and due: from the first instant of the due day on. */
  readonly overdue: boolean;
  /** "overdue", or the server's state ("open", "paid", ...). */
  readonly state: string;
  /** Unset until the lines' read has answered; stays unset when it fails. */
  readonly lines = signal<InvoiceLine[] | undefined>(undefined);
  readonly showLines = signal(false);

  constructor(record: OdooRecord, service: InvoiceLineSource, now: Date = new Date()) {
    this.id = record.id;
    this.type = textField(record, 'type');
    this.amount = typeof record['amount_total'] === 'number' ? record['amount_total'] : 0;
    this.currency = many2oneName(record['currency_id']) ?? '';
    this.name = textField(record, 'name');
    this.dateInvoice = serverDate(record['date_invoice']);
    this.dateDue = serverDate(record['date_due']);
    const serverState = textField(record, 'state');
    // Without a due date an open invoice cannot be late.
    this.overdue =
      serverState === 'open' &&
      this.dateDue !== undefined &&
      now.getTime() >= this.dateDue.getTime();
    this.state = this.overdue ? 'overdue' : serverState;
    service.getInvoiceLines(idListField(record, 'invoice_line_ids')).then(
      (lines) => this.lines.set(lines),
      () => undefined,
    );
  }

  isInvoice(): boolean {
    return this.type === Invoice.invoiceType;
  }

  toggleShowLines(): void {
    this.showLines.update((shown) => !shown);
  }
}
