import { OdooRecord } from '../odoo/odoo-types';
import { textField } from '../odoo/record-fields';

/** One course of a lunch menu. */
export class LunchMenuDetail {
  static readonly odooModel = 'corvalinde.lunch.menu.detail';
  static readonly fieldList = ['detail_type_code', 'description'];

  static readonly first = 'FIRST';
  static readonly main = 'MAIN';
  static readonly dessert = 'DESSERT';

  readonly id: number;
  readonly type: string;
  /** One text per line; empty lines stay. */
  readonly description: string[];

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.type = textField(record, 'detail_type_code');
    this.description = lines(textField(record, 'description'));
  }
}

/** A text cut at every line feed; an empty text has no lines. */
export function lines(text: string): string[] {
  return text === '' ? [] : text.split('\n');
}
