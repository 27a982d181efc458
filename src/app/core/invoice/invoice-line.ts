import { OdooRecord } from '../odoo/odoo-types';
import { textField } from '../odoo/record-fields';

/** One line of an invoice. */
export class InvoiceLine {
  static readonly odooModel = 'account.invoice.line';
  static readonly fieldList = ['name', 'note'];

  readonly id: number;
  readonly name: string;
  readonly note: string;

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.name = textField(record, 'name');
    this.note = textField(record, 'note');
  }
}
