import { OdooRecord } from '../odoo/odoo-types';
import { textField } from '../odoo/record-fields';

export class School {
  static readonly odooModel = 'corvalinde.school';
  static readonly fieldList = ['name'];

  readonly id: number;
  readonly name: string;

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.name = textField(record, 'name');
  }
}
