import { many2oneId, many2oneName, OdooRecord } from '../odoo/odoo-types';
import { textField } from '../odoo/record-fields';

const PIECE_SEPARATOR = ' - ';

/** A class; read through the child's class registration with `sharedFieldList`. */
export class SchoolClass {
  static readonly odooModel = 'corvalinde.class';

  readonly id: number;
  /** Pieces such as the level and the teachers, joined by " - ". */
  readonly name: string;
  readonly schoolId?: number;
  readonly schoolName: string;

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.name = textField(record, 'name');
    this.schoolId = many2oneId(record['school_id']);
    this.schoolName = many2oneName(record['school_id']) ?? '';
  }

  getNamePieces(): string[] {
    return this.name.split(PIECE_SEPARATOR);
  }
}
