import { OdooRecord } from '../odoo/odoo-types';

/** The school year that the server marks as the portal's current one. */
export class Schoolyear {
  static readonly odooModel = 'corvalinde.schoolyear';
  static readonly fieldList = ['id'];

  readonly id: number;

  constructor(record: OdooRecord) {
    this.id = record.id;
  }
}
