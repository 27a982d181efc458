import { many2oneId, OdooRecord } from '../odoo/odoo-types';

/** The login account; with connect-as it carries the parent's partner in place of the staff member's. */
export class User {
  static readonly odooModel = 'res.users';
  static readonly fieldList = ['login', 'partner_id'];

  readonly id: number;
  readonly login: string;
  /** The id of the "partner_id" pair; undefined when the server gives none. */
  readonly partnerId: number | undefined;

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.login = typeof record['login'] === 'string' ? record['login'] : '';
    this.partnerId = many2oneId(record['partner_id']);
  }
}
