import { many2oneName, OdooRecord } from '../odoo/odoo-types';
import { optionalTextField, textField } from '../odoo/record-fields';

/** A person allowed to pick a child up. */
export class HabilitatedPartner {
  readonly name: string;
  /** The person's relation to the child; "" when the server has none. */
  readonly link: string;
  /** The phone numbers present, joined by ", ". */
  readonly contact: string;
  readonly comment?: string;

  constructor(record: OdooRecord) {
    this.name = textField(record, 'name');
    this.link = many2oneName(record['relationship_id']) ?? '';
    this.contact = [
      textField(record, 'primary_phone_number'),
      textField(record, 'secondary_phone_number'),
    ]
      .filter((phone) => phone !== '')
      .join(', ');
    this.comment = optionalTextField(record, 'comment');
  }
}
