import { inject, Injectable } from '@angular/core';
import { OdooService } from '../odoo/odoo.service';
import { Partner } from '../session/partner';
import { Invoice } from './invoice';
import { InvoiceLine } from './invoice-line';

/**
 * "YYYY-MM-DD" of today's local date one year back (29 February gives 28
 * February): invoices of that day and before are not listed.
 */
export function invoiceBound(now: Date): string {
  const year = now.getFullYear() - 1;
  const month = now.getMonth() + 1;
  const day = month === 2 && now.getDate() === 29 ? 28 : now.getDate();
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The parent's invoices and refunds of the last twelve months. Nothing is held: the list is
 * read afresh each time the invoices tab shows or is pulled, since payments are booked meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class InvoiceService {
  private readonly odoo = inject(OdooService);

  async getPartnerInvoices(partner: Partner): Promise<Invoice[]> {
    const now = new Date();
    const records = await this.odoo.searchRead(
      Invoice.odooModel,
      [
        ['type', 'in', [Invoice.invoiceType, Invoice.refundType]],
        ['state', 'not in', ['draft', 'cancel']],
        ['partner_id', '=', partner.id],
        ['date_invoice', '>', invoiceBound(now)],
      ],
      Invoice.fieldList,
      ['date_invoice', 'DESC'],
    );
    return records.map((record) => new Invoice(record, this, now));
  }

  async getInvoiceLines(ids: number[]): Promise<InvoiceLine[]> {
    const records = await this.odoo.read(InvoiceLine.odooModel, ids, InvoiceLine.fieldList);
    return records.map((record) => new InvoiceLine(record));
  }
}
